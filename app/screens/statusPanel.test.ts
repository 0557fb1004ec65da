import { describe, expect, test } from 'vitest';
import type { DayRecord } from '../times/timesDocument';
import { countState } from '../counting/countState';
import { formatCountdown, formatSeasonDate, panelView, timeRemainingMessage } from './statusPanel';

const HOUR = 3_600_000;
const record = (day: number): DayRecord => ({ Day: day, Attribute: `Attribute ${day}` }) as DayRecord;

/** A TodayInfo of one date with dawn at 05:00, sunset at 19:00, nightfall at 20:00 (UTC), at `time`. */
function todayAt(hour: number, options: { inrange?: number } = {}) {
  const midnight = Date.UTC(2026, 3, 10);
  const time = midnight + hour * HOUR;
  const dawn = midnight + 5 * HOUR;
  const sunset = midnight + 19 * HOUR;
  const nightfall = midnight + 20 * HOUR;
  return {
    time,
    date: '2026-04-10',
    inrange: options.inrange ?? 0,
    dateNext: '2026-04-11',
    day0: record(8),
    day: time >= sunset ? record(9) : record(8),
    dawn,
    sunset,
    nightfall,
    isDawn: time >= dawn ? 1 : 0,
    isSunset: time >= sunset ? 1 : 0,
    isNightfall: time >= nightfall ? 1 : 0,
  } as never;
}

test.each([
  [1, '1 Day'],
  [6, '6 Days'],
  [7, '1 Week'],
  [8, '1 Week & 1 Day'],
  [14, '2 Weeks'],
  [15, '2 Weeks & 1 Day'],
  [23, '3 Weeks & 2 Days'],
  [49, '7 Weeks'],
])('day %i in weeks and days is "%s"', (day, text) => {
  expect(timeRemainingMessage(day)).toBe(text);
});

test.each([
  [5, '5 min'],
  [59.9, '59 min'],
  [61, '1 h 1 min'],
  [23 * 60 + 59.5, '23 h 59 min'],
  [-3, '0 min'],
])('%f minutes show as %s', (minutes, text) => {
  expect(formatCountdown(minutes)).toBe(text);
});

describe('decision table', () => {
  const view = (today: never, marks: Record<number, number> = {}, next?: never) =>
    panelView(
      countState({
        today,
        next,
        markOf: (day) => marks[day] ?? 0,
        missedBefore: (day) => Object.entries(marks).filter(([n, mark]) => Number(n) < day && mark === -1).length,
        offsetMinutesAt: () => 0,
      }),
      (instant) => new Date(instant).toISOString().slice(11, 16),
    );
  const next = {
    ...(todayAt(0) as object),
    time: Date.UTC(2026, 3, 11),
    dawn: Date.UTC(2026, 3, 11, 5),
    nightfall: Date.UTC(2026, 3, 11, 20, 1),
  } as never;

  test('five minutes before dawn: time remaining to count with a blessing, 00:05', () => {
    expect(view(todayAt(5 - 5 / 60), { 7: 1 })).toMatchObject({
      firstLine: 'Time remaining',
      secondLine: 'To count with a blessing',
      countdown: '5 min',
      dayNumber: '8',
      weeks: '1 Week & 1 Day',
    });
  });

  test('daytime counts down to sunset without a blessing', () => {
    expect(view(todayAt(18), { 7: 1 })).toMatchObject({ firstLine: 'Time remaining', secondLine: 'To count', countdown: '1 h 0 min' });
  });

  test('between sunset and nightfall with the previous day unrecorded: "*", the previous day shown, countdown to nightfall', () => {
    expect(view(todayAt(19.5))).toMatchObject({
      firstLine: 'Time remaining*',
      secondLine: 'To count',
      countdown: '30 min',
      dayNumber: '8',
    });
  });

  test('between sunset and nightfall with the previous day recorded: best counted from nightfall, the evening’s day', () => {
    expect(view(todayAt(19), { 8: 1 })).toMatchObject({
      firstLine: 'Best counted from nightfall',
      secondLine: 'With a blessing, in',
      countdown: '1 h 0 min',
      dayNumber: '9',
    });
    // A missed day before it: the count is without a blessing whenever it is said.
    expect(view(todayAt(19), { 8: -1 })).toMatchObject({ firstLine: 'Best counted from nightfall', secondLine: 'In', dayNumber: '9' });
  });

  test("after nightfall counts down to the next date's dawn; once counted, to the next count's nightfall", () => {
    expect(view(todayAt(21), { 8: 1 }, next)).toMatchObject({
      firstLine: 'Time remaining',
      secondLine: 'To count with a blessing',
      countdown: '8 h 0 min',
    });
    expect(view(todayAt(21), { 8: 1, 9: 1 }, next)).toMatchObject({
      firstLine: 'Counted',
      secondLine: 'Day 10 from nightfall, 20:01',
      countdown: '23 h 1 min',
    });
  });

  test('off season: an empty circle, when counting begins, whole local days until the first evening; on the eve, the time it begins', () => {
    const before = (hour: number) =>
      ({
        ...(todayAt(hour, { inrange: -1 }) as object),
        firstEvening: { date: '2026-04-13', dawn: 0, sunset: Date.UTC(2026, 3, 13, 19), nightfall: Date.UTC(2026, 3, 13, 20) },
      }) as never;
    for (const hour of [0.5, 23.5]) {
      expect(view(before(hour))).toEqual({
        dayNumber: '',
        weeks: 'Off Season',
        attribute: 'Counting begins Monday, 13 April 2026, 20:00',
        firstLine: 'Off Season',
        secondLine: 'Days Till We Count Again',
        countdown: '3',
      });
    }
    // After the last count, with no next season yet: complete, and no count of days to a date not known.
    const after = { ...(todayAt(21, { inrange: 1 }) as object), day0: record(49), day: undefined, dateNext: undefined } as never;
    expect(view(after, { 49: 1 })).toEqual({
      dayNumber: '',
      weeks: 'Off Season',
      attribute: '',
      firstLine: 'Off Season',
      secondLine: 'The count of the Omer is complete',
      countdown: '',
    });
    const eve = { ...(before(0) as object), time: Date.UTC(2026, 3, 13, 12) } as never;
    expect(view(eve)).toMatchObject({
      weeks: 'Off Season',
      firstLine: 'Counting begins tonight',
      secondLine: 'At nightfall, 20:00',
      countdown: '8 h 0 min',
    });
  });
});

test.each([
  [0, 'Apr 04, 2021'],
  [300, 'Apr 03, 2021'],
  [-120, 'Apr 04, 2021'],
])('the season date 2021-04-04 with the zone %i minutes west of UTC reads %s', (offset, text) => {
  expect(formatSeasonDate('2021-04-04', () => offset)).toBe(text);
});
