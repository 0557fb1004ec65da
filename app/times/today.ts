import { getCurrentDate, utcDateText, midnightUtc } from '../core/currentDate';
import {
  dateKeys,
  type DayRecord,
  type EveningTimes,
  readTimeText,
  type TimeInfo,
  type TimesDocument,
  type TodayInfo,
  writeTimeText,
  ZMAN_DAWN,
  ZMAN_NIGHTFALL,
  ZMAN_SUNSET,
} from './timesDocument';
import { getKeyShared } from '../core/store';
import { logInfo } from '../platform/log';
import { placeZone } from '../core/placeZone';
import { TIMES_KEY } from '../core/storeKeys';
import { DAY_MS, MINUTE_MS } from '../core/durations';
import { countingEvening, eveningStart } from '../../shared/eveningCount';

export type { TodayInfo } from './timesDocument';

/** UTC minus local, in minutes, for an instant. */
export type OffsetMinutesAt = (instant: number) => number;

/** The current day from the stored calendar and the app's clock (or for a date text); nothing without a calendar. */
export function getToday(date?: string): TodayInfo | undefined {
  const document = getKeyShared(TIMES_KEY);
  if (!document) return undefined;
  const current = getCurrentDate(date);
  // The calendar's readings are the place's clock: read in the place's zone.
  const zone = placeZone();
  const offsetMinutesAt: OffsetMinutesAt = (instant) => zone.offsetMinutes(instant);
  return date === undefined
    ? todayFrom(document, current.time, current.date, offsetMinutesAt)
    : todayOfDate(document, current.time, date, offsetMinutesAt);
}

/** One date of the season as the day rule walks it: the eve of the first count has no `morning`. */
export interface SeasonDate {
  date: string;
  morning?: DayRecord;
  evening?: DayRecord;
  times?: TimeInfo;
}

/**
 * The eve of the first count: the calendar's `FirstEvening`, or for a calendar without it the
 * day before the first date, with that date's times a day earlier and its Morning (count 1)
 * as the evening's count.
 */
export function firstEveningOf(document: Readonly<TimesDocument>): SeasonDate | undefined {
  const first = dateKeys(document)[0];
  if (first === undefined) return undefined;
  const given = document.FirstEvening;
  if (given && typeof given.Date === 'string' && given.Evening && Array.isArray(given.TimeInfo?.Times)) {
    return { date: given.Date, evening: given.Evening, times: given.TimeInfo };
  }
  const entry = document.Days[first];
  const times = (entry.TimeInfo?.Times ?? []).map((zman) => ({
    ...zman,
    GmtDateTime: writeTimeText(readTimeText(zman.GmtDateTime) - DAY_MS),
  }));
  return { date: utcDateText(midnightUtc(first) - DAY_MS), evening: entry.Morning, times: { Times: times } };
}

function seasonDatesOf(document: Readonly<TimesDocument>): SeasonDate[] {
  const eve = firstEveningOf(document);
  const dates = dateKeys(document).map((date) => {
    const entry = document.Days[date];
    return { date, morning: entry.Morning, evening: entry.Evening, times: entry.TimeInfo };
  });
  return eve ? [eve, ...dates] : dates;
}

/**
 * The absolute instants of a date's times. Each reading is placed by the zone's offset at its
 * own instant: on the date of a change to or from summer time the offset at `time` (midnight
 * UTC of a date passed in, or the night before the change) is an hour away from the offset at
 * dawn, sunset and nightfall.
 */
function instantsOf(
  times: TimeInfo | undefined,
  time: number,
  offsetMinutesAt: OffsetMinutesAt,
): Omit<EveningTimes, 'date'> & { sunSets: boolean } {
  const timeOffsetMs = offsetMinutesAt(time) * MINUTE_MS;
  const instants = { dawn: Number.NaN, sunset: Number.NaN, nightfall: Number.NaN };
  for (const zman of times?.Times ?? []) {
    const reading = readTimeText(zman.GmtDateTime);
    const instant = reading + offsetMinutesAt(reading + timeOffsetMs) * MINUTE_MS;
    if (zman.ZmanType === ZMAN_DAWN) instants.dawn = instant;
    else if (zman.ZmanType === ZMAN_SUNSET) instants.sunset = instant;
    else if (zman.ZmanType === ZMAN_NIGHTFALL) instants.nightfall = instant;
    else logInfo('Unknown ZmanType', zman.ZmanType);
  }
  // Without a true night the evening, and with it the next count, begins when its window with a blessing opens.
  const evening = { ...instants, noTrueNight: times?.NoTrueNight === true };
  return { ...instants, sunset: eveningStart(evening), sunSets: countingEvening(evening).sunSets };
}

/** When a date's evening gives way to the next date: its nightfall, else its sunset. */
function eveningEnd(instants: Omit<EveningTimes, 'date'>): number {
  return Number.isFinite(instants.nightfall) ? instants.nightfall : instants.sunset;
}

/**
 * The current day of a calendar at the app's time `time` and local date `date`; nothing when
 * the calendar has no dates. The local date gives way to the date whose evening is not over
 * (its nightfall falls after midnight) or whose dawn has come (before midnight), so that every
 * screen and reminder follows the sun, not the clock's midnight. From sunset of the eve of the
 * first date the season has begun.
 */
export function todayFrom(
  document: Readonly<TimesDocument>,
  time: number,
  date: string,
  offsetMinutesAt: OffsetMinutesAt,
): TodayInfo | undefined {
  const dates = seasonDatesOf(document);
  if (dates.length < 2) return undefined;
  const instants = (index: number) => instantsOf(dates[index].times, time, offsetMinutesAt);
  let index = -1;
  while (index + 1 < dates.length && dates[index + 1].date <= date) index += 1;
  if (index >= 0 && dates[index].date === date) {
    if (index > 0 && time < eveningEnd(instants(index - 1))) index -= 1;
    else if (index + 1 < dates.length && time >= instants(index + 1).dawn) index += 1;
  } else if (index === -1 && time >= instants(0).dawn) {
    index = 0;
  }
  const last = dates.length - 1;
  if (index === -1 || (index === 0 && !(time >= instants(0).sunset)))
    return todayOfDate(document, time, dates[1].date, offsetMinutesAt, -1);
  if (index === last && date > dates[last].date && !(time < eveningEnd(instants(last)))) {
    return todayOfDate(document, time, dates[last].date, offsetMinutesAt, 1);
  }
  return todayOf(dates, index, time, 0, offsetMinutesAt);
}

/**
 * The day of the calendar date `date` at `time`, with no rule about which date is current:
 * a date outside the calendar is clamped to its first or last date, and `inrange` says so
 * unless given.
 */
export function todayOfDate(
  document: Readonly<TimesDocument>,
  time: number,
  date: string,
  offsetMinutesAt: OffsetMinutesAt,
  inrange?: TodayInfo['inrange'],
): TodayInfo | undefined {
  const dates = seasonDatesOf(document);
  if (dates.length < 2) return undefined;
  const first = dates[1].date;
  const last = dates[dates.length - 1].date;
  const clamped = date < first ? first : date > last ? last : date;
  const index = dates.findIndex((season) => season.date === clamped);
  if (index < 1) return undefined;
  return todayOf(dates, index, time, inrange ?? (date < first ? -1 : date > last ? 1 : 0), offsetMinutesAt);
}

function todayOf(
  dates: SeasonDate[],
  index: number,
  time: number,
  inrange: TodayInfo['inrange'],
  offsetMinutesAt: OffsetMinutesAt,
): TodayInfo | undefined {
  const season = dates[index];
  const morning = season.morning ?? season.evening;
  if (!morning) return undefined;
  const { dawn, sunset, nightfall, sunSets } = instantsOf(season.times, time, offsetMinutesAt);
  const isSunset = time >= sunset ? 1 : 0;
  const today: TodayInfo = {
    time,
    date: season.date,
    inrange,
    day0: ownCopy(morning),
    dawn,
    sunset,
    nightfall,
    isDawn: time >= dawn ? 1 : 0,
    isSunset,
    isNightfall: time >= nightfall ? 1 : 0,
    isFirstEvening: !season.morning,
    noTrueNight: season.times?.NoTrueNight === true,
    sunSets,
  };
  if (index + 1 < dates.length) today.dateNext = dates[index + 1].date;
  const day = isSunset ? season.evening : season.morning;
  if (day) today.day = ownCopy(day);
  const eve = instantsOf(dates[0].times, time, offsetMinutesAt);
  today.firstEvening = { date: dates[0].date, dawn: eve.dawn, sunset: eve.sunset, nightfall: eve.nightfall };
  return today;
}

/** A whole copy of a day record (a calendar value, so JSON holds all of it): the parsed calendar is shared, and a caller may change its own record. */
function ownCopy(record: DayRecord | undefined): DayRecord {
  return JSON.parse(JSON.stringify(record ?? {})) as DayRecord;
}
