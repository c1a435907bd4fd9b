/**
 * When a restaurant is open, from its weekly hours. A day's hours run from opensAt to closesAt in
 * minutes after midnight, local time:
 * - closesAt later than opensAt: open between the two on that day;
 * - closesAt earlier than opensAt: open past midnight, until closesAt on the next day (which the
 *   next day's own "closed" does not cut short: Saturday 18:00–02:00 serves until 02:00 Sunday);
 * - closesAt equal to opensAt (00:00–00:00 among them): open round the clock that day.
 * A week never saved means no hours are set, and the restaurant counts as open.
 */
import type { DayHours } from '@zestrio/contract';

export const MINUTES_A_DAY = 24 * 60;

export interface LocalTime {
  /** 0 is Sunday. */
  dayOfWeek: number;
  minuteOfDay: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The weekday and minute of the day an instant falls on in a time zone. */
export function localTimeIn(timeZone: string, at: Date): LocalTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    dayOfWeek: WEEKDAYS.indexOf(part('weekday')),
    minuteOfDay: Number(part('hour')) * 60 + Number(part('minute')),
  };
}

/** Whether the local time falls inside the week's opening hours. */
export function isWithinOpeningHours(week: readonly DayHours[], at: LocalTime): boolean {
  if (week.length === 0) return true;
  const dayOf = (day: number) => week.find((d) => d.dayOfWeek === (day + 7) % 7);
  const today = dayOf(at.dayOfWeek);
  const minute = at.minuteOfDay;
  if (today && !today.isClosed) {
    const { opensAt, closesAt } = today;
    if (opensAt === closesAt) return true;
    if (opensAt < closesAt ? minute >= opensAt && minute < closesAt : minute >= opensAt) {
      return true;
    }
  }
  const yesterday = dayOf(at.dayOfWeek - 1);
  return (
    yesterday !== undefined &&
    !yesterday.isClosed &&
    yesterday.closesAt < yesterday.opensAt &&
    minute < yesterday.closesAt
  );
}

export const NOT_TAKING_ORDERS = 'The restaurant is not taking orders right now.';
export const CLOSED_NOW =
  'The restaurant is closed right now. Please order during its opening hours.';

/**
 * Why a guest cannot order now, or null when they can: the owner's switch first, then the
 * hours. The restaurant's own closed message is the answer whenever it has one.
 */
export function guestOrderingClosedReason(
  restaurant: { acceptingOrders: boolean; closedMessage: string | null; timeZone: string },
  week: readonly DayHours[],
  now: Date,
): string | null {
  const own = restaurant.closedMessage?.trim();
  if (!restaurant.acceptingOrders) return own || NOT_TAKING_ORDERS;
  if (!isWithinOpeningHours(week, localTimeIn(restaurant.timeZone, now))) {
    return own || CLOSED_NOW;
  }
  return null;
}
