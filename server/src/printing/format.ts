/** How amounts, rates and times read on printed bills, kitchen tickets and invoices. */

const GROUPED = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * An amount in rupees with Indian digit grouping ("1,23,456.50"); a negative amount reads as "-"
 * before the symbol, the way a discount stands on a bill.
 */
export function formatRupees(amount: number, symbol: string): string {
  const paise = Math.round(amount * 100);
  const text = `${symbol}${GROUPED.format(Math.abs(paise) / 100)}`;
  return paise < 0 ? `-${text}` : text;
}

/** A percentage in its shortest decimal form: 2.5 stays 2.5, 9 prints as 9. */
export function formatRate(percent: number): string {
  return String(Math.round(percent * 1000) / 1000);
}

/** "22 Dec 2026, 7:45 pm" in the restaurant's own time zone. */
export function formatDateTimeIn(iso: string, timeZone: string): string {
  const when = new Date(iso);
  const parts = new Intl.DateTimeFormat('en-IN', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(when);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}, ${part('hour')}:${part('minute')} ${part('dayPeriod').toLowerCase()}`;
}

/** "8 seconds", "0.3 seconds", "1 second". */
export function formatSeconds(ms: number): string {
  const seconds = Math.round(ms / 100) / 10;
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}
