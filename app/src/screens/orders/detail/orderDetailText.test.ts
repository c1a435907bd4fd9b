/*
 * Checks the wording of the order detail screen as tables of input and expected text: bill rows,
 * tax rates, line choices and the print status. The bill cases vary one base order and compare
 * rows through a small projection; the print cases build job lists and pass them through
 * `billJobOf` before asking for the text, as the two functions are meant to be chained.
 */
import { describe, expect, it } from 'vitest';
import type { Order, PrintJob } from '@zestrio/contract';
import {
  billJobOf,
  billRows,
  formatRate,
  lineChoices,
  printingStatusText,
} from './orderDetailText';

/**
 * The base bill, with no tax, fee or discount. `satisfies` checks the field names yet keeps every
 * field required; annotated as `Partial<Order>`, the object would have possibly undefined amounts
 * and `billRows` would not accept it.
 */
const noExtras = {
  subtotal: 400,
  taxAmount: 0,
  halfRatePercent: 2.5,
  cgst: 0,
  sgst: 0,
  deliveryFee: 0,
  loyaltyDiscountAmount: 0,
  loyaltyPointsRedeemed: 0,
  rewardDiscountAmount: 0,
  total: 400,
} satisfies Partial<Order>;

/**
 * Reduces each row to label, amount and kind. The row's `key` is left out, so these tests do not
 * pin it.
 */
const shown = (order: Parameters<typeof billRows>[0]) =>
  billRows(order).map((row) => [row.label, row.amount, row.kind]);

describe('bill rows', () => {
  // Row order is part of what is compared. The total is printed as given and never summed from the
  // rows: in the fourth case they come to 400 + 72 + 40 - 25 - 50 = 437, while the expected total
  // is the 1437.5 passed in, which also covers the thousands comma.
  it.each([
    {
      case: 'a plain bill shows subtotal and total only',
      order: noExtras,
      rows: [
        ['Subtotal', '₹400.00', 'amount'],
        ['Total', '₹400.00', 'total'],
      ],
    },
    {
      case: 'tax rows print the half rate in its shortest form',
      order: { ...noExtras, taxAmount: 20, halfRatePercent: 2.5, cgst: 10, sgst: 10, total: 420 },
      rows: [
        ['Subtotal', '₹400.00', 'amount'],
        ['CGST @ 2.5%', '₹10.00', 'amount'],
        ['SGST @ 2.5%', '₹10.00', 'amount'],
        ['Total', '₹420.00', 'total'],
      ],
    },
    {
      case: 'no tax rows while the tax is 0, whatever the split says',
      order: { ...noExtras, taxAmount: 0, halfRatePercent: 9, cgst: 36, sgst: 36 },
      rows: [
        ['Subtotal', '₹400.00', 'amount'],
        ['Total', '₹400.00', 'total'],
      ],
    },
    {
      case: 'fee and both discounts, the discounts negative',
      order: {
        ...noExtras,
        taxAmount: 72,
        halfRatePercent: 9,
        cgst: 36,
        sgst: 36,
        deliveryFee: 40,
        loyaltyDiscountAmount: 25,
        loyaltyPointsRedeemed: 250,
        rewardDiscountAmount: 50,
        rewardLabel: 'Free dessert',
        total: 1437.5,
      },
      rows: [
        ['Subtotal', '₹400.00', 'amount'],
        ['CGST @ 9%', '₹36.00', 'amount'],
        ['SGST @ 9%', '₹36.00', 'amount'],
        ['Delivery fee', '₹40.00', 'amount'],
        ['Loyalty discount (250 pts)', '-₹25.00', 'discount'],
        ['Reward (Free dessert)', '-₹50.00', 'discount'],
        ['Total', '₹1,437.50', 'total'],
      ],
    },
    {
      case: 'a reward without a label is a reward discount',
      order: { ...noExtras, rewardDiscountAmount: 30, rewardLabel: '  ', total: 370 },
      rows: [
        ['Subtotal', '₹400.00', 'amount'],
        ['Reward discount', '-₹30.00', 'discount'],
        ['Total', '₹370.00', 'total'],
      ],
    },
    {
      case: 'a negative total reads minus and the currency form of its size',
      order: { ...noExtras, subtotal: 0, total: -12.5 },
      rows: [
        ['Subtotal', '₹0.00', 'amount'],
        ['Total', '-₹12.50', 'total'],
      ],
    },
  ])('$case', ({ order, rows }) => {
    expect(shown(order)).toEqual(rows);
  });

  // The last case is the float one: 0.1 + 0.2 gives 0.30000000000000004, `toFixed(6)` makes it
  // "0.300000", and going through a number drops the trailing zeros.
  it.each([
    [2.5, '2.5'],
    [9, '9'],
    [14, '14'],
    [0.1 + 0.2, '0.3'],
  ])('rate %s prints as %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });
});

describe('line choices', () => {
  // Covers the order (size first, then add-ons), the dropping of empty strings, and null rather
  // than an empty string when nothing is left, here with `variantName` missing altogether.
  it.each([
    { line: { variantName: 'Large', addOns: ['Cheese', 'Olives'] }, text: 'Large, Cheese, Olives' },
    { line: { variantName: '', addOns: ['Cheese', ''] }, text: 'Cheese' },
    { line: { addOns: [] }, text: null },
  ])('$text', ({ line, text }) => {
    expect(lineChoices(line)).toBe(text);
  });
});

/**
 * A pending bill job without an error. `over` is spread last, so a case names only the fields it
 * changes.
 */
const job = (over: Partial<PrintJob>): PrintJob => ({
  id: 'j1',
  orderId: 'o1',
  type: 'BILL',
  status: 'PENDING',
  ...over,
});

describe('printing status', () => {
  // In the last case the failed kitchen job is skipped by its type, then j2 is taken as the first
  // bill job; j3 is never looked at, although it printed. The list order therefore matters: the
  // newest job wins only if it comes first.
  it.each([
    { case: 'no jobs', jobs: [], text: 'Not printed yet' },
    { case: 'jobs not loaded', jobs: undefined, text: 'Not printed yet' },
    {
      case: 'only a kitchen ticket',
      jobs: [job({ type: 'KOT', status: 'PRINTED' })],
      text: 'Not printed yet',
    },
    { case: 'pending', jobs: [job({ status: 'PENDING' })], text: 'Sending to printer…' },
    { case: 'printing', jobs: [job({ status: 'PRINTING' })], text: 'Sending to printer…' },
    { case: 'printed', jobs: [job({ status: 'PRINTED' })], text: 'Bill printed' },
    {
      case: 'failed with the printer error',
      jobs: [job({ status: 'FAILED', lastError: 'connect ECONNREFUSED 10.0.0.9:9100' })],
      text: 'Print failed: connect ECONNREFUSED 10.0.0.9:9100',
    },
    {
      case: 'failed without an error',
      jobs: [job({ status: 'FAILED', lastError: '' })],
      text: 'Print failed',
    },
    {
      case: 'the first bill job decides',
      jobs: [
        job({ type: 'KOT', status: 'FAILED' }),
        job({ id: 'j2', status: 'FAILED', lastError: 'Paper out' }),
        job({ id: 'j3', status: 'PRINTED' }),
      ],
      text: 'Print failed: Paper out',
    },
  ])('$case', ({ jobs, text }) => {
    // `billJobOf` passes undefined on for a missing list as well as for one without a bill job,
    // which is why both read the same.
    expect(printingStatusText(billJobOf(jobs))).toBe(text);
  });
});
