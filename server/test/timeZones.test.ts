import { describe, expect, it } from 'vitest';
import { localDayAndHour } from '../src/lib/timeZones';

/** The wall clock as Intl reads it, instant by instant, with nothing kept between calls. */
function wallClock(instant: number, timeZone: string) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
}

describe('the local day and hour of an instant', () => {
  it.each([
    ['Asia/Kolkata', '2026-03-09T18:30:00Z'], // midnight in India
    ['Asia/Kathmandu', '2026-03-09T18:15:00Z'], // a zone a quarter off the hour
    ['Europe/London', '2026-03-29T01:00:00Z'], // clocks forward
    ['Europe/London', '2026-10-25T01:00:00Z'], // clocks back: 01:00–02:00 twice
    ['America/New_York', '2026-11-01T06:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z'], // back by half an hour
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z'], // forward, at half past an hour of UTC
  ])('in %s around %s, minute by minute', (timeZone, around) => {
    const start = Date.parse(around) - 3 * 3_600_000;
    for (let at = start; at < start + 6 * 3_600_000; at += 7 * 60_000 + 13_000)
      expect([new Date(at).toISOString(), localDayAndHour(at, timeZone)]).toEqual([
        new Date(at).toISOString(),
        wallClock(at, timeZone),
      ]);
  });
});
