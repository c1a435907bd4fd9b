/*
 * Times of day as the owner types them, "HH:MM" on the 24-hour clock, and as the backend keeps
 * them, whole minutes after midnight.
 */

const TIME_TEXT = /^([01]\d|2[0-3]):([0-5]\d)$/;
const MINUTES_A_DAY = 24 * 60;

export function isValidHhMm(text: string): boolean {
  return TIME_TEXT.test(text.trim());
}

/** Minutes after midnight of a valid time text; undefined for anything else. */
export function hhmmToMinutes(text: string): number | undefined {
  const match = TIME_TEXT.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** "HH:MM" of any whole number of minutes, first brought into one day (1440 is 00:00, -30 is 23:30). */
export function minutesToHhmm(minutes: number): string {
  const inDay = ((minutes % MINUTES_A_DAY) + MINUTES_A_DAY) % MINUTES_A_DAY;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(inDay / 60))}:${two(inDay % 60)}`;
}

export const DAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
