import { i18nLabel } from '../i18n/dom';
/** Small line icons of the title bars and footers (the app's own markup, hidden from screen readers). */
const svg = (body: string, { points = false } = {}) =>
  `<svg class="icon${points ? ' icon--points' : ''}" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** Three bars: opens the side menu. */
export const ICON_MENU = svg('<path d="M4 6h16M4 12h16M4 18h16"/>');
/** A chevron pointing back (to the start of the reading direction, so it turns with it). */
export const ICON_BACK = svg('<path d="M15 5l-7 7 7 7"/>', { points: true });
/** A globe: the language choice. */
export const ICON_GLOBE = svg(
  '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z"/>',
);
/** Three dots: more choices. */
export const ICON_MORE = svg('<circle cx="12" cy="5" r="1.5"/><circle cx="12" cy="12" r="1.5"/><circle cx="12" cy="19" r="1.5"/>');
/** A clock with a back arrow: the history. */
export const ICON_HISTORY = svg('<path d="M3 12a9 9 0 1 0 3-6.7L3 8"/><path d="M3 3v5h5M12 7v5l3 3"/>');
/** A share arrow. */
export const ICON_SHARE = svg('<path d="M12 3v12M7 8l5-5 5 5"/><path d="M5 13v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6"/>');
/** A location pin. */
export const ICON_PIN = svg('<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>');

/**
 * A title bar with both the menu and the back button (one hidden, chosen by the screen)
 * and the title; `extra` is markup of buttons on the right.
 */
export function titleBarMarkup(title: string, options: { back?: boolean; extra?: string } = {}): string {
  return (
    '<header class="title-bar">' +
    `<button type="button" class="title-bar__button js-sidenav-btn" ${i18nLabel('common.menu')}${options.back ? ' hidden' : ''}>${ICON_MENU}</button>` +
    `<button type="button" class="title-bar__button js-back-btn" ${i18nLabel('common.back')}${options.back ? '' : ' hidden'}>${ICON_BACK}</button>` +
    `<h1 class="title-bar__title">${title}</h1>` +
    `<div class="title-bar__end">${options.extra ?? ''}</div>` +
    '</header>'
  );
}
