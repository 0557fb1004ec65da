import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { endCalendarFetch, storeNewCalendar } from './timesModel';
import { bus } from '../core/eventBus';
import { getKey, setKey, setupStore } from '../core/store';
import { getCount, getCountLog, registerCountLog, setCountChecked, setCountMissed } from '../counting/countLog';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { loader } from '../platform/page/loader';
import { resetSimulatedDevice } from '../platform/simulated';
import { makeCalendar } from '../testing/syntheticCalendar';

let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setupStore();
  registerCountLog();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('storing a new calendar', () => {
  const season2026 = makeCalendar({ firstDate: '2026-04-03' });

  test('the first calendar is stored as the current one and under its year', () => {
    storeNewCalendar(season2026);
    expect(getKey('times')).toEqual(season2026);
    expect(getKey('times2026')).toEqual(season2026);
  });

  test('a calendar of the same season replaces the stored one and keeps the marks', () => {
    storeNewCalendar(season2026);
    setCountChecked(3);
    setKey('day3timestamp', 1_775_000_000_000);
    const moved = makeCalendar({ firstDate: '2026-04-03', sunset: '19:42' });
    storeNewCalendar(moved);
    expect(getKey('times')).toEqual(moved);
    expect(getKey('times2026')).toEqual(moved);
    expect(getCount(3)).toBe(1);
    expect(getKey('day3timestamp')).toBe(1_775_000_000_000);
    expect(getKey('year2026')).toBeNull();
  });

  test('a calendar of another season archives the old calendar and log and clears every mark', () => {
    storeNewCalendar(season2026);
    setCountChecked(1);
    setCountMissed(2);
    setKey('day2timestamp', 1_775_000_000_000);
    const expectedLog = getCountLog();
    const season2027 = makeCalendar({ firstDate: '2027-04-23' });
    storeNewCalendar(season2027);
    expect(getKey('times')).toEqual(season2027);
    expect(getKey('times2027')).toEqual(season2027);
    expect(getKey('times2026')).toEqual(season2026);
    expect(getKey('year2026')).toEqual(expectedLog);
    expect(Object.values(getCountLog()).every((mark) => mark === 0)).toBe(true);
    expect(getKey('day2timestamp')).toBeNull();
  });

  test.each([
    ['no Days', { PlaceName: 'Nowhere' }],
    ['empty Days', { Days: {} }],
    ['nothing at all', undefined],
  ])('a calendar with %s is not stored', (_name, document) => {
    storeNewCalendar(season2026);
    setCountChecked(5);
    storeNewCalendar(document);
    expect(getKey('times')).toEqual(season2026);
    expect(getCount(5)).toBe(1);
    expect(log.mock.calls.some((call: unknown[]) => String(call[0]).startsWith('Error: '))).toBe(true);
  });
});

test('the end of a fetch makes the calendar available, then announces the end, and hides the overlay 200 ms later', () => {
  loader.show('Getting Times...');
  const heard: string[] = [];
  bus.on('available.Calendar', () => heard.push(`available, overlay ${loader.isShown() ? 'shown' : 'hidden'}`));
  bus.on('ended.Calendar', () => heard.push('ended'));
  endCalendarFetch();
  expect(heard).toEqual(['available, overlay shown', 'ended']);
  simulatedClock.advance(199);
  expect(loader.isShown()).toBe(true);
  simulatedClock.advance(1);
  expect(loader.isShown()).toBe(false);
});
