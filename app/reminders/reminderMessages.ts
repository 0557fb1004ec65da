import { getKey } from '../core/store';
import { getCount } from '../counting/countLog';
import { clock } from '../platform/clock';
import { REMINDER_COLOR, REMINDER_SMALL_ICON, type ReminderMessage } from '../platform/notifications';
import { placeZone } from '../core/placeZone';
import { getClockOffsetDays } from '../core/currentDate';
import { firstEveningOf } from '../times/today';
import {
  readTimeText,
  type DateEntry,
  type DayRecord,
  type TimesDocument,
  ZMAN_DAWN,
  ZMAN_NIGHTFALL,
  ZMAN_SUNSET,
} from '../times/timesDocument';
import { TIMES_KEY } from '../core/storeKeys';
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../core/durations';
import { eveningReminderAt, eveningStart } from '../../shared/eveningCount';
import { t } from '../i18n/translate';

/** The morning reminder comes at 9:00 local time: ms after local midnight. */
export const MORNING_REMINDER_MS = 9 * HOUR_MS;
/** The sunset reminder comes this long before sunset, ms. */
export const SUNSET_REMINDER_LEAD_MS = 30 * MINUTE_MS;
/** A full build stops taking dates once it holds more than this many reminders (so at most 21). */
export const FULL_BUILD_LIMIT = 18;

/** The three ids that announce count n: its morning (3n), its sunset (3n + 1), the nightfall before it (3n − 1). */
export function getScheduleIdsForDay(n: number): [number, number, number] {
  return [3 * n, 3 * n + 1, 3 * n - 1];
}

/** Text of the 9:00 reminder of count m ("days" even after 1). */
export function morningText(m: number): string {
  return t('reminder.morning', { m });
}

/** Text of the reminder 30 minutes before sunset of count m's date. */
export function sunsetText(m: number): string {
  return t('reminder.sunset', { m });
}

/** Text of the nightfall reminder that begins count e. */
export function nightfallText(e: number): string {
  return t('reminder.nightfall', { e });
}

/** The reminder times of one date, ms since 1970; a time the calendar does not give is NaN. */
export interface ReminderTimes {
  morning: number;
  sunset: number;
  nightfall: number;
}

/**
 * The reminder times of a date: 9:00 local, 30 minutes before sunset, and nightfall, all moved
 * earlier by the clock offset so they fire when the shifted clock reaches them. On a date
 * without a true night, the evening's reminder comes inside its window with a blessing (which
 * ends at solar midnight, its nightfall), and "sunset" is when that window opens.
 * `offsetMinutesAt` gives UTC minus local, in minutes, for an instant.
 */
export function reminderTimes(
  dateKey: string,
  entry: DateEntry,
  offsetMinutesAt: (instant: number) => number,
  offsetDays: number,
  next?: DateEntry,
): ReminderTimes {
  const [year, month, day] = dateKey.split('-').map(Number) as [number, number, number];
  const midnight = Date.UTC(year, month - 1, day);
  // The zone's offset is taken at each reminder's own moment, not at the date's midnight UTC:
  // on the date the clocks change, 9:00, sunset and nightfall lie on the other side of the change.
  const instant = (wallAsUtc: number): number => localWallInstant(wallAsUtc, offsetMinutesAt);
  let sunset = Number.NaN;
  let nightfall = Number.NaN;
  // Only the first three entries carry the date's instants.
  for (const zman of (entry.TimeInfo?.Times ?? []).slice(0, 3)) {
    if (zman.ZmanType === ZMAN_SUNSET) sunset = instant(readTimeText(zman.GmtDateTime));
    else if (zman.ZmanType === ZMAN_NIGHTFALL) nightfall = instant(readTimeText(zman.GmtDateTime));
  }
  const shift = offsetDays * DAY_MS;
  const nextDawnText = next?.TimeInfo?.Times?.slice(0, 3).find((zman) => zman.ZmanType === ZMAN_DAWN)?.GmtDateTime;
  const nextDawn = nextDawnText === undefined ? undefined : instant(readTimeText(nextDawnText));
  const evening = { sunset, nightfall, noTrueNight: entry.TimeInfo?.NoTrueNight === true, nextDawn };
  return {
    morning: instant(midnight + MORNING_REMINDER_MS) - shift,
    sunset: eveningStart(evening) - SUNSET_REMINDER_LEAD_MS - shift,
    nightfall: eveningReminderAt(evening) - shift,
  };
}

/** The instant at which the local clock reads `wallAsUtc` (a wall-clock time read as UTC), by the zone's offset at that instant. */
function localWallInstant(wallAsUtc: number, offsetMinutesAt: (instant: number) => number): number {
  if (!Number.isFinite(wallAsUtc)) return Number.NaN;
  const first = wallAsUtc + offsetMinutesAt(wallAsUtc) * MINUTE_MS;
  return wallAsUtc + offsetMinutesAt(first) * MINUTE_MS;
}

/** What the selection works from. */
export interface SelectionInput {
  document: TimesDocument;
  /** The CountMark of a count. */
  markOf: (n: number) => number;
  /** Real time now, ms (the clock offset does not apply). */
  now: number;
  /** UTC minus local, in minutes, for an instant. */
  offsetMinutesAt: (instant: number) => number;
  /** The clock offset, days. */
  offsetDays: number;
}

/**
 * The reminders to schedule now: for every open count (or for count `n` only) its future
 * morning, sunset and nightfall reminders, dates in calendar order after the eve of the first
 * count (count 1's nightfall). Without `n`, dates stop
 * being taken once more than 18 are collected, so the list holds at most 21.
 */
export function selectReminderMessages(input: SelectionInput, n?: number): ReminderMessage[] {
  const list: ReminderMessage[] = [];
  // Count 1 begins at the nightfall of the eve before the first date.
  const eve = firstEveningOf(input.document);
  const first = eve?.evening;
  if (eve && first && (n === undefined || n === first.Day) && !isBlocked(first) && input.markOf(first.Day) === 0) {
    const firstDate = Object.entries(input.document.Days ?? {}).find(([date]) => date > eve.date)?.[1];
    const times = reminderTimes(eve.date, { TimeInfo: eve.times } as DateEntry, input.offsetMinutesAt, input.offsetDays, firstDate);
    if (times.nightfall > input.now) list.push(message(3 * first.Day - 1, nightfallText(first.Day), times.nightfall, first.Day));
  }
  const entries = Object.entries(input.document.Days ?? {});
  for (const [index, [dateKey, entry]] of entries.entries()) {
    if (list.length > FULL_BUILD_LIMIT || !entry?.Morning) continue;
    const m = Number(entry.Morning.Day);
    const eveningDay = Number(entry.Evening?.Day) || 0;
    const e = eveningDay || m;
    if (n !== undefined && n !== m && n !== e) continue;
    const times = reminderTimes(dateKey, entry, input.offsetMinutesAt, input.offsetDays, entries[index + 1]?.[1]);
    if (!isBlocked(entry.Morning) && input.markOf(m) === 0 && (n === undefined || n === m)) {
      if (times.morning > input.now) list.push(message(3 * m, morningText(m), times.morning, m));
      if (times.sunset > input.now) list.push(message(3 * m + 1, sunsetText(m), times.sunset, m));
    }
    // An Evening without a count of its own begins nothing, so it has no nightfall reminder.
    if (
      entry.Evening &&
      eveningDay &&
      !isBlocked(entry.Evening) &&
      input.markOf(e) === 0 &&
      (n === undefined || n === e) &&
      times.nightfall > input.now
    ) {
      list.push(message(3 * m + 2, nightfallText(eveningDay), times.nightfall, eveningDay));
    }
  }
  return list;
}

/**
 * The reminders to schedule now, from the stored calendar, the count log and the clock: for
 * every count, or for count `n` only. Nothing (no list) when no calendar is stored.
 */
export function getAlertMessages(n?: number): ReminderMessage[] | undefined {
  const document = getKey(TIMES_KEY);
  if (!document || typeof document !== 'object' || !document.Days) return undefined;
  const zone = placeZone();
  const input: SelectionInput = {
    document,
    markOf: (day) => getCount(day),
    now: clock().now(),
    offsetMinutesAt: (instant) => zone.offsetMinutes(instant),
    offsetDays: getClockOffsetDays(),
  };
  return selectReminderMessages(input, n);
}

function isBlocked(record: DayRecord): boolean {
  return Boolean(record.AlertBlock);
}

function message(id: number, text: string, at: number, badge: number): ReminderMessage {
  return {
    id: String(id),
    title: null,
    text,
    trigger: { at },
    badge,
    smallIcon: REMINDER_SMALL_ICON,
    color: REMINDER_COLOR,
    countedTitle: t('reminders.countedAction'),
  };
}
