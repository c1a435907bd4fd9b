/*
 * Checks both directions of the loyalty form's conversion: settings to texts, and texts back to
 * numbers or null.
 */
import { describe, expect, it } from 'vitest';
import { loyaltyInput, loyaltyTexts } from './loyaltyForm';

/**
 * Every rule has a different value, so a mix-up between fields would show.
 */
const SETTINGS = {
  loyaltyEnabled: true,
  earnRate: 0.1,
  minOrderValueForRewards: 100,
  rupeeValuePerPoint: 0.5,
  expiryDays: 365,
  maxBillPercentage: 20,
  minRedemptionPoints: 50,
};

describe('the loyalty form', () => {
  it('writes each rule as a number and reads back fractions, blanks as 0', () => {
    const texts = loyaltyTexts(SETTINGS);
    expect(texts.earnRate).toBe('0.1');
    expect(loyaltyInput({ ...texts, expiryDays: ' ', minRedemptionPoints: '2.5' })).toEqual({
      earnRate: 0.1,
      minOrderValueForRewards: 100,
      rupeeValuePerPoint: 0.5,
      expiryDays: 0,
      maxBillPercentage: 20,
      minRedemptionPoints: 2.5,
    });
  });

  // Each text fails differently: below zero, not a number, and a number that is not finite.
  it.each(['-1', 'ten', 'Infinity'])('refuses the whole form for %j in one field', (text) => {
    expect(loyaltyInput({ ...loyaltyTexts(SETTINGS), maxBillPercentage: text })).toBeNull();
  });
});
