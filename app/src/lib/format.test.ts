/*
 * Pins exact display texts through tables of input and expected output, mostly at the edges:
 * rounding and signs, unreadable dates, midnight and noon, counts other than one. The currency and
 * date texts also depend on the runtime's en-IN locale data.
 */
import { describe, expect, it } from 'vitest';
import {
  countedNoun,
  formatCount,
  formatCurrency,
  formatDate,
  formatDateTime,
  formatMinutesOfDay,
  formatWindowRange,
} from './format';

describe('formatCurrency', () => {
  // -0.005 sits on the threshold and still rounds to a paisa, while -0.004 falls below it and
  // shows as plain zero. 0.3 - 0.1 - 0.2 leaves a tiny negative remainder in floating point, not
  // 0.
  it.each([
    [123456.5, '₹1,23,456.50'],
    [100000, '₹1,00,000.00'],
    [12.3, '₹12.30'],
    [0, '₹0.00'],
    [9.999, '₹10.00'],
    [12345678.9, '₹1,23,45,678.90'],
    [-250, '-₹250.00'],
    [-0.005, '-₹0.01'],
    [-0, '₹0.00'],
    [-0.004, '₹0.00'],
    [0.3 - 0.1 - 0.2, '₹0.00'],
  ])('%s → %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });
});

describe('formatDate and formatDateTime', () => {
  // Built in local time so the expectations hold in any device time zone.
  const evening = new Date(2026, 11, 22, 19, 5);
  // Months count from 0, so this is January and the 11 above is December.
  const justAfterMidnight = new Date(2026, 0, 5, 0, 7);

  it.each([
    ['date from ISO text', () => formatDate(evening.toISOString()), '22 Dec 2026'],
    ['date from epoch ms', () => formatDate(justAfterMidnight.getTime()), '5 Jan 2026'],
    ['date and time', () => formatDateTime(evening.toISOString()), '22 Dec 2026, 7:05 pm'],
    ['midnight hour', () => formatDateTime(justAfterMidnight), '5 Jan 2026, 12:07 am'],
    ['unreadable date', () => formatDate('not a date'), ''],
    ['unreadable date and time', () => formatDateTime(''), ''],
  ])('%s', (_name, format, text) => {
    expect(format()).toBe(text);
  });
});

describe('formatMinutesOfDay', () => {
  // Minutes outside the day wrap: -30 becomes 1410, which is 23:30. For -1440 * 3 + 61 the
  // remainder is -1379, and adding 1440 gives 61.
  it.each([
    [0, '12:00 AM'],
    [5, '12:05 AM'],
    [60, '1:00 AM'],
    [570, '9:30 AM'],
    [720, '12:00 PM'],
    [779, '12:59 PM'],
    [1439, '11:59 PM'],
    [1440, '12:00 AM'],
    [1500, '1:00 AM'],
    [-30, '11:30 PM'],
    [-1440 * 3 + 61, '1:01 AM'],
  ])('%s → %s', (minutes, text) => {
    expect(formatMinutesOfDay(minutes)).toBe(text);
  });
});

describe('formatWindowRange', () => {
  it.each([
    [540, 1020, '9:00 AM – 5:00 PM'],
    [1320, 120, '10:00 PM – 2:00 AM'],
    [600, 600, '10:00 AM – 10:00 AM'],
  ])('%s to %s → %s', (start, end, text) => {
    expect(formatWindowRange(start, end)).toBe(text);
    // The escape spells out the en dash, which is easily mistaken for a hyphen in the table.
    expect(formatWindowRange(start, end)).toContain(' \u2013 ');
  });
});

describe('formatCount', () => {
  // Only exactly 1 takes the singular, so -1 and 1.5 read as plurals.
  it.each([
    [0, 'item', '0 items'],
    [1, 'item', '1 item'],
    [2, 'item', '2 items'],
    [1, 'order', '1 order'],
    [12, 'order', '12 orders'],
    [1, 'seat', '1 seat'],
    [4, 'seat', '4 seats'],
    [-1, 'point', '-1 points'],
    [1.5, 'item', '1.5 items'],
  ])('%d %s → %s', (count, noun, text) => {
    expect(formatCount(count, noun)).toBe(text);
  });

  it.each([
    [1, 'order'],
    [2, 'orders'],
    [0, 'orders'],
  ])('countedNoun(%d) reads "%s"', (count, word) => {
    expect(countedNoun(count, 'order')).toBe(word);
  });
});
