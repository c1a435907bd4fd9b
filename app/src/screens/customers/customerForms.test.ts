/*
 * Checks the wording and the adjustment rules as plain functions, without rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import { adjustedText, checkAdjustment, orderCountText } from './customerForms';

describe('customer texts and checks', () => {
  it.each([
    [0, '0 orders'],
    [1, '1 order'],
    [3, '3 orders'],
  ])('counts %d as %s', (count, text) => expect(orderCountText(count)).toBe(text));

  // The refused points come with a good reason, so only the points can cause the error. 'ok' is
  // refused although it is not blank, so a reason needs more than some text. The last two rows
  // show both inputs being trimmed.
  it.each([
    ['2.5', 'Goodwill', { error: 'Enter a non-zero whole number of points' }],
    ['abc', 'Goodwill', { error: 'Enter a non-zero whole number of points' }],
    ['', 'Goodwill', { error: 'Enter a non-zero whole number of points' }],
    ['0', 'Goodwill', { error: 'Enter a non-zero whole number of points' }],
    ['50', 'ok', { error: 'A reason is required' }],
    ['50', '     ', { error: 'A reason is required' }],
    ['-20', '  Correction ', { points: -20, reason: 'Correction' }],
    [' 50 ', 'Goodwill credit', { points: 50, reason: 'Goodwill credit' }],
  ])('checks points %j with reason %j', (points, reason, outcome) =>
    expect(checkAdjustment(points, reason)).toEqual(outcome),
  );

  // The sign picks the verb and is dropped from the number.
  it.each([
    [-20, 'Debited 20 points'],
    [1, 'Credited 1 points'],
  ])('tells %d as %s', (points, text) => expect(adjustedText(points)).toBe(text));
});
