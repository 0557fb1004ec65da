// The JSON the companion server sends and the app reads: one definition for both sides.

/** The kinds of instant a date of the calendar carries: dawn, sunset and nightfall. */
export type ZmanType = 'AlosHashachar' | 'Shkiah' | 'Tzeis';

/** One instant of a date: its kind and its time text "/Date(ms)/" (the local clock read as UTC). */
export interface ZmanEntry {
  ZmanType: ZmanType;
  GmtDateTime: string;
}

/** The instants of one date: dawn, sunset and nightfall, in any order. */
export interface TimeInfo {
  Times: ZmanEntry[];
  /**
   * True where the sun reaches neither nightfall's angle nor dawn's between this date's
   * sunset and the next dawn: the date has no true night, its nightfall and the next dawn are
   * one moment (solar midnight). Absent from calendars stored by earlier versions.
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

/** A count's texts and picture in one rite's wording. */
export interface CountWordingRecord {
  PrayerCountText: string;
  PrayerImageUrl: string;
  /** The pointed Hebrew of the count picture, its text for screen readers. */
  PrayerImageText: string;
  PrayerCountTransliteration: string;
}

/**
 * One count of the 49. Its count members hold the Ari's wording (ending "לָעֹמֶר"), `Ashkenaz`
 * the Ashkenaz (ending "בָּעֹמֶר"). The members marked as added later are absent from calendars
 * stored by earlier versions, so the app reads them as optional.
 */
export interface DayRecord {
  /** The count, 1..49. */
  Day: number;
  DayName: string;
  Attribute: string;
  MeditationImageUrl: string;
  /** The reader lines of the blessing and of this count, the same in each rite's reader node. */
  ReaderNodeIndexes: [number, number];
  /** No reminders are scheduled for this count when true. */
  AlertBlock: boolean;
  PrayerCountText: string;
  PrayerImageUrl: string;
  AttributeImageUrl: string;
  /** Added later: what the count picture says, in pointed Hebrew. */
  PrayerImageText?: string;
  /** Added later: what the attribute picture says, in pointed Hebrew. */
  AttributeImageText?: string;
  /** Added later: the count in Latin letters. */
  PrayerCountTransliteration?: string;
  /** Added later: the attribute in Latin letters. */
  AttributeTransliteration?: string;
  /** Added later: the count in the Ashkenaz wording, with its own picture. */
  Ashkenaz?: CountWordingRecord;
  JewishCivilDate: JewishCivilDate;
}

/** A count as the server sends it now: every member present. */
export type SentDayRecord = Required<DayRecord>;

/** One Gregorian date of the season. */
export interface DateEntry<Day extends DayRecord = DayRecord> {
  /** The count current during this date's daytime (it began the evening before). */
  Morning: Day;
  /** The count that begins at this date's sunset; absent after the last day. */
  Evening?: Day;
  TimeInfo: TimeInfo;
}

/** The eve of the first date, 15 Nisan, whose nightfall begins count 1. */
export interface FirstEvening<Day extends DayRecord = DayRecord> {
  /** Its date, "YYYY-MM-DD". */
  Date: string;
  TimeInfo: TimeInfo;
  /** Count 1, with the `AlertBlock` of its nightfall (blocked when it begins Shabbat or a festival day). */
  Evening: Day;
}

/** The season's calendar (`GET /api/calendar/omer`): one entry per date keyed "YYYY-MM-DD" in ascending order, and its eve. */
export interface TimesDocument<Day extends DayRecord = DayRecord> {
  Days: Record<string, DateEntry<Day>>;
  /** The eve of the first count; absent from calendars stored by earlier versions. */
  FirstEvening?: FirstEvening<Day>;
  /** Never sent: the app marks the calendar it keeps, true when it was fetched for another place than the one before. */
  isNewPlaceName?: boolean;
}

/** A date, its eve and the calendar exactly as the server sends them now: every member present. */
export type SentDateEntry = DateEntry<SentDayRecord> & { TimeInfo: Required<TimeInfo> };
export type SentFirstEvening = FirstEvening<SentDayRecord> & { TimeInfo: Required<TimeInfo> };
export interface SentTimesDocument extends TimesDocument<SentDayRecord> {
  Days: Record<string, SentDateEntry>;
  FirstEvening: SentFirstEvening;
}

/** One place the place search (`GET /api/places`) found. */
export interface FoundPlace {
  /** The place's name; for a query in Hebrew the Hebrew name it matched. */
  name: string;
  /** The first-level area's name where the gazetteer names it (the state in the United States), else "". */
  area: string;
  /** The country's name in the asked language (English unless told). */
  country: string;
  countryCode: string;
  latitude: number;
  longitude: number;
  /** IANA time zone at the place. */
  zone: string;
}
