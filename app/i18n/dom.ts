import { t } from './translate';
import type { MessageKey } from './languages';

/** Attribute naming the message of an element's text. */
export const TEXT_ATTRIBUTE = 'data-i18n';
/** Attribute naming the message of an element's `aria-label`. */
export const LABEL_ATTRIBUTE = 'data-i18n-label';

/**
 * Writes the interface language's messages into the fixed markup under `root`: the text of
 * every `[data-i18n]` element and the `aria-label` of every `[data-i18n-label]` one.
 */
export function translateElements(root: ParentNode): void {
  const self = root instanceof Element ? [root] : [];
  for (const element of [...self, ...root.querySelectorAll(`[${TEXT_ATTRIBUTE}]`)]) {
    const key = element.getAttribute(TEXT_ATTRIBUTE);
    if (key) element.textContent = t(key as MessageKey);
  }
  for (const element of [...self, ...root.querySelectorAll(`[${LABEL_ATTRIBUTE}]`)]) {
    const key = element.getAttribute(LABEL_ATTRIBUTE);
    if (key) element.setAttribute('aria-label', t(key as MessageKey));
  }
}

/** The attribute that gives an element in markup the text of message `key` (`<h2 ${i18nText('x')}></h2>`). */
export function i18nText(key: MessageKey): string {
  return `${TEXT_ATTRIBUTE}="${key}"`;
}

/** The attributes that give an element in markup the `aria-label` of message `key`, its text of now included. */
export function i18nLabel(key: MessageKey): string {
  return `${LABEL_ATTRIBUTE}="${key}" aria-label="${escapeAttribute(t(key))}"`;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A span showing message `key` (for markup such as a title that takes markup). */
export function i18nSpan(key: MessageKey): string {
  return `<span ${i18nText(key)}></span>`;
}
