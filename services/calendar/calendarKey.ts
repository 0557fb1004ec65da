import type { CalendarRequest } from './timesDocument';
import { LruCache } from './cache';
import { seasonStart, utcMidnightMs, type CivilDate } from './season';
import { dateText } from './localTime';

/** Request dates whose season is remembered: more than a year of dates, both ways. */
const REMEMBERED_DATES = 1_024;
const seasons = new LruCache<number>(REMEMBERED_DATES);

/** The season a date picks, remembered: every request of a day asks it again. */
function seasonOf(date: CivilDate, nextActive: boolean): number {
  const key = `${date.year}-${date.month}-${date.day}${nextActive ? '+' : ''}`;
  let start = seasons.get(key);
  if (start === undefined) {
    start = seasonStart(date, nextActive);
    seasons.set(key, start);
  }
  return start;
}

/**
 * Decimals of a degree the calendar is computed and cached at: 0.0005 degrees of longitude
 * move a time by an eighth of a second; of latitude, by less than that outside the polar days.
 */
const POSITION_DECIMALS = 3;
const POSITION_SCALE = 10 ** POSITION_DECIMALS;

/** A latitude or longitude as the calendar is computed at, so nearby positions share one answer. */
export function positionForTimes(degrees: number): number {
  return Math.round(degrees * POSITION_SCALE) / POSITION_SCALE + 0;
}

/**
 * The cache key of a calendar request: every member of the request as it is, except that the
 * request date counts only through the season it picks (and, for part of a season, the first
 * date given). A phone asking every day of the season thus finds the one answer of its place,
 * and a member added to the request joins the key by itself.
 */
export function calendarKey(request: CalendarRequest): string {
  const { date, nextActive, allDays, ...rest } = request;
  return `${seasonOf(date, nextActive)}|${allDays ? '' : dateText(utcMidnightMs(date))}|${JSON.stringify(rest)}`;
}
