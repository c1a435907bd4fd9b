import {
  MAX_PEAK_WINDOWS_A_DAY,
  type BusinessHours,
  type HoursInput,
  type PeakWindow,
} from '@zestrio/contract';
import type { Checked } from '../formCheck';
import { DAY_NAMES, hhmmToMinutes, minutesToHhmm } from './timeText';

/*
 * The hours and peak-hours forms as the owner edits them (times as text), filled from the
 * backend's records and turned back into request bodies. A refusal is the toast to show instead
 * of sending; it names the first offending day.
 */

/** A weekday the record lacks shows these, open. */
export const DEFAULT_OPENS_AT = 9 * 60;
export const DEFAULT_CLOSES_AT = 22 * 60;

export interface DayRow {
  dayOfWeek: number;
  opens: string;
  closes: string;
  closed: boolean;
}

export interface HoursForm {
  acceptingOrders: boolean;
  closedMessage: string;
  days: DayRow[];
}

export function hoursForm(record: BusinessHours): HoursForm {
  return {
    acceptingOrders: record.acceptingOrders,
    closedMessage: record.closedMessage ?? '',
    days: DAY_NAMES.map((_, dayOfWeek) => {
      const day = record.hours.find((d) => d.dayOfWeek === dayOfWeek);
      return {
        dayOfWeek,
        opens: minutesToHhmm(day?.opensAt ?? DEFAULT_OPENS_AT),
        closes: minutesToHhmm(day?.closesAt ?? DEFAULT_CLOSES_AT),
        closed: day?.isClosed ?? false,
      };
    }),
  };
}

const invalidTimes = (dayOfWeek: number) => `Enter valid times for ${DAY_NAMES[dayOfWeek]}`;

/**
 * All seven days go, closed ones included (their times kept, or 0 when unreadable). Closing
 * before opening is open past midnight, and 00:00 to 00:00 is open all day; any other equal
 * pair is refused.
 */
export function hoursInput(form: HoursForm): Checked<HoursInput> {
  for (const day of form.days) {
    if (day.closed) continue;
    const opensAt = hhmmToMinutes(day.opens);
    const closesAt = hhmmToMinutes(day.closes);
    if (opensAt === undefined || closesAt === undefined) {
      return { ok: false, refusal: invalidTimes(day.dayOfWeek) };
    }
    if (opensAt === closesAt && opensAt !== 0) {
      return {
        ok: false,
        refusal: `${DAY_NAMES[day.dayOfWeek]}: opening and closing time can't be the same`,
      };
    }
  }
  return {
    ok: true,
    input: {
      acceptingOrders: form.acceptingOrders,
      closedMessage: form.closedMessage.trim(),
      days: form.days.map((day) => ({
        dayOfWeek: day.dayOfWeek,
        opensAt: hhmmToMinutes(day.opens) ?? 0,
        closesAt: hhmmToMinutes(day.closes) ?? 0,
        isClosed: day.closed,
      })),
    },
  };
}

export interface PeakRow {
  dayOfWeek: number;
  starts: string;
  ends: string;
  label: string;
}

export function peakRows(windows: readonly PeakWindow[]): PeakRow[] {
  return windows.map((w) => ({
    dayOfWeek: w.dayOfWeek,
    starts: minutesToHhmm(w.startsAt),
    ends: minutesToHhmm(w.endsAt),
    label: w.label ?? '',
  }));
}

/** The list with a 12:00–14:00 window appended for the day, unless the day is full. */
export function withPeakRow(rows: readonly PeakRow[], dayOfWeek: number): Checked<PeakRow[]> {
  if (rows.filter((r) => r.dayOfWeek === dayOfWeek).length >= MAX_PEAK_WINDOWS_A_DAY) {
    return { ok: false, refusal: `At most ${MAX_PEAK_WINDOWS_A_DAY} rush windows per day` };
  }
  return { ok: true, input: [...rows, { dayOfWeek, starts: '12:00', ends: '14:00', label: '' }] };
}

/** The whole list, in its order; an end before the start runs past midnight. */
export function peakInput(rows: readonly PeakRow[]): Checked<PeakWindow[]> {
  const windows: PeakWindow[] = [];
  for (const row of rows) {
    const startsAt = hhmmToMinutes(row.starts);
    const endsAt = hhmmToMinutes(row.ends);
    if (startsAt === undefined || endsAt === undefined) {
      return { ok: false, refusal: invalidTimes(row.dayOfWeek) };
    }
    if (startsAt === endsAt) {
      return {
        ok: false,
        refusal: `${DAY_NAMES[row.dayOfWeek]}: a rush window needs a start and end that differ`,
      };
    }
    windows.push({ dayOfWeek: row.dayOfWeek, startsAt, endsAt, label: row.label.trim() || null });
  }
  return { ok: true, input: windows };
}
