import { packager } from '../content/packager';
import { appAssetUri, cssUrl } from '../content/assetFiles';
import { selectInsight } from './insightScreen';
import { appConfig } from '../core/config';
import { lifecycle } from '../platform/lifecycle/index';
import { addScreen, navigate, onTap } from '../platform/page/index';
import { titleBarMarkup } from './icons';
import { i18nLabel, i18nSpan, translateElements } from '../i18n/dom';
import type { MessageKey } from '../i18n/languages';
import { t } from '../i18n/translate';
import { placePackageMarkup } from './packageMarkup';
import { ROOT_ARTICLE_IDS } from '../content/contentPackage';

/** The class of a title bar's title taken from the content package. */
export const PACKAGE_TITLE_CLASS = 'package-title';

/**
 * The closing "Related:" paragraph of the shipped Laws text (it links to the website's page on
 * counting, which the app itself is), for the website origin the package was built with.
 * Removed only on an exact match; a body that differs in any character keeps it.
 */
export function lawsRelatedParagraph(websiteOrigin: string): string {
  return `<p>Related:<br />\r\n<strong><a href="${websiteOrigin}/counting-the-omer">Count Today's Omer</a></strong></p>`;
}

interface ArticleNode {
  Title?: string | null;
  Body?: string | null;
  Icon?: string | null;
  Articles?: ArticleNode[] | null;
}

const screenMarkup = (title: MessageKey) =>
  `${titleBarMarkup(i18nSpan(title))}<div class="page__content"><div class="article"></div></div>`;

/** The asset path, relative to the page, of a picture's local copy. */
export function localAssetPath(url: string): string {
  return appAssetUri(url, { installedCopy: false }) ?? '';
}

/** The About body with its placeholders filled and the website under https. */
export function aboutMarkup(body: string, version: string, entityId: string, platform: string, origin: string): string {
  let text = body.split('<<AppVersion>>').join(version).split('<<AppEntityId>>').join(entityId).split('<<AppPlatform>>').join(platform);
  const bare = origin.replace(/^https?:\/\//i, '');
  if (bare) text = text.split(`http://${bare}`).join(`https://${bare}`);
  return text;
}

/** The Laws body without its "Related:" paragraph (only an exact match is removed). */
export function lawsMarkup(body: string, websiteOrigin: string): string {
  return body.split(lawsRelatedParagraph(websiteOrigin)).join('');
}

/** The title bar names the package's article, in the package's language: content, no longer a message of the interface. */
function showPackageTitle(screen: HTMLElement, title: string): void {
  const heading = screen.querySelector('.title-bar__title')!;
  heading.textContent = title;
  heading.classList.add(PACKAGE_TITLE_CLASS);
}

function show(screenId: string, title: string | null | undefined, body: string | null | undefined): HTMLElement | null {
  const screen = document.getElementById(screenId);
  if (!screen) return null;
  if (title != null) showPackageTitle(screen, title);
  const article = screen.querySelector<HTMLElement>('.article')!;
  placePackageMarkup(article, body);
  for (const image of article.querySelectorAll('img')) {
    const source = image.getAttribute('src');
    if (source) image.setAttribute('src', localAssetPath(source));
  }
  return article;
}

/** Fills About, Laws, Introduction and the insights list from the loaded package; a missing article leaves its screen. */
export function fillArticleScreens(): void {
  const content = packager();
  if (!content) return;
  const find = (id: number) => (content.article(id) ?? undefined) as ArticleNode | undefined;
  const about = find(ROOT_ARTICLE_IDS.about);
  if (about?.Body != null) {
    const entityId = String(content.appEntityId?.() ?? appConfig()?.appEntityId ?? '');
    show(
      'pageAbout',
      null,
      aboutMarkup(
        about.Body,
        String(content.versionText?.() ?? ''),
        entityId,
        // "iOS" and "Android" are names; the browser is named in the interface language.
        t('about.platform', { platform: lifecycle().deviceInfo().platform }),
        appConfig()?.websiteOrigin ?? '',
      ),
    );
  }
  const laws = find(ROOT_ARTICLE_IDS.laws);
  if (laws?.Body != null) show('pageLaws', laws.Title, lawsMarkup(laws.Body, appConfig()?.websiteOrigin ?? ''));
  const introduction = find(ROOT_ARTICLE_IDS.introduction);
  if (introduction?.Body != null) show('pageIntroduction', introduction.Title, introduction.Body);
  const insights = find(ROOT_ARTICLE_IDS.insights);
  if (insights) fillInsightsList(insights);
}

function fillInsightsList(insights: ArticleNode): void {
  const screen = document.getElementById('pageExternalLink');
  if (!screen) return;
  // Without a title of the package's the screen keeps its own.
  if (insights.Title) showPackageTitle(screen, insights.Title);
  const list = screen.querySelector<HTMLElement>('.insights-list')!;
  list.replaceChildren();
  (insights.Articles ?? []).forEach((insight, index) => {
    const item = document.createElement('li');
    const link = document.createElement('a');
    link.href = '#pageExternalLink2';
    link.className = 'insights-list__item';
    link.dataset.index = String(index);
    const icon = document.createElement('span');
    icon.className = 'insights-list__icon';
    icon.setAttribute('aria-hidden', 'true');
    if (insight.Icon) icon.style.backgroundImage = cssUrl(localAssetPath(insight.Icon));
    const title = document.createElement('span');
    title.className = 'insights-list__title';
    title.textContent = insight.Title ?? '';
    link.append(icon, title);
    item.append(link);
    list.append(item);
  });
}

/** Adds the About, Laws, Introduction and insights-list screens and the list's taps. */
export function addArticleScreens(): void {
  translateElements(addScreen('pageAbout', screenMarkup('menu.about')));
  translateElements(addScreen('pageLaws', screenMarkup('menu.laws')));
  translateElements(addScreen('pageIntroduction', screenMarkup('menu.introduction')));
  const insights = addScreen(
    'pageExternalLink',
    `${titleBarMarkup(i18nSpan('menu.insights'))}<div class="page__content"><ul class="insights-list" ${i18nLabel('menu.insights')}></ul></div>`,
  );
  translateElements(insights);
  onTap(insights, '.insights-list__item', (item, event) => {
    event.preventDefault();
    selectInsight(Number(item.dataset.index));
    navigate('pageExternalLink2');
  });
}
