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
 * Steps of the position the calendar is computed and cached at, so that nearby phones share
 * one answer, each half a step from the position at most. Longitude moves every time alike,
 * by 4 minutes a degree (the earth turns 360 degrees a day): 1/240 degree is a second, and
 * half of it half a second. Latitude moves them by how steeply the sun crosses: at most some
 * 550 seconds a degree below 45 degrees in the season, 1 300 below 50, and without bound
 * where a crossing stops happening (the white nights), so it keeps the finer step of 0.001
 * degree, under a second at half of it wherever most people live.
 */
const LONGITUDE_STEPS_PER_DEGREE = 240;
const LATITUDE_STEPS_PER_DEGREE = 1_000;

/** A latitude as the calendar is computed at. */
export function latitudeForTimes(degrees: number): number {
  return Math.round(degrees * LATITUDE_STEPS_PER_DEGREE) / LATITUDE_STEPS_PER_DEGREE + 0;
}

/** A longitude as the calendar is computed at. */
export function longitudeForTimes(degrees: number): number {
  return Math.round(degrees * LONGITUDE_STEPS_PER_DEGREE) / LONGITUDE_STEPS_PER_DEGREE + 0;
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
