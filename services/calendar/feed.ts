import { createHash } from 'node:crypto';
import type { SentDayRecord, SentTimesDocument, TimeInfo, ZmanEntry } from '../../shared/wire';
import { localClockMs } from './localTime';
import { eveningReminderAt, eveningStart, type EveningInstants } from '../../shared/eveningCount';
import type { DayLanguage } from './dayLanguage';

/** How long a count's event lasts in the calendar, ms. */
const EVENT_MS = 15 * 60_000;
/** The reminder for a count not yet made comes this long before the next sunset, ms. */
const BEFORE_SUNSET_MS = 30 * 60_000;

/** What the feed says of a place and what its reader chose. */
export interface FeedOptions {
  /** IANA zone of the place, for turning the calendar's local clock readings back into instants. */
  zone: string;
  /** The place's name as the user knows it. */
  placeName: string;
  /**
   * What tells this feed's events from those of another feed of the same season: the place, the
   * nightfall opinion and the residence. The same text gives the same event UIDs.
   */
  identity: string;
  /** Adds a reminder 30 minutes before the next sunset, for a count not yet made. */
  beforeSunset: boolean;
  /** The language of the feed's texts, as of the calendar's day texts it is built from; absent, English. */
  language?: DayLanguage;
}

/** What the feed says, in each language of the day texts. */
interface FeedTexts {
  summary(record: SentDayRecord): string;
  description(record: SentDayRecord): string;
  tonight(record: SentDayRecord): string;
  beforeSunset(record: SentDayRecord): string;
  calendarName(placeName: string): string;
}

const FEED_TEXTS: Readonly<Record<DayLanguage, FeedTexts>> = {
  en: {
    summary: (record) => `${record.DayName} of the Omer`,
    description: (record) =>
      [record.PrayerCountText, record.PrayerImageText, `${record.Attribute} (${record.AttributeImageText})`].join('\n'),
    tonight: (record) => `Count the Omer tonight: ${record.PrayerCountText}`,
    beforeSunset: (record) =>
      `Not counted ${record.DayName.toLowerCase()} yet? Count it before sunset, without a blessing, to go on counting with one.`,
    calendarName: (placeName) => `Omer count · ${placeName}`,
  },
  // The count itself in Hebrew, where English gives its translation.
  he: {
    summary: (record) => `${record.DayName} לעומר`,
    description: (record) => [record.PrayerImageText, record.AttributeImageText].join('\n'),
    tonight: (record) => `ספרו הלילה את העומר: ${record.PrayerImageText}`,
    beforeSunset: (record) => `עוד לא ספרתם את ${record.DayName}? ספרו לפני השקיעה, בלי ברכה, כדי להמשיך לספור בברכה.`,
    calendarName: (placeName) => `ספירת העומר · ${placeName}`,
  },
};

/** An evening of counting: its count and the instant it is reminded of. */
interface CountEvening {
  record: SentDayRecord;
  /** Its nightfall; on a date without a true night a moment inside its window with a blessing, before solar midnight. */
  remindAt: number;
  /** Sunset of the day that follows (the start of its evening's count), the last moment to count without a blessing. */
  nextSunset: number;
  /** Whether that day is Shabbat or a festival, when no reminder is given. */
  nextDayBlocked: boolean;
}

/** The ms of a calendar time text "/Date(ms)/". */
function timeTextMs(text: string): number {
  return Number(/-?\d+/.exec(text)?.[0]);
}

/**
 * The instant at which the zone's clock reads `clockMs` (a local reading taken as though UTC).
 * The offset is read at a first guess and again at the instant it gives, which settles it
 * on either side of a clock change; in the repeated hour the earlier reading is taken.
 */
export function instantOfClock(clockMs: number, zone: string): number {
  const guess = clockMs - (localClockMs(clockMs, zone) - clockMs);
  return clockMs - (localClockMs(guess, zone) - guess);
}

function zmanMs(times: { Times: ZmanEntry[] }, type: ZmanEntry['ZmanType'], zone: string): number {
  const entry = times.Times.find((time) => time.ZmanType === type);
  return instantOfClock(timeTextMs(entry!.GmtDateTime), zone);
}

function eveningOf(times: TimeInfo, zone: string, next?: TimeInfo): EveningInstants {
  return {
    sunset: zmanMs(times, 'Shkiah', zone),
    nightfall: zmanMs(times, 'Tzeis', zone),
    noTrueNight: times.NoTrueNight === true,
    nextDawn: next && zmanMs(next, 'AlosHashachar', zone),
  };
}

/**
 * The season's evenings in order: count 1 at the nightfall of the eve, count N + 1 at the
 * nightfall of date N; each with the sunset of the day that follows.
 */
function countEvenings(document: SentTimesDocument, zone: string): CountEvening[] {
  const dates = Object.values(document.Days);
  const evenings = [document.FirstEvening, ...dates.slice(0, -1)];
  return evenings.map((evening, index) => ({
    record: evening.Evening!,
    remindAt: eveningReminderAt(eveningOf(evening.TimeInfo, zone, dates[index].TimeInfo)),
    nextSunset: eveningStart(eveningOf(dates[index].TimeInfo, zone)),
    nextDayBlocked: dates[index].Morning.AlertBlock,
  }));
}

/** Longest content line, octets (RFC 5545 3.1), the line break not counted. */
const LINE_OCTETS = 75;

const twoDigits = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** An instant as an iCalendar UTC DATE-TIME ("19660405T180000Z"), to the nearest second; before 1970 too. */
function icsTime(ms: number): string {
  const at = new Date(Math.round(ms / 1000) * 1000);
  const year = String(at.getUTCFullYear()).padStart(4, '0');
  const date = `${year}${twoDigits(at.getUTCMonth() + 1)}${twoDigits(at.getUTCDate())}`;
  return `${date}T${twoDigits(at.getUTCHours())}${twoDigits(at.getUTCMinutes())}${twoDigits(at.getUTCSeconds())}Z`;
}

/** A TEXT value escaped as RFC 5545 3.3.11 asks: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/**
 * A content line folded at 75 octets (RFC 5545 3.1), each continuation line starting with one
 * space; a UTF-8 sequence is never split (a cut never falls before a continuation byte).
 */
function foldLine(line: string): string {
  // Most lines are short ASCII: nothing to fold.
  if (line.length <= LINE_OCTETS && Buffer.byteLength(line, 'utf8') <= LINE_OCTETS) return line;
  const bytes = Buffer.from(line, 'utf8');
  const pieces: string[] = [];
  let start = 0;
  while (start < bytes.length) {
    // Every piece after the first carries the leading space in its 75 octets.
    let end = Math.min(bytes.length, start + LINE_OCTETS - (pieces.length > 0 ? 1 : 0));
    while (end < bytes.length && (bytes[end] & 0xc0) === 0x80) end -= 1;
    pieces.push(bytes.toString('utf8', start, end));
    start = end;
  }
  return pieces.join('\r\n ');
}

/** A short, stable digest of the feed's identity for its events' UIDs. */
function identityDigest(identity: string): string {
  return createHash('sha256').update(identity).digest('hex').slice(0, 16);
}

/** The content lines of one count's event, unfolded. */
function countEvent(evening: CountEvening, options: FeedOptions, uidPrefix: string, stamp: string): string[] {
  const { record } = evening;
  const texts = FEED_TEXTS[options.language ?? 'en'];
  const lines = [
    'BEGIN:VEVENT',
    `UID:${uidPrefix}-${record.Day}@lumaro`,
    `SUMMARY:${escapeText(texts.summary(record))}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${icsTime(evening.remindAt)}`,
    `DTEND:${icsTime(evening.remindAt + EVENT_MS)}`,
    `DESCRIPTION:${escapeText(texts.description(record))}`,
    `LOCATION:${escapeText(options.placeName)}`,
    'X-MICROSOFT-CDO-BUSYSTATUS:FREE',
    'TRANSP:TRANSPARENT',
  ];
  const alarm = (description: string, at: number) =>
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(description)}`,
      `TRIGGER;VALUE=DATE-TIME:${icsTime(at)}`,
      'END:VALARM',
    );
  // As the app's reminders, none on Shabbat or a festival.
  if (!record.AlertBlock) alarm(texts.tonight(record), evening.remindAt);
  if (options.beforeSunset && !evening.nextDayBlocked) alarm(texts.beforeSunset(record), evening.nextSunset - BEFORE_SUNSET_MS);
  lines.push('END:VEVENT');
  return lines;
}

/**
 * The season as an iCalendar feed (RFC 5545): one event per count at the nightfall of its
 * evening, with the count's text and a reminder at nightfall (and, if chosen, one before the
 * next sunset for a count not yet made). Nothing of any user is in it. Written line by line:
 * a calendar library's checks and folding cost five times the rest of the feed.
 */
export function buildOmerFeed(document: SentTimesDocument, options: FeedOptions, nowMs = Date.now()): string {
  const evenings = countEvenings(document, options.zone);
  const seasonStart = Object.keys(document.Days)[0];
  const uidPrefix = `omer-${seasonStart}-${identityDigest(options.identity)}`;
  const stamp = icsTime(nowMs);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'PRODID:-//Lumaro//Omer count//EN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(FEED_TEXTS[options.language ?? 'en'].calendarName(options.placeName))}`,
    'X-PUBLISHED-TTL:PT1H',
    ...evenings.flatMap((evening) => countEvent(evening, options, uidPrefix, stamp)),
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
