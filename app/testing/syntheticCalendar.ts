import {
  type DateEntry,
  type DayRecord,
  type ZmanEntry,
  type TimesDocument,
  writeTimeText,
  ZMAN_DAWN,
  ZMAN_NIGHTFALL,
  ZMAN_SUNSET,
} from '../times/timesDocument';
import { timeZone } from '../platform/timezone';
import { DAY_MS } from '../core/durations';
import { HEBREW_YEAR_OFFSET } from '../core/currentDate';
import { englishNumber } from '../../tools/content/countWords';

/** A local time of day "HH:MM" (24-hour clock). */
export type TimeOfDay = string;

/** What a synthetic calendar should look like; every field has a default. */
export interface CalendarOptions {
  /** The first date (its Morning is day 1), "YYYY-MM-DD". Default "2026-04-03". */
  firstDate?: string;
  /** How many dates, from the first (default 49); a short calendar ends early. */
  dates?: number;
  /** Local time of dawn on every date (default "04:50"). */
  dawn?: TimeOfDay;
  /** Local time of sunset on every date (default "19:30"). */
  sunset?: TimeOfDay;
  /** Local time of nightfall on every date (default "20:15"). */
  nightfall?: TimeOfDay;
  /** Counts (day numbers) whose records carry `AlertBlock` = true, in Morning and Evening alike. */
  alertBlockDays?: number[];
  /** Dates ("YYYY-MM-DD") left without an Evening record (the last date never has one). */
  noEveningDates?: string[];
  /** Value of `isNewPlaceName` (default false). */
  isNewPlaceName?: boolean;
}

const DEFAULTS = {
  firstDate: '2026-04-03',
  dates: 49,
  dawn: '04:50',
  sunset: '19:30',
  nightfall: '20:15',
};
const WEBSITE_ORIGIN = 'http://127.0.0.1:8080';
const SEFIROT = ['Chesed', 'Gevurah', 'Tiferet', 'Netzach', 'Hod', 'Yesod', 'Malchut'];
/** Nisan 16 starts the count; Nisan has 30 days and Iyar 29. */
const HEBREW_MONTHS: Array<[string, number]> = [
  ['Nisan', 30],
  ['Iyar', 29],
  ['Sivan', 30],
];
const FIRST_HEBREW_DAY = 16;

/**
 * A TimesDocument as the calendar service sends it: one entry per date from `firstDate`,
 * Morning = day N and Evening = day N + 1 (none on the last date), the three instants of
 * each date as "/Date(ms)/" texts of the local clock read as UTC.
 */
export function makeCalendar(options: CalendarOptions = {}): TimesDocument {
  const settings = { ...DEFAULTS, ...options };
  const [year, month, day] = settings.firstDate.split('-').map(Number) as [number, number, number];
  const firstMidnight = Date.UTC(year, month - 1, day);
  const blocked = new Set(settings.alertBlockDays ?? []);
  const noEvening = new Set(settings.noEveningDates ?? []);
  const record = (count: number): DayRecord =>
    makeDayRecord(count, firstMidnight + (count - 1) * DAY_MS, year + HEBREW_YEAR_OFFSET, blocked.has(count));

  const days: Record<string, DateEntry> = {};
  for (let index = 0; index < settings.dates; index++) {
    const midnight = firstMidnight + index * DAY_MS;
    const key = new Date(midnight).toISOString().slice(0, 10);
    const count = index + 1;
    const hasEvening = index < settings.dates - 1 && count < 49 && !noEvening.has(key);
    const entry: DateEntry = hasEvening
      ? { Morning: record(count), Evening: record(count + 1), TimeInfo: { Times: timesOf(midnight, settings) } }
      : { Morning: record(count), TimeInfo: { Times: timesOf(midnight, settings) } };
    days[key] = entry;
  }
  return { Days: days, isNewPlaceName: options.isNewPlaceName ?? false };
}

/** The "/Date(ms)/" text of a local date and time of day, read as UTC ("2026-04-03", "19:30"). */
export function localTimeText(date: string, time: TimeOfDay): string {
  return writeTimeText(localAsUtc(date, time));
}

/** A local date and time of day as milliseconds of that wall clock read as UTC. */
export function localAsUtc(date: string, time: TimeOfDay): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return Date.UTC(year, month - 1, day, hour, minute);
}

function timesOf(midnight: number, settings: { dawn: string; sunset: string; nightfall: string }): ZmanEntry[] {
  const at = (time: string): string => writeTimeText(midnight + minutesOf(time) * 60_000);
  return [
    { ZmanType: ZMAN_DAWN, GmtDateTime: at(settings.dawn) },
    { ZmanType: ZMAN_SUNSET, GmtDateTime: at(settings.sunset) },
    { ZmanType: ZMAN_NIGHTFALL, GmtDateTime: at(settings.nightfall) },
  ];
}

function minutesOf(time: string): number {
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  return hour * 60 + minute;
}

function makeDayRecord(count: number, midnight: number, hebrewYear: number, alertBlock: boolean): DayRecord {
  return {
    Day: count,
    DayName: 'Day ' + count,
    Attribute: SEFIROT[(count - 1) % 7] + ' of ' + SEFIROT[Math.floor((count - 1) / 7)],
    MeditationImageUrl: WEBSITE_ORIGIN + '/media/meditations/' + count + '.jpg',
    ReaderNodeIndexes: [0, count],
    AlertBlock: alertBlock,
    PrayerCountText: countSentence(count),
    PrayerImageUrl: '/media/days/' + count + '.gif',
    AttributeImageUrl: '/media/sefiros/' + count + '.gif',
    JewishCivilDate: { JewishDisplayDate: hebrewDate(count, hebrewYear), GmtDate: writeTimeText(midnight) },
  };
}

function countSentence(count: number): string {
  const days = (n: number): string => englishNumber(n) + (n === 1 ? ' day' : ' days');
  const weeks = Math.floor(count / 7);
  const rest = count % 7;
  if (weeks === 0) return 'Today is ' + days(count) + ' of the Omer.';
  const weekText = englishNumber(weeks) + (weeks === 1 ? ' week' : ' weeks') + (rest ? ' and ' + days(rest) : '');
  return 'Today is ' + days(count) + ', which are ' + weekText + ', of the Omer.';
}

function hebrewDate(count: number, hebrewYear: number): string {
  let dayOfMonth = FIRST_HEBREW_DAY + count - 1;
  for (const [month, length] of HEBREW_MONTHS) {
    if (dayOfMonth <= length) return dayOfMonth + ' ' + month + ' ' + hebrewYear;
    dayOfMonth -= length;
  }
  return '';
}

/**
 * The absolute instant (ms since 1970) at which the device's own zone reads the given local
 * date and time of day; what a test sets the clock to for "19:30 on 2026-04-10".
 */
export function localInstant(date: string, time: TimeOfDay): number {
  const wall = localAsUtc(date, time);
  let instant = wall + timeZone().offsetMinutes(wall) * 60_000;
  instant = wall + timeZone().offsetMinutes(instant) * 60_000;
  return instant;
}
