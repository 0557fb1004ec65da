import { STATUS_PANEL_ID } from '../core/screenUpdates';
import { ICON_PIN } from './icons';
import type { MessageKey } from '../i18n/languages';
import { t } from '../i18n/translate';

/** Id of the side menu element. */
export const SIDE_MENU_ID = 'sidenav';

/** The menu links, in order, each with its message; a separator follows the items marked so. */
export const MENU_LINKS: ReadonlyArray<{ label: MessageKey; screen: string; separatorAfter?: boolean }> = [
  { label: 'menu.prayer', screen: 'pagePrayer' },
  { label: 'menu.meditation', screen: 'pageSingleDay2' },
  { label: 'menu.trainer', screen: 'pageTrainer' },
  { label: 'menu.countLog', screen: 'pageCountLog', separatorAfter: true },
  { label: 'menu.introduction', screen: 'pageIntroduction' },
  { label: 'menu.insights', screen: 'pageExternalLink' },
  { label: 'menu.laws', screen: 'pageLaws', separatorAfter: true },
  { label: 'menu.notifications', screen: 'pageSettings' },
  { label: 'menu.about', screen: 'pageAbout' },
];

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** The side menu's markup: the status panel with its first texts, then the links. */
export function sideMenuMarkup(): string {
  const links = MENU_LINKS.map(
    (link) =>
      // The rule after a group is the item's own border: a list holds only its items.
      `<li${link.separatorAfter ? ' class="side-nav__group-end"' : ''}><a class="side-nav__link js-toplink" href="#${link.screen}" data-i18n="${link.label}">${escapeText(t(link.label))}</a></li>`,
  ).join('');
  return (
    `<div id="${STATUS_PANEL_ID}" class="status-panel">` +
    '<div class="status-panel__day">' +
    // Read out before the day's number ("Day 9"); without a day to count there is nothing to name.
    `<span class="visually-hidden api-times-day-label" data-i18n="panel.day">${escapeText(t('panel.day'))}</span>` +
    '<div class="status-panel__circle api-times-day-number"></div>' +
    '<div class="status-panel__weeks api-times-days-remain-formatted"></div>' +
    '<div class="status-panel__attribute api-times-attribute"></div>' +
    '</div>' +
    `<button type="button" class="status-panel__location api-times-refresh">${ICON_PIN}<span><span data-i18n="panel.currentLocation">${escapeText(t('panel.currentLocation'))}</span><span class="api-times-placename">${escapeText(t('panel.loading'))}</span></span></button>` +
    '<p class="status-panel__zone api-times-zone" hidden></p>' +
    '<div class="status-panel__remaining">' +
    '<div class="status-panel__texts" id="statusPanelTexts">' +
    `<div class="status-panel__text api-times-time_remaining_text">${escapeText(t('panel.timeRemaining'))}</div>` +
    `<div class="status-panel__text status-panel__text--strong api-times-count_blessing_text">${escapeText(t('panel.toCountWithBlessing'))}</div>` +
    '</div>' +
    // Named by its own figures (a fixed label would hide them from screen readers), described by the two lines.
    '<button type="button" class="side-nav__time api-times-time_remaining" aria-describedby="statusPanelTexts"></button>' +
    '</div>' +
    '</div>' +
    `<ul class="side-nav__links">${links}</ul>`
  );
}

/** Fills the page's side menu (made when missing) with its markup. */
export function installSideMenu(): HTMLElement {
  // Always a fresh element, so listeners of an earlier registration (a restart) are gone.
  const menu = document.createElement('nav');
  menu.id = SIDE_MENU_ID;
  menu.className = 'side-nav';
  menu.setAttribute('data-i18n-label', 'menu.label');
  menu.setAttribute('aria-label', t('menu.label'));
  menu.hidden = true;
  const earlier = document.getElementById(SIDE_MENU_ID);
  if (earlier) earlier.replaceWith(menu);
  else document.body.prepend(menu);
  if (!document.getElementById('sidenav-overlay')) {
    const overlay = document.createElement('div');
    overlay.id = 'sidenav-overlay';
    overlay.className = 'side-nav-overlay';
    overlay.hidden = true;
    menu.after(overlay);
  }
  menu.innerHTML = sideMenuMarkup();
  return menu;
}
