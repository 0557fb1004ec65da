/*
 * Checks the wording of stored calendar times and the retry waits against a fixed moment and zone,
 * so the machine's clock and zone cannot change the result.
 */
import { describe, expect, test } from 'vitest';
import { retryDelayMs, timesFromText, waitText } from './calendarProblem';

const ZONE = 'America/New_York';
/** 24 December 2026, 12:00 in New York. */
const NOW = Date.parse('2026-12-24T17:00:00Z');

describe('since when the stored times are', () => {
  test.each([
    ['earlier today', '2026-12-24T15:15:00Z', 'Times from today, 10:15'],
    ['yesterday evening', '2026-12-24T03:40:00Z', 'Times from yesterday, 22:40'],
    ['days ago', '2026-12-20T14:05:00Z', 'Times from 20 December, 09:05'],
    ['last year', '2025-04-02T14:05:00Z', 'Times from 2 April 2025, 10:05'],
  ])('%s', (_name, fetched, text) => {
    // Days are compared in New York, not UTC: 03:40Z on 24 December is 22:40 on the 23rd there,
    // hence "yesterday".
    expect(timesFromText(Date.parse(fetched), NOW, ZONE)).toBe(text);
  });

  test('a calendar stored before its time was kept says so without a date', () => {
    expect(timesFromText(undefined, NOW, ZONE)).toBe('Times saved earlier on this phone');
  });
});

test('the automatic retries wait longer each time, up to five minutes', () => {
  expect([1, 2, 3, 4, 5, 6, 7, 50].map(retryDelayMs)).toEqual([5_000, 15_000, 30_000, 60_000, 120_000, 300_000, 300_000, 300_000]);
  // Waits round up: 61 s gives 2 min.
  expect([4_100, 59_000, 61_000, 300_000].map(waitText)).toEqual(['5 s', '59 s', '2 min', '5 min']);
});
