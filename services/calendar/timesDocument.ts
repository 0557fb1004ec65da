import { HDate } from '@hebcal/core';
import type { CountWording, OmerDay } from '../../tools/content/omerDays';
import { isShabbatOrYomTov } from './alerts';
import { civilDateOf, seasonDays, utcMidnightMs, type CivilDate } from './season';
import { dateText, localClockMs, timeText } from './localTime';
import { dayTimes, type NightfallRule, type ZmanimRules } from './zmanim';
import type { CountWordingRecord, SentDateEntry, SentDayRecord, SentTimesDocument, TimeInfo } from '../../shared/wire';

/** The texts and picture paths of one count, as the table of the 49 days holds them. */
export type DayTexts = Pick<
  OmerDay,
  | 'dayName' | 'attribute' | 'prayerCountText' | 'prayerImagePath' | 'attributeImagePath' | 'meditationImagePath' | 'hebrewCountText' | 'hebrewAttribute'
  | 'countTransliteration' | 'attributeTransliteration' | 'ari'
>;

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
  /** The nightfall opinion the user follows; absent, the server's default. */
  nightfall?: NightfallRule;
  /** Whether the user keeps Israel's festival days (lives there) or the diaspora's; absent, as the position decides. */
  israel?: boolean;
}

/** What the calendar is built with besides the request. */
export interface CalendarContext {
  /** How dawn and nightfall are reckoned. */
  rules: ZmanimRules;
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

function wordingRecord(wording: CountWording): CountWordingRecord {
  return {
    PrayerCountText: wording.prayerCountText,
    PrayerImageUrl: wording.prayerImagePath,
    PrayerImageText: wording.hebrewCountText,
    PrayerCountTransliteration: wording.countTransliteration,
  };
}

function dayRecord(day: number, hdate: HDate, alertBlock: boolean, context: CalendarContext): SentDayRecord {
  const texts = context.texts(day);
  return {
    Day: day,
    DayName: texts.dayName,
    Attribute: texts.attribute,
    MeditationImageUrl: context.websiteOrigin + texts.meditationImagePath,
    ReaderNodeIndexes: [0, day],
    AlertBlock: alertBlock,
    ...wordingRecord(texts),
    AttributeImageUrl: texts.attributeImagePath,
    AttributeImageText: texts.hebrewAttribute,
    AttributeTransliteration: texts.attributeTransliteration,
    Ari: wordingRecord(texts.ari),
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
 * nightfall falls within one (the next Hebrew day is one). `FirstEvening` is the eve of the
 * first date, 15 Nisan, whose nightfall begins count 1; it comes with every part of a season.
 */
export function buildTimesDocument(request: CalendarRequest, context: CalendarContext): SentTimesDocument {
  const days = seasonDays(request.date, request.nextActive);
  const first = request.allDays ? '' : dateText(utcMidnightMs(request.date));
  const eve = new HDate(days[0].abs() - 1);
  const document: SentTimesDocument = {
    Days: {},
    FirstEvening: {
      Date: dateKey(eve),
      TimeInfo: timeInfo(eve, request, context),
      Evening: dayRecord(1, days[0], isShabbatOrYomTov(days[0], context.inIsrael), context),
    },
  };
  days.forEach((hdate, index) => {
    const key = dateKey(hdate);
    if (key < first) return;
    const day = index + 1;
    const next = new HDate(hdate.abs() + 1);
    const entry: SentDateEntry = {
      Morning: dayRecord(day, hdate, isShabbatOrYomTov(hdate, context.inIsrael), context),
      TimeInfo: timeInfo(hdate, request, context),
    };
    if (day < days.length) entry.Evening = dayRecord(day + 1, next, isShabbatOrYomTov(next, context.inIsrael), context);
    document.Days[key] = entry;
  });
  return document;
}

/** "YYYY-MM-DD" of a Hebrew date. */
function dateKey(hdate: HDate): string {
  return dateText(utcMidnightMs(civilDateOf(hdate.abs())));
}

/** A date's dawn, sunset and nightfall as the place's clock reads them, and whether it has a true night. */
function timeInfo(hdate: HDate, request: CalendarRequest, context: CalendarContext): Required<TimeInfo> {
  const times = dayTimes(hdate, request.latitude, request.longitude, request.zone, context.rules);
  const clock = (instant: number) => timeText(localClockMs(instant, request.zone));
  return {
    Times: [
      { ZmanType: 'AlosHashachar', GmtDateTime: clock(times.dawn) },
      { ZmanType: 'Shkiah', GmtDateTime: clock(times.sunset) },
      { ZmanType: 'Tzeis', GmtDateTime: clock(times.nightfall) },
    ],
    NoTrueNight: times.noTrueNight,
  };
}
