import { DAYS_OF_COUNT, getCount, getCountTotalMissed, type CountMark } from './countLog';
import { placeZone } from '../core/placeZone';
import { isTwilightOpen, twilightDay } from './twilight';
import { formatTime, localDateOf } from '../times/timeTexts';
import type { DayRecord, EveningTimes, TodayInfo } from '../times/timesDocument';
import { getToday, type OffsetMinutesAt } from '../times/today';
import { DAY_MS } from '../core/durations';

/**
 * Where the present lies in the count's day: before the season, after it, or inside a date
 * before dawn, in the daytime, in twilight (between sunset and nightfall) while the previous
 * day may still be counted, in twilight once it is recorded (or on the first evening), or
 * after nightfall.
 */
export type CountPhase = 'beforeSeason' | 'afterSeason' | 'beforeDawn' | 'daytime' | 'twilightOpen' | 'twilight' | 'night';

/** What every screen says about the count now: one record, so the screens agree. */
export interface CountState {
  phase: CountPhase;
  /** The day to count, show and act on (after the twilight rule); absent off season. */
  day?: DayRecord;
  /** Whether that day carries the mark counted. */
  counted: boolean;
  /** Days marked missed before the current day: from then on the count is without a blessing. */
  missed: number;
  /** Whether a count said now is said with a blessing. */
  blessing: boolean;
  /** The present and the current date's instants, ms since 1970. */
  time: number;
  dawn: number;
  sunset: number;
  nightfall: number;
  /** The next calendar date's instants (NaN after the last date). */
  nextDawn: number;
  nextSunset: number;
  nextNightfall: number;
  /**
   * The count after `day` and when it is best said from: its evening's nightfall, or its
   * sunset where that evening has no true night, or the start of its window where the sun does
   * not set ('evening'); absent after the last.
   */
  nextCount?: { day: number; from: 'nightfall' | 'sunset' | 'evening'; at: number };
  /** The eve of the season's first count. */
  firstEvening?: EveningTimes;
  /** The current date has no true night: its nightfall is the next dawn, when the sun is lowest. */
  noTrueNight: boolean;
  /**
   * False where, without a true night, the sun does not set (or sets too late to leave a real
   * window): `sunset` is then when the evening's window with a blessing opens.
   */
  sunSets: boolean;
  /** Before the season: whole local days until the first evening's date (0 on the eve itself). */
  daysToFirstEvening?: number;
}

/** What the state is worked out from. */
export interface CountStateInput {
  today: TodayInfo;
  /** The TodayInfo of the next calendar date (`dateNext`), for its dawn, sunset and nightfall. */
  next?: TodayInfo;
  markOf: (day: number) => CountMark;
  /** Days marked missed before day `day`. */
  missedBefore: (day: number) => number;
  offsetMinutesAt: OffsetMinutesAt;
}

function phaseOf(today: TodayInfo, markOfDay0: CountMark): CountPhase {
  if (today.inrange < 0) return 'beforeSeason';
  if (today.inrange > 0) return 'afterSeason';
  if (!today.isDawn) return 'beforeDawn';
  if (!today.isSunset) return 'daytime';
  if (!today.isNightfall) return isTwilightOpen(today, markOfDay0) ? 'twilightOpen' : 'twilight';
  return 'night';
}

/** The state of the count for a TodayInfo, the marks and the next date's times. */
export function countState(input: CountStateInput): CountState {
  const { today, next } = input;
  const markOfDay0 = input.markOf(today.day0.Day);
  let phase = phaseOf(today, markOfDay0);
  const day = twilightDay(today, markOfDay0);
  // After sunset of the last date nothing is left to count.
  if (!day && phase !== 'beforeSeason') phase = 'afterSeason';
  const inSeason = phase !== 'beforeSeason' && phase !== 'afterSeason';
  const missed = inSeason && today.day ? input.missedBefore(today.day.Day) : 0;
  const state: CountState = {
    phase,
    counted: inSeason && day !== undefined && input.markOf(day.Day) >= 1,
    missed,
    blessing: missed === 0 && (phase === 'beforeDawn' || phase === 'twilight' || phase === 'night'),
    time: today.time,
    dawn: today.dawn,
    sunset: today.sunset,
    nightfall: today.nightfall,
    nextDawn: next?.dawn ?? Number.NaN,
    nextSunset: next?.sunset ?? Number.NaN,
    nextNightfall: next?.nightfall ?? Number.NaN,
    noTrueNight: today.noTrueNight === true,
    sunSets: today.sunSets !== false,
  };
  if (inSeason) state.day = day;
  if (today.firstEvening) state.firstEvening = today.firstEvening;
  if (inSeason && day && day.Day < DAYS_OF_COUNT) {
    // A count made by day or before dawn is followed by tonight's; one made at night by the next date's.
    const evening = phase === 'beforeDawn' || phase === 'daytime' || phase === 'twilightOpen' ? today : next;
    const from = !evening?.noTrueNight ? 'nightfall' : evening.sunSets === false ? 'evening' : 'sunset';
    const at = evening ? evening[from === 'nightfall' ? 'nightfall' : 'sunset'] : Number.NaN;
    if (Number.isFinite(at)) state.nextCount = { day: day.Day + 1, from, at };
  }
  if (phase === 'beforeSeason' && today.firstEvening) {
    const localToday = localDateOf(today.time, input.offsetMinutesAt(today.time));
    state.daysToFirstEvening = Math.round(
      (Date.parse(`${today.firstEvening.date}T00:00:00Z`) - Date.parse(`${localToday}T00:00:00Z`)) / DAY_MS,
    );
  }
  return state;
}

/** The state of the count now, from the calendar, the marks and the clock; nothing without a calendar. */
export function currentCountState(): CountState | undefined {
  const today = getToday();
  if (!today) return undefined;
  return countState({
    today,
    next: today.dateNext ? getToday(today.dateNext) : undefined,
    markOf: getCount,
    missedBefore: getCountTotalMissed,
    offsetMinutesAt: (instant) => placeZone().offsetMinutes(instant),
  });
}

/** An instant as the device's local clock time ("8:35 PM"). */
export function localTimeText(instant: number): string {
  return formatTime(instant, placeZone().offsetMinutes(instant));
}
