import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { delKey, getKey, setKey } from '../core/store';
import { dialogs } from '../platform/dialogs/index';
import { notifications } from '../platform/notifications/index';
import { addScreen, onScreen, onTap, screenElement, setTitleBarButton, takeTopLink } from '../platform/page/index';
import { titleBarMarkup } from './icons';
import { requestTimesAgain } from '../times/locationAttempt';
import { refreshLocation } from '../times/locationRefresh';
import { israelParameter, nightfallOpinion, practiceParameters, residence, type Residence } from '../times/practice';
import { NIGHTFALL_OPINIONS } from '../../shared/nightfallOpinions';
import { chooseTheme, THEME_CHOICES, themeChoice, type ThemeChoice } from './theme';
import { calendarFeedUrls, feedPlace } from '../reminders/calendarFeed';
import { locationSettings } from '../times/locationSettings';
import { isAlertsOn } from '../reminders/alertSettings';
import { addAlerts, delAlerts } from '../reminders/reminders';
import { ISRAEL_KEY, IS_ALERTS_DISABLED_KEY, IS_ALERTS_KEY, NIGHTFALL_KEY, PLACENAME_KEY } from '../core/storeKeys';

/** The settings screen's id. */
export const SETTINGS_SCREEN = 'pageSettings';
/** The reminder switch's element id. */
export const ALERTS_SWITCH_ID = 'alerts';
/** The place name shown before the screen's first refresh. */
export const PLACE_NAME_PLACEHOLDER = '[location name]';
/** Texts of the dialog shown when reminders are switched on without permission. */
export const ALLOW_NOTIFICATIONS_TITLE = 'Please Allow Notifications';
export const ALLOW_NOTIFICATIONS_MESSAGE = 'Lumaro needs to be allowed to send notifications in order to remind you to count.';
export const ALLOW_NOTIFICATIONS_BUTTONS = ['Cancel', 'Open Settings'] as const;
const CANCEL_BUTTON = 1;
/** The nightfall select's element id; the residence radio buttons are "residence-" and the choice. */
export const NIGHTFALL_SELECT_ID = 'nightfall-opinion';
const RESIDENCE_NAME = 'residence';
const RESIDENCES: ReadonlyArray<[Residence, string]> = [
  ['position', 'By my position'],
  ['israel', 'I live in Israel'],
  ['abroad', 'I live outside Israel'],
];
/** The calendar feed's choice of a reminder before sunset. */
export const FEED_BEFORE_SUNSET_ID = 'feedBeforeSunset';

const THEME_LABELS: Record<ThemeChoice, string> = { system: 'As the system', light: 'Light', dark: 'Dark' };
const THEME_MARKUP =
  '<fieldset class="settings__group choices"><legend class="settings__heading">Colours</legend>' +
  THEME_CHOICES.map(
    (choice) =>
      `<div class="choice"><input type="radio" name="colourScheme" id="theme-${choice}" value="${choice}"><label for="theme-${choice}">${THEME_LABELS[choice]}</label></div>`,
  ).join('') +
  '</fieldset>';

const CALENDAR_MARKUP =
  '<section class="settings__group settings__calendar" aria-labelledby="settings-calendar-heading">' +
  '<h2 class="settings__heading" id="settings-calendar-heading">Add to my calendar</h2>' +
  '<p>Every count of the season at its nightfall, in any calendar app, with a reminder then. Nothing of yours is in it.</p>' +
  `<div class="choice"><input type="checkbox" id="${FEED_BEFORE_SUNSET_ID}"><label for="${FEED_BEFORE_SUNSET_ID}">Also remind me 30 minutes before sunset, for a count not yet made</label></div>` +
  '<div class="settings__buttons js-feed-links">' +
  '<a class="button js-feed-subscribe" href="#">Add to my calendar</a>' +
  '<a class="button button--secondary js-feed-download" href="#" download="omer.ics">Download the calendar file</a>' +
  '</div>' +
  '<p class="settings__note js-feed-none" hidden>Available once the times of your place are here.</p>' +
  '</section>';

const SCREEN_MARKUP =
  titleBarMarkup('Notifications') +
  '<div class="page__content settings">' +
  '<div class="choice settings__alerts">' +
  `<label for="${ALERTS_SWITCH_ID}">Send Me Alerts</label>` +
  `<input type="checkbox" id="${ALERTS_SWITCH_ID}" role="switch" checked>` +
  '</div>' +
  `<p class="settings__location">Current Location: <span class="api-times-placename">${PLACE_NAME_PLACEHOLDER}</span></p>` +
  '<button type="button" class="button button--secondary settings__refresh api-times-refresh">Refresh location</button>' +
  '<section class="settings__practice" aria-labelledby="settings-practice-title">' +
  '<h2 class="settings__heading" id="settings-practice-title">Your practice</h2>' +
  `<label class="settings__label" for="${NIGHTFALL_SELECT_ID}">Nightfall</label>` +
  `<select id="${NIGHTFALL_SELECT_ID}" class="settings__select" aria-describedby="nightfall-source">` +
  NIGHTFALL_OPINIONS.map((opinion) => `<option value="${opinion.value}">${opinion.label}</option>`).join('') +
  '</select>' +
  '<p class="settings__hint" id="nightfall-source"></p>' +
  '<fieldset class="choices settings__residence"><legend class="settings__label">Festival days for the reminders</legend>' +
  RESIDENCES.map(
    ([id, label]) =>
      `<div class="choice"><input type="radio" name="${RESIDENCE_NAME}" id="${RESIDENCE_NAME}-${id}" value="${id}"><label for="${RESIDENCE_NAME}-${id}">${label}</label></div>`,
  ).join('') +
  '</fieldset>' +
  '</section>' +
  CALENDAR_MARKUP +
  THEME_MARKUP +
  '</div>';

function alertsSwitch(): HTMLInputElement | null {
  return screenElement(SETTINGS_SCREEN)?.querySelector<HTMLInputElement>('#' + ALERTS_SWITCH_ID) ?? null;
}

/** Shows the stored place name (as text) and sets the switch from the reminder setting. */
export function pageUpdateSettings(): void {
  const screen = screenElement(SETTINGS_SCREEN);
  if (!screen) return;
  const place = getKey(PLACENAME_KEY);
  const name = screen.querySelector<HTMLElement>('.api-times-placename');
  if (name && place !== null) name.textContent = String(place);
  const toggle = alertsSwitch();
  if (toggle) toggle.checked = isAlertsOn();
  const opinion = nightfallOpinion();
  const select = screen.querySelector<HTMLSelectElement>('#' + NIGHTFALL_SELECT_ID);
  if (select) select.value = opinion.value;
  const source = screen.querySelector<HTMLElement>('#nightfall-source');
  if (source) source.textContent = opinion.source;
  const lives = screen.querySelector<HTMLInputElement>(`#${RESIDENCE_NAME}-${residence()}`);
  if (lives) lives.checked = true;
  const theme = screen.querySelector<HTMLInputElement>(`#theme-${themeChoice()}`);
  if (theme) theme.checked = true;
  updateFeedLinks(screen);
}

/** Points the calendar links at the feed of the stored calendar's place, or says they wait for it. */
function updateFeedLinks(screen: HTMLElement): void {
  const place = feedPlace(getKey(PLACENAME_KEY));
  // In web mode the API is the page's own origin.
  const configured = locationSettings()?.baseUrl;
  const baseUrl = configured === undefined ? undefined : configured || window.location.origin;
  const links = screen.querySelector<HTMLElement>('.js-feed-links');
  const none = screen.querySelector<HTMLElement>('.js-feed-none');
  if (!links || !none) return;
  links.hidden = !place || !baseUrl;
  none.hidden = !links.hidden;
  if (!place || !baseUrl) return;
  const beforeSunset = screen.querySelector<HTMLInputElement>('#' + FEED_BEFORE_SUNSET_ID)?.checked ?? false;
  const urls = calendarFeedUrls(baseUrl, place, practiceParameters(), beforeSunset);
  links.querySelector('.js-feed-subscribe')?.setAttribute('href', urls.subscribe);
  links.querySelector('.js-feed-download')?.setAttribute('href', urls.download);
}

/** The user chose another nightfall opinion: stored, and the calendar asked for again at once (the count log stays). */
export function onNightfallChange(value: string): void {
  if (!NIGHTFALL_OPINIONS.some((opinion) => opinion.value === value) || value === getKey(NIGHTFALL_KEY)) return;
  setKey(NIGHTFALL_KEY, value);
  pageUpdateSettings();
  requestTimesAgain();
}

/** The user said where they live: stored ("by my position" stores nothing), and the calendar asked for again at once. */
export function onResidenceChange(choice: Residence): void {
  if (choice === residence()) return;
  const parameter = israelParameter(choice);
  if (parameter === undefined) delKey(ISRAEL_KEY);
  else setKey(ISRAEL_KEY, parameter);
  requestTimesAgain();
}

/** The user turned the switch: store the choice, then cancel everything or schedule with permission. */
export function onAlertsSwitchChange(on: boolean): void {
  setKey(IS_ALERTS_KEY, on ? 1 : 0);
  setKey(IS_ALERTS_DISABLED_KEY, on ? 0 : 1);
  if (!on) {
    delAlerts();
    return;
  }
  const local = notifications();
  if (!local.isAvailable()) return;
  local
    .hasPermission()
    .then((permitted) => {
      if (permitted) {
        addAlerts();
        return;
      }
      delKey(IS_ALERTS_KEY);
      pageUpdateSettings();
      return askToAllowNotifications();
    })
    .catch(logError);
}

/** Explains why permission is needed; every answer but "Cancel" opens the app's system settings. */
async function askToAllowNotifications(): Promise<void> {
  const answer = await dialogs().confirm(ALLOW_NOTIFICATIONS_MESSAGE, ALLOW_NOTIFICATIONS_TITLE, ALLOW_NOTIFICATIONS_BUTTONS);
  if (answer === CANCEL_BUTTON) return;
  const local = notifications();
  if (local.canOpenSettings()) await local.openSettings();
}

/** Stores the reminder default: on, unless the user chose otherwise. */
function setReminderDefault(): void {
  if (getKey(IS_ALERTS_KEY) === null) setKey(IS_ALERTS_KEY, 1);
}

/** Registers the settings screen: its markup, refreshes, the switch, the location refresh, the practice and the reminder default. */
export function registerSettingsScreen(): void {
  const screen = addScreen(SETTINGS_SCREEN, SCREEN_MARKUP);
  bus.on('store.ready', setReminderDefault);
  bus.on('update.Times', pageUpdateSettings, screen);
  bus.on('isAvailable.Times', pageUpdateSettings);
  bus.on('isOff.Alerts', pageUpdateSettings);
  onScreen(SETTINGS_SCREEN, 'beforeShow', (element) => {
    // The screen belongs to the side menu: it always offers the menu button.
    takeTopLink(element);
    setTitleBarButton(element, 'menu');
    pageUpdateSettings();
  });
  screen.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement | null;
    if (target?.id === ALERTS_SWITCH_ID) onAlertsSwitchChange(target.checked);
    else if (target?.id === NIGHTFALL_SELECT_ID) onNightfallChange(target.value);
    else if (target?.name === RESIDENCE_NAME && target.checked) onResidenceChange(target.value as Residence);
    else if (target?.id === FEED_BEFORE_SUNSET_ID) updateFeedLinks(screen);
    else if (target?.name === 'colourScheme') chooseTheme(target.value as ThemeChoice);
  });
  onTap(screen, '.api-times-refresh', () => refreshLocation());
}
