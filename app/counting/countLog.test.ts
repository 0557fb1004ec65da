import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  changedDayNumbers,
  delCount,
  delCountLog,
  getCount,
  getCountLog,
  getCountTotal,
  getCountTotalChecked,
  getCountTotalMissed,
  markMissedDaysCounted,
  markUnmarkedDaysCounted,
  markUnmarkedDaysMissed,
  setCount,
  setCountChecked,
  setCountMissed,
} from './countLog';
import { bus } from '../core/eventBus';
import { getKey, setKey, setupStore } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { localInstant, makeCalendar } from '../testing/syntheticCalendar';

const FIRST = '2026-04-03';
let changes: unknown[][];

beforeEach(async () => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setupStore();
  changes = [];
  bus.on('isChange.CountLog', (days: unknown[]) => changes.push(days));
  setKey('times', makeCalendar({ firstDate: FIRST }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Marks days by a pattern: one character per day from day 1, "+" counted, "-" missed, "." unmarked. */
function mark(pattern: string): void {
  [...pattern].forEach((sign, index) => {
    if (sign === '+') setCountChecked(index + 1);
    if (sign === '-') setCountMissed(index + 1);
  });
}

/** The marks of days 1..n as a pattern. */
function marks(n: number): string {
  return Array.from({ length: n }, (_, index) => ({ 1: '+', [-1]: '-' })[getCount(index + 1)] ?? '.').join('');
}

describe('single days', () => {
  test('a day never written reads 0; a mark stored as text reads as its number', () => {
    expect(getCount(7)).toBe(0);
    setKey('day7', '-1');
    expect(getCount(7)).toBe(-1);
    expect(setCountChecked(8)).toBe(1);
    expect(setCountMissed('9')).toBe(-1);
    expect(setCount(10, 0)).toBe(0);
    expect([getCount(8), getCount(9), getKey('day10')]).toEqual([1, -1, 0]);
    expect(changes).toEqual([]);
  });

  test('deleting a day removes its mark and its pending server change', () => {
    setCountChecked(4);
    setKey('day4timestamp', 123);
    delCount(4);
    expect([getKey('day4'), getKey('day4timestamp')]).toEqual([null, null]);
  });

  test('the season log has the 49 days in order, 0 where nothing is stored, and clearing it drops pending changes', () => {
    const empty = getCountLog();
    expect(Object.keys(empty)).toEqual(Array.from({ length: 49 }, (_, index) => 'day' + (index + 1)));
    expect(Object.values(empty).every((value) => value === 0)).toBe(true);
    mark('+-+');
    setKey('day49', 1);
    setKey('day2timestamp', 5);
    expect(getCountLog()).toMatchObject({ day1: 1, day2: -1, day3: 1, day4: 0, day49: 1 });
    delCountLog();
    expect(Object.values(getCountLog()).every((value) => value === 0)).toBe(true);
    expect(getKey('day2timestamp')).toBeNull();
  });
});

test('a change list handed over as decimal text reads as day numbers', () => {
  expect(changedDayNumbers(['3', 4, '12'])).toEqual([3, 4, 12]);
  expect(changedDayNumbers([])).toEqual([]);
  expect(changedDayNumbers(undefined)).toEqual([]);
});

describe('totals before a day', () => {
  test.each([
    [1, 0, 0],
    [50, 0, 45],
    [50, 1, 3],
    [50, -1, 1],
    [4, 0, 0],
    [5, 0, 1],
  ])('before day %i, %i marks number %i', (limit, value, total) => {
    mark('+-+.+');
    expect(getCountTotal(limit, value)).toBe(total);
  });

  test('the shorthands count counted and missed days', () => {
    mark('+--.+');
    expect([getCountTotalChecked(6), getCountTotalMissed(6)]).toEqual([2, 2]);
  });

  test('the walk stops at the first date whose day is not below the limit', () => {
    const calendar = makeCalendar({ firstDate: FIRST });
    const third = Object.keys(calendar.Days)[2];
    calendar.Days[third].Morning = { ...calendar.Days[third].Morning, Day: 30 };
    setKey('times', calendar);
    expect(getCountTotal(10, 0)).toBe(2);
  });
});

describe('bulk operations', () => {
  /** Sets the clock to a local time on the date whose Morning is `day`. */
  function onDay(day: number, time: string): void {
    const date = new Date(Date.UTC(2026, 3, 3 + day - 1)).toISOString().slice(0, 10);
    simulatedClock.set(localInstant(date, time));
  }

  const OPERATIONS = { markUnmarkedDaysCounted, markMissedDaysCounted, markUnmarkedDaysMissed };

  test.each([
    ['markUnmarkedDaysCounted', '+-+..-', '+-+++-', [4, 5]],
    ['markMissedDaysCounted', '+-+..-', '+++..+', [2, 6]],
    ['markUnmarkedDaysMissed', '+-+..-', '+-+---', [4, 5]],
  ] as const)('%s before day 7 turns %s into %s', (operation, before, after, changed) => {
    mark(before);
    onDay(7, '12:00');
    OPERATIONS[operation]();
    expect(marks(7)).toBe(after + '.');
    expect(changes).toEqual([changed]);
  });

  test('after sunset, marking the unmarked days counted covers the previous day although it may still be counted until nightfall', () => {
    onDay(5, '19:45');
    markUnmarkedDaysCounted();
    expect(changes).toEqual([[1, 2, 3, 4, 5]]);
  });

  test.each(['markUnmarkedDaysCounted', 'markMissedDaysCounted', 'markUnmarkedDaysMissed'] as const)(
    '%s with day 1 current changes nothing and still tells of it',
    (operation) => {
      simulatedClock.set(localInstant('2026-03-20', '12:00'));
      OPERATIONS[operation]();
      expect(changes).toEqual([[]]);
    },
  );

  test('the store holds the new marks when the change is told', () => {
    onDay(3, '12:00');
    let seen = '';
    bus.on('isChange.CountLog', () => (seen = marks(2)));
    markUnmarkedDaysMissed();
    expect(seen).toBe('--');
  });

  test('after sunset of the last date only marking the unmarked days counted tells of a change, an empty one', () => {
    onDay(49, '20:00');
    for (const operation of Object.values(OPERATIONS)) operation();
    expect(changes).toEqual([[]]);
    expect(marks(49)).toBe('.'.repeat(49));
  });

  test('without a calendar nothing happens', () => {
    setKey('times', null);
    markUnmarkedDaysCounted();
    expect(changes).toEqual([]);
  });
});
