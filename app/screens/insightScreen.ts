import { addScreen, onScreen } from '../platform/page/index';
import { ICON_BACK } from './icons';
import { ROOT_ARTICLE_IDS } from '../content/contentPackage';
import { packager } from '../content/packager';
import { i18nLabel } from '../i18n/dom';
import { t } from '../i18n/translate';
import { placePackageMarkup } from './packageMarkup';

export const INSIGHT_SCREEN_ID = 'pageExternalLink2';

/** Shown when the package has no insight at the chosen position. */

const markup = (): string => `
<header class="title-bar">
  <button type="button" class="title-bar__button js-back-btn" ${i18nLabel('common.back')}>${ICON_BACK}</button>
  <h1 class="title-bar__title insight__title">${t('insight.title')}</h1>
</header>
<div class="page__content insight">
  <div class="insight__text article"></div>
  <p class="insight__author article"><a class="insight__author-link" rel="noopener" hidden></a></p>
</div>`;

/** Title of the collection, for the notice when the package has none. */

let selectedInsight = 0;

/** Records the position in the insights list of the item tapped last. */
export function selectInsight(index: number): void {
  selectedInsight = index;
}

/** Fills the insight screen with the insight chosen in the list (the first when none was). */
export function pageUpdateInsight(): void {
  const page = document.getElementById(INSIGHT_SCREEN_ID);
  const loaded = packager();
  if (!page || !loaded?.article()) return;
  // A package without the collection (an update may drop it) shows the notice, not the last insight.
  const insights = loaded.article(ROOT_ARTICLE_IDS.insights);
  const insight = insights?.Articles?.[selectedInsight];
  const title = page.querySelector<HTMLElement>('.insight__title')!;
  const text = page.querySelector<HTMLElement>('.insight__text')!;
  const author = page.querySelector<HTMLAnchorElement>('.insight__author-link')!;
  if (!insight) {
    title.textContent = insights?.Title ?? t('insight.listTitle');
    text.replaceChildren(Object.assign(document.createElement('p'), { className: 'article__missing', textContent: t('insight.missing') }));
    author.hidden = true;
    return;
  }
  placePackageMarkup(title, insight.Title);
  placePackageMarkup(text, insight.Body);
  author.textContent = insight.AuthorName ?? '';
  if (insight.AuthorLink) author.href = insight.AuthorLink;
  else author.removeAttribute('href');
  author.hidden = !insight.AuthorLink;
}

/** Builds the insight screen; it fills itself before it shows. */
export function registerInsightScreen(): void {
  addScreen(INSIGHT_SCREEN_ID, markup());
  onScreen(INSIGHT_SCREEN_ID, 'beforeShow', () => pageUpdateInsight());
}
