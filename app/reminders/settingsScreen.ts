import { bus } from '../core/eventBus';
import { logError } from '../core/log';
import { delKey, getKey, setKey } from '../core/store';
import { dialogs } from '../platform/dialogs';
import { notifications } from '../platform/notifications';
import { addScreen, onScreen, onTap, screenElement, setTitleBarButton, takeTopLink } from '../platform/page';
import { titleBarMarkup } from '../shell/icons';
import { refreshLocation } from '../times/locationRefresh';
import { IS_ALERTS_DISABLED_KEY, IS_ALERTS_KEY, isAlertsOn } from './alertSettings';
import { addAlerts, delAlerts } from './reminders';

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
const PLACE_NAME_KEY = 'placename';

const SCREEN_MARKUP =
  titleBarMarkup('Notifications') +
  '<div class="page__content settings">' +
  '<div class="choice settings__alerts">' +
  `<label for="${ALERTS_SWITCH_ID}">Send Me Alerts</label>` +
  `<input type="checkbox" id="${ALERTS_SWITCH_ID}" role="switch" checked>` +
  '</div>' +
  `<p class="settings__location">Current Location: <span class="api-times-placename">${PLACE_NAME_PLACEHOLDER}</span></p>` +
  '<button type="button" class="button button--secondary settings__refresh api-times-refresh">Refresh location</button>' +
  '</div>';

function alertsSwitch(): HTMLInputElement | null {
  return screenElement(SETTINGS_SCREEN)?.querySelector<HTMLInputElement>('#' + ALERTS_SWITCH_ID) ?? null;
}

/** Shows the stored place name (as text) and sets the switch from the reminder setting. */
export function pageUpdateSettings(): void {
  const screen = screenElement(SETTINGS_SCREEN);
  if (!screen) return;
  const place = getKey(PLACE_NAME_KEY);
  const name = screen.querySelector<HTMLElement>('.api-times-placename');
  if (name && place !== null) name.textContent = String(place);
  const toggle = alertsSwitch();
  if (toggle) toggle.checked = isAlertsOn();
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

/** Registers the settings screen: its markup, refreshes, the switch, the location refresh and the reminder default. */
export function registerSettingsScreen(): void {
  const screen = addScreen(SETTINGS_SCREEN, SCREEN_MARKUP);
  bus.on('store.ready', setReminderDefault);
  bus.on('update.Times', pageUpdateSettings, screen);
  bus.on('isAvailable.Times', pageUpdateSettings);
  onScreen(SETTINGS_SCREEN, 'beforeShow', (element) => {
    // The screen belongs to the side menu: it always offers the menu button.
    takeTopLink(element);
    setTitleBarButton(element, 'menu');
    pageUpdateSettings();
  });
  screen.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement | null;
    if (target?.id === ALERTS_SWITCH_ID) onAlertsSwitchChange(target.checked);
  });
  onTap(screen, '.api-times-refresh', () => refreshLocation());
}
