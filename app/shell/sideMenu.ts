import { STATUS_PANEL_ID } from '../core/screenUpdates';
import { ICON_PIN } from './icons';

/** Id of the side menu element. */
export const SIDE_MENU_ID = 'sidenav';

/** The menu links, in order; a separator follows the items marked so. */
export const MENU_LINKS: ReadonlyArray<{ label: string; screen: string; separatorAfter?: boolean }> = [
  { label: "Today's Counting", screen: 'pagePrayer' },
  { label: "Today's Meditation", screen: 'pageSingleDay2' },
  { label: 'Prayer Trainer', screen: 'pageTrainer' },
  { label: 'Count Log', screen: 'pageCountLog', separatorAfter: true },
  { label: 'Introduction', screen: 'pageIntroduction' },
  { label: 'Omer Insights', screen: 'pageExternalLink' },
  { label: 'Laws & Customs', screen: 'pageLaws', separatorAfter: true },
  { label: 'Notifications', screen: 'pageSettings' },
  { label: 'About', screen: 'pageAbout' },
];

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The side menu's markup: the status panel with its first texts, then the links. */
export function sideMenuMarkup(): string {
  const links = MENU_LINKS.map(
    (link) =>
      // The rule after a group is the item's own border: a list holds only its items.
      `<li${link.separatorAfter ? ' class="side-nav__group-end"' : ''}><a class="side-nav__link js-toplink" href="#${link.screen}">${escapeText(link.label)}</a></li>`,
  ).join('');
  return (
    `<div id="${STATUS_PANEL_ID}" class="status-panel">` +
    '<div class="status-panel__day">' +
    '<div class="status-panel__circle api-times-day-number" aria-label="Day"></div>' +
    '<div class="status-panel__weeks api-times-days-remain-formatted"></div>' +
    '<div class="status-panel__attribute api-times-attribute"></div>' +
    '</div>' +
    `<button type="button" class="status-panel__location api-times-refresh">${ICON_PIN}<span>Current Location: <span class="api-times-placename">Loading...</span></span></button>` +
    '<div class="status-panel__remaining">' +
    '<div class="status-panel__texts" id="statusPanelTexts">' +
    '<div class="status-panel__text api-times-time_remaining_text">Time remaining</div>' +
    '<div class="status-panel__text status-panel__text--strong api-times-count_blessing_text">To count with a blessing</div>' +
    '</div>' +
    // Named by its own figures (a fixed label would hide them from screen readers), described by the two lines.
    '<button type="button" class="side-nav__time api-times-time_remaining" aria-describedby="statusPanelTexts">00:00</button>' +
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
  menu.setAttribute('aria-label', 'Main menu');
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
