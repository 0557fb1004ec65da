import { MINUTE_MS } from '../core/durations';
import { localisedLongDate, localisedShortDate, localisedTime, localisedWeekday } from '../i18n/dates';
import { interfaceLanguage, localised } from '../i18n/translate';
/** Times and dates as the app writes them beside the count, in the interface language (marked under the pseudo-locale). */

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/** The months' short names, January first. */
const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function formatTimeText(instant: number, offsetMinutes: number): string {
  const local = new Date(instant - offsetMinutes * MINUTE_MS);
  if (!isEnglish()) return localisedTime(local, interfaceLanguage());
  const hours = local.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${`0${local.getUTCMinutes()}`.slice(-2)} ${hours < 12 ? 'AM' : 'PM'}`;
}

function formatLongDateText(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  if (!isEnglish()) return localisedLongDate(day, interfaceLanguage());
  return `${WEEKDAYS[day.getUTCDay()]}, ${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
}

function weekdayOfText(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  return isEnglish() ? WEEKDAYS[day.getUTCDay()] : localisedWeekday(day, interfaceLanguage());
}

function formatShortDateText(local: Date, { padDay = true, comma = true } = {}): string {
  if (!isEnglish()) return localisedShortDate(local, interfaceLanguage());
  const day = padDay ? `0${local.getUTCDate()}`.slice(-2) : String(local.getUTCDate());
  return `${MONTH_ABBREVIATIONS[local.getUTCMonth()]} ${day}${comma ? ',' : ''} ${local.getUTCFullYear()}`;
}

/** English keeps the app's own forms; every other language takes the platform's. */
function isEnglish(): boolean {
  return interfaceLanguage().code === 'en';
}

/** The local date "YYYY-MM-DD" of an instant; `offsetMinutes` is UTC minus local at that instant. */
export function localDateOf(instant: number, offsetMinutes: number): string {
  return new Date(instant - offsetMinutes * MINUTE_MS).toISOString().slice(0, 10);
}

/** An instant as local "h:MM TT" ("6:56 PM"); `offsetMinutes` is UTC minus local at that instant. */
export function formatTime(instant: number, offsetMinutes: number): string {
  return localised(formatTimeText(instant, offsetMinutes));
}

/** A date text "YYYY-MM-DD" as "Thursday, 22 April 2027" (in Hebrew with the Hebrew date beside it). */
export function formatLongDate(date: string): string {
  return localised(formatLongDateText(date));
}

/** The weekday of a date text "YYYY-MM-DD" ("Friday"). */
export function weekdayOf(date: string): string {
  return localised(weekdayOfText(date));
}

/** A local day (read as UTC) as "Apr 04, 2021", `padDay` false "Apr 4, 2021", `comma` false "Apr 4 2021"; elsewhere the language's short date. */
export function formatShortDate(local: Date, options: { padDay?: boolean; comma?: boolean } = {}): string {
  return localised(formatShortDateText(local, options));
}
