/** Display texts for amounts, counts, timestamps and times of day, alike on every screen. */

const currency = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const mediumDate = new Intl.DateTimeFormat('en-IN', { dateStyle: 'medium' });
const mediumDateShortTime = new Intl.DateTimeFormat('en-IN', {
  dateStyle: 'medium',
  timeStyle: 'short',
});

const MINUTES_PER_DAY = 1440;

/** Timestamps as the backend sends them: ISO texts, epoch milliseconds or dates. */
export type Timestamp = string | number | Date;

/** Rupees with Indian digit grouping and two decimals: 123456.5 → "₹1,23,456.50". */
export function formatCurrency(amount: number): string {
  // Negative zero, and a float remainder below half a paisa, are no debt: "₹0.00", never "-₹0.00".
  return currency.format(Math.abs(amount) < 0.005 ? 0 : amount);
}

function parse(timestamp: Timestamp): Date | null {
  const date = timestamp instanceof Date ? timestamp : new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

// An unreadable timestamp shows as empty text rather than taking the whole screen down.
/** "22 Dec 2026" in the device's time zone. */
export function formatDate(timestamp: Timestamp): string {
  const date = parse(timestamp);
  return date ? mediumDate.format(date) : '';
}

/** "22 Dec 2026, 7:05 pm" in the device's time zone. */
export function formatDateTime(timestamp: Timestamp): string {
  const date = parse(timestamp);
  return date ? mediumDateShortTime.format(date) : '';
}

/** Minutes after midnight on a 12-hour clock, wrapped into one day: 570 → "9:30 AM". */
export function formatMinutesOfDay(minutes: number): string {
  const v = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const hour = Math.floor(v / 60);
  const minute = v % 60;
  const suffix = hour < 12 ? 'AM' : 'PM';
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${shownHour}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/** "10:00 PM – 2:00 AM"; a window may run past midnight, so the ends are not compared. */
export function formatWindowRange(start: number, end: number): string {
  return `${formatMinutesOfDay(start)} \u2013 ${formatMinutesOfDay(end)}`;
}

/** The noun as it reads after the count: "order" for exactly one, "orders" for 0, 2, 3… */
export function countedNoun(count: number, noun: string): string {
  return count === 1 ? noun : `${noun}s`;
}

/** "1 item", "0 items", "12 items". */
export function formatCount(count: number, noun: string): string {
  return `${count} ${countedNoun(count, noun)}`;
}
