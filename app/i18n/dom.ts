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
  for (const element of root.querySelectorAll(`[${TEXT_ATTRIBUTE}]`)) {
    element.textContent = t(element.getAttribute(TEXT_ATTRIBUTE) as MessageKey);
  }
  for (const element of root.querySelectorAll(`[${LABEL_ATTRIBUTE}]`)) {
    element.setAttribute('aria-label', t(element.getAttribute(LABEL_ATTRIBUTE) as MessageKey));
  }
}
