/*
 * Checks the conversions behind the hours screens without rendering anything: time text to minutes
 * and back, records to form rows, and rows to request bodies or refusals. The time text tables
 * come first because the later cases rest on that format. The helpers week and row build input
 * that is valid by default, so a refusal stems from the field a case changes.
 */
import { describe, expect, it } from 'vitest';
import {
  hoursForm,
  hoursInput,
  peakInput,
  peakRows,
  withPeakRow,
  type HoursForm,
  type PeakRow,
} from './hoursForm';
import { hhmmToMinutes, isValidHhMm, minutesToHhmm } from './timeText';

describe('time text', () => {
  // After trimming, the text must be two digits, a colon and two digits within the day: 09:05 is 9
  // * 60 + 5 = 545. Bad text gives undefined and not 0, since 0 is midnight.
  it.each([
    [' 09:05 ', 545],
    ['22:00', 1320],
    ['00:00', 0],
    ['23:59', 1439],
    ['9:00', undefined],
    ['24:00', undefined],
    ['09:60', undefined],
    ['0900', undefined],
    ['', undefined],
  ])('%j is %j minutes', (text, minutes) => {
    expect(hhmmToMinutes(text)).toBe(minutes);
    expect(isValidHhMm(text)).toBe(minutes !== undefined);
  });

  // Minutes outside one day wrap by 1440: -30 becomes 1410, or 23:30, and 2941 leaves 61, or
  // 01:01.
  it.each([
    [545, '09:05'],
    [1440, '00:00'],
    [-30, '23:30'],
    [0, '00:00'],
    [2 * 1440 + 61, '01:01'],
  ])('%j minutes read %j', (minutes, text) => {
    expect(minutesToHhmm(minutes)).toBe(text);
  });
});

const week = (patch: Partial<HoursForm['days'][number]> & { dayOfWeek: number }): HoursForm => {
  // With no hours in the record, all seven days get the defaults.
  const form = hoursForm({ acceptingOrders: true, closedMessage: null, hours: [] });
  // The index serves as the weekday because hoursForm builds its days in that order. The form is
  // new on each call, so cases do not affect one another.
  form.days[patch.dayOfWeek] = { ...form.days[patch.dayOfWeek]!, ...patch };
  return form;
};

describe('business hours', () => {
  it('fills the weekdays a record lacks with 09:00 to 22:00, open, and sends all seven', () => {
    const form = hoursForm({
      acceptingOrders: false,
      closedMessage: null,
      hours: [{ dayOfWeek: 2, opensAt: 1080, closesAt: 120, isClosed: true }],
    });
    expect(form.closedMessage).toBe('');
    expect(form.days[2]).toEqual({ dayOfWeek: 2, opens: '18:00', closes: '02:00', closed: true });
    expect(form.days[0]).toEqual({ dayOfWeek: 0, opens: '09:00', closes: '22:00', closed: false });
    // A message of spaces alone is trimmed and sent as an empty string, whereas a blank peak label
    // goes as null.
    const built = hoursInput({ ...form, closedMessage: '   ' });
    // The check of ok narrows the type; on a refusal the expression is false, so the expectation
    // fails.
    expect(built.ok && built.input.closedMessage).toBe('');
    expect(built.ok && built.input.days.map((d) => d.dayOfWeek)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(built.ok && built.input.days[2]).toEqual({
      dayOfWeek: 2,
      opensAt: 1080,
      closesAt: 120,
      isClosed: true,
    });
  });

  it.each([
    [{ dayOfWeek: 1, opens: '9:30' }, 'Enter valid times for Monday'],
    [{ dayOfWeek: 5, closes: '24:00' }, 'Enter valid times for Friday'],
    [
      { dayOfWeek: 3, opens: '10:00', closes: '10:00' },
      "Wednesday: opening and closing time can't be the same",
    ],
  ])('refuses %j', (day, refusal) => {
    expect(hoursInput(week(day))).toEqual({ ok: false, refusal });
  });

  // Midnight to midnight is the one equal pair let through. In the closed case only the unreadable
  // 9:30 turns into 0, while the default 22:00 still goes as 1320.
  it.each([
    ['open past midnight', { dayOfWeek: 6, opens: '18:00', closes: '02:00' }, [1080, 120]],
    ['open all day', { dayOfWeek: 6, opens: '00:00', closes: '00:00' }, [0, 0]],
    [
      'a closed day with a bad time, sent as 0',
      { dayOfWeek: 6, opens: '9:30', closed: true },
      [0, 1320],
    ],
  ])('accepts %s', (_, day, [opensAt, closesAt]) => {
    const built = hoursInput(week(day));
    expect(built.ok && built.input.days[6]).toMatchObject({ opensAt, closesAt });
  });
});

describe('peak hours', () => {
  const row = (dayOfWeek: number, starts = '12:00', ends = '14:00', label = ''): PeakRow => ({
    dayOfWeek,
    starts,
    ends,
    label,
  });

  it('round-trips the record in its order, a blank label going as null', () => {
    const windows = [
      { dayOfWeek: 5, startsAt: 1200, endsAt: 60, label: 'Late' },
      { dayOfWeek: 1, startsAt: 720, endsAt: 840, label: null },
    ];
    // Nothing is sorted: Friday stays ahead of Monday. The Friday window ends at 60, or 01:00,
    // past midnight.
    const rows = peakRows(windows);
    expect(rows).toEqual([row(5, '20:00', '01:00', 'Late'), row(1, '12:00', '14:00', '')]);
    expect(peakInput([...rows, row(2, '08:00', '09:00', '   ')])).toEqual({
      ok: true,
      input: [...windows, { dayOfWeek: 2, startsAt: 480, endsAt: 540, label: null }],
    });
    expect(peakInput([])).toEqual({ ok: true, input: [] });
  });

  it('adds a 12:00 to 14:00 window at the end, up to six a day', () => {
    // The Wednesday row does not count against Sunday, so six Sunday rows fit and the list reaches
    // seven.
    let rows: PeakRow[] = [row(3)];
    for (let n = 0; n < 6; n += 1) {
      const added = withPeakRow(rows, 0);
      // Narrows the type, and fails with the refusal text should the limit strike too early.
      if (!added.ok) throw new Error(added.refusal);
      rows = added.input;
    }
    expect(rows.at(-1)).toEqual(row(0));
    expect(withPeakRow(rows, 0)).toEqual({ ok: false, refusal: 'At most 6 rush windows per day' });
    // Seven Sunday rows do not block Wednesday, since only the day asked for is counted.
    expect(withPeakRow([...rows, row(0)], 3).ok).toBe(true);
  });

  it.each([
    [row(4, '9:00'), 'Enter valid times for Thursday'],
    [row(0, '13:00', '13:00'), 'Sunday: a rush window needs a start and end that differ'],
  ])('refuses %j', (bad, refusal) => {
    // The valid Monday row ahead of the bad one is not returned: a refusal carries no partial
    // list.
    expect(peakInput([row(1), bad])).toEqual({ ok: false, refusal });
  });
});
