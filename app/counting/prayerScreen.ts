import { bus } from '../core/eventBus';
import { logError } from '../core/log';
import { getKey, isStoreReady, setKey } from '../core/store';
import { packager } from '../content/packager';
import { appAssetUri, assetFileName, webDir } from '../content/assetFiles';
import { densitySrcset, hasDensities } from '../content/pictureDensities';
import { push } from '../platform/push';
import { navigate, onScreen, onTap, addScreen, screenElement } from '../platform/page';
import { timeZone } from '../platform/timezone';
import { fireUpdateTimesEverywhere } from '../core/screenUpdates';
import { App } from '../shell/app';
import { appShareLink, deviceShare, websiteOriginHttps } from '../shell/deviceShare';
import { ICON_GLOBE, ICON_HISTORY, ICON_MORE, titleBarMarkup } from '../shell/icons';
import type { DayRecord } from '../times/timesDocument';
import { nightfallOpinion } from '../times/practice';
import { getToday } from '../times/today';
import { dayToCount, isInTwilight } from '../times/twilight';
import { DAYS_OF_COUNT, getCount, setCountChecked, setCountMissed } from './countLog';
import { currentCountState, localTimeText, type CountState } from './countState';
import { formatLongDate, formatTime, localDateOf, weekdayOf } from '../times/timeTexts';
import { placePackageMarkup } from '../content/packageMarkup';
import { PRAYER_LANGUAGE_KEY, PRAYER_NUSACH_KEY, TOTAL_DAYS_COUNTED_KEY } from '../core/storeKeys';

/** The prayer screen's id. */
export const PRAYER_SCREEN = 'pagePrayer';
const MEDITATION_SCREEN = 'pageSingleDay2';
/** Before the season, day 1 becomes checkable this long before the first nightfall, ms. */
export const FIRST_DAY_CHECKABLE_MS = 86_400_000;
/** Opacity of the blessing while it may not be said. */
export const DIMMED_OPACITY = '0.1';

/** The prayer languages and the article each shows. */
export const PRAYER_ARTICLES = {
  hebrew: 'Hebrew Prayer',
  translation: 'Prayer Translation',
  transliteration: 'Prayer Transliteration',
} as const;
type PrayerLanguage = keyof typeof PRAYER_ARTICLES;

/** Whether the count is said with the blessing now, or why not: it is day, or a day was missed. */
export type BlessingRule = 'withBlessing' | 'withoutBlessingByDay' | 'withoutBlessingAfterMissedDay';

/** The digits of `n` followed by its English ordinal suffix: 1st, 2nd, 3rd, 4th, 11th, 112th, 1,021st. */
export function ordinalSuffixOf(n: number): string {
  const tens = n % 100;
  const ones = n % 10;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : ones === 1 ? 'st' : ones === 2 ? 'nd' : ones === 3 ? 'rd' : 'th';
  return `${n.toLocaleString('en-US')}${suffix}`;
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
export function prayerTimesView(state: CountState, timeText: (instant: number) => string, weekdayAt: (instant: number) => string): PrayerTimesView {
  const eve = state.firstEvening;
  if (state.phase === 'beforeSeason') {
    if (!eve) return { now: '', next: '' };
    const now =
      state.daysToFirstEvening === 0
        ? `Counting begins tonight from nightfall, ${timeText(eve.nightfall)}`
        : `Counting begins on the evening of ${formatLongDate(eve.date)}, at ${timeText(eve.nightfall)}`;
    return { now, next: '' };
  }
  const day = state.day;
  if (!day) return { now: '', next: '' };
  const n = day.Day;
  const blessing = state.missed === 0 ? 'with a blessing' : 'without a blessing';
  const last = n >= DAYS_OF_COUNT;
  const tonight = last ? '' : `Tonight from nightfall, ${timeText(state.nightfall)}: day ${n + 1} ${blessing}`;
  if (state.counted) {
    const next = state.nextCount;
    if (!next) return { now: `Day ${n} is counted`, next: 'The count of the Omer is complete' };
    const when = state.phase === 'twilight' || state.phase === 'night' ? `From ${next.from} on ${weekdayAt(next.at)}` : `Tonight from ${next.from}`;
    return { now: `Day ${n} is counted`, next: `${when}, ${timeText(next.at)}: day ${next.day} ${blessing}` };
  }
  if (state.noTrueNight) {
    // The sun does not reach nightfall's depth: the evening's count is said from sunset until the sun is lowest.
    const lowest = timeText(state.nightfall);
    const practice = 'No true night tonight: the count is said from sunset until the sun is lowest';
    if (state.phase === 'daytime') return { now: `Until sunset, ${timeText(state.sunset)}: day ${n} without a blessing`, next: last ? '' : `${practice}, ${lowest}: day ${n + 1} ${blessing}` };
    if (state.phase === 'twilightOpen') return { now: `Until the sun is lowest, ${lowest}: day ${n} without a blessing`, next: last ? '' : `${practice}: once day ${n} is recorded, day ${n + 1} ${blessing}` };
    if (state.phase === 'twilight') return { now: `Until the sun is lowest, ${lowest}: day ${n} ${blessing}`, next: `${practice}, ${lowest}` };
  }
  switch (state.phase) {
    case 'beforeDawn':
      return { now: `Until dawn, ${timeText(state.dawn)}: day ${n} ${blessing}`, next: `Then until sunset, ${timeText(state.sunset)}: day ${n} without a blessing` };
    case 'daytime':
      return { now: `Until sunset, ${timeText(state.sunset)}: day ${n} without a blessing`, next: tonight };
    case 'twilightOpen':
      return { now: `Until nightfall, ${timeText(state.nightfall)}: day ${n} without a blessing`, next: last ? '' : `From nightfall: day ${n + 1} ${blessing}` };
    case 'twilight':
      return {
        now: `Best said from nightfall, ${timeText(state.nightfall)}: day ${n} ${blessing}`,
        next: state.missed === 0 ? `With a blessing until dawn, ${timeText(state.nextDawn)}` : `Until sunset, ${timeText(state.nextSunset)}: day ${n} without a blessing`,
      };
    default:
      return { now: `Until dawn, ${timeText(state.nextDawn)}: day ${n} ${blessing}`, next: `Then until sunset, ${timeText(state.nextSunset)}: day ${n} without a blessing` };
  }
}

/** The share text of the prayer screen for day `n` and the stored worldwide total. */
export function prayerShareText(n: number, total: number): string {
  const second = total > 0 ? `That's the ${ordinalSuffixOf(total)} day counted by users worldwide.` : 'Have you counted yet?';
  return `I counted ${n} day${n > 1 ? 's' : ''} of the Omer.\n${second}\nGet the Dorvani Lumaro App`;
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

/** The day's record in the rite's wording: with "ari" its count, picture and their texts end "ba'omer", where the calendar has them. */
export function inRite(day: DayRecord, rite: string): DayRecord {
  return rite === 'ari' && day.Ari ? { ...day, ...day.Ari } : day;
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

/**
 * The id doubles as the value that gets stored: `selectedRadio` returns it, `onChoice` saves it,
 * and `drawPrayer` finds the input by it again. Renaming an id would orphan choices already in the
 * store.
 */
const radio = (name: string, id: string, label: string) =>
  `<div class="choice" data-choice="${id}"><input type="radio" name="${name}" id="${id}" value="${id}"><label for="${id}">${label}</label></div>`;

const SCREEN_MARKUP =
  titleBarMarkup('Prayer: <span class="api-times-day-name"></span>', {
    extra:
      `<a href="#modal-language" class="title-bar__button js-modal-btn" aria-label="Language Settings">${ICON_GLOBE}</a>` +
      `<a href="#modal-nusach" class="title-bar__button js-modal-btn" aria-label="Nusach">${ICON_MORE}</a>`,
  }) +
  '<div class="no-blessing" hidden><span class="no-blessing__text">No Blessing</span> <a href="#modal-why" class="no-blessing__why js-modal-btn">why?</a></div>' +
  '<div class="prayer-times" aria-live="polite"><p class="prayer-times__now"></p><p class="prayer-times__next"></p><p class="prayer-times__opinion"></p></div>' +
  '<div class="page__content"><article class="prayer-text" aria-live="polite"></article></div>' +
  '<footer class="prayer-footer">' +
  `<button type="button" class="prayer-footer__history js-prayer-history" aria-label="Count Log">${ICON_HISTORY}</button>` +
  '<div class="prayer-footer__count"><input type="checkbox" id="countedday"><label for="countedday" class="prayer-footer__label">I Counted day <bdi class="js-counted-day"></bdi></label></div>' +
  '</footer>';

/**
 * These dialogs are looked up through `document`, not through the screen's root. The parts of
 * `modal-why` start hidden because `drawPrayer` decides which reason applies.
 */
const DIALOGS: ReadonlyArray<{ id: string; label: string; markup: string }> = [
  {
    id: 'modal-language',
    label: 'Language Settings',
    markup:
      '<h2 class="modal__header">Language Settings</h2><fieldset class="modal__body choices"><legend class="visually-hidden">Language</legend>' +
      radio('prayerLanguage', 'hebrew', 'Hebrew') +
      radio('prayerLanguage', 'translation', 'English') +
      radio('prayerLanguage', 'transliteration', 'Transliteration') +
      '</fieldset><div class="modal__buttons"><a href="#" class="button js-modal-btn-close">Close</a></div>',
  },
  {
    id: 'modal-nusach',
    label: 'Nusach',
    markup:
      '<h2 class="modal__header">Nusach</h2><fieldset class="modal__body choices"><legend class="visually-hidden">Nusach</legend>' +
      radio('prayerNusach', 'ashkenaz', 'Ashkenaz') +
      radio('prayerNusach', 'ari', 'Ari (Dorvani)') +
      '</fieldset><div class="modal__buttons"><a href="#" class="button js-modal-btn-close">Close</a></div>',
  },
  {
    id: 'modal-why',
    label: 'Why No Blessing?',
    markup:
      '<h2 class="modal__header">Why No Blessing?</h2><div class="modal__body">' +
      '<div class="js-reason-night" hidden><p>The blessing on counting the Omer is only said at nighttime.</p><p>If you forgot to count during the nighttime, you should count in the daytime without a blessing and may continue to count with a blessing at nighttime.</p></div>' +
      '<div class="js-reason-days" hidden><p>You have not recorded that you counted all the preceding days of the Omer on this device.</p><p>If you forgot to count an entire day you should continue to count, but without a blessing.</p></div>' +
      '<p class="js-counted-all" hidden>I have counted all days <a href="#" class="button button--link js-reset-log">Reset log &amp; show blessing</a></p>' +
      '<p>I Understand <a href="#" class="button button--link js-modal-btn-close">Continue</a></p>' +
      '</div>',
  },
  {
    id: 'modal-when-did-you-count',
    label: 'When did you count?',
    markup:
      '<h2 class="modal__header">When did you count?</h2><div class="modal__body"><p>Did you count before <bdi class="js-sunset"></bdi> (sunset) or later? If you counted later, this day will be marked as missed. Please consult your Rabbi whether to continue to count with a blessing. To continue counting with a blessing, please go to the count log and mark the day as counted.</p></div>' +
      '<div class="modal__buttons modal__buttons--stacked">' +
      '<button type="button" class="button js-counted-before">Before <bdi class="js-sunset"></bdi> (sunset)</button>' +
      '<button type="button" class="button button--secondary js-counted-after">After <bdi class="js-sunset"></bdi> (sunset)</button></div>',
  },
  {
    id: 'modal-well-done',
    label: 'Well Done!',
    markup:
      '<h2 class="modal__header js-well-done-header">Well Done!</h2><div class="modal__body">' +
      '<p>Count Log Updated <a href="#" class="button button--link js-view-log">View log</a></p>' +
      '<p>Read the meditation for <span class="api-times-day-name"></span> <a href="#" class="button button--link js-meditation">TODAY’S MEDITATION - <span class="api-times-day-name"></span></a></p>' +
      '<p>Share with a friend <a href="#" class="button button--link js-prayer-share">Share</a></p>' +
      '</div><div class="modal__buttons"><a href="#" class="button js-modal-btn-close">Close</a></div>',
  },
];

/**
 * Null until `registerPrayerScreen` has run, so callers check it.
 */
function screen(): HTMLElement | null {
  return document.getElementById(PRAYER_SCREEN);
}

/**
 * Returns the id of the ticked radio, or undefined when the group has none ticked or isn't in the
 * page.
 */
function selectedRadio(name: string): string | undefined {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.id;
}

/**
 * The name appears in the title bar and twice in the well-done dialog, so both places are filled
 * together and can't name different days.
 */
function setDayName(text: string): void {
  for (const element of document.querySelectorAll(`#${PRAYER_SCREEN} .api-times-day-name, #modal-well-done .api-times-day-name`)) {
    element.textContent = text;
  }
}

/**
 * Covers the letters alef to tav, final forms included, but not vowel points. One letter is enough
 * for a text to count as Hebrew.
 */
const HEBREW_LETTER = /[\u05d0-\u05ea]/;

/**
 * Points every image of `container` at its local copy in the asset folder beside the page.
 * The day's count and attribute pictures get the Hebrew they show as their text, so a screen
 * reader reads the prayer aloud.
 */
function useLocalImages(container: HTMLElement, day: DayRecord, origin: string): void {
  const pictureTexts = new Map<string, string | undefined>([
    [assetFileName(origin + (day.PrayerImageUrl ?? '')), day.PrayerImageText],
    [assetFileName(origin + (day.AttributeImageUrl ?? '')), day.AttributeImageText],
  ]);
  for (const image of container.querySelectorAll('img')) {
    const source = image.getAttribute('src');
    if (source) {
      const hebrew = pictureTexts.get(assetFileName(source));
      if (hebrew) image.setAttribute('alt', hebrew);
      const local = webDir() + appAssetUri(source, false);
      image.setAttribute('src', local);
      if (hasDensities(local)) {
        image.setAttribute('srcset', densitySrcset(local));
        // Without the copy for this screen (offline, not yet kept), the 1x picture shows.
        image.addEventListener('error', () => image.removeAttribute('srcset'), { once: true });
      }
    }
    if (!image.hasAttribute('alt')) image.setAttribute('alt', '');
    if (HEBREW_LETTER.test(image.getAttribute('alt')!)) image.setAttribute('lang', 'he');
  }
}

/** Redraws the prayer screen from the calendar, the marks, the stored choices and the package. */
export function pageUpdatePrayer(): void {
  if (getKey(PRAYER_LANGUAGE_KEY) === null) setKey(PRAYER_LANGUAGE_KEY, 'hebrew');
  if (getKey(PRAYER_NUSACH_KEY) === null) setKey(PRAYER_NUSACH_KEY, 'ari');
  if (getKey(TOTAL_DAYS_COUNTED_KEY) === null) setKey(TOTAL_DAYS_COUNTED_KEY, 0);
  const language = String(getKey(PRAYER_LANGUAGE_KEY)) as PrayerLanguage;
  const nusach = String(getKey(PRAYER_NUSACH_KEY));
  for (const id of [language, nusach]) {
    const input = document.getElementById(id);
    if (input instanceof HTMLInputElement && input.type === 'radio') input.checked = true;
  }

  const today = getToday();
  if (!today || !today.day) return;
  const root = screen();
  if (!root) return;
  const shown = inRite(dayToCount(today) ?? today.day, nusach);
  const checkbox = root.querySelector<HTMLInputElement>('#countedday')!;
  checkbox.disabled = today.day0.Day === 1 && today.nightfall - today.time > FIRST_DAY_CHECKABLE_MS;

  setDayName(shown.DayName ?? '');
  root.querySelector('.js-counted-day')!.textContent = String(shown.Day);
  const sunset = formatTime(today.sunset, timeZone().offsetMinutes(today.sunset));
  for (const element of document.querySelectorAll('#modal-when-did-you-count .js-sunset')) element.textContent = sunset;

  const content = packagerArticles();
  const transliteration = content?.(PRAYER_ARTICLES.transliteration);
  const hasTransliteration = innerOfFirstElement(transliteration?.Body).trim() !== '';
  const choice = document.querySelector<HTMLElement>('#modal-language [data-choice="transliteration"]');
  if (choice) choice.hidden = !hasTransliteration;
  let shownLanguage: PrayerLanguage = language in PRAYER_ARTICLES ? language : 'hebrew';
  if (!hasTransliteration && shownLanguage === 'transliteration') {
    shownLanguage = 'hebrew';
    const hebrew = document.getElementById('hebrew') as HTMLInputElement | null;
    if (hebrew) hebrew.checked = true;
  }

  checkbox.checked = getCount(today.day.Day) >= 1;

  const text = root.querySelector<HTMLElement>('.prayer-text')!;
  if (content) {
    const article = content(PRAYER_ARTICLES[shownLanguage]);
    placePackageMarkup(text, prayerMarkup(article?.Body, shown, websiteOriginHttps()));
    text.lang = shownLanguage === 'hebrew' ? 'he' : 'en';
    text.dataset.language = shownLanguage;
    useLocalImages(text, shown, websiteOriginHttps());
  }

  const state = currentCountState();
  if (!state) return;
  const times = prayerTimesView(state, localTimeText, (instant) => weekdayOf(localDateOf(instant, timeZone().offsetMinutes(instant))));
  root.querySelector('.prayer-times__now')!.textContent = times.now;
  const next = root.querySelector<HTMLElement>('.prayer-times__next')!;
  next.textContent = times.next;
  next.hidden = times.next === '';
  root.querySelector('.prayer-times__opinion')!.textContent = `Reckoned with ${nightfallOpinion().name}`;
  const rule = blessingRule(state);
  const why = document.getElementById('modal-why');
  why?.querySelector<HTMLElement>('.js-reason-night')?.setAttribute('hidden', '');
  why?.querySelector<HTMLElement>('.js-reason-days')?.setAttribute('hidden', '');
  const countedAll = why?.querySelector<HTMLElement>('.js-counted-all');
  if (rule === 'withoutBlessingByDay') {
    why?.querySelector<HTMLElement>('.js-reason-night')?.removeAttribute('hidden');
    if (countedAll) countedAll.hidden = true;
  } else if (rule === 'withoutBlessingAfterMissedDay') {
    why?.querySelector<HTMLElement>('.js-reason-days')?.removeAttribute('hidden');
    if (countedAll) countedAll.hidden = false;
  }
  const blessing = text.querySelector<HTMLElement>('p.sefira') ?? text.querySelector<HTMLElement>('p');
  if (blessing) blessing.style.opacity = rule === 'withBlessing' ? '' : DIMMED_OPACITY;
  text.classList.toggle('prayer-text--no-blessing', rule !== 'withBlessing');
  root.querySelector<HTMLElement>('.no-blessing')!.hidden = rule === 'withBlessing';

  const preparation = text.querySelector<HTMLElement>('div.sefira');
  if (preparation) preparation.hidden = nusach === 'ari';
}

/**
 * Returns a lookup by title, or undefined when the package is absent, has no articles or throws.
 * The error is logged rather than passed on, so the rest of the screen can still be drawn.
 */
function packagerArticles(): ((title: string) => { Body?: string | null } | undefined) | undefined {
  try {
    const content = packager();
    if (!content || !content.Articles()) return undefined;
    return (title) => content.Articles(title) ?? undefined;
  } catch (error) {
    logError(error);
    return undefined;
  }
}

/**
 * A failed badge call is ignored, since the count is already stored by then.
 */
function clearBadge(): void {
  push()
    .setApplicationBadge(0)
    .catch(() => undefined);
}

/**
 * The browser has already flipped the box when this runs. Unticking is therefore turned back at
 * once: a mark can't be withdrawn from this screen.
 */
function onCountedChange(checkbox: HTMLInputElement): void {
  if (!checkbox.checked) {
    checkbox.checked = true;
    return;
  }
  const today = getToday();
  const shown = today && dayToCount(today);
  // Nightfall may have passed since the last refresh: never record a day other than the one the label names
  // (after the season's last nightfall there is none). The twilight of the last date has no `day`, only `day0`.
  if (!today || !shown || shown.Day !== shownDayNumber()) {
    // Cleared before the redraw, because `drawPrayer` leaves the box alone when there is no day.
    // If there is one, the redraw sets the box from that day's own mark.
    checkbox.checked = false;
    pageUpdatePrayer();
    return;
  }
  if (isInTwilight(today)) {
    // During twilight nothing is written yet. The day is remembered here, and `onCountedWhen`
    // stores the answer for it.
    askedDay = today.day0.Day;
    App.showModal('modal-when-did-you-count');
    // A dialog still closing refuses this one: nothing was asked or written, so the box must not stay ticked.
    if (App.activeModal() !== 'modal-when-did-you-count') checkbox.checked = false;
    return;
  }
  App.showModal('modal-well-done');
  setCountChecked(shown.Day);
  clearBadge();
  // `pageUpdatePrayer` listens to this event, so the mark has to be stored before it is fired or
  // the redraw would untick the box.
  bus.fire('isChange.CountLog', [[shown.Day]]);
}

/** The day the open when-did-you-count dialog asks about: the answer may come after midnight, when `day0` is the next one. */
let askedDay: number | undefined;

/**
 * Stores the answer under the remembered day. If day 5 was asked about and midnight makes `day0`
 * day 6, the mark still goes to 5. With no calendar it returns early, leaving the dialog open and
 * the question pending.
 */
function onCountedWhen(before: boolean): void {
  const today = getToday();
  if (!today) return;
  const day = askedDay ?? today.day0.Day;
  askedDay = undefined;
  if (before) setCountChecked(day);
  else setCountMissed(day);
  // The refresh below moves on to the evening's day; after the last date's sunset there is none, so the box keeps this answer.
  const box = screen()?.querySelector<HTMLInputElement>('#countedday');
  if (box) box.checked = before;
  bus.fire('isChange.CountLog', [[day]]);
  fireUpdateTimesEverywhere();
  App.hideModal();
}

/**
 * One handler serves both dialogs: it reads both groups, and saving the one that didn't change
 * merely rewrites its value.
 */
function onChoice(): void {
  const language = selectedRadio('prayerLanguage');
  const nusach = selectedRadio('prayerNusach');
  if (language) setKey(PRAYER_LANGUAGE_KEY, language);
  if (nusach) setKey(PRAYER_NUSACH_KEY, nusach);
  pageUpdatePrayer();
  App.hideModal();
}

/** Shows the worldwide total in the well-done dialog (and keeps it for the share). */
function onNewTotal(total: unknown): void {
  // Text that isn't a number becomes NaN, which fails `value > 0` just as 0 does. The stored total
  // is then kept and the header stays plain.
  const value = Number(total);
  if (value > 0) setKey(TOTAL_DAYS_COUNTED_KEY, value);
  const header = document.querySelector('#modal-well-done .js-well-done-header');
  if (!header) return;
  // Setting the text also removes the `small` element of an earlier total, so repeated events
  // don't pile up lines.
  header.textContent = 'Well Done!';
  if (value > 0) {
    const sub = document.createElement('small');
    sub.className = 'modal__subheader';
    sub.textContent = `Yours is the ${ordinalSuffixOf(value)} day counted by users worldwide!`;
    header.append(' ', sub);
  }
}

/** The number of the day shown, as its checkbox label reads. */
function shownDayNumber(): number {
  return Number(screen()?.querySelector('.js-counted-day')?.textContent ?? 0);
}

/** Shares the counted day (the number in the checkbox label) with the worldwide total. */
export function sharePrayerDay(): void {
  const n = shownDayNumber();
  const total = Number(getKey(TOTAL_DAYS_COUNTED_KEY) ?? 0);
  deviceShare(prayerShareText(n, total), appShareLink()).catch(logError);
}

/** Registers the prayer screen: its markup, dialogs, refreshes and controls. */
export function registerPrayerScreen(): void {
  const root = addScreen(PRAYER_SCREEN, SCREEN_MARKUP);
  askedDay = undefined;
  for (const dialog of DIALOGS) App.addModal(dialog.id, dialog.markup, dialog.label);
  bus.on('isChange.CountLog', pageUpdatePrayer);
  bus.on('update.Times', pageUpdatePrayer, root);
  bus.on('isAvailable.Times', pageUpdatePrayer);
  bus.on('newTotal.UsageLog', onNewTotal);
  onScreen(PRAYER_SCREEN, 'beforeShow', () => {
    if (isStoreReady()) pageUpdatePrayer();
  });
  root.querySelector('#countedday')!.addEventListener('change', (event) => onCountedChange(event.target as HTMLInputElement));
  onTap(root, '.js-prayer-history', () => navigate('pageCountLog'));
  const on = (selector: string, handler: (target: HTMLElement, event: Event) => void) => {
    const [dialogId, ...rest] = selector.split(' ');
    const dialog = document.querySelector(dialogId);
    if (dialog) onTap(dialog, rest.join(' '), handler);
  };
  on('#modal-when-did-you-count .js-counted-before', () => onCountedWhen(true));
  on('#modal-when-did-you-count .js-counted-after', () => onCountedWhen(false));
  on('#modal-why .js-reset-log', (_link, event) => {
    event.preventDefault();
    bus.fire('reset2.CounterLog');
    pageUpdatePrayer();
    App.hideModal();
  });
  on('#modal-language input[type="radio"]', () => onChoice());
  on('#modal-nusach input[type="radio"]', () => onChoice());
  on('#modal-well-done .js-view-log', (_link, event) => {
    event.preventDefault();
    App.hideModal();
    navigate('pageCountLog');
  });
  on('#modal-well-done .js-meditation', (_link, event) => {
    event.preventDefault();
    App.hideModal();
    // The meditation screen opens on the day it was last asked for ("Learn more" of the log): ask for the day counted here.
    const meditation = screenElement(MEDITATION_SCREEN);
    if (meditation) meditation.dataset.daynum = String(shownDayNumber());
    navigate(MEDITATION_SCREEN);
  });
  on('#modal-well-done .js-prayer-share', (_link, event) => {
    event.preventDefault();
    sharePrayerDay();
  });
}
