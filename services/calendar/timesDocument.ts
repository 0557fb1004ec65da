import { HDate } from '@hebcal/core';
import type { OmerDay } from '../../tools/content/omerDays';
import { isShabbatOrYomTov } from './alerts';
import { civilDateOf, seasonDays, utcMidnightMs, type CivilDate } from './season';
import { dateText, localClockMs, timeText } from './localTime';
import { dayTimes, type ZmanimAngles } from './zmanim';

/** The texts and picture paths of one count, as the table of the 49 days holds them. */
export type DayTexts = Pick<
  OmerDay,
  'dayName' | 'attribute' | 'prayerCountText' | 'prayerImagePath' | 'attributeImagePath' | 'meditationImagePath' | 'hebrewCountText' | 'hebrewAttribute'
>;

/** One count's record. */
export interface DayRecord {
  Day: number;
  DayName: string;
  Attribute: string;
  MeditationImageUrl: string;
  ReaderNodeIndexes: [number, number];
  AlertBlock: boolean;
  PrayerCountText: string;
  PrayerImageUrl: string;
  AttributeImageUrl: string;
  /** The pointed Hebrew of the count picture and of the attribute picture, their text for screen readers. */
  PrayerImageText: string;
  AttributeImageText: string;
  JewishCivilDate: { JewishDisplayDate: string; GmtDate: string };
}

/** One zman of a date. */
export interface ZmanEntry {
  ZmanType: 'AlosHashachar' | 'Shkiah' | 'Tzeis';
  GmtDateTime: string;
}

/** One date of the calendar. */
export interface DateEntry {
  Morning: DayRecord;
  Evening?: DayRecord;
  TimeInfo: { Times: ZmanEntry[] };
}

/** The calendar of a season, keyed by date text in ascending order. */
export interface TimesDocument {
  Days: Record<string, DateEntry>;
}

/** What the calendar is asked for. */
export interface CalendarRequest {
  date: CivilDate;
  latitude: number;
  longitude: number;
  /** IANA time-zone name of the place. */
  zone: string;
  /** Season current or next from `date` (else the season of `date`'s Hebrew year). */
  nextActive: boolean;
  /** All 49 dates (else only those from `date` on). */
  allDays: boolean;
}

/** What the calendar is built with besides the request. */
export interface CalendarContext {
  angles: ZmanimAngles;
  /** Origin of the maker's website, for the meditation pictures. */
  websiteOrigin: string;
  /** Whether the place keeps Israel's festival calendar. */
  inIsrael: boolean;
  /** The table of the 49 days. */
  texts: (day: number) => DayTexts;
}

/** Hebrew month names as the app spells them. */
const MONTH_SPELLING: Readonly<Record<string, string>> = { Nisan: 'Nissan', Iyyar: 'Iyar' };

/** "16 Nissan 5787". */
export function jewishDisplayDate(hdate: HDate): string {
  const month = hdate.getMonthName();
  return `${hdate.getDate()} ${MONTH_SPELLING[month] ?? month} ${hdate.getFullYear()}`;
}

function dayRecord(day: number, hdate: HDate, alertBlock: boolean, context: CalendarContext): DayRecord {
  const texts = context.texts(day);
  return {
    Day: day,
    DayName: texts.dayName,
    Attribute: texts.attribute,
    MeditationImageUrl: context.websiteOrigin + texts.meditationImagePath,
    ReaderNodeIndexes: [0, day],
    AlertBlock: alertBlock,
    PrayerCountText: texts.prayerCountText,
    PrayerImageUrl: texts.prayerImagePath,
    AttributeImageUrl: texts.attributeImagePath,
    PrayerImageText: texts.hebrewCountText,
    AttributeImageText: texts.hebrewAttribute,
    JewishCivilDate: {
      JewishDisplayDate: jewishDisplayDate(hdate),
      GmtDate: timeText(utcMidnightMs(civilDateOf(hdate.abs()))),
    },
  };
}

/**
 * The season's calendar at the place: for date N (16 Nisan + N - 1) its `Morning` is count N,
 * its `Evening` count N + 1 (none on 5 Sivan), and its dawn, sunset and nightfall as the
 * place's local clock reading. A count's record is the same under both dates except its
 * `AlertBlock`: the morning is blocked on Shabbat and festivals, the evening when its
 * nightfall falls within one (the next Hebrew day is one).
 */
export function buildTimesDocument(request: CalendarRequest, context: CalendarContext): TimesDocument {
  const days = seasonDays(request.date, request.nextActive);
  const first = request.allDays ? '' : dateText(utcMidnightMs(request.date));
  const document: TimesDocument = { Days: {} };
  days.forEach((hdate, index) => {
    const key = dateText(utcMidnightMs(civilDateOf(hdate.abs())));
    if (key < first) return;
    const day = index + 1;
    const next = new HDate(hdate.abs() + 1);
    const times = dayTimes(hdate, request.latitude, request.longitude, request.zone, context.angles);
    const entry: DateEntry = {
      Morning: dayRecord(day, hdate, isShabbatOrYomTov(hdate, context.inIsrael), context),
      TimeInfo: {
        Times: [
          { ZmanType: 'AlosHashachar', GmtDateTime: timeText(localClockMs(times.dawn, request.zone)) },
          { ZmanType: 'Shkiah', GmtDateTime: timeText(localClockMs(times.sunset, request.zone)) },
          { ZmanType: 'Tzeis', GmtDateTime: timeText(localClockMs(times.nightfall, request.zone)) },
        ],
      },
    };
    if (day < days.length) entry.Evening = dayRecord(day + 1, next, isShabbatOrYomTov(next, context.inIsrael), context);
    document.Days[key] = entry;
  });
  return document;
}
