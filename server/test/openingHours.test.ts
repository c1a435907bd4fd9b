/*
 * Checks the opening-hours rules as plain functions, with no server or database. Wall-clock times
 * are written as text and turned into minutes of the day, and small builders make a week of hours
 * with exceptions. A table covers whether a given weekday and minute is open; the tests after it
 * cover turning an instant into local time, and the message a guest gets when ordering is closed.
 */
import { describe, expect, it } from 'vitest';
import type { DayHours } from '@zestrio/contract';
import {
  CLOSED_NOW,
  guestOrderingClosedReason,
  isWithinOpeningHours,
  localTimeIn,
  NOT_TAKING_ORDERS,
} from '../src/domain/restaurant/openingHours';

/**
 * Turns "09:00" into 540 and "24:00" into 1440, which keeps midnight at the end of a day apart
 * from "00:00", which is 0.
 */
const hm = (text: string) => {
  const [h, m] = text.split(':').map(Number) as [number, number];
  return h * 60 + m;
};
/** Every day of the week with the same hours, but for the days given otherwise. */
function week(opens: string, closes: string, except: Partial<Record<number, DayHours>> = {}) {
  return Array.from(
    { length: 7 },
    (_, day): DayHours =>
      except[day] ?? { dayOfWeek: day, opensAt: hm(opens), closesAt: hm(closes), isClosed: false },
  );
}
/**
 * The day keeps ordinary hours beside its closed flag, so the cases using it show that the flag
 * wins over the hours.
 */
const closedOn = (day: number): DayHours => ({
  dayOfWeek: day,
  opensAt: hm('09:00'),
  closesAt: hm('22:00'),
  isClosed: true,
});
/**
 * Days count from Sunday as 0 to Saturday as 6, the numbering of JavaScript's own getDay.
 */
const SAT = 6;
const SUN = 0;
const MON = 1;

describe('opening hours', () => {
  // Each row gives the saved hours, the weekday, the local time and whether that is open. The
  // opening minute counts as open, the closing minute does not. Where closing is earlier than
  // opening, the hours run into the next day: 18:00–02:00 makes Monday 01:59 open through Sunday's
  // hours, not Monday's.
  it.each<[string, DayHours[], number, string, boolean]>([
    ['inside ordinary hours', week('09:00', '22:00'), MON, '12:30', true],
    ['at the opening minute', week('09:00', '22:00'), MON, '09:00', true],
    ['at the closing minute', week('09:00', '22:00'), MON, '22:00', false],
    ['before opening', week('09:00', '22:00'), MON, '08:59', false],
    ['until midnight, written 24:00', week('09:00', '24:00'), MON, '23:59', true],
    ['past midnight, late evening', week('18:00', '02:00'), MON, '23:30', true],
    ['past midnight, early next morning', week('18:00', '02:00'), MON, '01:59', true],
    ['past midnight, after it ends', week('18:00', '02:00'), MON, '02:00', false],
    ['past midnight, in the afternoon', week('18:00', '02:00'), MON, '15:00', false],
    ['00:00–00:00 is open all day', week('00:00', '00:00'), MON, '03:17', true],
    ['equal times are open all day', week('10:00', '10:00'), MON, '09:59', true],
    ['a closed day', week('09:00', '22:00', { [MON]: closedOn(MON) }), MON, '12:00', false],
    [
      "Saturday's late hours carry into a closed Sunday",
      week('18:00', '02:00', { [SUN]: closedOn(SUN) }),
      SUN,
      '01:00',
      true,
    ],
    [
      'a closed Saturday does not open Sunday night-owls',
      week('18:00', '02:00', { [SAT]: closedOn(SAT) }),
      SUN,
      '01:00',
      false,
    ],
    ['no hours ever saved', [], MON, '04:00', true],
  ])('%s', (_name, days, dayOfWeek, time, open) => {
    expect(isWithinOpeningHours(days, { dayOfWeek, minuteOfDay: hm(time) })).toBe(open);
  });

  it("reads the weekday and minute in the restaurant's own time zone", () => {
    // 20:45 UTC on a Saturday is 02:15 on Sunday in India.
    const at = new Date('2026-12-26T20:45:00Z');
    expect(localTimeIn('Asia/Kolkata', at)).toEqual({ dayOfWeek: SUN, minuteOfDay: hm('02:15') });
    expect(localTimeIn('UTC', at)).toEqual({ dayOfWeek: SAT, minuteOfDay: hm('20:45') });
  });

  it("answers with the restaurant's own closed message, else a plain one", () => {
    const at = new Date('2026-12-28T06:30:00Z'); // Monday 12:00 in India
    const restaurant = { acceptingOrders: true, closedMessage: null, timeZone: 'Asia/Kolkata' };
    // The spaces around the message are there to be trimmed: the expected answers below lack them.
    const own = { ...restaurant, closedMessage: '  Back at 6 pm!  ' };
    const evenings = week('18:00', '23:00');
    expect(guestOrderingClosedReason(restaurant, week('09:00', '22:00'), at)).toBeNull();
    expect(guestOrderingClosedReason(restaurant, evenings, at)).toBe(CLOSED_NOW);
    expect(guestOrderingClosedReason(own, evenings, at)).toBe('Back at 6 pm!');
    // With no hours saved the restaurant counts as open at any time, so the refusal can come only
    // from the switch that stops orders.
    expect(guestOrderingClosedReason({ ...restaurant, acceptingOrders: false }, [], at)).toBe(
      NOT_TAKING_ORDERS,
    );
    expect(guestOrderingClosedReason({ ...own, acceptingOrders: false }, [], at)).toBe(
      'Back at 6 pm!',
    );
  });
});
