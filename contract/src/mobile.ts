/** Indian mobile numbers, read out of whatever was typed. */

export const INDIAN_MOBILE_REGEX = /^[6-9]\d{9}$/;

/**
 * The national ten digits: everything but ASCII digits goes, then a country code or trunk zero is
 * dropped only at the exact lengths where it can be one. Nothing else is ever cut.
 */
export function extractNationalDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

export function isValidIndianMobile(text: string): boolean {
  return INDIAN_MOBILE_REGEX.test(extractNationalDigits(text));
}

/** "+91" and the ten digits, or undefined when the text is no Indian mobile number. */
export function normalizeMobile(text: string): string | undefined {
  const digits = extractNationalDigits(text);
  return INDIAN_MOBILE_REGEX.test(digits) ? `+91${digits}` : undefined;
}
