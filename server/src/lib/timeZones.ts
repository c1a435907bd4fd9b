/** Where a restaurant is unless it says otherwise: the service runs in India. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** Whether this runtime knows the IANA zone, so dates can be worked out in it. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    return true;
  } catch {
    return false;
  }
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per time zone for the life of the process: making one costs more than using it. */
function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Offset of `timeZone` from UTC at `instant`, in milliseconds (east positive). */
function zoneOffsetMs(instant: number, timeZone: string): number {
  const parts = zoneFormatter(timeZone).formatToParts(new Date(instant));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return asUtc - (instant - (instant % 1000));
}

const offsets = new Map<string, number>();

/**
 * The zone's offset, worked out once per quarter of an hour: zones change their offset only at
 * such instants, and the roll-up asks it for every order of a year when it is built.
 */
function quarterHourOffset(instant: number, timeZone: string): number {
  const quarter = Math.floor(instant / 900_000);
  const key = `${timeZone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    if (offsets.size > 100_000) offsets.clear();
    offset = zoneOffsetMs(quarter * 900_000, timeZone);
    offsets.set(key, offset);
  }
  return offset;
}

/** The calendar date in `timeZone` at `instant` (month 0-based). */
export function localDate(
  instant: number,
  timeZone: string,
): { year: number; month: number; day: number } {
  const local = new Date(instant + zoneOffsetMs(instant, timeZone));
  return { year: local.getUTCFullYear(), month: local.getUTCMonth(), day: local.getUTCDate() };
}

/**
 * The instant local midnight (or the given hour) begins on a date in `timeZone` (month 0-based;
 * day may overflow).
 */
export function startOfLocalDay(
  year: number,
  month: number,
  day: number,
  timeZone: string,
  hour = 0,
): number {
  const wallClock = Date.UTC(year, month, day, hour);
  // Two passes settle the offset also on days when it changes.
  let instant = wallClock - zoneOffsetMs(wallClock, timeZone);
  instant = wallClock - zoneOffsetMs(instant, timeZone);
  return instant;
}

/** A local calendar date as text, 'YYYY-MM-DD' (month 0-based; day may overflow into the next). */
export function dayKey(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month, day)).toISOString().slice(0, 10);
}

/**
 * Where `instant` falls on the wall clock of `timeZone`: its local date as 'YYYY-MM-DD' and its
 * hour, 0 to 23. Dates written so sort as text in calendar order, on either database.
 */
export function localDayAndHour(instant: number, timeZone: string): { day: string; hour: number } {
  const local = new Date(instant + quarterHourOffset(instant, timeZone));
  return { day: local.toISOString().slice(0, 10), hour: local.getUTCHours() };
}
