import type { DisplayState } from '../counting/displayState';
import type { DisplayLanguages, DisplayRite } from '../times/displayAddress';
import type { DayRecord } from '../times/timesDocument';
import { languageOf, type MessageKey } from '../i18n/languages';
import { messageIn, type MessageValues } from '../i18n/translate';

export interface DisplayOptions {
  rite: DisplayRite;
  languages: DisplayLanguages;
  /** Whether the current time is shown. */
  clock: boolean;
  /** The place's name, as given in the address. */
  placeName: string;
  /** The place's IANA zone: every time is shown in it. */
  zone: string;
}

/** One text of the screen in Hebrew and in English; an empty one is not shown. */
export interface Bilingual {
  he: string;
  en: string;
}

/** Everything the screen shows; the render only writes these texts into its fixed places. */
export interface DisplayView {
  phase: DisplayState['phase'] | 'loading' | 'unavailable';
  place: string;
  clock: string;
  heading: Bilingual;
  /** The count's numeral, shown large; "" when no count is shown. */
  numeral: string;
  /** The count as it is said, in pointed Hebrew, in the rite's wording. */
  countHebrew: string;
  countEnglish: string;
  weeksAndDays: Bilingual;
  attribute: Bilingual;
  /** By day: tonight's count. */
  nextHeading: Bilingual;
  nextHebrew: string;
  nextEnglish: string;
  /** A message in place of a count: when counting begins, the season is over, the calendar is not here yet. */
  message: Bilingual;
}

const HEBREW = languageOf('he');
const ENGLISH = languageOf('en');
const NONE: Bilingual = { he: '', en: '' };

function both(key: MessageKey, values?: MessageValues): Bilingual {
  return { he: messageIn(HEBREW, key, values), en: messageIn(ENGLISH, key, values) };
}

/** A clock time in the place's zone: "8:39 PM" in English, "20:39" in Hebrew. */
export function placeTime(instant: number, zone: string, language: 'he' | 'en'): string {
  if (!Number.isFinite(instant)) return '';
  const parts = new Intl.DateTimeFormat(language === 'he' ? 'he-IL' : 'en-US', {
    timeZone: zone,
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: language === 'he' ? 'h23' : 'h12',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((each) => each.type === type)?.value ?? '';
  const hour = language === 'he' ? part('hour').padStart(2, '0') : part('hour');
  return language === 'he' ? `${hour}:${part('minute')}` : `${hour}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}

/** A date "YYYY-MM-DD" in full: "Thursday, 22 April 2027", "יום חמישי, 22 באפריל 2027". */
function longDate(date: string, language: 'he' | 'en'): string {
  return new Intl.DateTimeFormat(language === 'he' ? 'he-IL' : 'en-GB', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(Date.parse(`${date}T00:00:00Z`));
}

/** A message with a time (and a date) filled in each language's own form. */
function withTime(key: MessageKey, instant: number, zone: string, date?: string): Bilingual {
  const values = (language: 'he' | 'en'): MessageValues => ({
    time: placeTime(instant, zone, language),
    ...(date ? { date: longDate(date, language) } : {}),
  });
  return { he: messageIn(HEBREW, key, values('he')), en: messageIn(ENGLISH, key, values('en')) };
}

/** "2 Weeks & 5 Days", "1 Week", "3 Days"; nothing below a week (the count says its days). */
function weeksAndDaysOf(day: number): Bilingual {
  const weeks = Math.floor(day / 7);
  const days = day % 7;
  if (weeks === 0) return NONE;
  return days > 0 ? both('panel.weeksAndDays', { weeks, days }) : both('panel.weeks', { count: weeks });
}

function hebrewOf(record: DayRecord, rite: DisplayRite): string {
  return (rite === 'ashkenaz' ? record.Ashkenaz?.PrayerImageText : undefined) ?? record.PrayerImageText ?? '';
}

function englishOf(record: DayRecord, rite: DisplayRite): string {
  return (rite === 'ashkenaz' ? record.Ashkenaz?.PrayerCountText : undefined) ?? record.PrayerCountText;
}

/** Keeps the languages asked for; the count itself is said in Hebrew, so its Hebrew stays in every choice. */
function inLanguages(view: DisplayView, languages: DisplayLanguages): DisplayView {
  if (languages === 'both') return view;
  const keep = (text: Bilingual): Bilingual => (languages === 'he' ? { he: text.he, en: '' } : { he: '', en: text.en });
  return {
    ...view,
    heading: keep(view.heading),
    weeksAndDays: keep(view.weeksAndDays),
    attribute: keep(view.attribute),
    nextHeading: keep(view.nextHeading),
    message: keep(view.message),
    countEnglish: languages === 'he' ? '' : view.countEnglish,
    nextEnglish: languages === 'he' ? '' : view.nextEnglish,
  };
}

function emptyView(phase: DisplayView['phase'], options: DisplayOptions, now: number): DisplayView {
  return {
    phase,
    place: options.placeName,
    clock: options.clock ? placeTime(now, options.zone, options.languages === 'he' ? 'he' : 'en') : '',
    heading: NONE,
    numeral: '',
    countHebrew: '',
    countEnglish: '',
    weeksAndDays: NONE,
    attribute: NONE,
    nextHeading: NONE,
    nextHebrew: '',
    nextEnglish: '',
    message: NONE,
  };
}

function withCount(view: DisplayView, record: DayRecord, rite: DisplayRite): DisplayView {
  return {
    ...view,
    numeral: String(record.Day),
    countHebrew: hebrewOf(record, rite),
    countEnglish: englishOf(record, rite),
    weeksAndDays: weeksAndDaysOf(record.Day),
    attribute: { he: record.AttributeImageText ?? '', en: record.Attribute },
  };
}

/** What the screen shows for a state at `now`; without a state, that the calendar is on its way or could not be had. */
export function displayView(state: DisplayState | undefined, options: DisplayOptions, now: number, unavailable = false): DisplayView {
  if (!state) {
    const view = emptyView(unavailable ? 'unavailable' : 'loading', options, now);
    return inLanguages({ ...view, message: both(unavailable ? 'display.unavailable' : 'panel.loading') }, options.languages);
  }
  const base = emptyView(state.phase, options, now);
  const { zone, rite } = options;
  const begins = state.countBegins ?? Number.NaN;
  const tonightKey: MessageKey = state.atNightfall === false ? 'display.tonightFrom' : 'display.tonightFromNightfall';
  let view: DisplayView;
  switch (state.phase) {
    case 'night':
      view = { ...withCount(base, state.count!, rite), heading: both('display.tonight') };
      break;
    case 'twilight':
      view = { ...withCount(base, state.count!, rite), heading: withTime('display.tonightFromNightfall', begins, zone) };
      break;
    case 'day':
      view = {
        ...withCount(base, state.count!, rite),
        heading: both('display.byDay'),
        nextHeading: state.tonight ? withTime(tonightKey, begins, zone) : both('panel.lastDay'),
        nextHebrew: state.tonight ? hebrewOf(state.tonight, rite) : '',
        nextEnglish: state.tonight ? englishOf(state.tonight, rite) : '',
      };
      break;
    case 'before':
      view =
        state.beginsTonight && state.count
          ? { ...withCount(base, state.count, rite), heading: withTime('prayer.beginsTonight', begins, zone) }
          : { ...base, message: withTime('prayer.beginsOnEvening', begins, zone, state.eveDate) };
      break;
    case 'after':
      view = { ...base, message: both('prayer.countComplete') };
      break;
  }
  return inLanguages(view, options.languages);
}
