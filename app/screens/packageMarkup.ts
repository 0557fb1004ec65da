/**
 * What the content package's articles are written with: paragraphs, headings, lists,
 * emphasis, links and pictures, with classes, and a language and direction for Hebrew.
 * Other elements give up their tags but keep their text; these go with all they hold.
 */
const PACKAGE_TAGS = new Set([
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
]);
const DROPPED_WHOLE = new Set([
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
]);
const PACKAGE_ATTRIBUTES = new Set(['class', 'href', 'target', 'src', 'alt', 'lang', 'dir', 'title']);
const ADDRESS_ATTRIBUTES = new Set(['href', 'src']);
/** Addresses the package's links and pictures use: the web, mail, pictures as data, local files, and relative ones. */
const SAFE_ADDRESS = /^(?:https?:|mailto:|tel:|data:image\/|file:|capacitor:|[^:]*$)/i;

/**
 * The package's article markup with only the tags and attributes the package uses, and
 * only addresses of the kinds above. The markup is parsed in an inert template, so nothing
 * in it runs or loads while it is cleaned.
 */
export function cleanPackageMarkup(markup: string | null | undefined): string {
  if (!markup) return '';
  const template = document.createElement('template');
  template.innerHTML = markup;
  cleanChildren(template.content);
  return template.innerHTML;
}

/** Places package markup in `element`, cleaned first. */
export function placePackageMarkup(element: Element, markup: string | null | undefined): void {
  element.innerHTML = cleanPackageMarkup(markup);
}

function cleanChildren(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 3) continue;
    if (node.nodeType !== 1) {
      node.parentNode?.removeChild(node);
      continue;
    }
    const element = node as Element;
    const tag = element.tagName.toLowerCase();
    if (DROPPED_WHOLE.has(tag)) {
      element.remove();
      continue;
    }
    cleanChildren(element);
    if (!PACKAGE_TAGS.has(tag)) {
      element.replaceWith(...element.childNodes);
      continue;
    }
    for (const { name, value } of [...element.attributes]) {
      // Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
      // eslint-disable-next-line no-control-regex
      const address = value.replace(/[\u0000-\u0020]/g, '');
      if (!PACKAGE_ATTRIBUTES.has(name) || (ADDRESS_ATTRIBUTES.has(name) && !SAFE_ADDRESS.test(address))) element.removeAttribute(name);
    }
  }
}
