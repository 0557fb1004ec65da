import { bus } from '../core/eventBus';
import { getKey } from '../core/store';
import { addScreen, navigate, onScreen, onTap, takeTopLink } from '../platform/page/index';
import { deviceShare, websiteOriginHttps } from './deviceShare';
import { ICON_BACK, ICON_MENU } from './icons';
import { getToday } from '../times/today';
import { dayToCount } from '../counting/twilight';
import { appAssetUri, cssUrl, webDir } from '../content/assetFiles';
import { ROOT_ARTICLE_IDS } from '../content/contentPackage';
import { packager } from '../content/packager';
import { placePackageMarkup } from './packageMarkup';
import { TIMES_KEY } from '../core/storeKeys';
import { i18nLabel, i18nText, translateElements } from '../i18n/dom';
import { t } from '../i18n/translate';
import type { DayRecord, TimesDocument } from '../times/timesDocument';

export const MEDITATION_SCREEN_ID = 'pageSingleDay2';

const markup = (): string => `
<header class="title-bar meditation__back-bar">
  <button type="button" class="title-bar__button js-back-btn" ${i18nLabel('common.back')}>${ICON_BACK}</button>
  <h1 class="title-bar__title api-times-day-name">${t('meditation.day')}</h1>
</header>
<header class="title-bar meditation__menu-bar" hidden>
  <button type="button" class="title-bar__button js-sidenav-btn" ${i18nLabel('common.menu')}>${ICON_MENU}</button>
  <h1 class="title-bar__title api-times-day-name">${t('meditation.title')}</h1>
</header>
<div class="page__content meditation">
  <div class="meditation__picture" role="img" ${i18nLabel('meditation.picture')}>
    <h2 class="meditation__caption"></h2>
  </div>
  <p class="meditation__day">
    <span class="meditation__number"><span ${i18nText('meditation.day')}></span> <span class="api-times-day"></span></span>
    <span class="meditation__attribute api-times-attribute"></span>
  </p>
  <nav class="meditation__nav" ${i18nLabel('meditation.days')}>
    <a href="#" class="meditation__link js-meditation-today" hidden ${i18nText('meditation.today')}></a>
    <a href="#" class="meditation__link js-meditation-previous" ${i18nText('meditation.previous')}></a>
    <a href="#" class="meditation__link js-meditation-next" ${i18nText('meditation.next')}></a>
  </nav>
  <div class="meditation__text article"></div>
  <p class="meditation__share"><a href="#" class="js-meditation-share" ${i18nText('meditation.shareFacebook')}></a></p>
</div>`;

/** What the screen keeps between fills. */
interface MeditationState {
  /** The day to open on: the one asked for last, else the one shown last. */
  openOn?: number;
  /** The day shown last, with its neighbours. */
  shown?: MeditationDayView;
  /** Id of the meditation shown last. */
  articleId?: number;
}

const state: MeditationState = {};

function screen(): HTMLElement | null {
  return document.getElementById(MEDITATION_SCREEN_ID);
}

/** What the meditation screen shows of a day: its record, and where the links lead. */
export interface MeditationDayView {
  record: DayRecord;
  /** A day was asked for: "Back to Today" shows. */
  offersToday: boolean;
  /** The days before and after, where the season has them. */
  previous: number | undefined;
  next: number | undefined;
}

/**
 * The meditation screen's day: day `asked` (the day to count, `dayToCountNow`, when none or
 * 0 is asked), from the stored calendar; none when the calendar lacks it.
 */
export function meditationDayView(
  times: Readonly<TimesDocument> | null,
  asked: number | undefined,
  dayToCountNow: () => number | undefined,
): MeditationDayView | undefined {
  const day = asked || dayToCountNow();
  if (day === undefined) return undefined;
  const dates = Object.keys(times?.Days ?? {});
  const record = times?.Days[dates[day - 1] ?? '']?.Morning;
  if (!record) return undefined;
  return { record, offersToday: !!asked, previous: day > 1 ? day - 1 : undefined, next: day < dates.length ? day + 1 : undefined };
}

/** Opens the meditation screen on day `day`. */
export function openMeditation(day: number): void {
  state.openOn = day;
  navigate(MEDITATION_SCREEN_ID);
}

/**
 * Fills the meditation screen for day `dayNumber`, or for the day to count when none (or
 * 0) is given.
 */
export function pageUpdateMeditation(dayNumber?: number): void {
  const page = screen();
  const loaded = packager();
  if (!page || !loaded?.article()) return;
  const view = meditationDayView(getKey(TIMES_KEY), dayNumber, () => {
    const today = getToday();
    return (today && dayToCount(today))?.Day;
  });
  if (!view) return;
  const { record } = view;

  for (const title of page.querySelectorAll('.api-times-day-name')) title.textContent = record.DayName;
  page.querySelector('.api-times-day')!.textContent = String(record.Day);
  page.querySelector('.api-times-attribute')!.textContent = record.Attribute;
  const picture = page.querySelector<HTMLElement>('.meditation__picture')!;
  picture.style.backgroundImage = cssUrl(webDir() + (appAssetUri(record.MeditationImageUrl, { installedCopy: false }) ?? ''));
  state.articleId = undefined;
  state.shown = view;
  state.openOn = record.Day;

  const meditations = loaded.article(ROOT_ARTICLE_IDS.meditations);
  if (!meditations?.Articles?.length) return;
  const meditation = meditations.Articles[record.Day - 1];
  const text = page.querySelector<HTMLElement>('.meditation__text')!;
  const caption = page.querySelector<HTMLElement>('.meditation__caption')!;
  if (meditation) {
    placePackageMarkup(text, meditation.Body);
    placePackageMarkup(caption, meditation.Title);
    state.articleId = meditation.Id;
  } else {
    text.replaceChildren(
      Object.assign(document.createElement('p'), { className: 'article__missing', textContent: t('meditation.missing') }),
    );
    caption.textContent = record.DayName;
  }

  const link = (name: string) => page.querySelector<HTMLElement>(`.js-meditation-${name}`)!;
  link('today').hidden = !view.offersToday;
  link('previous').hidden = view.previous === undefined;
  link('next').hidden = view.next === undefined;
}

/** The share text of the day shown: its name, the meditation's link and the signature. */
export function meditationShareText(): { text: string; link: string } {
  const link = `${websiteOriginHttps()}/${state.articleId ?? ''}?sc=a${packager()?.appEntityId() ?? ''}`;
  return { text: t('meditation.shareText', { day: state.shown?.record.DayName ?? '', link }), link };
}

/** Builds the meditation screen and listens to its openers and to the day's changes. */
export function registerMeditationScreen(): void {
  const page = addScreen(MEDITATION_SCREEN_ID, markup());
  translateElements(page);
  // A new screen opens on the day to count until a day is asked for.
  delete state.openOn;
  onTap(page, '.js-meditation-today', (_element, event) => {
    event.preventDefault();
    pageUpdateMeditation();
  });
  onTap(page, '.js-meditation-previous', (_element, event) => {
    event.preventDefault();
    pageUpdateMeditation(state.shown?.previous);
  });
  onTap(page, '.js-meditation-next', (_element, event) => {
    event.preventDefault();
    pageUpdateMeditation(state.shown?.next);
  });
  onTap(page, '.js-meditation-share', (_element, event) => {
    event.preventDefault();
    const { text, link } = meditationShareText();
    void deviceShare(text, link, { via: 'facebook' });
  });
  onScreen(MEDITATION_SCREEN_ID, 'beforeShow', () => {
    const menuBar = page.querySelector<HTMLElement>('.meditation__menu-bar')!;
    menuBar.hidden = !takeTopLink(page);
    pageUpdateMeditation(state.openOn);
  });
  bus.on('changed.Times', () => pageUpdateMeditation(), page);
}

/** Forgets the day shown (tests). */
export function resetMeditationState(): void {
  delete state.openOn;
  delete state.shown;
  delete state.articleId;
}
