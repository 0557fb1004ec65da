import type { DayRecord, TimesDocument, ZmanType } from '../../shared/wire';

export type { DateEntry, DayRecord, FirstEvening, JewishCivilDate, TimeInfo, TimesDocument, ZmanEntry } from '../../shared/wire';

/** The three kinds of instant a date of the calendar carries. */
export const ZMAN_DAWN = 'AlosHashachar' satisfies ZmanType;
export const ZMAN_SUNSET = 'Shkiah' satisfies ZmanType;
export const ZMAN_NIGHTFALL = 'Tzeis' satisfies ZmanType;

/** Milliseconds in a time text such as "/Date(1426187437723)/": every non-digit is dropped. */
export function readTimeText(text: string): number {
  const digits = String(text).replace(/\D/g, '');
  return digits === '' ? Number.NaN : Number(digits);
}

/** Writes milliseconds as a time text "/Date(ms)/". */
export function writeTimeText(ms: number): string {
  return '/Date(' + Math.round(ms) + ')/';
}

/** The date keys of a calendar in their stored order; none when it has no dates. */
export function dateKeys(document: Readonly<TimesDocument> | null | undefined): string[] {
  const days = document?.Days;
  return days && typeof days === 'object' ? Object.keys(days) : [];
}

/** Whether the value is a calendar with at least one date. */
export function isUsableTimesDocument(value: unknown): value is TimesDocument {
  return typeof value === 'object' && value !== null && dateKeys(value as TimesDocument).length > 0;
}

/** The current day: which count is current, the instants of its date, and which of them have passed. */
export interface TodayInfo {
  /** The app's current time (ms since 1970, clock offset included); midnight UTC of a date passed in. */
  time: number;
  /**
   * The date whose day or evening `time` lies in (or the date passed in), clamped into the
   * calendar's dates (on the first evening, the eve's date): the local date, except that a
   * date's evening lasts until its nightfall even past local midnight, and a date begins at
   * its dawn even before it.
   */
  date: string;
  /** -1 before the first date, 1 after the last, 0 inside the season. */
  inrange: -1 | 0 | 1;
  /** The date after `date`; absent for the last date. */
  dateNext?: string;
  /** The Morning record of `date`. */
  day0: DayRecord;
  /** The Evening record of `date` from its sunset on, else the Morning record; absent after sunset of a date without Evening. */
  day?: DayRecord;
  /** Instant of dawn of `date`, ms since 1970 (NaN when the calendar lacks it). */
  dawn: number;
  /**
   * Instant of sunset of `date`, ms since 1970 (NaN when the calendar lacks it). On a date without
   * a true night, the start of its evening's count (`countingEvening`): six hours before solar
   * midnight where the sun does not set.
   */
  sunset: number;
  /** Instant of nightfall of `date`, ms since 1970 (NaN when the calendar lacks it). */
  nightfall: number;
  /** 1 from dawn on, else 0. */
  isDawn: 0 | 1;
  /** 1 from sunset on, else 0. */
  isSunset: 0 | 1;
  /** 1 from nightfall on, else 0. */
  isNightfall: 0 | 1;
  /**
   * True from sunset of the eve of the first date (`date` is then the eve's date and both
   * `day0` and `day` are count 1): no day precedes it, so the twilight rule does not apply.
   */
  isFirstEvening?: boolean;
  /** The date and instants of the eve of the first count, when the season's counting begins. */
  firstEvening?: EveningTimes;
  /** True where the calendar marks `date` as having no true night (its nightfall is the next dawn). */
  noTrueNight?: boolean;
  /** False where the sun does not set on `date` (nor sets in time to leave a real window before it is lowest). */
  sunSets?: boolean;
}

/** A date and its three instants, ms since 1970 (NaN where the calendar lacks one). */
export interface EveningTimes {
  date: string;
  dawn: number;
  sunset: number;
  nightfall: number;
}
