import { HDate, months } from '@hebcal/core';
import { DAY_MS } from './localTime';

/** Days counted in a season. */
export const OMER_DAYS = 49;
/** Absolute (Rata Die) day number of 1970-01-01. */
export const EPOCH_ABSOLUTE_DAY = 719_163;

/** A Gregorian calendar date, free of any time zone. */
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** Reads "YYYY-MM-DD" into a real calendar date, or undefined ("2027-02-30" is not one). */
export function parseCivilDate(text: string): CivilDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = new Date(Date.UTC(year, month - 1, day));
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/** Midnight UTC of a date, ms since 1970. */
export function utcMidnightMs(date: CivilDate): number {
  return Date.UTC(date.year, date.month - 1, date.day);
}

/** The absolute day number of a date (1 = Monday 1 January of year 1), built without a JS Date in any zone. */
export function absoluteDay(date: CivilDate): number {
  return Math.round(utcMidnightMs(date) / DAY_MS) + EPOCH_ABSOLUTE_DAY;
}

/** The Gregorian date of an absolute day number. */
export function civilDateOf(absolute: number): CivilDate {
  const utc = new Date((absolute - EPOCH_ABSOLUTE_DAY) * DAY_MS);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

/**
 * The absolute day of the first date (16 Nisan) of a season: the season of the Hebrew year
 * in which `requested` falls, or, once that season's last date has passed and `nextActive`
 * is set, the next year's.
 */
export function seasonStart(requested: CivilDate, nextActive: boolean): number {
  const requestedDay = new HDate(absoluteDay(requested));
  let year = requestedDay.getFullYear();
  if (nextActive && requestedDay.abs() > new HDate(5, months.SIVAN, year).abs()) year += 1;
  return new HDate(16, months.NISAN, year).abs();
}

/** The Hebrew dates of a season, 16 Nisan to 5 Sivan, the season `seasonStart` picks. */
export function seasonDays(requested: CivilDate, nextActive: boolean): HDate[] {
  const first = seasonStart(requested, nextActive);
  return Array.from({ length: OMER_DAYS }, (_, index) => new HDate(first + index));
}
