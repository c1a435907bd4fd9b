/**
 * A counter order taken on the phone, end to end: two dishes, one in a size with an add-on, a
 * table and a mobile. The bill on the review step, the stored order's detail, the printed bill
 * and the invoice PDF all carry the same total, to the paisa.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  computeOrderTotals,
  resolveUnitPrice,
  type MenuItem,
  type Order,
  type SettingsResponse,
} from '@zestrio/contract';
import { createFakePrinter, type FakePrinter } from '../harness/fakePrinter';
import { pdfText } from '../../server/test/invoicePdf';
import { signedInPhoneSuite } from '../harness/suite';

/**
 * Also handed to the suite as `shots`, so the directory in use here and the one the suite is told
 * about stay the same.
 */
const SHOTS = process.env.ZESTRIO_E2E_SHOTS ?? '/tmp/h8-shots';

/**
 * Unset until the first `beforeAll` has run, so it may be read only inside callbacks and tests,
 * not while the module loads.
 */
let printer: FakePrinter;

/**
 * A string has to match the whole accessible name, case included; a pattern brings its own
 * anchors. `app` is declared further down, which works because the body runs only when a test
 * calls it.
 */
const button = (name: string | RegExp) =>
  app.page.getByRole('button', { name, exact: typeof name === 'string' });

/** "1,234.50": how the bill, the detail, the printer and the invoice all write the amount. */
const grouped = (amount: number) =>
  new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    amount,
  );

// Stands above the `signedInPhoneSuite` call because `prepare` needs the printer's port: the
// printer has to be listening before that callback runs.
beforeAll(async () => {
  printer = await createFakePrinter();
});
// The optional call covers a printer that failed to start, so that teardown does not add a second
// error to the first.
afterAll(() => printer?.stop());

const app = signedInPhoneSuite({
  ownerOverApi: true,
  // The port is read when the callback runs. Passing `printer.port` as a plain value here would
  // fail at load, with `printer` still unset.
  prepare: ({ owner }) => owner.addBillPrinter(printer.port),
  shots: SHOTS,
});

describe('a counter order taken on the phone', () => {
  // The phone does everything the owner would do by hand; the API only reads the menu, settings,
  // board and invoice. One expected total is worked out before the order is placed, and each later
  // reading is compared with it, so a rounding difference at any stage fails the test.
  it('places a dine-in order whose total is the same on screen, in the detail, on the bill and in the invoice', async () => {
    // Prices, variants, add-ons and settings come from the running backend, so the expected bill
    // follows the demo data rather than amounts written here.
    const { items: menu } = await app.owner.request<{ items: MenuItem[] }>(
      'GET',
      '/api/restaurant/menu-items',
    );
    const { restaurant: settings } = await app.owner.request<SettingsResponse>(
      'GET',
      '/api/restaurant/settings',
    );
    // The lookups go by exact name. If the demo menu renames one of these, the value is undefined
    // and the test stops at the first property read from it.
    const tikka = menu.find((i) => i.name === 'Paneer Tikka')!;
    const samosa = menu.find((i) => i.name === 'Veg Samosa (2 pcs)')!;
    const full = tikka.variants.find((v) => v.name === 'Full')!;
    const chutney = tikka.addOns[0]!;

    await app.page.getByTestId('tab-OrdersTab').click();
    await button('New order').click();
    await app.page.getByPlaceholder('Search menu').waitFor();
    await app.page.screenshot({ path: `${SHOTS}/new-order-picker.png` });

    await button(`Add ${tikka.name}`).click();
    const sheet = app.page.getByTestId('variant-sheet');
    await sheet.getByText(tikka.name, { exact: true }).waitFor();
    // The pattern is anchored at the option's name and stops after "(+", so the amount that
    // follows is not checked. The name goes in unescaped and must hold no regex characters of its
    // own.
    await sheet.getByText(new RegExp(`^${full.name} \\(\\+`)).click();
    await sheet.getByText(new RegExp(`^${chutney.name} \\(\\+`)).click();
    // One press takes the quantity from 1 to 2, the figure used in the expected bill.
    await sheet.getByRole('button', { name: 'More' }).click();
    // Keeps the sheet from being photographed halfway through its slide. `every` is true for an
    // empty list, so a page with no animations goes on at once.
    await app.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await app.page.screenshot({ path: `${SHOTS}/new-order-variant-sheet.png` });
    await sheet.getByTestId('variant-add').click();
    await sheet.waitFor({ state: 'hidden' });
    await button(`Add ${samosa.name}`).click();
    // The cart counts pieces, not lines: two tikka and one samosa make 3.
    await app.page.getByText('3 items', { exact: true }).waitFor();
    await app.page.screenshot({ path: `${SHOTS}/new-order-cart.png` });

    await button('Review order').click();
    await app.page.getByText('Review order', { exact: true }).first().waitFor();
    await app.page.getByText('T3', { exact: true }).click();
    await app.page.getByLabel('Name').fill('Meera Iyer');
    await app.page.getByLabel('Mobile').fill('9845012345');
    await app.page.getByPlaceholder('Optional note for the kitchen').fill('Less oil');
    await app.page.getByText('Items', { exact: true }).scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: `${SHOTS}/new-order-details-top.png` });

    // The phone's bill, worked out here with the same contract functions from the same menu.
    const expected = computeOrderTotals(
      [
        {
          unitPrice: resolveUnitPrice(tikka.price, full.priceDelta, [chutney.price]),
          quantity: 2,
        },
        { unitPrice: samosa.price, quantity: 1 },
      ],
      settings,
      'DINE_IN',
    );
    // The label is kept as text because the button goes away with the screen once the order is
    // placed, and the detail's total is compared with it later.
    const place = button(/^Place order — /);
    const label = (await place.textContent()) ?? '';
    expect(label.replace(/\s/g, ' ')).toContain(grouped(expected.total));
    await app.page.screenshot({ path: `${SHOTS}/new-order-details.png` });
    await app.page.getByText('Bill', { exact: true }).scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: `${SHOTS}/new-order-bill.png` });

    await place.click();
    const created = app.page.getByText(/^Order #\d+ created$/);
    await created.waitFor();
    // "Order #17 created" gives 17. The text was found by a pattern that requires digits, so the
    // match cannot be null.
    const orderNumber = Number((await created.textContent())!.match(/\d+/)![0]);
    await app.page.screenshot({ path: `${SHOTS}/new-order-placed.png` });
    // Placing closes the new-order screen: its cart and form are gone with it.
    await app.page.getByTestId('place-order').waitFor({ state: 'detached' });

    const board = await app.owner.request<{ orders: Order[] }>('GET', '/api/restaurant/orders');
    // Found by the number shown on the phone; its `id` is what the invoice download needs further
    // down.
    const stored = board.orders.find((o) => o.orderNumber === orderNumber)!;
    expect(stored).toMatchObject({ source: 'STAFF', tableLabel: 'T3', total: expected.total });

    // The board the modal came from, not a copy kept unseen by the navigator.
    await app.page.getByText(`#${orderNumber}`, { exact: true }).filter({ visible: true }).click();
    await app.page.getByText(`Order #${orderNumber}`, { exact: true }).waitFor();
    const detailTotal = await app.page
      .getByTestId('bill-total')
      .filter({ visible: true })
      .textContent();
    expect(detailTotal?.replace(/\s/g, ' ')).toContain(grouped(expected.total));
    // The detail's text without its leading "Total" must appear in the button's label character
    // for character. Neither side has its spaces normalised here, so the currency sign and spacing
    // have to agree too.
    expect(label).toContain(detailTotal!.replace(/^Total/, ''));

    await button('Print bill').click();
    await app.page.getByText('Bill printed', { exact: true }).waitFor({ timeout: 20000 });
    // Read only after the app reports the bill printed. Latin-1 turns each byte into one
    // character, so printer control bytes cannot spoil the decoding of the text around them.
    expect(printer.received().toString('latin1')).toContain(`Rs.${grouped(expected.total)}`);

    const invoice = await app.owner.download(`/api/restaurant/orders/${stored.id}/invoice`);
    expect(await pdfText(invoice)).toContain(grouped(expected.total));
    await app.page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await app.page.getByText('Orders', { exact: true }).first().waitFor();
  });

  // Both cases use the same page as the test above and run in turn. The type goes to the totals
  // and the board lookup, the chip is the text pressed on the review step.
  it.each([
    ['TAKE_AWAY', 'Take Away'],
    ['DELIVERY', 'Delivery'],
  ] as const)('places a %s order whose bill the board shows', async (type, chip) => {
    const { restaurant: settings } = await app.owner.request<SettingsResponse>(
      'GET',
      '/api/restaurant/settings',
    );
    const { items: menu } = await app.owner.request<{ items: MenuItem[] }>(
      'GET',
      '/api/restaurant/menu-items',
    );
    const paratha = menu.find((i) => i.name === 'Lachha Paratha')!;
    // Each order starts from the board, where the one before it left the phone.
    await button('New order').filter({ visible: true }).click();
    await app.page.getByPlaceholder('Search menu').fill('paratha');
    await button(`Add ${paratha.name}`).click();
    // The stepper is found by the dish's id, so another paratha in the search results cannot be
    // raised by mistake. Adding gives 1 and this press gives 2.
    await app.page
      .getByTestId(`stepper-${paratha.id}`)
      .getByRole('button', { name: 'More' })
      .click();
    await button('Review order').click();
    await app.page.getByText(chip, { exact: true }).click();
    // Each type has its own fields on the review step: a pickup time for take-away, an address and
    // pincode for delivery.
    if (type === 'TAKE_AWAY')
      await app.page.getByPlaceholder('Minutes from now (optional)').fill('20');
    else {
      await app.page.getByLabel('Address').fill('12 MG Road, Indiranagar');
      await app.page.getByLabel('Pincode').fill('560038');
    }
    await app.page.getByLabel('Name').fill('Kavya Rao');
    await app.page.getByLabel('Mobile').fill('9123456780');
    const expected = computeOrderTotals(
      [{ unitPrice: paratha.price, quantity: 2 }],
      settings,
      type,
    );
    // Checks the demo settings as much as the code: the fee must be above zero for DELIVERY and
    // not for TAKE_AWAY. Without a fee configured, the delivery case would prove nothing about it.
    expect(expected.deliveryFee > 0).toBe(type === 'DELIVERY');
    const place = button(/^Place order — /);
    expect((await place.textContent())?.replace(/\s/g, ' ')).toContain(grouped(expected.total));
    await place.click();
    // The order is looked up on the board only once the screen has closed, since the press alone
    // does not mean it was stored.
    await app.page.getByTestId('place-order').waitFor({ state: 'detached' });
    const board = await app.owner.request<{ orders: Order[] }>('GET', '/api/restaurant/orders');
    // Both cases use the same customer name, so the type is what tells their orders apart.
    const placed = board.orders.find((o) => o.type === type && o.customerName === 'Kavya Rao')!;
    expect(placed.total).toBe(expected.total);
    const orderNumber = placed.orderNumber;
    const card = app.page.getByTestId(/^order-card-/).filter({ hasText: `#${orderNumber}` });
    await card
      .filter({ visible: true })
      .getByText(grouped(expected.total), { exact: false })
      .waitFor();
  });
});
