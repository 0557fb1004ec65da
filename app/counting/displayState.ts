import { DAY_MS, MINUTE_MS } from '../core/durations';
import type { DayRecord, TimesDocument } from '../times/timesDocument';
import { todayFrom, todayOfDate, type OffsetMinutesAt, type TodayInfo } from '../times/today';

/**
 * What a wall screen shows at an instant: `night` from nightfall to dawn (the count of the night),
 * `twilight` from sunset to nightfall (tonight's count, from nightfall), `day` from dawn to sunset
 * (today's count by day, and tonight's), `before` until the season's first nightfall (when counting
 * begins), `after` once the season's last count is over.
 */
export type DisplayPhase = 'night' | 'twilight' | 'day' | 'before' | 'after';

export interface DisplayState {
  phase: DisplayPhase;
  /** The count shown large: the night's, tonight's (twilight, and the eve of the first count) or today's (day). */
  count?: DayRecord;
  /** By day, the count that begins tonight; absent on the last date. */
  tonight?: DayRecord;
  /**
   * When tonight's count begins (twilight, day, the eve) or the first count (before): nightfall, or
   * on a date without a true night the start of its evening; ms since 1970.
   */
  countBegins?: number;
  /** Whether `countBegins` is nightfall (not the start of an evening without a true night). */
  atNightfall?: boolean;
  /** The date whose evening the first count begins (before). */
  eveDate?: string;
  /** Whether the first count begins on the evening of the local date of this instant (before). */
  beginsTonight?: boolean;
  /** The next instant at which the state may change (Infinity when none is known). */
  nextChange: number;
}

/** The local date "YYYY-MM-DD" of an instant. */
function localDateOf(instant: number, offsetMinutesAt: OffsetMinutesAt): string {
  return new Date(instant - offsetMinutesAt(instant) * MINUTE_MS).toISOString().slice(0, 10);
}

/** The first of `instants` after `time`; Infinity when none. */
function firstAfter(time: number, instants: readonly number[]): number {
  let next = Number.POSITIVE_INFINITY;
  for (const instant of instants) if (Number.isFinite(instant) && instant > time && instant < next) next = instant;
  return next;
}

/** The boundaries near a day: its own, the eve's, and the next date's. */
function boundariesNear(document: Readonly<TimesDocument>, today: TodayInfo, offsetMinutesAt: OffsetMinutesAt): number[] {
  const found = [today.dawn, today.sunset, today.nightfall];
  const eve = today.firstEvening;
  if (eve) found.push(eve.dawn, eve.sunset, eve.nightfall);
  if (today.dateNext) {
    const next = todayOfDate(document, today.time, today.dateNext, offsetMinutesAt);
    if (next) found.push(next.dawn, next.sunset, next.nightfall);
  }
  return found;
}

/**
 * The state of the screen at `time` for a season's calendar, with the instant it may next change;
 * undefined for a calendar without dates.
 */
export function displayStateAt(
  document: Readonly<TimesDocument>,
  time: number,
  offsetMinutesAt: OffsetMinutesAt,
): DisplayState | undefined {
  const today = todayFrom(document, time, localDateOf(time, offsetMinutesAt), offsetMinutesAt);
  if (!today) return undefined;
  const nextChange = firstAfter(time, boundariesNear(document, today, offsetMinutesAt));
  const eve = today.firstEvening;

  if (today.inrange === -1 || (today.isFirstEvening && !today.isNightfall)) {
    const eveDate = eve?.date ?? today.date;
    // "On the evening of …" becomes "tonight" at the eve's midnight.
    const midnight = Date.parse(`${localDateOf(time, offsetMinutesAt)}T00:00:00Z`) + DAY_MS;
    const nextMidnight = midnight + offsetMinutesAt(midnight) * MINUTE_MS;
    return {
      phase: 'before',
      count: today.day0,
      countBegins: eve?.nightfall,
      atNightfall: true,
      eveDate,
      beginsTonight: localDateOf(time, offsetMinutesAt) === eveDate,
      nextChange: Math.min(nextChange, nextMidnight),
    };
  }
  if (today.inrange === 1 || (today.isSunset && !today.day)) return { phase: 'after', nextChange };
  // Without a true night the evening's count is said from the start of the evening.
  const nightHasBegun = today.isNightfall === 1 || (today.isSunset === 1 && today.noTrueNight === true);
  if (nightHasBegun || !today.isDawn) return { phase: 'night', count: today.day, nextChange };
  if (today.isSunset) return { phase: 'twilight', count: today.day, countBegins: today.nightfall, atNightfall: true, nextChange };
  const atNightfall = today.noTrueNight !== true;
  return {
    phase: 'day',
    count: today.day0,
    tonight: eveningCountOf(document, today.date),
    countBegins: atNightfall ? today.nightfall : today.sunset,
    atNightfall,
    nextChange,
  };
}

/** The count that begins on the evening of `date`; absent after the last count. */
function eveningCountOf(document: Readonly<TimesDocument>, date: string): DayRecord | undefined {
  return document.Days[date]?.Evening;
}
