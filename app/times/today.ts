import { getCurrentDate } from './currentDate';
import {
  dateKeys,
  type DayRecord,
  readTimeText,
  type TimesDocument,
  type TodayInfo,
  ZMAN_DAWN,
  ZMAN_NIGHTFALL,
  ZMAN_SUNSET,
} from './timesDocument';
import { getKeyShared } from '../core/store';
import { logInfo } from '../core/log';
import { timeZone } from '../platform/timezone';

export type { TodayInfo } from './timesDocument';

/** Store key of the current season's calendar. */
export const TIMES_KEY = 'times';
const MINUTE_MS = 60_000;

/** The current day from the stored calendar and the app's clock (or for a date text); nothing without a calendar. */
export function getToday(date?: string): TodayInfo | undefined {
  const document = getKeyShared<TimesDocument>(TIMES_KEY);
  if (!document) return undefined;
  const current = getCurrentDate(date);
  return todayFrom(document, current.time, current.date, (instant) => timeZone().offsetMinutes(instant));
}

/**
 * The current day of a calendar at the app's time `time` and local date `date`; nothing when
 * the calendar has no dates. `offsetMinutesAt` gives the device's UTC minus local, in
 * minutes, for an instant.
 */
export function todayFrom(
  document: Readonly<TimesDocument>,
  time: number,
  date: string,
  offsetMinutesAt: (instant: number) => number,
): TodayInfo | undefined {
  const keys = dateKeys(document);
  if (keys.length === 0) return undefined;
  const first = keys[0]!;
  const last = keys[keys.length - 1]!;
  let inrange: TodayInfo['inrange'] = 0;
  if (date < first) {
    inrange = -1;
    date = first;
  } else if (date > last) {
    inrange = 1;
    date = last;
  }
  const entry = document.Days[date];
  if (!entry) return undefined;

  const timeOffsetMs = offsetMinutesAt(time) * MINUTE_MS;
  let dawn = Number.NaN;
  let sunset = Number.NaN;
  let nightfall = Number.NaN;
  for (const zman of entry.TimeInfo?.Times ?? []) {
    // Each reading is placed by the zone's offset at its own instant: on the date of a change
    // to or from summer time the offset at `time` (midnight UTC of a date passed in, or the
    // night before the change) is an hour away from the offset at dawn, sunset and nightfall.
    const reading = readTimeText(zman.GmtDateTime);
    const instant = reading + offsetMinutesAt(reading + timeOffsetMs) * MINUTE_MS;
    if (zman.ZmanType === ZMAN_DAWN) dawn = instant;
    else if (zman.ZmanType === ZMAN_SUNSET) sunset = instant;
    else if (zman.ZmanType === ZMAN_NIGHTFALL) nightfall = instant;
    else logInfo('Unknown ZmanType', zman.ZmanType);
  }

  const isSunset = time >= sunset ? 1 : 0;
  const nextIndex = keys.indexOf(date) + 1;
  const today: TodayInfo = {
    time,
    date,
    inrange,
    day0: ownCopy(entry.Morning),
    dawn,
    sunset,
    nightfall,
    isDawn: time >= dawn ? 1 : 0,
    isSunset,
    isNightfall: time >= nightfall ? 1 : 0,
  };
  if (nextIndex < keys.length) today.dateNext = keys[nextIndex]!;
  const day = isSunset ? entry.Evening : entry.Morning;
  if (day) today.day = ownCopy(day);
  return today;
}

/** A whole copy of a day record (a calendar value, so JSON holds all of it): the parsed calendar is shared, and a caller may change its own record. */
function ownCopy(record: DayRecord | undefined): DayRecord {
  return JSON.parse(JSON.stringify(record ?? {})) as DayRecord;
}
