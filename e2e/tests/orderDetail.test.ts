/*
 * Drives the order detail screen of a signed-in phone through an order's life, with a fake printer
 * receiving the bills. Each test creates its own order through the owner's API, opens it from the
 * board by number and goes back to the board at the end, because the tests share one page and one
 * printer. Button presses are confirmed by their toast before the next step, and absence is
 * checked only after something else has shown that the screen is up to date. The second test takes
 * the printer down and must bring it back for what follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePrinter, type FakePrinter } from '../harness/fakePrinter';
import { signedInPhoneSuite } from '../harness/suite';

const SHOTS = '/tmp/h5b-shots';

let printer: FakePrinter;

/**
 * These helpers name app before its declaration further down. That works because they run only
 * inside tests, when app has been assigned.
 */
const button = (name: string) => app.page.getByRole('button', { name, exact: true });
const printingStatus = () => app.page.getByTestId('printing-status');

/**
 * Exact matching keeps order 1 from being confused with order 12. The heading differs from the
 * board's text by the word "Order", so waiting for it proves the detail screen is open.
 */
async function openFromBoard(orderNumber: number): Promise<void> {
  await app.page.getByTestId('tab-OrdersTab').click();
  await app.page.getByText(`#${orderNumber}`, { exact: true }).click();
  await app.page.getByText(`Order #${orderNumber}`, { exact: true }).waitFor();
}

async function backToBoard(): Promise<void> {
  await app.page.getByRole('button', { name: 'Back' }).click();
  // The word can appear more than once on the board, and Playwright rejects a wait on several
  // matches, so the first is taken.
  await app.page.getByText('Orders', { exact: true }).first().waitFor();
}

async function toastSays(text: string): Promise<void> {
  await app.page.getByText(text, { exact: true }).waitFor();
}

// The prepare step reads the printer's port, so the printer must exist before it runs. Keep this
// hook registered ahead of the suite call below.
beforeAll(async () => {
  printer = await createFakePrinter();
});
// If creating the printer failed, the variable is still undefined; the optional call keeps the
// teardown from adding a second error to the first.
afterAll(() => printer?.stop());

const app = signedInPhoneSuite({
  ownerOverApi: true,
  prepare: ({ owner }) => owner.addBillPrinter(printer.port),
  shots: SHOTS,
});

describe('order detail in the browser', () => {
  it('takes an order from the board to completed, paid, printed and invoiced', async () => {
    const placed = await app.owner.createOrder({ customerName: 'Meera Iyer' });
    await openFromBoard(placed.orderNumber);
    await printingStatus().waitFor();
    // textContent is read once without retrying, hence the wait for the element before it.
    expect(await printingStatus().textContent()).toBe('Not printed yet');
    await app.page.screenshot({ path: `${SHOTS}/detail-live.png` });
    await button('Cancel order').scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: `${SHOTS}/detail-live-actions.png` });

    // The order of the pairs is the order of the statuses, and each button is offered only once
    // the step before it has gone through. Waiting for each toast keeps a press from overtaking
    // the previous change.
    for (const [action, toast] of [
      ['Accept order', 'Order marked accepted'],
      ['Start preparing', 'Order marked preparing'],
      ['Mark ready', 'Order marked ready'],
      ['Mark picked up', 'Order marked picked_up'],
    ] as const) {
      await button(action).click();
      await toastSays(toast);
    }
    // Picked up but unpaid: completing is not offered until it is paid.
    await button('Mark paid').waitFor();
    // count answers at once and does not wait, so a zero means something only after "Mark paid"
    // has shown that the picked-up state is drawn.
    expect(await button('Complete order').count()).toBe(0);
    expect(await button('Cancel order').count()).toBe(0);
    await button('Mark paid').click();
    await toastSays('Marked paid');
    await app.page.getByText('Paid', { exact: true }).waitFor();
    await button('Complete order').click();
    await toastSays('Order marked completed');
    await app.page.getByText('Completed', { exact: true }).waitFor();

    await button('Print bill').click();
    await toastSays('Bill sent to the printer');
    // The toast reports only that the bill was sent. The printed status comes later, once the
    // print has been carried out, so it gets a longer limit.
    await app.page.getByText('Bill printed', { exact: true }).waitFor({ timeout: 20000 });
    await button('Reprint bill').waitFor();
    // Latin-1 turns every byte into one character, so control bytes in the print data cannot
    // disturb the search for the order number's digits.
    expect(printer.received().toString('latin1')).toContain(String(placed.orderNumber));

    // The wait for the new tab starts together with the click; started afterwards, it could miss a
    // tab that opened at once.
    const [tab] = await Promise.all([
      app.page.context().waitForEvent('page'),
      button('View invoice').click(),
    ]);
    expect(tab.url()).toMatch(/^blob:/);
    // A blob address can be read only inside the browser that made it, so the fetch runs in the
    // tab. The first five bytes are the marker every PDF starts with.
    const head = await tab.evaluate(async () => {
      const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      return { start: String.fromCharCode(...bytes.slice(0, 5)), type: document.contentType };
    });
    expect(head.start).toBe('%PDF-');
    expect(head.type).toBe('application/pdf');
    await tab.close();
    await app.page.screenshot({ path: `${SHOTS}/detail-completed.png` });
    await backToBoard();
  });

  it('shows a failed print with the printer error and prints on retry', async () => {
    const placed = await app.owner.createOrder({ customerName: 'Ravi Kumar', type: 'TAKE_AWAY' });
    // Stopped after the order is placed and before the bill is requested, so the print attempt
    // finds nobody listening.
    await printer.stop();
    try {
      await openFromBoard(placed.orderNumber);
      await button('Print bill').click();
      await app.page.getByText(/^Print failed: /).waitFor({ timeout: 20000 });
      await app.page.screenshot({ path: `${SHOTS}/detail-print-failed.png` });
      // Three buttons do not fit one line of a phone: "View invoice" wraps and must start where
      // the row does (the outline of "Reprint bill"), not where its own unseen padding ends.
      const reprint = await button('Reprint bill').boundingBox();
      const invoiceIcon = await button('View invoice').locator('svg').boundingBox();
      // With the outline at a top of 600 and a height of 44, the icon must lie below 644, which
      // proves the wrap. The next line allows its left edge to be one pixel off.
      expect(invoiceIcon!.y).toBeGreaterThan(reprint!.y + reprint!.height);
      expect(Math.abs(invoiceIcon!.x - reprint!.x)).toBeLessThanOrEqual(1);
    } finally {
      // Runs even when a check above fails, as later steps use the same printer. The app knows
      // only the port given in prepare, so the retry works only if the printer answers there
      // again.
      await printer.start();
    }
    await button('Retry').click();
    await toastSays('Retrying print');
    await app.page.getByText('Bill printed', { exact: true }).waitFor({ timeout: 20000 });
    expect(await button('Retry').count()).toBe(0);
    await backToBoard();
  });

  it('cancels with a reason that the order then shows', async () => {
    const placed = await app.owner.createOrder({ customerName: 'Farah Khan' });
    await openFromBoard(placed.orderNumber);
    await button('Cancel order').click();
    await app.page.getByText('Cancel this order?', { exact: true }).waitFor();
    await app.page.getByPlaceholder('Out of stock, customer request…').fill('  Out of paneer ');
    await app.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await app.page.screenshot({ path: `${SHOTS}/detail-cancel-dialog.png` });
    // The dialog's confirming button has the same name as the one on the screen behind it. The
    // dialog's comes later in the document, so last picks it.
    await button('Cancel order').last().click();
    await toastSays('Order cancelled');
    await app.page.getByText('Cancelled: Out of paneer', { exact: true }).waitFor();
    await app.page.getByText('Cancel this order?').waitFor({ state: 'hidden' });
    expect(await button('Cancel order').count()).toBe(0);

    // Off the board now; the history opens it afresh from the backend, reason and all.
    await backToBoard();
    expect(await app.page.getByText(`#${placed.orderNumber}`, { exact: true }).count()).toBe(0);
    await app.page.getByRole('button', { name: 'Order history' }).click();
    await app.page.getByPlaceholder('Order #, customer, mobile, dish').fill('Farah');
    // Without exact, the name matches as part of a longer label, so the row may carry other
    // details beside the order number.
    await app.page.getByRole('button', { name: `Order #${placed.orderNumber}` }).click();
    await app.page.getByText('Cancelled: Out of paneer', { exact: true }).waitFor();
  });
});
