import { getKey } from './store';
import { clock } from '../platform/clock/index';
import { placeZone } from './placeZone';
import { CLOCK_OFFSET_KEY } from './storeKeys';
import { DAY_MS, MINUTE_MS } from './durations';

/** Difference between the Hebrew and the Gregorian year numbers at the time of the count. */
export const HEBREW_YEAR_OFFSET = 3760;

/** A year as a Gregorian (`en`) and a Hebrew (`he`) number. */
export interface CurrentYear {
  en: number;
  he: number;
}

/** A date text YYYY-MM-DD and its instant, ms since 1970. */
export interface CurrentDate {
  date: string;
  time: number;
}

/** The given year (a number or its text), or the current UTC year of the real clock, with its Hebrew year. */
export function getCurrentYear(year?: number | string): CurrentYear {
  const en = year === undefined ? new Date(clock().now()).getUTCFullYear() : Number(year);
  return { en, he: en + HEBREW_YEAR_OFFSET };
}

/** A stored clock offset read as days: numbers and numeric texts count, anything else is 0. */
export function readOffsetDays(stored: unknown): number {
  if (stored === null || stored === undefined || (typeof stored === 'string' && stored.trim() === '')) return 0;
  const days = Number(stored);
  return Number.isFinite(days) ? days : 0;
}

/** The clock offset of the app, in days (0 when unset). */
export function getClockOffsetDays(): number {
  return readOffsetDays(getKey(CLOCK_OFFSET_KEY));
}

/**
 * The app's current date and time (real clock plus the clock offset), or, given a date text,
 * that date and its midnight UTC without the offset.
 */
export function getCurrentDate(date?: string): CurrentDate {
  if (date !== undefined) return { date, time: midnightUtc(date) };
  const realNow = clock().now();
  const offsetDays = getClockOffsetDays();
  // The zone's offset at the shifted instant: a shift across a change to or from summer time
  // would otherwise put the hour next to midnight on the wrong date.
  return currentDateAt(realNow, offsetDays, placeZone().offsetMinutes(realNow + offsetDays * DAY_MS));
}

/** The app's date and time for a real instant, a clock offset in days and the zone's offset at the shifted instant (UTC minus local, minutes). */
export function currentDateAt(realNow: number, offsetDays: number, offsetMinutes: number): CurrentDate {
  const time = realNow + offsetDays * DAY_MS;
  return { date: utcDateText(time - offsetMinutes * MINUTE_MS), time };
}

/** The UTC calendar date of an instant as YYYY-MM-DD. */
export function utcDateText(instant: number): string {
  const day = new Date(instant);
  return (
    String(day.getUTCFullYear()).padStart(4, '0') +
    '-' +
    String(day.getUTCMonth() + 1).padStart(2, '0') +
    '-' +
    String(day.getUTCDate()).padStart(2, '0')
  );
}

/** Midnight UTC of a date text YYYY-MM-DD, ms since 1970. */
export function midnightUtc(date: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(year, month - 1, day);
}
