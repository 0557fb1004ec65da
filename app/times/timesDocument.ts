/** The three kinds of instant a date of the calendar carries. */
export const ZMAN_DAWN = 'AlosHashachar';
export const ZMAN_SUNSET = 'Shkiah';
export const ZMAN_NIGHTFALL = 'Tzeis';

/** One instant of a date: its kind and its time text "/Date(ms)/" (local clock read as UTC). */
export interface TimeEntry {
  ZmanType: string;
  GmtDateTime: string;
}

/** The instants of one date: dawn, sunset and nightfall, in any order. */
export interface TimeInfo {
  Times: TimeEntry[];
  /**
   * True on a date without a true night: the sun reaches neither nightfall's nor dawn's angle,
   * so its nightfall and the next date's dawn are one moment (solar midnight). Absent from older calendars.
   */
  NoTrueNight?: boolean;
}

/** The Hebrew date of a count and the midnight of its Gregorian date. */
export interface JewishCivilDate {
  /** The Hebrew date as display text. */
  JewishDisplayDate: string;
  /** Time text of midnight of the Gregorian date. */
  GmtDate: string;
}

/** One count of the 49, as the calendar service describes it. */
export interface DayRecord {
  /** The count, 1..49. */
  Day: number;
  DayName: string;
  Attribute: string;
  MeditationImageUrl: string;
  ReaderNodeIndexes: number[];
  /** No reminders are scheduled for this count when true. */
  AlertBlock: boolean;
  PrayerCountText: string;
  PrayerImageUrl: string;
  AttributeImageUrl: string;
  /** What the count picture and the attribute picture say, in pointed Hebrew (absent from older calendars). */
  PrayerImageText?: string;
  AttributeImageText?: string;
  /** The count and the attribute in Latin letters (absent from older calendars). */
  PrayerCountTransliteration?: string;
  AttributeTransliteration?: string;
  /** The count in the Ari's wording, ending "בָּעֹמֶר", with its own picture (absent from older calendars). */
  Ari?: Pick<DayRecord, 'PrayerCountText' | 'PrayerImageUrl' | 'PrayerImageText' | 'PrayerCountTransliteration'>;
  JewishCivilDate: JewishCivilDate;
}

/** One Gregorian date of the season. */
export interface DateEntry {
  /** The count current during this date's daytime (it began the evening before). */
  Morning: DayRecord;
  /** The count that begins at this date's sunset; absent after the last day. */
  Evening?: DayRecord;
  TimeInfo: TimeInfo;
}

/** The evening before the first date, when count 1 begins (15 Nisan). */
export interface FirstEveningEntry {
  /** Its date, "YYYY-MM-DD". */
  Date: string;
  TimeInfo: TimeInfo;
  /** Count 1, with the `AlertBlock` of its nightfall. */
  Evening: DayRecord;
}

/** The season's calendar as the calendar service sends it, plus `isNewPlaceName`. */
export interface TimesDocument {
  /** One entry per date, keyed "YYYY-MM-DD", in ascending order. */
  Days: Record<string, DateEntry>;
  /** The eve of the first count; older calendars lack it. */
  FirstEvening?: FirstEveningEntry;
  /** True when the calendar was fetched for another place than the one stored before. */
  isNewPlaceName?: boolean;
  [field: string]: unknown;
}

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
  /** Instant of sunset of `date`, ms since 1970 (NaN when the calendar lacks it). */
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
}

/** A date and its three instants, ms since 1970 (NaN where the calendar lacks one). */
export interface EveningTimes {
  date: string;
  dawn: number;
  sunset: number;
  nightfall: number;
}
