import DOMPurify from 'dompurify';
import { appConfig } from '../core/config';

/**
 * What the content package's articles are written with: paragraphs, headings, lists,
 * emphasis, links and pictures, with classes, and a language and direction for Hebrew.
 * Other elements give up their tags but keep their text; these go with all they hold.
 */
const PACKAGE_TAGS = [
  'p',
  'div',
  'span',
  'h2',
  'h3',
  'h4',
  'em',
  'strong',
  'b',
  'i',
  'ul',
  'ol',
  'li',
  'br',
  'a',
  'img',
  'bdi',
  'small',
  'sup',
];
const DROPPED_WHOLE = [
  'script',
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'svg',
  'math',
  'template',
  'noscript',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
];
const PACKAGE_ATTRIBUTES = ['class', 'href', 'target', 'src', 'alt', 'lang', 'dir', 'title'];
/** An address that names its scheme ("https:", "mailto:", "javascript:"). */
const WITH_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
/** An address that names another host without a scheme ("//host/x"; browsers read "\" as "/"). */
const OTHER_HOST = /^[\\/]{2}/;

const purifier = typeof window === 'undefined' ? undefined : DOMPurify(window);

/** The host of the package's own files: the website its pictures and pages are on. */
function packageHost(): string | undefined {
  const origin = appConfig()?.websiteOrigin;
  if (!origin) return undefined;
  try {
    return new URL(origin).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Whether an address may stay: links to the package's own files, to https pages and `mailto:`;
 * pictures only from the package's own files (relative, or on the package's website).
 */
export function isPackageAddress(attribute: 'href' | 'src', value: string, host = packageHost()): boolean {
  // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const address = value.replace(/[\u0000-\u0020]/g, '');
  if (OTHER_HOST.test(address)) return false;
  if (!WITH_SCHEME.test(address)) return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if ((url.protocol === 'https:' || url.protocol === 'http:') && host !== undefined && url.hostname === host) return true;
  return attribute === 'href' && (url.protocol === 'https:' || url.protocol === 'mailto:');
}

purifier?.addHook('uponSanitizeAttribute', (_node, data) => {
  if ((data.attrName === 'href' || data.attrName === 'src') && !isPackageAddress(data.attrName, data.attrValue)) data.keepAttr = false;
});

const PURIFY_SETTINGS = {
  ALLOWED_TAGS: PACKAGE_TAGS,
  ALLOWED_ATTR: PACKAGE_ATTRIBUTES,
  FORBID_CONTENTS: DROPPED_WHOLE,
  // Every address is judged by the rule above alone.
  ALLOWED_URI_REGEXP: /^/,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/**
 * The package's article markup with only the tags and attributes the package uses, and
 * only addresses of the kinds above, cleaned by DOMPurify. Where the page cannot run it,
 * the markup is shown as its text.
 */
export function cleanPackageMarkup(markup: string | null | undefined): string {
  if (!markup) return '';
  if (!purifier?.isSupported) return markup.replace(/[&<>"']/g, (sign) => `&#${sign.charCodeAt(0)};`);
  return purifier.sanitize(markup, PURIFY_SETTINGS);
}

/** Places package markup in `element`, cleaned first. */
export function placePackageMarkup(element: Element, markup: string | null | undefined): void {
  element.innerHTML = cleanPackageMarkup(markup);
}
