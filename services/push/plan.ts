import { HDate } from '@hebcal/core';
import { languageOf } from '../../app/i18n/languages';
import { messageIn } from '../../app/i18n/translate';
import { selectReminderMessages } from '../../app/reminders/reminderMessages';
import { omerDay } from '../../tools/content/omerDays';
import { nightfallOpinionOf } from '../../shared/nightfallOpinions';
import type { SentTimesDocument, TimeInfo, ZmanType } from '../../shared/wire';
import { latitudeForTimes, longitudeForTimes } from '../calendar/calendarKey';
import { instantOfClock } from '../calendar/feed';
import { dateText, localClockMs } from '../calendar/localTime';
import { OMER_DAYS, parseCivilDate } from '../calendar/season';
import { buildTimesDocument } from '../calendar/timesDocument';
import { inLandOfIsrael } from '../places/landOfIsrael';

/** The three reminders of a count, by the names the subscription's `kinds` use. */
export const REMINDER_KINDS = ['morning', 'beforesunset', 'nightfall'] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

/** The usage log's category of a season: this name and the Hebrew year. */
export const USAGE_CATEGORY_NAME = 'Omer Countings ';

/** What a subscriber's schedule is computed from. */
export interface ReminderPlace {
  latitude: number;
  longitude: number;
  /** IANA zone, canonical. */
  zone: string;
  /** A value of the calendar's nightfall opinions; absent, the server's default. */
  nightfall?: string;
  /** Whether the subscriber keeps Israel's festival days; absent, as the position decides. */
  israel?: boolean;
  kinds: readonly ReminderKind[];
  language: string;
}

/** One reminder to send. */
export interface PlannedReminder {
  /** The phone app's id of the reminder (3n morning, 3n + 1 before sunset, 3n − 1 nightfall). */
  reminderId: number;
  /** The count it announces. */
  day: number;
  kind: ReminderKind;
  dueMs: number;
  /** After this the reminder is of no use: sunset for the day's reminders, dawn for the night's. */
  expiresMs: number;
  text: string;
}

/** The season a plan belongs to and its reminders. */
export interface Plan {
  /** The usage-log category whose marks cancel the reminders. */
  category: string;
  reminders: PlannedReminder[];
}

/** How the calendar is reckoned, as the calendar service does. */
export interface CalendarRules {
  dawnAngleDeg: number;
  nightfallAngleDeg: number;
  websiteOrigin: string;
}

/** The phone's text of a reminder, in the subscriber's language. */
function reminderText(kind: ReminderKind, day: number, language: string): string {
  const catalogue = languageOf(language);
  if (kind === 'morning') return messageIn(catalogue, 'reminder.morning', { m: day });
  if (kind === 'beforesunset') return messageIn(catalogue, 'reminder.sunset', { m: day });
  return messageIn(catalogue, 'reminder.nightfall', { e: day });
}

/** 3n is the morning's id, 3n + 1 the one before sunset, 3n − 1 the nightfall's. */
const kindOf = (reminderId: number): ReminderKind => REMINDER_KINDS[reminderId % 3];

/** The instant of a date's time of `type`, from the document's local clock reading. */
function instantOf(times: TimeInfo | undefined, type: ZmanType, zone: string): number {
  const reading = times?.Times.find((time) => time.ZmanType === type)?.GmtDateTime;
  return reading === undefined ? Number.NaN : instantOfClock(Number(/-?\d+/.exec(reading)?.[0]), zone);
}

/**
 * The reminders still to come for a subscriber: the calendar service's own document for the
 * place and practice (the season current or next at `nowMs`), and the phone app's selection of
 * each count's reminders (none where `AlertBlock` is set, none for a count `markOf` says is
 * marked), limited to the kinds chosen. The texts are the phone app's, in the subscriber's language.
 */
export function planReminders(place: ReminderPlace, markOf: (day: number) => number, nowMs: number, rules: CalendarRules): Plan {
  const document = seasonDocument(place, nowMs, rules);
  const firstDate = Object.keys(document.Days)[0];
  const category = USAGE_CATEGORY_NAME + new HDate(new Date(`${firstDate}T12:00:00Z`)).getFullYear();
  // Each count's own date: its sunset ends the day's reminders, its dawn the night's.
  const dateOfCount = new Map(Object.values(document.Days).map((entry) => [entry.Morning.Day, entry.TimeInfo]));
  const input = {
    document,
    markOf,
    now: nowMs,
    offsetMinutesAt: (instant: number) => (instant - localClockMs(instant, place.zone)) / 60_000,
    offsetDays: 0,
  };
  const kinds = new Set(place.kinds);
  const reminders: PlannedReminder[] = [];
  for (let day = 1; day <= OMER_DAYS; day++) {
    for (const message of selectReminderMessages(input, day)) {
      const reminderId = Number(message.id);
      const kind = kindOf(reminderId);
      if (!kinds.has(kind)) continue;
      const times = dateOfCount.get(message.badge);
      const expiresMs = kind === 'nightfall' ? instantOf(times, 'AlosHashachar', place.zone) : instantOf(times, 'Shkiah', place.zone);
      if (!(expiresMs > message.trigger.at)) continue;
      reminders.push({
        reminderId,
        day: message.badge,
        kind,
        dueMs: message.trigger.at,
        expiresMs,
        text: reminderText(kind, message.badge, place.language),
      });
    }
  }
  reminders.sort((a, b) => a.dueMs - b.dueMs);
  return { category, reminders };
}

function seasonDocument(place: ReminderPlace, nowMs: number, rules: CalendarRules): SentTimesDocument {
  const date = parseCivilDate(dateText(localClockMs(nowMs, place.zone)))!;
  const latitude = latitudeForTimes(place.latitude);
  const longitude = longitudeForTimes(place.longitude);
  const nightfall = nightfallOpinionOf(place.nightfall)?.rule ?? { belowHorizonDeg: rules.nightfallAngleDeg };
  return buildTimesDocument(
    { date, latitude, longitude, zone: place.zone, nextActive: true, allDays: true, nightfall },
    {
      rules: { dawnAngleDeg: rules.dawnAngleDeg, nightfall },
      websiteOrigin: rules.websiteOrigin,
      inIsrael: place.israel ?? inLandOfIsrael(latitude, longitude),
      texts: omerDay,
    },
  );
}
