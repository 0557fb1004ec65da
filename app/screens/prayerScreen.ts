import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { getKey, isStoreReady, setKey } from '../core/store';
import { packager } from '../content/packager';
import { appAssetUri, assetFileName, webDir } from '../content/assetFiles';
import { densitySrcset, hasDensities } from '../content/pictureDensities';
import { push } from '../platform/push/index';
import { navigate, onScreen, onTap, addScreen } from '../platform/page/index';
import { placeZone } from '../core/placeZone';
import { placeZoneNote } from '../times/chosenPlace';
import { fireUpdateTimesEverywhere } from '../core/screenUpdates';
import { App } from './app';
import { appShareLink, deviceShare, websiteOriginHttps } from './deviceShare';
import { ICON_GLOBE, ICON_HISTORY, ICON_MORE, titleBarMarkup } from './icons';
import type { DayRecord } from '../times/timesDocument';
import { nightfallOpinion, opinionText } from '../times/practice';
import { getToday } from '../times/today';
import { dayToCount, isInTwilight } from '../counting/twilight';
import { getCount, markMissedDaysCounted, setCountChecked, setCountMissed } from '../counting/countLog';
import { currentCountState, localTimeText } from '../counting/countState';
import { localDateOf, weekdayOf } from '../times/timeTexts';
import { placePackageMarkup } from './packageMarkup';
import {
  ordinalOf,
  prayerShareText,
  prayerView,
  type ArticleLookup,
  type PrayerDayView,
  type PrayerInputs,
  type PrayerView,
} from './prayerView';
import { PRAYER_LANGUAGE_KEY, PRAYER_NUSACH_KEY, TOTAL_DAYS_COUNTED_KEY } from '../core/storeKeys';
import { openMeditation } from './meditationScreen';
import { i18nLabel, i18nText, translateElements } from '../i18n/dom';
import type { MessageKey } from '../i18n/languages';
import { t } from '../i18n/translate';

/** The prayer screen's id. */
export const PRAYER_SCREEN = 'pagePrayer';
/** Opacity of the blessing while it may not be said. */
export const DIMMED_OPACITY = '0.1';

const radio = (name: string, id: string, label: MessageKey) =>
  `<div class="choice" data-choice="${id}"><input type="radio" name="${name}" id="${id}" value="${id}"><label for="${id}" ${i18nText(label)}></label></div>`;

const SCREEN_MARKUP =
  titleBarMarkup(`<span ${i18nText('prayer.title')}></span> <span class="api-times-day-name"></span>`, {
    extra:
      `<a href="#modal-language" class="title-bar__button js-modal-btn" ${i18nLabel('prayer.languageSettings')}>${ICON_GLOBE}</a>` +
      `<a href="#modal-nusach" class="title-bar__button js-modal-btn" ${i18nLabel('prayer.nusach')}>${ICON_MORE}</a>`,
  }) +
  `<div class="no-blessing" hidden><span class="no-blessing__text" ${i18nText('prayer.noBlessing')}></span> <a href="#modal-why" class="no-blessing__why js-modal-btn" ${i18nText('prayer.why')}></a></div>` +
  '<div class="prayer-times" aria-live="polite"><p class="prayer-times__now"></p><p class="prayer-times__next"></p><p class="prayer-times__opinion"></p><p class="prayer-times__zone" hidden></p></div>' +
  '<div class="page__content"><article class="prayer-text" aria-live="polite"></article></div>' +
  '<footer class="prayer-footer">' +
  `<button type="button" class="prayer-footer__history js-prayer-history" ${i18nLabel('menu.countLog')}>${ICON_HISTORY}</button>` +
  `<div class="prayer-footer__count"><input type="checkbox" id="countedday"><label for="countedday" class="prayer-footer__label"><span ${i18nText('prayer.countedDay')}></span> <bdi class="js-counted-day"></bdi></label></div>` +
  '</footer>';

const CLOSE_BUTTONS = `<div class="modal__buttons"><a href="#" class="button js-modal-btn-close" ${i18nText('common.close')}></a></div>`;
const paragraph = (key: MessageKey) => `<p ${i18nText(key)}></p>`;
const sunsetTime = (before: MessageKey) =>
  `<span ${i18nText(before)}></span> <bdi class="js-sunset"></bdi> <span ${i18nText('prayer.sunset')}></span>`;

const DIALOGS: ReadonlyArray<{ id: string; label: MessageKey; markup: string }> = [
  {
    id: 'modal-language',
    label: 'prayer.languageSettings',
    markup:
      `<h2 class="modal__header" ${i18nText('prayer.languageSettings')}></h2><fieldset class="modal__body choices"><legend class="visually-hidden" ${i18nText('prayer.language')}></legend>` +
      radio('prayerLanguage', 'hebrew', 'prayer.hebrew') +
      radio('prayerLanguage', 'translation', 'prayer.translation') +
      radio('prayerLanguage', 'transliteration', 'prayer.transliteration') +
      '</fieldset>' +
      CLOSE_BUTTONS,
  },
  {
    id: 'modal-nusach',
    label: 'prayer.nusach',
    markup:
      `<h2 class="modal__header" ${i18nText('prayer.nusach')}></h2><fieldset class="modal__body choices"><legend class="visually-hidden" ${i18nText('prayer.nusach')}></legend>` +
      radio('prayerNusach', 'ashkenaz', 'prayer.ashkenaz') +
      radio('prayerNusach', 'ari', 'prayer.ari') +
      '</fieldset>' +
      CLOSE_BUTTONS,
  },
  {
    id: 'modal-why',
    label: 'prayer.whyTitle',
    markup:
      `<h2 class="modal__header" ${i18nText('prayer.whyTitle')}></h2><div class="modal__body">` +
      `<div class="js-reason-night" hidden>${paragraph('prayer.whyNight1')}${paragraph('prayer.whyNight2')}</div>` +
      `<div class="js-reason-days" hidden>${paragraph('prayer.whyDays1')}${paragraph('prayer.whyDays2')}</div>` +
      `<p class="js-counted-all" hidden><span ${i18nText('prayer.countedAllDays')}></span> <a href="#" class="button button--link js-reset-log" ${i18nText('prayer.resetLog')}></a></p>` +
      `<p><span ${i18nText('prayer.understand')}></span> <a href="#" class="button button--link js-modal-btn-close" ${i18nText('prayer.continue')}></a></p>` +
      '</div>',
  },
  {
    id: 'modal-when-did-you-count',
    label: 'prayer.whenTitle',
    markup:
      `<h2 class="modal__header" ${i18nText('prayer.whenTitle')}></h2><div class="modal__body"><p><span ${i18nText('prayer.whenBefore')}></span> <bdi class="js-sunset"></bdi> <span ${i18nText('prayer.whenAfter')}></span></p></div>` +
      '<div class="modal__buttons modal__buttons--stacked">' +
      `<button type="button" class="button js-counted-before">${sunsetTime('prayer.before')}</button>` +
      `<button type="button" class="button button--secondary js-counted-after">${sunsetTime('prayer.after')}</button></div>`,
  },
  {
    id: 'modal-well-done',
    label: 'prayer.wellDone',
    markup:
      `<h2 class="modal__header js-well-done-header"></h2><div class="modal__body">` +
      `<p><span ${i18nText('prayer.logUpdated')}></span> <a href="#" class="button button--link js-view-log" ${i18nText('prayer.viewLog')}></a></p>` +
      `<p><span ${i18nText('prayer.readMeditation')}></span> <span class="api-times-day-name"></span> <a href="#" class="button button--link js-meditation"><span ${i18nText('prayer.todaysMeditation')}></span> <span class="api-times-day-name"></span></a></p>` +
      `<p><span ${i18nText('prayer.shareWithFriend')}></span> <a href="#" class="button button--link js-prayer-share" ${i18nText('prayer.share')}></a></p>` +
      '</div>' +
      CLOSE_BUTTONS,
  },
];

function screen(): HTMLElement | null {
  return document.getElementById(PRAYER_SCREEN);
}

function selectedRadio(name: string): string | undefined {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.id;
}

function setDayName(text: string): void {
  for (const element of document.querySelectorAll(`#${PRAYER_SCREEN} .api-times-day-name, #modal-well-done .api-times-day-name`)) {
    element.textContent = text;
  }
}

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
      const local = webDir() + appAssetUri(source, { installedCopy: false });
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

/** The day as drawn last: the day the screen's label names. */
let drawn: PrayerDayView | undefined;

/** Stores the defaults of the choices and of the worldwide total, which other screens read too. */
function keepPrayerDefaults(): void {
  if (getKey(PRAYER_LANGUAGE_KEY) === null) setKey(PRAYER_LANGUAGE_KEY, 'hebrew');
  if (getKey(PRAYER_NUSACH_KEY) === null) setKey(PRAYER_NUSACH_KEY, 'ari');
  if (getKey(TOTAL_DAYS_COUNTED_KEY) === null) setKey(TOTAL_DAYS_COUNTED_KEY, 0);
}

/** What the prayer screen is drawn from, read from the models. */
function prayerInputs(): PrayerInputs {
  const today = getToday();
  return {
    today,
    language: String(getKey(PRAYER_LANGUAGE_KEY)),
    nusach: String(getKey(PRAYER_NUSACH_KEY)),
    // After sunset of the last date its day is the one the box stands for.
    counted: today ? getCount((today.day ?? today.day0).Day) >= 1 : false,
    state: currentCountState(),
    articles: packagerArticles(),
    offsetMinutes: (instant) => placeZone().offsetMinutes(instant),
    timeText: localTimeText,
    weekdayAt: (instant) => weekdayOf(localDateOf(instant, placeZone().offsetMinutes(instant))),
    origin: websiteOriginHttps(),
    opinionName: opinionText(nightfallOpinion(), 'name'),
  };
}

/** Redraws the prayer screen from the calendar, the marks, the stored choices and the package. */
export function pageUpdatePrayer(): void {
  keepPrayerDefaults();
  drawPrayer(prayerView(prayerInputs()));
}

function drawPrayer(view: PrayerView): void {
  for (const id of view.choices) {
    const input = document.getElementById(id);
    if (input instanceof HTMLInputElement && input.type === 'radio') input.checked = true;
  }
  const day = view.day;
  const root = screen();
  if (!day || !root) return;
  drawn = day;
  const checkbox = root.querySelector<HTMLInputElement>('#countedday')!;
  checkbox.disabled = !day.checkable;
  setDayName(day.offSeason ? t('panel.offSeason') : (day.shown.DayName ?? ''));
  root.querySelector('.js-counted-day')!.textContent = String(day.shown.Day);
  for (const element of document.querySelectorAll('#modal-when-did-you-count .js-sunset')) element.textContent = day.sunsetText;
  const choice = document.querySelector<HTMLElement>('#modal-language [data-choice="transliteration"]');
  if (choice) choice.hidden = !day.hasTransliteration;
  checkbox.checked = day.counted;

  const text = root.querySelector<HTMLElement>('.prayer-text')!;
  if (day.markup !== undefined) {
    placePackageMarkup(text, day.markup);
    text.lang = day.shownLanguage === 'hebrew' ? 'he' : 'en';
    text.dataset.language = day.shownLanguage;
    useLocalImages(text, day.shown, websiteOriginHttps());
  }

  const times = day.times;
  if (!times) return;
  root.querySelector('.prayer-times__now')!.textContent = times.now;
  const next = root.querySelector<HTMLElement>('.prayer-times__next')!;
  next.textContent = times.next;
  next.hidden = times.next === '';
  root.querySelector('.prayer-times__opinion')!.textContent = times.opinion;
  const zoneNote = placeZoneNote();
  const zoneLine = root.querySelector<HTMLElement>('.prayer-times__zone')!;
  zoneLine.hidden = zoneNote === undefined;
  zoneLine.textContent = zoneNote ?? '';
  const why = document.getElementById('modal-why');
  why?.querySelector<HTMLElement>('.js-reason-night')?.setAttribute('hidden', '');
  why?.querySelector<HTMLElement>('.js-reason-days')?.setAttribute('hidden', '');
  const countedAll = why?.querySelector<HTMLElement>('.js-counted-all');
  if (times.rule === 'withoutBlessingByDay') {
    why?.querySelector<HTMLElement>('.js-reason-night')?.removeAttribute('hidden');
    if (countedAll) countedAll.hidden = true;
  } else if (times.rule === 'withoutBlessingAfterMissedDay') {
    why?.querySelector<HTMLElement>('.js-reason-days')?.removeAttribute('hidden');
    if (countedAll) countedAll.hidden = false;
  }
  // Off season no count is due: the prayer stands as it will be said, without a blessing rule.
  const noBlessing = times.rule !== 'withBlessing' && !day.offSeason;
  const blessing = text.querySelector<HTMLElement>('p.sefira') ?? text.querySelector<HTMLElement>('p');
  if (blessing) blessing.style.opacity = noBlessing ? DIMMED_OPACITY : '';
  text.classList.toggle('prayer-text--no-blessing', noBlessing);
  root.querySelector<HTMLElement>('.no-blessing')!.hidden = !noBlessing;

  const preparation = text.querySelector<HTMLElement>('div.sefira');
  if (preparation) preparation.hidden = !day.showsPreparation;
}

function packagerArticles(): ArticleLookup | undefined {
  try {
    const content = packager();
    if (!content || !content.article()) return undefined;
    return (id) => content.article(id) ?? undefined;
  } catch (error) {
    logError(error);
    return undefined;
  }
}

function clearBadge(): void {
  push()
    .setApplicationBadge(0)
    .catch(() => undefined);
}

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
    checkbox.checked = false;
    pageUpdatePrayer();
    return;
  }
  if (isInTwilight(today)) {
    askedDay = today.day0.Day;
    App.showModal('modal-when-did-you-count');
    // A dialog still closing refuses this one: nothing was asked or written, so the box must not stay ticked.
    if (App.activeModal() !== 'modal-when-did-you-count') checkbox.checked = false;
    return;
  }
  App.showModal('modal-well-done');
  setCountChecked(shown.Day);
  clearBadge();
  bus.fire('isChange.CountLog', [[shown.Day]]);
}

/** The day the open when-did-you-count dialog asks about: the answer may come after midnight, when `day0` is the next one. */
let askedDay: number | undefined;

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

function onChoice(): void {
  const language = selectedRadio('prayerLanguage');
  const nusach = selectedRadio('prayerNusach');
  if (language) setKey(PRAYER_LANGUAGE_KEY, language);
  if (nusach) setKey(PRAYER_NUSACH_KEY, nusach);
  pageUpdatePrayer();
  App.hideModal();
}

/** The worldwide total the server answered last in this run (0 before an answer), which the well-done dialog names. */
let answeredTotal = 0;

/** Shows the worldwide total in the well-done dialog (and keeps it for the share). */
function onNewTotal(total: unknown): void {
  const value = Number(total);
  if (value > 0) setKey(TOTAL_DAYS_COUNTED_KEY, value);
  answeredTotal = value > 0 ? value : 0;
  drawWellDoneHeader();
}

function drawWellDoneHeader(): void {
  const header = document.querySelector('#modal-well-done .js-well-done-header');
  if (!header) return;
  header.textContent = t('prayer.wellDone');
  if (answeredTotal > 0) {
    const sub = document.createElement('small');
    sub.className = 'modal__subheader';
    sub.textContent = t('prayer.yoursWorldwide', { ordinal: ordinalOf(answeredTotal) });
    header.append(' ', sub);
  }
}

/** The number of the day the screen shows (0 before it showed one). */
function shownDayNumber(): number {
  return drawn?.shown.Day ?? 0;
}

/** Shares the day shown with the worldwide total. */
export function sharePrayerDay(): void {
  const n = shownDayNumber();
  const total = Number(getKey(TOTAL_DAYS_COUNTED_KEY) ?? 0);
  deviceShare(prayerShareText(n, total), appShareLink()).catch(logError);
}

/** Registers the prayer screen: its markup, dialogs, refreshes and controls. */
export function registerPrayerScreen(): void {
  const root = addScreen(PRAYER_SCREEN, SCREEN_MARKUP);
  translateElements(root);
  askedDay = undefined;
  for (const dialog of DIALOGS) App.addModal(dialog.id, dialog.markup, dialog.label);
  answeredTotal = 0;
  drawWellDoneHeader();
  bus.on('isChange.CountLog', pageUpdatePrayer);
  bus.on('changed.Times', pageUpdatePrayer, root);
  bus.on('language.changed', drawWellDoneHeader);
  bus.on('available.Calendar', pageUpdatePrayer);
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
    markMissedDaysCounted();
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
    openMeditation(shownDayNumber());
  });
  on('#modal-well-done .js-prayer-share', (_link, event) => {
    event.preventDefault();
    sharePrayerDay();
  });
}
