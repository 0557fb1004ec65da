import { HDate } from '@hebcal/core';
import type { CountWording, OmerDay } from '../../tools/content/omerDays';
import { isShabbatOrYomTov } from './alerts';
import { civilDateOf, seasonDays, seasonStart, utcMidnightMs, type CivilDate } from './season';
import { LruCache } from './cache';
import { dateText, localClockMs, timeText } from './localTime';
import { dayTimes, type ZmanimRules } from './zmanim';
import type { NightfallRule } from '../../shared/nightfallOpinions';
import { hebrewDayTexts, hebrewDisplayDate, type DayLanguage } from './dayLanguage';
import type { CountWordingRecord, SentDateEntry, SentDayRecord, SentTimesDocument, TimeInfo } from '../../shared/wire';

/** The texts and picture paths of one count, as the table of the 49 days holds them. */
export type DayTexts = Pick<
  OmerDay,
  | 'dayName'
  | 'attribute'
  | 'prayerCountText'
  | 'prayerImagePath'
  | 'attributeImagePath'
  | 'meditationImagePath'
  | 'hebrewCountText'
  | 'hebrewAttribute'
  | 'countTransliteration'
  | 'attributeTransliteration'
  | 'ashkenaz'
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
  /** The language of the counts' names, attributes, sentences and Hebrew dates; absent, English. */
  language?: DayLanguage;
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

function dayRecord(day: number, hdate: HDate, alertBlock: boolean, context: CalendarContext, language?: DayLanguage): SentDayRecord {
  const texts = language === 'he' ? hebrewDayTexts(day, context.texts(day)) : context.texts(day);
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
    Ashkenaz: wordingRecord(texts.ashkenaz),
    JewishCivilDate: {
      JewishDisplayDate: language === 'he' ? hebrewDisplayDate(hdate) : jewishDisplayDate(hdate),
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
  return assembleDocument(request, context, (hdate) => timeInfo(hdate, request, context));
}

/** The document with each date's times as `timesOf` gives them. */
function assembleDocument<Times>(request: CalendarRequest, context: CalendarContext, timesOf: (hdate: HDate) => Times): SentTimesDocument {
  const days = seasonDays(request.date, request.nextActive);
  const first = request.allDays ? '' : dateText(utcMidnightMs(request.date));
  const eve = new HDate(days[0].abs() - 1);
  const document: SentTimesDocument = {
    Days: {},
    FirstEvening: {
      Date: dateKey(eve),
      TimeInfo: timesOf(eve) as Required<TimeInfo>,
      Evening: dayRecord(1, days[0], isShabbatOrYomTov(days[0], context.inIsrael), context, request.language),
    },
  };
  days.forEach((hdate, index) => {
    const key = dateKey(hdate);
    if (key < first) return;
    const day = index + 1;
    const next = new HDate(hdate.abs() + 1);
    const entry: SentDateEntry = {
      Morning: dayRecord(day, hdate, isShabbatOrYomTov(hdate, context.inIsrael), context, request.language),
      TimeInfo: timesOf(hdate) as Required<TimeInfo>,
    };
    if (day < days.length) entry.Evening = dayRecord(day + 1, next, isShabbatOrYomTov(next, context.inIsrael), context, request.language);
    document.Days[key] = entry;
  });
  return document;
}

/**
 * The text of a season's document but for its times, as UTF-8: the parts between one
 * `"TimeInfo":` and the next, and the date whose times go after each part.
 */
interface DocumentFrame {
  parts: Buffer[];
  dates: HDate[];
  bytes: number;
}

/** Frames kept: what the records weigh (their Hebrew most), a few dozen seasons and places in Israel and out. */
const FRAME_BYTES = 8 * 1024 * 1024;
const keptFrames = new WeakMap<CalendarContext['texts'], LruCache<DocumentFrame>>();
const TIME_INFO_HOLE = /"TimeInfo":(\d+)/;

/**
 * The frame of the document for the request: the same for every place of a season that keeps
 * the same rest days, so written and encoded once. Each date's times stand in it as their
 * date's index until cut out.
 */
function documentFrame(request: CalendarRequest, context: CalendarContext): DocumentFrame {
  let frames = keptFrames.get(context.texts);
  if (frames === undefined) {
    frames = new LruCache<DocumentFrame>(FRAME_BYTES, (frame) => frame.bytes);
    keptFrames.set(context.texts, frames);
  }
  const first = request.allDays ? '' : dateText(utcMidnightMs(request.date));
  const key = `${seasonStart(request.date, request.nextActive)}|${first}|${context.inIsrael}|${context.websiteOrigin}|${request.language ?? 'en'}`;
  const kept = frames.get(key);
  if (kept !== undefined) return kept;
  const holes: HDate[] = [];
  const text = JSON.stringify(assembleDocument(request, context, (hdate) => holes.push(hdate) - 1));
  const pieces = text.split(TIME_INFO_HOLE);
  const parts: Buffer[] = [];
  const dates: HDate[] = [];
  pieces.forEach((piece, index) => {
    if (index % 2 === 1) dates.push(holes[Number(piece)]);
    else parts.push(Buffer.from(index + 1 < pieces.length ? `${piece}"TimeInfo":` : piece));
  });
  const frame = { parts, dates, bytes: parts.reduce((sum, part) => sum + part.length, 0) };
  frames.set(key, frame);
  return frame;
}

/**
 * What a place adds to its season's frame: for each date of the frame, in order, its dawn,
 * sunset and nightfall as the local clock reads them (ms as though UTC) and 1 where it has no
 * true night, four numbers a date. A twentieth of the document's text, and all it computes.
 */
export type PlaceTimes = Float64Array;

/** Numbers per date in PlaceTimes. */
const PLACE_TIMES_STRIDE = 4;

/** The place's times for the request's document. */
export function placeTimes(request: CalendarRequest, context: CalendarContext): PlaceTimes {
  const { dates } = documentFrame(request, context);
  const times = new Float64Array(dates.length * PLACE_TIMES_STRIDE);
  dates.forEach((hdate, index) => {
    const day = dayTimes(hdate, request.latitude, request.longitude, request.zone, context.rules);
    const at = index * PLACE_TIMES_STRIDE;
    times[at] = localClockMs(day.dawn, request.zone);
    times[at + 1] = localClockMs(day.sunset, request.zone);
    times[at + 2] = localClockMs(day.nightfall, request.zone);
    times[at + 3] = day.noTrueNight ? 1 : 0;
  });
  return times;
}

/** One date's TimeInfo as JSON text, as JSON.stringify writes it (its texts need no escaping). */
function timeInfoText(times: PlaceTimes, index: number): string {
  const at = index * PLACE_TIMES_STRIDE;
  return (
    `{"Times":[{"ZmanType":"AlosHashachar","GmtDateTime":"${timeText(times[at])}"},` +
    `{"ZmanType":"Shkiah","GmtDateTime":"${timeText(times[at + 1])}"},` +
    `{"ZmanType":"Tzeis","GmtDateTime":"${timeText(times[at + 2])}"}],"NoTrueNight":${times[at + 3] === 1}}`
  );
}

/**
 * The document's JSON text as UTF-8, the same bytes as `JSON.stringify(buildTimesDocument(...))`
 * gives: the season's frame copied, the place's times (computed unless given) written into it;
 * in a buffer of `allocate`'s (a caller that writes one document after another may hand out
 * one buffer again).
 */
export function timesDocumentBytes(
  request: CalendarRequest,
  context: CalendarContext,
  allocate: (bytes: number) => Buffer = (bytes) => Buffer.allocUnsafe(bytes),
  times: PlaceTimes = placeTimes(request, context),
): Buffer {
  const frame = documentFrame(request, context);
  // The times are ASCII: one byte a character.
  const texts = frame.dates.map((_, index) => timeInfoText(times, index));
  const out = allocate(frame.bytes + texts.reduce((sum, text) => sum + text.length, 0));
  let at = 0;
  frame.parts.forEach((part, index) => {
    out.set(part, at);
    at += part.length;
    if (index < texts.length) at += out.write(texts[index], at, 'latin1');
  });
  return out;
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
