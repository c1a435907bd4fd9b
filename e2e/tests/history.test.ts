/*
 * Drives the order history screen against orders placed over the API: its summary, paging, search,
 * filters, and how it copes with orders that arrive or change meanwhile. The suite's prepare step
 * places 28 orders and records their numbers by customer name, and the tests use those numbers to
 * find rows. One page is opened once and shared, so the search text, status and date range carry
 * over from test to test. The cases therefore have to run in the order written.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = '/tmp/h5b-shots';
// More than one page of 25, so the list has to fetch a second page as it is scrolled.
const FILLER_ORDERS = 26;

/**
 * Filled by placeDone and read when a row is looked up. The key is the customer name, so a second
 * order under the same name would replace the first one's number.
 */
const numbers: Record<string, number> = {};

/**
 * Anchored at both ends, so a button with anything before or after the order number in its name is
 * not counted as a row.
 */
const historyRows = () => app.page.getByRole('button', { name: /^Order #\d+$/ });
const row = (name: string) => app.page.getByRole('button', { name: `Order #${numbers[name]}` });
const search = () => app.page.getByPlaceholder('Order #, customer, mobile, dish');
const pill = (label: string) => app.page.getByRole('radio', { name: label, exact: true });

/**
 * Takes an order from PLACED to its final status and notes its number last, so a number found in
 * the map belongs to an order that is already done.
 */
async function placeDone(customerName: string, status: 'COMPLETED' | 'CANCELLED') {
  const placed = await app.owner.createOrder({ customerName });
  await app.owner.advanceTo(placed.orderId, 'PLACED', status);
  numbers[customerName] = placed.orderNumber;
}

/**
 * Polls because rows arrive after a request. It stops at the first matching count, so it does not
 * show that the list stays that long.
 */
async function waitForRowCount(count: number): Promise<void> {
  await expect.poll(() => historyRows().count(), { timeout: 10000, interval: 100 }).toBe(count);
}

const app = signedInPhoneSuite({
  ownerOverApi: true,
  // The two named orders come first and are therefore the oldest, behind the 26 fillers. Each
  // order is awaited before the next, which keeps that sequence. With 28 orders, the first page
  // takes 25 and leaves 3 for the second.
  prepare: async () => {
    await placeDone('Meera Iyer', 'COMPLETED');
    await placeDone('Farah Khan', 'CANCELLED');
    for (let n = 1; n <= FILLER_ORDERS; n += 1) await placeDone(`Walk-in ${n}`, 'COMPLETED');
  },
  shots: SHOTS,
  timeout: 120000,
});

beforeAll(async () => {
  await app.page.getByTestId('tab-OrdersTab').click();
  await app.page.getByRole('button', { name: 'Order history' }).click();
  await app.page.getByText('Order history', { exact: true }).waitFor();
});

describe('order history in the browser', () => {
  it('sums up the last 7 days and pages through them as the list scrolls', async () => {
    // Every order is listed; the summary counts the sales (all but Farah's cancelled order).
    const sales = FILLER_ORDERS + 1;
    await app.page.getByTestId('history-summary').waitFor();
    const summary = await app.page.getByTestId('history-summary').textContent();
    // With 26 fillers and Meera's order the line must begin with "27 orders" and end with "1
    // cancelled". The amount is checked for its form alone.
    expect(summary).toMatch(new RegExp(`^${sales} orders · ₹[\\d,]+\\.\\d\\d · 1 cancelled$`));
    await waitForRowCount(25);
    await app.page.screenshot({ path: `${SHOTS}/history.png` });

    // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
    await app.page.mouse.move(195, 700);
    await expect
      .poll(
        async () => {
          // The wheel is turned again on each attempt, because the list grows once the second page
          // is in and a single scroll could stop short of the new end.
          await app.page.mouse.wheel(0, 4000);
          return historyRows().count();
        },
        { timeout: 10000, interval: 200 },
      )
      .toBe(FILLER_ORDERS + 2);
  });

  it('finds an order by its customer name and opens it', async () => {
    // Typed in lower case on purpose: the search has to find "Meera Iyer" regardless of case.
    await search().fill('meera');
    await waitForRowCount(1);
    await row('Meera Iyer').click();
    await app.page.getByText(`Order #${numbers['Meera Iyer']}`, { exact: true }).waitFor();
    await app.page.getByText('Paid', { exact: true }).waitFor();
    await app.page.getByRole('button', { name: 'Back' }).click();
    // Back on the history, with the search as it was left.
    await waitForRowCount(1);
    expect(await search().inputValue()).toBe('meera');
  });

  // Each case sets both the search and the status, so none depends on the filters left by the one
  // before. Farah's order is the cancelled one, which is why Completed with her name must list
  // nothing.
  it.each([
    { status: 'Cancelled', q: '', expected: ['Farah Khan'] },
    { status: 'Completed', q: 'Farah', expected: [] },
    { status: 'All', q: 'Farah', expected: ['Farah Khan'] },
  ])('with status $status and search "$q" lists $expected', async ({ status, q, expected }) => {
    await search().fill(q);
    await pill(status).click();
    await waitForRowCount(expected.length);
    for (const name of expected) await row(name).waitFor();
    // Zero rows could also be counted while a list is still loading, so the empty-state texts are
    // awaited as well.
    if (expected.length === 0) {
      await app.page.getByText('No orders found', { exact: true }).waitFor();
      await app.page.getByText('Try a different date range or search.', { exact: true }).waitFor();
    }
  });

  it("shows the empty state when nothing of today's orders matches the search", async () => {
    await search().fill('');
    await pill('All').click();
    await pill('Today').click();
    // Every order here was placed moments ago, so today holds them all until the search.
    await search().fill('no such dish anywhere');
    await app.page.getByText('No orders found', { exact: true }).waitFor();
    await search().fill('');
    // Clearing the search brings back a first page of 25, and the next group of tests starts from
    // exactly this state.
    await waitForRowCount(25);
  });
});

describe('order history while orders keep coming', () => {
  it('lists each order once when new orders push the next page down', async () => {
    // The last case left Today with every status on screen: its first page only.
    await waitForRowCount(25);
    // Two orders placed while the owner reads move every older order two places down, so the
    // second page now begins with the last two rows of the first.
    await placeDone('Late Arrival 1', 'COMPLETED');
    await placeDone('Late Arrival 2', 'COMPLETED');
    await app.page.mouse.move(195, 700);
    await expect
      .poll(
        async () => {
          await app.page.mouse.wheel(0, 4000);
          // Meera's order was placed first, so its row appearing means that the end of the list
          // was reached. The exact name keeps a number such as 1 from also matching 12.
          const oldest = `Order #${numbers['Meera Iyer']}`;
          return app.page.getByRole('button', { name: oldest, exact: true }).count();
        },
        { timeout: 10000, interval: 200 },
      )
      .toBe(1);
    const listed = await historyRows().evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label')),
    );
    // A Set drops repeated labels, so the two sizes agree only if no order number is listed twice.
    expect(listed.length).toBe(new Set(listed).size);
    // Still 28 and not 30: the two late orders belong above the rows already loaded, and scrolling
    // down does not bring them in.
    expect(listed.length).toBe(FILLER_ORDERS + 2);
  });
});

describe('order history after a change made from it', () => {
  it("shows the order's new status on coming back from its detail", async () => {
    const open = await app.owner.createOrder({ customerName: 'Changed Mind' });
    await search().fill('Changed Mind');
    // A locator is looked up afresh at each use, so this one also finds the row drawn after the
    // return from the detail screen.
    const listed = app.page.getByRole('button', {
      name: `Order #${open.orderNumber}`,
      exact: true,
    });
    await listed.getByText('New', { exact: true }).waitFor();

    await listed.click();
    await app.page.getByText(`Order #${open.orderNumber}`, { exact: true }).waitFor();
    await app.page.getByRole('button', { name: 'Cancel order' }).first().click();
    await app.page.getByText('Cancel this order?', { exact: true }).waitFor();
    // The confirmation has a button with the same name as the detail screen's, so the first match
    // opens the question and the last one answers it.
    await app.page.getByRole('button', { name: 'Cancel order' }).last().click();
    await app.page.getByText('Order cancelled', { exact: true }).waitFor();
    await app.page.getByRole('button', { name: 'Back' }).click();

    // The new status is awaited before the old one is counted, otherwise a row that is not yet
    // drawn would pass as having no "New".
    await listed.getByText('Cancelled', { exact: true }).waitFor({ timeout: 5000 });
    expect(await listed.getByText('New', { exact: true }).count()).toBe(0);
  });
});
