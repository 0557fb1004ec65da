import { MINUTE_MS } from '../core/durations';
/** Times and dates as the app writes them beside the count. */

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** The months' short names, January first. */
export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** An instant as local "h:MM TT" ("6:56 PM"); `offsetMinutes` is UTC minus local at that instant. */
export function formatTime(instant: number, offsetMinutes: number): string {
  const local = new Date(instant - offsetMinutes * MINUTE_MS);
  const hours = local.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${`0${local.getUTCMinutes()}`.slice(-2)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A date text "YYYY-MM-DD" as "Thursday, 22 April 2027". */
export function formatLongDate(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  return `${WEEKDAYS[day.getUTCDay()]}, ${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
}

/** The weekday of a date text "YYYY-MM-DD" ("Friday"). */
export function weekdayOf(date: string): string {
  return WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()];
}

/** The local date "YYYY-MM-DD" of an instant; `offsetMinutes` is UTC minus local at that instant. */
export function localDateOf(instant: number, offsetMinutes: number): string {
  return new Date(instant - offsetMinutes * MINUTE_MS).toISOString().slice(0, 10);
}
