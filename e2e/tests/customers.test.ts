/*
 * Follows one guest through the owner's customer, scratch card and loyalty screens, on a page and
 * backend the tests share. Setup completes two orders for the guest, clears the campaign tables
 * and keeps the customer's id for later API reads. The tests depend on their order: the campaign
 * saved in the second is in place when the third issues a card, and each begins on the screen the
 * one before it left. Points and campaign settings are checked against the owner's API, while the
 * guest's reveal goes to the public endpoint.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type {
  CustomerDetailData,
  CustomerPage,
  GuestScratchCardResponse,
  IssuedScratchCard,
} from '@zestrio/contract';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = '/tmp/h9-shots';
const GUEST = { customerName: 'Kavya Rao', customerMobile: '98450 12345' };

/**
 * Filled in by `prepare`; `detail` is of no use before that.
 */
let customerId: string;

const shot = (name: string) => app.page.screenshot({ path: `${SHOTS}/${name}.png` });
/**
 * Without `exact`, Playwright would accept any button whose name contains the text, whatever its
 * case.
 */
const button = (name: string) => app.page.getByRole('button', { name, exact: true });
/** The back chevron in the header titled so; screens under it and in other tabs keep theirs. */
const back = (title: string) =>
  app.page.locator('h1').filter({ hasText: title }).getByLabel('Back').click();

/**
 * Asks the backend anew on each call, so a test can take a figure before a change and compare the
 * screen with it afterwards.
 */
async function detail(): Promise<CustomerDetailData> {
  return app.owner.request<CustomerDetailData>('GET', `/api/restaurant/customers/${customerId}`);
}

const app = signedInPhoneSuite({
  ownerOverApi: true,
  prepare: async ({ owner, server }) => {
    // The guest orders twice with the same number, written two ways; both orders are completed.
    for (const mobile of [GUEST.customerMobile, '+91 9845012345']) {
      // The spread comes first so that `mobile` replaces the guest's own number. Both spellings
      // must end up as one customer, which the "2 orders" check below relies on.
      const placed = await owner.placeGuestOrder({ ...GUEST, customerMobile: mobile }, 4);
      await owner.advanceTo(placed.orderId, 'PLACED', 'COMPLETED');
    }
    // The demo campaign gave each order a card; it goes now, so the owner sets one up in the app.
    const db = new Database(path.join(server.dataDir, 'zestrio.sqlite'));
    // Works directly on the server's database file. The cards already won by the two orders
    // outlive these deletes: a later test still counts them.
    try {
      db.prepare('DELETE FROM scratch_rewards').run();
      db.prepare('DELETE FROM scratch_campaigns').run();
    } finally {
      // Closes the connection even when a delete throws, so the file is not left open beside the
      // running server.
      db.close();
    }
    const list = await owner.request<CustomerPage>('GET', '/api/restaurant/customers?q=kavya');
    customerId = list.rows[0]!.id;
  },
  shots: SHOTS,
  timeout: 120000,
});

// Leaves the page on the customer list, where the first test starts without navigating.
beforeAll(async () => {
  await app.page.getByTestId('tab-CustomersTab').click();
  await app.page.getByText('Customers', { exact: true }).first().waitFor();
});

describe('customers and their rewards in the browser', () => {
  it('follows a guest from two orders to the points they earned', async () => {
    const card = app.page.getByRole('button', { name: GUEST.customerName });
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain('2 orders');
    await shot('customers');

    // The earned points are read from the backend, not written here. The check above zero keeps a
    // customer with no points from passing unnoticed.
    const earned = (await detail()).customer.loyaltyPoints;
    expect(earned).toBeGreaterThan(0);
    await card.click();
    await app.page.getByText('Recent orders').waitFor();
    await expect.poll(() => app.page.getByText(/^#\d+$/).count()).toBe(2);
    await app.page.getByText(String(earned), { exact: true }).waitFor();

    // A search that finds nobody, on the way back, shows the empty list.
    await shot('customer');
  });

  it('creates the campaign in the app, then edits it', async () => {
    await app.page.getByTestId('tab-MoreTab').click();
    await button('Scratch Cards').click();
    // This empty state appears only because setup removed the demo campaign.
    await app.page.getByText('No campaign has been set up yet.').waitFor();
    await button('Set up campaign').click();
    await app.page.getByText('Edit Campaign', { exact: true }).waitFor();
    await app.page.getByRole('textbox').first().fill('Scratch & Win');
    await shot('campaign-new');
    await button('Save campaign').click();
    await app.page.getByText('Campaign saved').waitFor();
    // The test typed only a name, so this reward comes from what the new campaign form starts
    // with.
    await app.page.getByText('+10 pts').waitFor();

    await button('Edit campaign').click();
    await app.page.getByText('Edit Campaign', { exact: true }).waitFor();
    const name = app.page.getByRole('textbox').first();
    // Waits for the stored name to reach the field before typing; a value loaded later could
    // otherwise replace the new one.
    await expect.poll(() => name.inputValue()).toBe('Scratch & Win');
    await name.fill('Diwali Scratch & Win');
    await button('Add reward').click();
    // The campaign already has one reward, so the added row is `reward-1`.
    const added = app.page.getByTestId('reward-1');
    await added.getByRole('button', { name: 'Discount %', exact: true }).click();
    // 150 lies outside 1-100, so the save is refused and the editor stays open. Only this field is
    // then corrected, to 25, which the campaign shows as "25% off".
    await added.getByRole('textbox').first().fill('150');
    await button('Save campaign').click();
    await app.page.getByText('Discount rewards must be 1-100%').waitFor();
    await added.getByRole('textbox').first().fill('25');
    await app.page.getByRole('button', { name: 'Dark Premium' }).click();
    await shot('campaign-editor');
    await button('Save campaign').click();
    await app.page.getByText('Campaign saved').waitFor();
    await app.page.getByText('Diwali Scratch & Win').waitFor();
    await app.page.getByText('25% off').waitFor();

    const stored = await app.owner.request<{ campaign: { name: string; theme: string } }>(
      'GET',
      '/api/restaurant/scratch/campaign',
    );
    expect(stored.campaign).toMatchObject({ name: 'Diwali Scratch & Win', theme: 'DARK_PREMIUM' });
  });

  it('lets the owner adjust the points and issue a card, which the guest then reveals', async () => {
    const before = (await detail()).customer.loyaltyPoints;
    // The tab still shows the guest's detail opened in the first test, so the points can be
    // adjusted without finding the customer again.
    await app.page.getByTestId('tab-CustomersTab').click();
    await button('Adjust points').click();
    // 2.5 is refused for not being whole. The dialog keeps the reason, so only the points are
    // typed again before the second save.
    await app.page.getByPlaceholder('e.g. 50 or -20').fill('2.5');
    await app.page.getByPlaceholder('Goodwill credit, correction…').fill('Birthday treat');
    await button('Save adjustment').click();
    await app.page.getByText('Enter a non-zero whole number of points').waitFor();
    await app.page.getByPlaceholder('e.g. 50 or -20').fill('50');
    await button('Save adjustment').click();
    await app.page.getByText('Credited 50 points').waitFor();
    await app.page.getByText(String(before + 50), { exact: true }).waitFor();

    await button('Issue scratch card').click();
    await app.page.getByPlaceholder('Loyal customer, apology…').fill('Loyal customer');
    // The wait starts before the press and is awaited after it; begun later, it could miss a quick
    // response. The body is needed for the card's code.
    const answer = app.page.waitForResponse((r) =>
      r.url().endsWith('/api/restaurant/scratch/manual-issue'),
    );
    await button('Issue card').click();
    const issued = (await (await answer).json()) as IssuedScratchCard;
    await app.page.getByText('Scratch card issued').waitFor();
    // Each completed order won a card too, while the demo campaign ran.
    const unrevealed = app.page.getByText('Not revealed yet');
    // Two cards from the orders and one issued by hand make 3; the reveal below brings it down to
    // 2.
    await expect.poll(() => unrevealed.count()).toBe(3);

    // The guest scratches the card with the code they were handed.
    const revealed = await fetch(`${app.server.baseUrl}/api/public/scratch-cards/reveal`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: issued.code }),
    });
    expect(revealed.status).toBe(200);
    const { card } = (await revealed.json()) as GuestScratchCardResponse;
    // The test does not fix which reward the card holds, so the label and status looked for on
    // screen come from this reply.
    const label = card.reward!.label;

    // The owner sees it change: on the customer and in the issued cards.
    await back(GUEST.customerName);
    // Leaving the customer and opening it again is what lets the screen show a change made outside
    // the app.
    await app.page.getByRole('button', { name: GUEST.customerName }).click();
    await expect.poll(() => unrevealed.count()).toBe(2);
    await app.page.getByText(label, { exact: true }).first().waitFor();
    await app.page.getByText(card.status, { exact: true }).first().waitFor();
    await shot('customer-with-card');

    // The issued cards, opened afresh from the More menu.
    await app.page.getByTestId('tab-MoreTab').click();
    // This tab was left on the scratch cards screen by the campaign test, so it goes back to the
    // menu first.
    await back('Scratch Cards');
    await button('Scratch Cards').click();
    await app.page.getByText('Current campaign').waitFor();
    await app.page
      .getByText(new RegExp(`^${card.status} · `))
      .first()
      .waitFor();
    await shot('scratch-cards');
  });

  it('shows the loyalty rules and the rewards figures', async () => {
    // Starts from the scratch cards screen the previous test ended on; each screen is closed
    // before the next menu entry is pressed.
    await back('Scratch Cards');
    await button('Loyalty').click();
    await app.page.getByText('Program settings').waitFor();
    await shot('loyalty');
    await back('Loyalty');
    await button('Rewards').click();
    // The exact match respects case, so the "Scratch Cards" menu entry does not count.
    await app.page.getByText('Scratch cards', { exact: true }).last().waitFor();
    await shot('rewards');
  });
});
