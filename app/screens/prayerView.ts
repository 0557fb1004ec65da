// What the prayer screen shows, as a function of the day, the marks, the user's choices and
// the package; the screen only draws it.
import { ROOT_ARTICLE_IDS } from '../content/contentPackage';
import { DAY_MS } from '../core/durations';
import { t } from '../i18n/translate';
import { formatLongDate, formatTime } from '../times/timeTexts';
import type { DayRecord, TodayInfo } from '../times/timesDocument';
import { dayToCount } from '../counting/twilight';
import { DAYS_OF_COUNT } from '../counting/countLog';
import type { CountState } from '../counting/countState';

/** Before the season, day 1 becomes checkable this long before the first nightfall, ms. */
export const FIRST_DAY_CHECKABLE_MS = DAY_MS;

/** The prayer languages and the id of the article each shows. */
export const PRAYER_ARTICLES = {
  hebrew: ROOT_ARTICLE_IDS.hebrewPrayer,
  translation: ROOT_ARTICLE_IDS.prayerTranslation,
  transliteration: ROOT_ARTICLE_IDS.prayerTransliteration,
} as const;
export type PrayerLanguage = keyof typeof PRAYER_ARTICLES;

/** Whether the count is said with the blessing now, or why not: it is day, or a day was missed. */
export type BlessingRule = 'withBlessing' | 'withoutBlessingByDay' | 'withoutBlessingAfterMissedDay';

/** `n` as an ordinal of the interface language: 1st, 2nd, 3rd, 4th, 11th, 112th, 1,021st. */
export function ordinalOf(n: number): string {
  return t('common.ordinal', { n });
}

/** The blessing rule over the state of the count: a missed day before it, else the time of day. */
export function blessingRule(state: Pick<CountState, 'missed' | 'blessing'>): BlessingRule {
  if (state.missed > 0) return 'withoutBlessingAfterMissedDay';
  return state.blessing ? 'withBlessing' : 'withoutBlessingByDay';
}

/** The two lines of times under the title: what applies now and what comes next. */
export interface PrayerTimesView {
  now: string;
  next: string;
}

/**
 * What applies now and next, with the clock times of the calendar; `timeText` writes an
 * instant as the local clock time ("8:35 PM"), `weekdayAt` the local weekday of an instant.
 */
export function prayerTimesView(
  state: CountState,
  timeText: (instant: number) => string,
  weekdayAt: (instant: number) => string,
): PrayerTimesView {
  const eve = state.firstEvening;
  if (state.phase === 'beforeSeason') {
    if (!eve) return { now: '', next: '' };
    const now =
      state.daysToFirstEvening === 0
        ? t('prayer.beginsTonight', { time: timeText(eve.nightfall) })
        : t('prayer.beginsOnEvening', { date: formatLongDate(eve.date), time: timeText(eve.nightfall) });
    return { now, next: '' };
  }
  const day = state.day;
  if (!day) return { now: state.phase === 'afterSeason' ? t('prayer.countComplete') : '', next: '' };
  const n = day.Day;
  const blessing = state.missed === 0 ? 'with' : 'without';
  const last = n >= DAYS_OF_COUNT;
  const tonight = last ? '' : t('prayer.tonightFromNightfall', { time: timeText(state.nightfall), day: n + 1, blessing });
  if (state.counted) {
    const next = state.nextCount;
    const now = t('prayer.dayCounted', { day: n });
    if (!next) return { now, next: t('prayer.countComplete') };
    const values = { from: next.from, time: timeText(next.at), day: next.day, blessing };
    const later = state.phase === 'twilight' || state.phase === 'night';
    // Where the sun does not set the evening's window is named by its time alone.
    if (next.from === 'evening')
      return { now, next: later ? t('prayer.nextOnAt', { ...values, weekday: weekdayAt(next.at) }) : t('prayer.nextTonightAt', values) };
    return later
      ? { now, next: t('prayer.nextFromOn', { ...values, weekday: weekdayAt(next.at) }) }
      : { now, next: t('prayer.nextTonightFrom', values) };
  }
  if (state.noTrueNight) {
    // The sun does not reach nightfall's depth: the evening's count is said from sunset (or, where the sun
    // does not set, from the window's start) until the sun is lowest, and the window's end is named.
    const values = {
      sunSets: state.sunSets ? 'yes' : 'no',
      start: timeText(state.sunset),
      end: timeText(state.nightfall),
      blessing: state.missed === 0 ? 'yes' : 'no',
    };
    if (state.phase === 'daytime')
      return {
        now: state.sunSets
          ? t('prayer.untilSunsetWithout', { time: timeText(state.sunset), day: n })
          : t('prayer.untilEvening', { ...values, day: n }),
        next: last ? '' : t('prayer.eveningWindow', { ...values, day: n + 1 }),
      };
    if (state.phase === 'twilightOpen')
      return {
        now: t('prayer.untilSunLowestPrevious', { ...values, day: n }),
        next: last ? '' : t('prayer.eveningWindowOnceRecorded', { ...values, recorded: n, day: n + 1 }),
      };
    if (state.phase === 'twilight')
      return { now: t('prayer.untilSunLowest', { ...values, day: n }), next: t('prayer.eveningPractice', values) };
  }
  switch (state.phase) {
    case 'beforeDawn':
      return {
        now: t('prayer.untilDawn', { time: timeText(state.dawn), day: n, blessing }),
        next: t('prayer.thenUntilSunset', { time: timeText(state.sunset), day: n }),
      };
    case 'daytime':
      return { now: t('prayer.untilSunsetWithout', { time: timeText(state.sunset), day: n }), next: tonight };
    case 'twilightOpen':
      return {
        now: t('prayer.untilNightfallWithout', { time: timeText(state.nightfall), day: n }),
        next: last ? '' : t('prayer.fromNightfall', { day: n + 1, blessing }),
      };
    case 'twilight':
      return {
        now: t('prayer.bestFromNightfall', { time: timeText(state.nightfall), day: n, blessing }),
        next:
          state.missed === 0
            ? t('prayer.withBlessingUntilDawn', { time: timeText(state.nextDawn) })
            : t('prayer.untilSunsetWithout', { time: timeText(state.nextSunset), day: n }),
      };
    default:
      return {
        now: t('prayer.untilDawn', { time: timeText(state.nextDawn), day: n, blessing }),
        next: t('prayer.thenUntilSunset', { time: timeText(state.nextSunset), day: n }),
      };
  }
}

/** The share text of the prayer screen for day `n` and the stored worldwide total. */
export function prayerShareText(n: number, total: number): string {
  const second = total > 0 ? t('share.worldwide', { ordinal: ordinalOf(total) }) : t('share.notYet');
  return `${t('share.counted', { count: n })}\n${second}\n${t('share.getApp')}`;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The markup between the first top-level element's tags of `body` (empty for none). */
function innerOfFirstElement(body: string | null | undefined): string {
  if (!body) return '';
  const template = document.createElement('template');
  template.innerHTML = body;
  return template.content.firstElementChild?.innerHTML ?? '';
}

/**
 * The day's record in the rite's wording: with "ashkenaz" its count, picture and their texts end
 * "ba'omer" where the calendar has them; the record's own members hold the Ari's ("la'omer").
 */
export function inRite(day: DayRecord, rite: string): DayRecord {
  return rite === 'ashkenaz' && day.Ashkenaz ? { ...day, ...day.Ashkenaz } : day;
}

/**
 * The prayer markup for day `day`: the first occurrence of each placeholder replaced (the
 * calendar's texts escaped, so they stay text), the website under http rewritten to https,
 * and the wrapper's contents taken.
 */
export function prayerMarkup(body: string | null | undefined, day: DayRecord, origin: string): string {
  if (!body) return '';
  const httpsOrigin = origin.replace(/^http:\/\//i, 'https://');
  const httpOrigin = httpsOrigin.replace(/^https:\/\//i, 'http://');
  let text = body
    .replace('<<PrayerCountText>>', () => escapeHtml(day.PrayerCountText ?? ''))
    .replace('<<PrayerImageUrl>>', () => escapeHtml(httpsOrigin + (day.PrayerImageUrl ?? '')))
    .replace('<<Attribute>>', () => escapeHtml(day.Attribute ?? ''))
    .replace('<<AttributeImageUrl>>', () => escapeHtml(httpsOrigin + (day.AttributeImageUrl ?? '')))
    .replace('<<PrayerCountTransliteration>>', () => escapeHtml(day.PrayerCountTransliteration ?? day.PrayerCountText ?? ''))
    .replace('<<AttributeTransliteration>>', () => escapeHtml(day.AttributeTransliteration ?? day.Attribute ?? ''));
  if (httpOrigin !== httpsOrigin) text = text.split(httpOrigin).join(httpsOrigin);
  return innerOfFirstElement(text);
}

/** A lookup of the package's articles by id (none while no package is loaded). */
export type ArticleLookup = (id: number) => { Body?: string | null } | undefined;

/** What the prayer screen is drawn from. */
export interface PrayerInputs {
  /** The current day; none without a calendar. */
  today: TodayInfo | undefined;
  /** The stored choices of language and rite. */
  language: string;
  nusach: string;
  /** Whether the current day (`today.day`) is marked counted. */
  counted: boolean;
  /** The state of the count now; none without a current day. */
  state: CountState | undefined;
  articles: ArticleLookup | undefined;
  /** The device's UTC offset at an instant, minutes (UTC minus local). */
  offsetMinutes: (instant: number) => number;
  /** Writes an instant as the local clock time, and its local weekday. */
  timeText: (instant: number) => string;
  weekdayAt: (instant: number) => string;
  /** The website's origin, whose pictures the prayer shows. */
  origin: string;
  /** The name of the nightfall opinion the times are reckoned with. */
  opinionName: string;
}

/** The prayer screen's content for one day. */
export interface PrayerDayView {
  /** The day to count, in the rite's wording. */
  shown: DayRecord;
  /** Before or after the season: the screen tells when counting begins, names no day and no blessing rule. */
  offSeason: boolean;
  counted: boolean;
  /** Day 1 before the season may be ticked only from a day before its nightfall. */
  checkable: boolean;
  /** Sunset of the current date, for the when-did-you-count question. */
  sunsetText: string;
  hasTransliteration: boolean;
  /** The language shown: the chosen one, or Hebrew where the package has no transliteration. */
  shownLanguage: PrayerLanguage;
  /** The prayer's markup; none while no package is loaded. */
  markup: string | undefined;
  /** What applies now and next, with the blessing rule; none without a state of the count. */
  times: (PrayerTimesView & { opinion: string; rule: BlessingRule }) | undefined;
  /** The preparatory passage is shown for the Ashkenaz rite only. */
  showsPreparation: boolean;
}

/** The prayer screen's content: the choices to mark (in order), and the day's view where there is a current day. */
export interface PrayerView {
  choices: string[];
  day: PrayerDayView | undefined;
}

/** What the prayer screen shows, from its inputs alone. */
export function prayerView(inputs: PrayerInputs): PrayerView {
  const { today, language, nusach, state, articles, origin } = inputs;
  const choices = [language, nusach];
  if (!today) return { choices, day: undefined };
  // After sunset of the last date only its twilight is left; after that the last day stands, as off season.
  const record = dayToCount(today) ?? today.day ?? (state?.phase === 'afterSeason' ? today.day0 : undefined);
  if (!record) return { choices, day: undefined };
  const shown = inRite(record, nusach);
  const transliteration = articles?.(PRAYER_ARTICLES.transliteration);
  const hasTransliteration = innerOfFirstElement(transliteration?.Body).trim() !== '';
  let shownLanguage: PrayerLanguage = language in PRAYER_ARTICLES ? (language as PrayerLanguage) : 'hebrew';
  const fallsBack = !hasTransliteration && shownLanguage === 'transliteration';
  if (fallsBack) shownLanguage = 'hebrew';
  return {
    // Without the transliteration in the package the Hebrew is shown, and marked as the choice.
    choices: fallsBack ? [...choices, 'hebrew'] : choices,
    day: {
      shown,
      counted: inputs.counted,
      checkable: state?.phase !== 'afterSeason' && !(today.day0.Day === 1 && today.nightfall - today.time > FIRST_DAY_CHECKABLE_MS),
      sunsetText: formatTime(today.sunset, inputs.offsetMinutes(today.sunset)),
      hasTransliteration,
      shownLanguage,
      markup: articles ? prayerMarkup(articles(PRAYER_ARTICLES[shownLanguage])?.Body, shown, origin) : undefined,
      times: state && {
        ...prayerTimesView(state, inputs.timeText, inputs.weekdayAt),
        opinion: t('prayer.reckonedWith', { opinion: inputs.opinionName }),
        rule: blessingRule(state),
      },
      showsPreparation: nusach !== 'ari',
      offSeason: state?.phase === 'beforeSeason' || state?.phase === 'afterSeason',
    },
  };
}
