/*
 * Checks that typed text becomes either "+91" with ten digits or undefined, and that validation
 * agrees with normalisation on the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { extractNationalDigits, isValidIndianMobile, normalizeMobile } from './mobile';

describe('Indian mobile numbers', () => {
  // "9112345678" keeps its leading 91 because it has only ten digits; "911234567890" loses it,
  // leaving "1234567890", which starts too low.
  it.each([
    ['+91 98765 43210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['9876543210', '+919876543210'],
    ['(987) 654-3210', '+919876543210'],
    ['9112345678', '+919112345678'],
    ['6000000000', '+916000000000'],
    ['5876543210', undefined],
    ['91987654321', undefined],
    ['915876543210', undefined],
    ['911234567890', undefined],
    ['98765 4321', undefined],
    ['987654321012', undefined],
    ['', undefined],
    ['no digits', undefined],
    ['९८७६५४३२१०', undefined],
  ])('%j normalises to %s', (text, expected) => {
    expect(normalizeMobile(text)).toBe(expected);
    expect(isValidIndianMobile(text)).toBe(expected !== undefined);
  });

  it('drops a prefix only at its exact length', () => {
    expect(extractNationalDigits('+91-91234-56789')).toBe('9123456789');
    expect(extractNationalDigits('0091 98765 43210')).toBe('00919876543210');
  });
});
