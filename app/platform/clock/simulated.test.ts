/*
 * Checks the order and timing of the simulated clock's timers, and the offsets the simulated time
 * zone gives for fixed instants. Each test makes its own instance, so no reset is needed between
 * them. Clock times are compared with the start of the test, not with a calendar date.
 */
import { describe, expect, test } from 'vitest';
import { SimulatedClock } from './simulated';
import { SimulatedTimeZone } from '../timezone/simulated';

describe('simulated clock', () => {
  test('timers fire in due order as the clock advances, with the clock at their due time', () => {
    const clock = new SimulatedClock();
    const start = clock.now();
    const fired: Array<[string, number]> = [];
    clock.setTimeout(() => fired.push(['late', clock.now() - start]), 300);
    clock.setTimeout(() => {
      fired.push(['early', clock.now() - start]);
      clock.setTimeout(() => fired.push(['chained', clock.now() - start]), 50);
    }, 100);
    const cancelled = clock.setTimeout(() => fired.push(['cancelled', 0]), 200);
    clock.clearTimeout(cancelled);
    // One advance covers all: 100 fires and sets a timer for 100 + 50 = 150, which is picked
    // before 300 because the earliest due timer is looked up again after each firing.
    clock.advance(1_000);
    expect(fired).toEqual([
      ['early', 100],
      ['chained', 150],
      ['late', 300],
    ]);
    expect(clock.now() - start).toBe(1_000);
  });

  test('an interval fires once per period until cleared', () => {
    const clock = new SimulatedClock();
    let ticks = 0;
    const handle = clock.setInterval(() => ticks++, 60_000);
    // Due at 60,000, 120,000 and 180,000; the last counts because a timer due exactly at the end
    // still fires.
    clock.advance(180_000);
    clock.clearInterval(handle);
    clock.advance(180_000);
    expect(ticks).toBe(3);
  });
});

describe('simulated time zone', () => {
  // Months count from 0, so 2 is March. New York's clocks go forward at 07:00 UTC that day, taking
  // the offset from 300 to 240; zones ahead of UTC are negative.
  test.each([
    ['America/New_York', Date.UTC(2026, 2, 8, 6, 59), 300],
    ['America/New_York', Date.UTC(2026, 2, 8, 7, 0), 240],
    ['Asia/Jerusalem', Date.UTC(2026, 3, 10, 12), -180],
    ['Asia/Jerusalem', Date.UTC(2026, 0, 10, 12), -120],
    ['UTC', Date.UTC(2026, 5, 1), 0],
  ])('%s at %d is %d minutes behind UTC', (zone, instant, offset) => {
    const timeZone = new SimulatedTimeZone();
    timeZone.setZone(zone);
    expect(timeZone.offsetMinutes(instant)).toBe(offset);
    expect(timeZone.zoneName()).toBe(zone);
  });
});
