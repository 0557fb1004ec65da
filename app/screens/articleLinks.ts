import { lifecycle } from '../platform/lifecycle/index';
import { onTap } from '../platform/page/index';

/** The article texts whose links open in the system browser. */
export const ARTICLE_TEXT_SELECTOR = ['pageSingleDay2', 'pageAbout', 'pageLaws', 'pageIntroduction', 'pageExternalLink2']
  .map((id) => `#${id} .article a[href]`)
  .join(', ');

/**
 * Whether a link inside an article text goes to the system browser: not a script address
 * and not into the app itself (`appOrigin` is scheme, "//" and host).
 */
export function opensInSystemBrowser(href: string, appOrigin: string): boolean {
  const address = href.trim();
  if (address === '' || /^javascript:/i.test(address)) return false;
  return !address.toLowerCase().startsWith(`${appOrigin.toLowerCase()}/`);
}

/** Binds the link rule: the link's own navigation is always suppressed. */
export function bindArticleLinks(): () => void {
  return onTap(document, ARTICLE_TEXT_SELECTOR, (link, event) => {
    event.preventDefault();
    const anchor = link as HTMLAnchorElement;
    // The resolved address, so a relative link counts as one into the app.
    const href = anchor.href || anchor.getAttribute('href') || '';
    if (opensInSystemBrowser(href, location.origin)) lifecycle().openInSystemBrowser(href);
  });
}
