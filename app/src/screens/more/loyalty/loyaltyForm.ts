import type { LoyaltySettings, LoyaltySettingsInput } from '@zestrio/contract';

export type LoyaltyField = keyof LoyaltySettingsInput;
export type LoyaltyTexts = Record<LoyaltyField, string>;

/** The six rules in the form's order, with their labels and hints. */
export const LOYALTY_FIELDS: readonly { field: LoyaltyField; label: string; hint: string }[] = [
  { field: 'earnRate', label: 'Points earned per ₹1 spent', hint: '0 = customers earn no points' },
  {
    field: 'minOrderValueForRewards',
    label: 'Minimum order value to earn (₹)',
    hint: '0 = no minimum',
  },
  {
    field: 'rupeeValuePerPoint',
    label: 'Rupee value per point redeemed',
    hint: 'e.g. 0.5 means 1 point = ₹0.50',
  },
  { field: 'expiryDays', label: 'Points expire after (days)', hint: '0 = never expire' },
  { field: 'maxBillPercentage', label: 'Max % of a bill payable with points', hint: '0 = no cap' },
  { field: 'minRedemptionPoints', label: 'Minimum points to redeem', hint: '0 = no minimum' },
];

export const RULES_REFUSED = 'Enter valid, non-negative numbers';

/** The form's texts for a settings record: each rule written as a number. */
export function loyaltyTexts(settings: LoyaltySettings): LoyaltyTexts {
  const texts = {} as LoyaltyTexts;
  for (const { field } of LOYALTY_FIELDS) texts[field] = String(settings[field]);
  return texts;
}

/** The rules typed, or null when any is not a finite number of 0 or more (blank counts as 0). */
export function loyaltyInput(texts: LoyaltyTexts): LoyaltySettingsInput | null {
  const input = {} as LoyaltySettingsInput;
  for (const { field } of LOYALTY_FIELDS) {
    const text = texts[field].trim();
    const value = text === '' ? 0 : Number(text);
    if (!Number.isFinite(value) || value < 0) return null;
    input[field] = value;
  }
  return input;
}
