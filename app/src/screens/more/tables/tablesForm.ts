import type { RestaurantTable, TableBulkInput, TableInput } from '@zestrio/contract';
import { formatCount } from '../../../lib/format';
import type { Checked } from '../formCheck';

/*
 * What the tables screen sends for its two dialogs, and the second line of a table's card. The
 * texts are what the owner typed; a refusal is the toast to show instead of sending.
 */

export const NAME_REFUSED = 'Enter a table name';
export const COUNT_REFUSED = 'Enter how many tables to create';

/**
 * The seats key, present only when something was typed. A text that is not a number goes as
 * NaN, which JSON carries as null, so the backend names the field rather than the app guessing.
 */
function seatsOf(text: string): { seats?: number } {
  const trimmed = text.trim();
  return trimmed === '' ? {} : { seats: Number(trimmed) };
}

export function singleTableInput(name: string, seats: string): Checked<TableInput> {
  const label = name.trim();
  if (label === '') return { ok: false, refusal: NAME_REFUSED };
  return { ok: true, input: { label, ...seatsOf(seats) } };
}

export function bulkTablesInput(texts: {
  prefix: string;
  count: string;
  startAt: string;
  seats: string;
}): Checked<TableBulkInput> {
  const count = texts.count.trim() === '' ? 0 : Number(texts.count.trim());
  if (!Number.isInteger(count) || count < 1) return { ok: false, refusal: COUNT_REFUSED };
  const start = texts.startAt.trim() === '' ? 0 : Number(texts.startAt.trim());
  return {
    ok: true,
    input: {
      prefix: texts.prefix.trim() || 'Table',
      count,
      // An empty, zero or unreadable start begins the series at 1.
      startAt: Number.isFinite(start) && start !== 0 ? start : 1,
      ...seatsOf(texts.seats),
    },
  };
}

/**
 * What the owner reads when a series added no table because the restaurant has every one of
 * those labels already (the backend skips labels that exist), worded as its refusal of a single
 * table whose label is taken.
 */
export function seriesAllTaken(input: TableBulkInput): string {
  const label = (n: number) => `"${input.prefix} ${input.startAt + n}"`;
  return input.count === 1
    ? `There is already a table ${label(0)}.`
    : `There are already tables ${label(0)} to ${label(input.count - 1)}.`;
}

/** "4 seats · Active" ("1 seat"), or "Seats not set · Inactive" when no seat count is known. */
export function tableLine(table: RestaurantTable): string {
  const seats = table.seats ? formatCount(table.seats, 'seat') : 'Seats not set';
  return `${seats} · ${table.isActive ? 'Active' : 'Inactive'}`;
}
