import { dateKeys, isUsableTimesDocument, type TimesDocument } from './timesDocument';
import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { getKey, setKey } from '../core/store';
import { clock } from '../platform/clock';
import { loader } from '../platform/page/loader';
import { TIMES_FETCHED_KEY, TIMES_KEY, timesArchiveKey } from '../core/storeKeys';

/** The loading overlay stays this long after a calendar fetch ends, while the screens draw. */
export const OVERLAY_HIDE_DELAY_MS = 200;

/** The year of a calendar's first date, as four characters. */
function firstYearOf(document: TimesDocument): string {
  return dateKeys(document)[0].slice(0, 4);
}

/**
 * Stores a newly fetched calendar under `times` and its year's archive key, with the time it
 * arrived (`timesfetched`, for the note of since when the times are). The previous
 * calendar is archived under its own year; when that year differs, the season has changed,
 * and `changed.Season` says so (the count log archives the old season's marks and clears them)
 * before this returns. A calendar without dates is not stored.
 */
export function storeNewCalendar(document: unknown): void {
  if (!isUsableTimesDocument(document)) {
    logError('a calendar without dates was received and not stored');
    return;
  }
  const old = getKey(TIMES_KEY);
  const oldYear = isUsableTimesDocument(old) ? firstYearOf(old) : undefined;
  if (old && oldYear !== undefined) setKey(timesArchiveKey(oldYear), old);
  setKey(TIMES_KEY, document);
  setKey(TIMES_FETCHED_KEY, clock().now());
  const newYear = firstYearOf(document);
  setKey(timesArchiveKey(newYear), document);
  if (oldYear !== undefined && oldYear !== newYear) bus.fire('changed.Season', [oldYear]);
}

/**
 * The end of a calendar fetch, whatever came of it (a calendar stored, a failure, a refusal):
 * the overlay goes a little later; every screen hears at once that the calendar is available
 * and redraws, then the end is announced, so whoever follows it (the reminders) reads the day
 * the screens show.
 */
export function endCalendarFetch(): void {
  clock().setTimeout(() => loader.hide(), OVERLAY_HIDE_DELAY_MS);
  bus.fire('available.Calendar');
  bus.fire('ended.Calendar');
}
