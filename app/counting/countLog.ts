import { bus } from '../core/eventBus';
import { delKey, getKey, getKeyShared, setKey } from '../core/store';
import { dateKeys, type TimesDocument } from '../times/timesDocument';
import { getToday } from '../times/today';
import { TIMES_KEY, dayKey, dayMarkedAtKey, dayTimestampKey, seasonLogKey } from '../core/storeKeys';

/** A day's mark: 1 counted, -1 missed, 0 not recorded. */
export type CountMark = number;

/** The archived log of a season: `day1` … `day49`, each the mark of that day. */
export type SeasonLog = Record<string, CountMark>;

/** Days of the count. */
export const DAYS_OF_COUNT = 49;
export const COUNTED: CountMark = 1;
export const MISSED: CountMark = -1;
export const UNMARKED: CountMark = 0;

/** The mark of a day, as a number; 0 when absent or while the store is not open. */
export function getCount(day: number | string): CountMark {
  const stored = getKey(dayKey(day));
  if (stored === null || stored === '') return UNMARKED;
  const mark = Number(stored);
  return Number.isFinite(mark) ? mark : UNMARKED;
}

/** Stores a mark for a day; fires nothing (the caller announces the change). */
export function setCount(day: number | string, value: CountMark): CountMark {
  setKey(dayKey(day), value);
  return value;
}

/** Marks a day counted. */
export function setCountChecked(day: number | string): CountMark {
  return setCount(day, COUNTED);
}

/** Marks a day missed. */
export function setCountMissed(day: number | string): CountMark {
  return setCount(day, MISSED);
}

/** Removes a day's mark, its pending server change and its time. */
export function delCount(day: number | string): void {
  delKey(dayKey(day));
  delKey(dayTimestampKey(day));
  delKey(dayMarkedAtKey(day));
}

/** The live marks of the season as a SeasonLog. */
export function getCountLog(): SeasonLog {
  const log: SeasonLog = {};
  for (let day = 1; day <= DAYS_OF_COUNT; day++) log[dayKey(day)] = getCount(day);
  return log;
}

/** Removes every day's mark and pending server change. */
export function delCountLog(): void {
  for (let day = 1; day <= DAYS_OF_COUNT; day++) delCount(day);
}

/** The season of `previousYear` ended: its marks are kept under its year, and every mark is cleared for the new one. */
function archiveSeasonLog(previousYear: string): void {
  setKey(seasonLogKey(previousYear), getCountLog());
  delCountLog();
}

/** Registers the count log: a new season's calendar archives the ended season's marks. */
export function registerCountLog(): void {
  bus.on('changed.Season', archiveSeasonLog);
}

/** The day numbers of an `isChange.CountLog` list as numbers (a source may hand them over as decimal text). */
export function changedDayNumbers(list: unknown): number[] {
  if (!Array.isArray(list)) return [];
  return list.map(Number).filter((day) => Number.isInteger(day) && day >= 1 && day <= DAYS_OF_COUNT);
}

/**
 * The day numbers of a calendar, in its order, up to (not including) the first date whose
 * number is `limit` or more.
 */
export function daysBefore(document: Readonly<TimesDocument> | null, limit: number): number[] {
  const days: number[] = [];
  if (!document) return days;
  for (const date of dateKeys(document)) {
    const day = Number(document.Days[date]?.Morning?.Day);
    if (!(day < limit)) break;
    days.push(day);
  }
  return days;
}

/** How many days of the stored calendar before day `limit` carry the mark `value`. */
export function getCountTotal(limit: number, value: CountMark): number {
  let total = 0;
  for (const day of daysBefore(getKeyShared(TIMES_KEY), Number(limit))) if (getCount(day) === value) total++;
  return total;
}

/** How many days before day `limit` are marked counted. */
export function getCountTotalChecked(limit: number): number {
  return getCountTotal(limit, COUNTED);
}

/** How many days before day `limit` are marked missed. */
export function getCountTotalMissed(limit: number): number {
  return getCountTotal(limit, MISSED);
}

/**
 * Writes `to` on every day before the current one whose mark is `from`, then fires the change
 * with the days written. Without a calendar nothing happens; without a current day nothing is
 * written and the change fires only with `toldWithoutDay`.
 */
function markDaysBefore(from: CountMark, to: CountMark, { toldWithoutDay = false } = {}): void {
  const document = getKeyShared(TIMES_KEY);
  const today = getToday();
  if (!document || !today) return;
  if (!today.day) {
    if (toldWithoutDay) bus.fire('isChange.CountLog', [[]]);
    return;
  }
  const changed: number[] = [];
  for (const day of daysBefore(document, today.day.Day)) {
    if (getCount(day) !== from) continue;
    setCount(day, to);
    changed.push(day);
  }
  bus.fire('isChange.CountLog', [changed]);
}

/** Marks every unmarked day before the current one counted (told also without a current day). */
export function markUnmarkedDaysCounted(): void {
  markDaysBefore(UNMARKED, COUNTED, { toldWithoutDay: true });
}

/** Marks every missed day before the current one counted. */
export function markMissedDaysCounted(): void {
  markDaysBefore(MISSED, COUNTED);
}

/** Marks every unmarked day before the current one missed. */
export function markUnmarkedDaysMissed(): void {
  markDaysBefore(UNMARKED, MISSED);
}
