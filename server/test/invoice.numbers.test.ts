/*
 * Checks how invoice numbers are formed and handed out: a serial is drawn when an invoice is first
 * issued, runs per restaurant and financial year, and stays with its order. The year and text
 * functions are tested on their own; most other tests download real PDFs and read the number from
 * the text, and one calls the issuing function directly to control the clock. Each test that
 * touches the database signs up a new restaurant, so its series starts at 1 whatever ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  INVOICE_SERIES_FULL,
  financialYearOf,
  invoiceNumberText,
  issueInvoiceNumber,
} from '../src/domain/orders/invoiceNumbers';
import { ensureRestaurantSettings } from '../src/db/settings';
import { snapshotDatabase } from './dbSnapshot';
import { downloadInvoice, pdfText } from './invoicePdf';
import { placeOrder } from './printingFixtures';
import {
  createSignedInOwner,
  sendTogether,
  startTestServer,
  type StartedTestServer,
} from './support';

let server: StartedTestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/** Every invoice number the PDF prints. */
const numbersIn = (text: string) => text.match(/INV\/\d\d-\d\d\/\d{5,6}/g) ?? [];

/** Downloads the order's invoice and reads the one number it carries. */
async function invoiceNumberOf(token: string, orderId: string): Promise<string> {
  const { res, bytes } = await downloadInvoice(server.baseUrl, token, orderId);
  expect(res.status).toBe(200);
  // The number may be printed more than once, so repeats are merged. A size of 1 then rules out
  // both an invoice without a number and one with two different numbers.
  const numbers = new Set(numbersIn(await pdfText(bytes)));
  expect(numbers.size).toBe(1);
  return [...numbers][0]!;
}

/**
 * 'INV/26-27/00042' splits into 'INV', '26-27' and '00042', which gives 42.
 */
const serialOf = (invoiceNumber: string) => Number(invoiceNumber.split('/')[2]);

describe('the financial year and the number’s form', () => {
  // A financial year is named by the calendar year in which its April falls, judged by the local
  // date. 18:29:59.999 UTC is 23:59:59.999 on 31 March in India, still 2026; a millisecond later
  // it is 1 April there. 02:00 UTC on 1 April is 22:00 on 31 March in New York.
  it.each([
    ['the last moment of March in India', '2027-03-31T18:29:59.999Z', 'Asia/Kolkata', 2026],
    ['the first moment of April in India', '2027-03-31T18:30:00.000Z', 'Asia/Kolkata', 2027],
    [
      'April already in India, still March in UTC',
      '2027-03-31T20:00:00.000Z',
      'Asia/Kolkata',
      2027,
    ],
    ['still March in New York, April in UTC', '2027-04-01T02:00:00.000Z', 'America/New_York', 2026],
    ['January, in the year before’s series', '2027-01-15T06:00:00.000Z', 'Asia/Kolkata', 2026],
  ])('counts %s', (_name, at, zone, year) => {
    expect(financialYearOf(new Date(at), zone)).toBe(year);
  });

  // Serials are padded to five digits but never cut, and the closing year keeps two digits, so
  // 2099 gives 99-00 and 2008 gives 08-09.
  it.each([
    [2026, 42, 'INV/26-27/00042'],
    [2026, 1, 'INV/26-27/00001'],
    [2099, 123456, 'INV/99-00/123456'],
    [2008, 99999, 'INV/08-09/99999'],
  ])('year %i, serial %i reads %s', (year, serial, text) => {
    expect(invoiceNumberText(year, serial)).toBe(text);
    // The six-digit case fills the limit exactly: 'INV/' is 4 characters, '99-00/' is 6 and the
    // serial 6, making 16. A seventh digit would not fit.
    expect(text.length).toBeLessThanOrEqual(16);
    expect(text).toMatch(/^[A-Z0-9/-]+$/);
  });
});

describe('invoice numbers', () => {
  it('numbers first issues in the order they come, keeps the number for later copies, and skips orders cancelled first', async () => {
    const { token, restaurant } = await createSignedInOwner(server);
    const first = await placeOrder(server.db, restaurant.id);
    const cancelled = await placeOrder(server.db, restaurant.id, {}, { status: 'CANCELLED' });
    const second = await placeOrder(server.db, restaurant.id);

    const a = await invoiceNumberOf(token, first.id);
    // The refused download must not use up a serial: the next order gets 2, not 3.
    expect((await downloadInvoice(server.baseUrl, token, cancelled.id)).res.status).toBe(409);
    const b = await invoiceNumberOf(token, second.id);
    expect(a).toMatch(/^INV\/\d\d-\d\d\/00001$/);
    expect(serialOf(b)).toBe(2);
    // A later copy is the same invoice: the same number, the same issue date.
    const again = await downloadInvoice(server.baseUrl, token, first.id);
    const firstCopy = await pdfText((await downloadInvoice(server.baseUrl, token, first.id)).bytes);
    expect(numbersIn(await pdfText(again.bytes))).toEqual(numbersIn(firstCopy));
    // Comparing the whole text covers the issue date and every other printed detail, not just the
    // number.
    expect(await pdfText(again.bytes)).toBe(firstCopy);
    expect(serialOf(await invoiceNumberOf(token, first.id))).toBe(1);
  });

  it('gives simultaneous first downloads of different orders distinct consecutive numbers', async () => {
    const { token, restaurant } = await createSignedInOwner(server);
    // All orders exist before the first download, so only the numbering is put under contention.
    const orders = await Promise.all(
      Array.from({ length: 12 }, () => placeOrder(server.db, restaurant.id)),
    );
    // The downloads are handed over as functions, so none starts before `sendTogether` calls it.
    const numbers = await sendTogether(
      server,
      orders.map((order) => () => invoiceNumberOf(token, order.id)),
    );
    // Sorted by value, as the default sort compares text and puts 10 before 2. Which order gets
    // which serial is left open; only gaps and repeats would fail.
    expect(numbers.map(serialOf).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    const stored = await server.db
      .selectFrom('order_invoices')
      .select(['order_id', 'invoice_number'])
      .where('restaurant_id', '=', restaurant.id)
      .execute();
    // Ties each printed number to the row stored for that same order: `numbers[i]` belongs to
    // `orders[i]`.
    expect(new Map(stored.map((r) => [r.order_id, r.invoice_number]))).toEqual(
      new Map(orders.map((order, i) => [order.id, numbers[i]])),
    );
  });

  it('gives one order downloaded many times at once one number, and the next order the next', async () => {
    const { token, restaurant } = await createSignedInOwner(server);
    const order = await placeOrder(server.db, restaurant.id);
    const numbers = await sendTogether(
      server,
      Array.from({ length: 8 }, () => () => invoiceNumberOf(token, order.id)),
    );
    expect(new Set(numbers).size).toBe(1);
    expect(serialOf(numbers[0]!)).toBe(1);
    // A serial wasted by one of the eight parallel requests would show here as a number above 2.
    const next = await placeOrder(server.db, restaurant.id);
    expect(serialOf(await invoiceNumberOf(token, next.id))).toBe(2);
  });

  it('numbers each restaurant on its own', async () => {
    const one = await createSignedInOwner(server);
    const two = await createSignedInOwner(server);
    const [a, b] = [
      await placeOrder(server.db, one.restaurant.id),
      await placeOrder(server.db, two.restaurant.id),
    ];
    expect(serialOf(await invoiceNumberOf(one.token, a.id))).toBe(1);
    expect(serialOf(await invoiceNumberOf(two.token, b.id))).toBe(1);
  });

  it('starts a new series in April, in the restaurant’s time zone', async () => {
    const { restaurant } = await createSignedInOwner(server);
    // Every call uses a new order, because an order that already has a number would keep it and
    // the series would not move.
    const issue = async (at: string) => {
      const order = await placeOrder(server.db, restaurant.id);
      return issueInvoiceNumber(
        server.db,
        restaurant.id,
        order.id,
        'Asia/Kolkata',
        () => new Date(at),
      );
    };
    expect(await issue('2027-03-31T18:00:00.000Z')).toEqual({
      invoiceNumber: 'INV/26-27/00001',
      issuedAt: '2027-03-31T18:00:00.000Z',
    });
    expect((await issue('2027-03-31T18:29:59.000Z')).invoiceNumber).toBe('INV/26-27/00002');
    // Midnight in India, one second after the previous issue: the label moves to 27-28 and the
    // serial restarts at 1.
    expect((await issue('2027-03-31T18:30:00.000Z')).invoiceNumber).toBe('INV/27-28/00001');
    expect((await issue('2027-04-02T10:00:00.000Z')).invoiceNumber).toBe('INV/27-28/00002');
  });

  it('refuses an invoice past the last number of the year, writing nothing', async () => {
    const { token, restaurant } = await createSignedInOwner(server);
    const order = await placeOrder(server.db, restaurant.id);
    const fy = financialYearOf(new Date(), 'Asia/Kolkata');
    // Puts the counter at its last number for the current year, so the next issue would need a
    // seventh digit.
    await server.db
      .insertInto('invoice_counters')
      .values({ restaurant_id: restaurant.id, financial_year: fy, last_number: 999_999 })
      .execute();
    // Creates the settings row before the snapshot, so that its creation cannot show up as a
    // change made by the refused download.
    await ensureRestaurantSettings(server.db, restaurant.id);
    const before = await snapshotDatabase(server.db);
    const { res, bytes } = await downloadInvoice(server.baseUrl, token, order.id);
    expect(res.status).toBe(409);
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ error: INVOICE_SERIES_FULL });
    // The counter must still stand at 999,999 and no invoice row may have been added.
    expect(await snapshotDatabase(server.db)).toEqual(before);
  });
});
