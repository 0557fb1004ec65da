import { createEvents, type Alarm, type EventAttributes } from 'ics';
import type { SentDayRecord, SentTimesDocument, ZmanEntry } from '../../shared/wire';
import { localClockMs } from './localTime';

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
  /** Adds a reminder 30 minutes before the next sunset, for a count not yet made. */
  beforeSunset: boolean;
}

/** An evening of counting: its count and the nightfall it starts at. */
interface CountEvening {
  record: SentDayRecord;
  nightfall: number;
  /** Sunset of the day that follows, the last moment to count without a blessing. */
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

/**
 * The season's evenings in order: count 1 at the nightfall of the eve, count N + 1 at the
 * nightfall of date N; each with the sunset of the day that follows.
 */
function countEvenings(document: SentTimesDocument, zone: string): CountEvening[] {
  const dates = Object.values(document.Days);
  const evenings = [document.FirstEvening, ...dates.slice(0, -1)];
  return evenings.map((evening, index) => ({
    record: evening.Evening!,
    nightfall: zmanMs(evening.TimeInfo, 'Tzeis', zone),
    nextSunset: zmanMs(dates[index].TimeInfo, 'Shkiah', zone),
    nextDayBlocked: dates[index].Morning.AlertBlock,
  }));
}

const wholeSeconds = (ms: number): number => Math.round(ms / 1000) * 1000;

function countEvent(evening: CountEvening, options: FeedOptions, uidPrefix: string): EventAttributes {
  const { record } = evening;
  const title = `${record.DayName} of the Omer`;
  const alarms: Alarm[] = [];
  // As the app's reminders, none on Shabbat or a festival.
  if (!record.AlertBlock) {
    alarms.push({
      action: 'display',
      description: `Count the Omer tonight: ${record.PrayerCountText}`,
      trigger: wholeSeconds(evening.nightfall),
    });
  }
  if (options.beforeSunset && !evening.nextDayBlocked) {
    alarms.push({
      action: 'display',
      description: `Not counted ${record.DayName.toLowerCase()} yet? Count it before sunset, without a blessing, to go on counting with one.`,
      trigger: wholeSeconds(evening.nextSunset - BEFORE_SUNSET_MS),
    });
  }
  return {
    uid: `${uidPrefix}-${record.Day}@lumaro`,
    title,
    description: [record.PrayerCountText, record.PrayerImageText, `${record.Attribute} (${record.AttributeImageText})`].join('\n'),
    location: options.placeName,
    start: wholeSeconds(evening.nightfall),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: wholeSeconds(evening.nightfall + EVENT_MS),
    endInputType: 'utc',
    endOutputType: 'utc',
    busyStatus: 'FREE',
    transp: 'TRANSPARENT',
    alarms,
  };
}

/**
 * The season as an iCalendar feed: one event per count at the nightfall of its evening, with the
 * count's text and a reminder at nightfall (and, if chosen, one before the next sunset for a count
 * not yet made). Nothing of any user is in it.
 */
export function buildOmerFeed(document: SentTimesDocument, options: FeedOptions): string {
  const evenings = countEvenings(document, options.zone);
  const seasonStart = Object.keys(document.Days)[0];
  const { error, value } = createEvents(
    evenings.map((evening) => countEvent(evening, options, `omer-${seasonStart}`)),
    { productId: '-//Lumaro//Omer count//EN', calName: `Omer count · ${options.placeName}` },
  );
  if (error || value === null) throw error ?? new Error('the feed could not be written');
  return value;
}
