/*
 * Covers what the GST tax invoice prints, when it is refused, and two helpers tested on their own:
 * the download's file name and the total in words. The PDF tests create an owner and restaurant,
 * place an order directly in the database with its amounts given in paise, download the invoice
 * with the owner's token and search the extracted text by row. Because those amounts are given
 * outright, each set has to add up by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureRestaurantSettings } from '../src/db/settings';
import { amountInWords } from '../src/invoices/amountInWords';
import { invoiceFileName } from '../src/invoices/invoice';
import { createSignedInOwner, startTestServer, type StartedTestServer } from './support';
import { placeOrder } from './printingFixtures';
import { downloadInvoice, pdfText } from './invoicePdf';

let server: StartedTestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

const download = (token: string, orderId: string) =>
  downloadInvoice(server.baseUrl, token, orderId);

/**
 * Makes sure the settings row exists first, as an update without a matching row would silently
 * change nothing. Keys of `values` are column names.
 */
async function setTaxDetails(restaurantId: string, values: Record<string, string | null>) {
  await ensureRestaurantSettings(server.db, restaurantId);
  await server.db
    .updateTable('restaurant_settings')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .execute();
}

describe('GST tax invoice', () => {
  it('is a PDF attachment carrying the seller, the lines and the tax split', async () => {
    const { token, restaurant } = await createSignedInOwner(server);
    // The sections are stored as JSON text. The inactive one sits between two active ones, so the
    // test shows both that it is left out and that the others keep their order.
    await setTaxDetails(restaurant.id, {
      legal_name: 'Rao Foods Private Limited',
      gstin: '29ABCDE1234F1Z5',
      fssai_licence: '11223344556677',
      address: '12 MG Road, Bengaluru 560001',
      invoice_sections: JSON.stringify([
        { title: 'Return policy', body: 'Food once served cannot be returned.', isActive: true },
        { title: 'Hidden note', body: 'Not on invoices.', isActive: false },
        { title: 'Thank you', body: 'See you again soon.', isActive: true },
      ]),
    });
    // The fixture's 540.00 plus 27.00 tax makes 567.00; less 30.00 for loyalty and 20.00 for the
    // reward, that leaves 517.00.
    const order = await placeOrder(
      server.db,
      restaurant.id,
      { totalPaise: 51700, deliveryFeePaise: 0 },
      { loyaltyPaise: 3000, loyaltyPoints: 30, rewardPaise: 2000, rewardLabel: null },
    );

    const { res, bytes } = await download(token, order.id);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="invoice-${order.orderNumber}.pdf"`,
    );
    // These five bytes open every PDF file, so this checks the content itself and not just the
    // header that announces it.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const text = await pdfText(bytes);
    const lines = text.split('\n');
    // Takes the first line containing the label. A missing row gives an empty string, so the check
    // on it fails by showing what was expected.
    const row = (label: string) => lines.find((l) => l.includes(label)) ?? '';
    for (const expected of [
      'TAX INVOICE',
      'Rao Foods Private Limited',
      'GSTIN: 29ABCDE1234F1Z5',
      'FSSAI Lic. No.: 11223344556677',
      '22 Dec 2026, 7:35 pm',
      'Asha Rao',
      'Paneer Tikka',
      'Large, Extra cheese',
      'Note: Less sugar',
      'Return policy',
      'Food once served cannot be returned.',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('Not on invoices.');
    // The restaurant's first invoice opens its series; its issue date is the download's day.
    expect(row('Invoice No.')).toMatch(/INV\/\d\d-\d\d\/00001$/);
    expect(row('Order placed')).toContain('22 Dec 2026, 7:35 pm');
    // The seller's particulars head the page; the active sections follow the totals in order.
    const at = (piece: string) => text.indexOf(piece);
    // `indexOf` gives -1 for a missing piece, which would pass as the smaller side. Each piece
    // used on that side is therefore also checked for presence in this test.
    expect(at('Rao Foods Private Limited')).toBeLessThan(at('GSTIN: 29ABCDE1234F1Z5'));
    expect(at('GSTIN: 29ABCDE1234F1Z5')).toBeLessThan(at('FSSAI Lic. No.: 11223344556677'));
    expect(at('Rupees Five Hundred')).toBeLessThan(at('Return policy'));
    expect(at('Return policy')).toBeLessThan(at('Food once served cannot be returned.'));
    expect(at('Food once served cannot be returned.')).toBeLessThan(at('Thank you'));
    expect(at('Thank you')).toBeLessThan(at('See you again soon.'));
    expect(row('CGST @ 2.5%')).toContain('13.50');
    expect(row('SGST @ 2.5%')).toContain('13.50');
    expect(row('Loyalty discount (30 pts)')).toContain('-₹30.00');
    // With `rewardLabel` null, the row falls back to this general wording.
    expect(row('Reward discount')).toContain('-₹20.00');
    expect(row('Subtotal')).toContain('₹540.00');
    // The search is case-sensitive, so the 'Subtotal' row above does not match 'Total'.
    expect(row('Total')).toContain('₹517.00');
    expect(text.replace(/\s+/g, ' ')).toContain('Rupees Five Hundred Seventeen Only');
    // Line rate and amount: 2 × 250.00 = 500.00.
    expect(row('Paneer Tikka')).toMatch(/2\s+₹250\.00\s+₹500\.00/);
  });

  it('shows no tax rows for an untaxed order, and no GSTIN where none is set', async () => {
    const { token, restaurant } = await createSignedInOwner(server);
    // With every tax field at zero, the total equals the fixture's subtotal of 540.00.
    const order = await placeOrder(server.db, restaurant.id, {
      taxPercent: 0,
      taxPaise: 0,
      cgstPaise: 0,
      sgstPaise: 0,
      totalPaise: 54000,
    });
    const { res, bytes } = await download(token, order.id);
    expect(res.status).toBe(200);
    const text = await pdfText(bytes);
    expect(text).not.toContain('CGST');
    // The label goes too; a restaurant without a GSTIN does not get an empty line for it.
    expect(text).not.toContain('GSTIN');
    expect(text).toContain('₹540.00');
  });

  it('splits out the taxable value when prices include GST', async () => {
    const { token, restaurant } = await createSignedInOwner(server);
    // 199.00 with 18 % inside: tax 30.36, taxable value 168.64.
    const order = await placeOrder(server.db, restaurant.id, {
      taxPercent: 18,
      taxInclusive: true,
      subtotalPaise: 19900,
      taxPaise: 3036,
      cgstPaise: 1518,
      sgstPaise: 1518,
      totalPaise: 19900,
      lines: [
        {
          menuItemId: 'x',
          name: 'Thali',
          isVeg: true,
          variantId: null,
          variantName: null,
          addOns: [],
          quantity: 1,
          unitPricePaise: 19900,
          lineTotalPaise: 19900,
          note: null,
        },
      ],
    });
    const text = await pdfText((await download(token, order.id)).bytes);
    const row = (label: string) => text.split('\n').find((l) => l.includes(label)) ?? '';
    // The tax inside the price is 199.00 × 18 / 118 = 30.36, which leaves 168.64. Half of the tax,
    // 15.18, goes to each of CGST and SGST at 9 %, and the total stays 199.00 because nothing is
    // added on top.
    expect(row('Taxable value')).toContain('₹168.64');
    expect(row('CGST @ 9%')).toContain('₹15.18');
    expect(row('Total')).toContain('₹199.00');
    expect(text).toContain('Prices include GST.');
  });

  // Another restaurant's order gets the same answer as one that does not exist, so the reply does
  // not reveal that it exists. Only the owner's own cancelled order is told apart, with a 409.
  it.each([
    ['an order of another restaurant', 'other', 404, 'Order not found.'],
    ['an unknown order', 'missing', 404, 'Order not found.'],
    ['a cancelled order', 'cancelled', 409, 'A cancelled order has no invoice.'],
  ])('refuses %s with a JSON error', async (_name, kind, status, error) => {
    const { token, restaurant } = await createSignedInOwner(server);
    const other = await createSignedInOwner(server);
    // The 'other' order is real but belongs to the second owner, while the download below uses the
    // first owner's token.
    const orderId =
      kind === 'other'
        ? (await placeOrder(server.db, other.restaurant.id)).id
        : kind === 'cancelled'
          ? (await placeOrder(server.db, restaurant.id, {}, { status: 'CANCELLED' })).id
          : 'no-such-order';
    const { res, bytes } = await download(token, orderId);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ error });
  });

  it('needs a signed-in owner', async () => {
    // Calls `fetch` directly, since the download helper always sends a token. Order 'x' does not
    // exist, so a 401 instead of a 404 shows that sign-in is checked first.
    const res = await fetch(`${server.baseUrl}/api/restaurant/orders/x/invoice`);
    expect(res.status).toBe(401);
  });
});

describe('long invoices', () => {
  it('carries on over as many pages as the lines need', async () => {
    const { token, restaurant } = await createSignedInOwner(server);
    const lines = Array.from({ length: 70 }, (_, i) => ({
      menuItemId: `m${i}`,
      name: `Dish number ${i + 1}`,
      isVeg: true,
      variantId: null,
      variantName: null,
      addOns: [],
      quantity: 1,
      unitPricePaise: 10000,
      lineTotalPaise: 10000,
      note: null,
    }));
    // The amounts follow from the lines: 70 × 100.00 = 7,000.00, plus 5 % tax of 350.00, split
    // into two halves of 175.00, gives 7,350.00.
    const order = await placeOrder(server.db, restaurant.id, {
      lines,
      subtotalPaise: 700000,
      taxPaise: 35000,
      cgstPaise: 17500,
      sgstPaise: 17500,
      totalPaise: 735000,
    });
    const { bytes } = await download(token, order.id);
    // `pdfText` puts a form feed between pages; pages without text are dropped, so they cannot
    // count towards the length.
    const pages = (await pdfText(bytes)).split('\f').filter((p) => p.trim() !== '');
    expect(pages.length).toBeGreaterThan(1);
    // The trailing space keeps 'Dish number 10' and its like from matching.
    expect(pages[0]).toContain('Dish number 1 ');
    expect(pages.at(-1)).toContain('Dish number 70');
    // The total must stand on the same page as the last dish, not on the first.
    expect(pages.at(-1)).toContain('₹7,350.00');
    // The column heads come back at the top of every page of lines.
    expect(pages[1]).toContain('Amount');
  });
});

describe('invoice file name', () => {
  // Letters, digits, hyphens and underscores stay, while slashes, dots, quotes, semicolons, spaces
  // and equals signs are dropped. A quote left in would end the file name early in the download
  // header. When nothing remains, 'order' takes the number's place.
  it.each([
    [42, 'invoice-42.pdf'],
    ['A-17_b', 'invoice-A-17_b.pdf'],
    ['../../etc/passwd', 'invoice-etcpasswd.pdf'],
    ['7"; filename="x.exe', 'invoice-7filenamexexe.pdf'],
    ['', 'invoice-order.pdf'],
  ])('%j → %s', (orderNumber, expected) => {
    expect(invoiceFileName(orderNumber)).toBe(expected);
  });
});

describe('total in words', () => {
  // Amounts are in rupees, not paise, and are read the Indian way: 1234567.05 is 12 lakh, 34
  // thousand, 567 rupees and 5 paise, and 250000000 is 25 crore. Paise are named only when there
  // are some, and an amount below one rupee still says 'Zero'. Fractions like .05 have no exact
  // binary form, so the paise need rounding to come out whole.
  it.each([
    [0, 'Rupees Zero Only'],
    [1, 'Rupees One Only'],
    [19, 'Rupees Nineteen Only'],
    [861.5, 'Rupees Eight Hundred Sixty-One and Fifty Paise Only'],
    [1000, 'Rupees One Thousand Only'],
    [100000, 'Rupees One Lakh Only'],
    [
      1234567.05,
      'Rupees Twelve Lakh Thirty-Four Thousand Five Hundred Sixty-Seven and Five Paise Only',
    ],
    [250000000, 'Rupees Twenty-Five Crore Only'],
    [0.99, 'Rupees Zero and Ninety-Nine Paise Only'],
  ])('%d → %s', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });
});
