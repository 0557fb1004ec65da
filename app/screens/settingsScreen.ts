import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { delKey, getKey, setKey } from '../core/store';
import { dialogs } from '../platform/dialogs/index';
import { notifications } from '../platform/notifications/index';
import { addScreen, onScreen, onTap, screenElement, setTitleBarButton, takeTopLink } from '../platform/page/index';
import { titleBarMarkup } from './icons';
import { requestTimesAgain } from '../times/locationAttempt';
import { refreshLocation } from '../times/locationRefresh';
import { showPlaceChooser } from './placeScreen';
import { israelParameter, nightfallOpinion, opinionText, practiceParameters, residence, type Residence } from '../times/practice';
import { NIGHTFALL_OPINIONS } from '../../shared/nightfallOpinions';
import { chooseTheme, THEME_CHOICES, themeChoice, type ThemeChoice } from './theme';
import { calendarFeedUrls, feedPlace } from '../reminders/calendarFeed';
import { locationSettings } from '../times/locationSettings';
import { isAlertsOn } from '../reminders/alertSettings';
import { addAlerts, delAlerts } from '../reminders/reminders';
import {
  browserReminderState,
  remindsByBrowserPush,
  updateBrowserReminders,
  type BrowserReminderState,
} from '../reminders/browserReminders';
import { ISRAEL_KEY, IS_ALERTS_DISABLED_KEY, IS_ALERTS_KEY, NIGHTFALL_KEY, PLACENAME_KEY } from '../core/storeKeys';
import { i18nSpan, i18nText, translateElements } from '../i18n/dom';
import { registerTransferDialogs, showClaimDialog, showTransferCode } from './transferDialogs';
import { DISPLAY_LINK_MARKUP, updateDisplayLink } from './displayLink';
import { LANGUAGES, type MessageKey } from '../i18n/languages';
import { interfaceLanguage, t } from '../i18n/translate';

/** The settings screen's id. */
export const SETTINGS_SCREEN = 'pageSettings';
/** The reminder switch's element id. */
export const ALERTS_SWITCH_ID = 'alerts';
const CANCEL_BUTTON = 1;
/** The nightfall select's element id; the residence radio buttons are "residence-" and the choice. */
export const NIGHTFALL_SELECT_ID = 'nightfall-opinion';
const RESIDENCE_NAME = 'residence';
const RESIDENCES: ReadonlyArray<[Residence, MessageKey]> = [
  ['position', 'settings.byPosition'],
  ['israel', 'settings.inIsrael'],
  ['abroad', 'settings.abroad'],
];
/** The interface language's radio buttons are named so, with the language's code as value. */
const LANGUAGE_NAME = 'interfaceLanguage';
/** The calendar feed's choice of a reminder before sunset. */
export const FEED_BEFORE_SUNSET_ID = 'feedBeforeSunset';
/** The line under the switch that says how the browser's reminders stand (web mode). */
export const BROWSER_REMINDERS_NOTE_ID = 'browserRemindersNote';
const BROWSER_REMINDER_NOTES: Record<BrowserReminderState, MessageKey | undefined> = {
  on: 'settings.browserRemindersOn',
  off: undefined,
  waiting: 'settings.browserRemindersWaiting',
  unavailable: 'settings.browserRemindersUnavailable',
  blocked: 'settings.browserRemindersBlocked',
  failed: 'settings.browserRemindersFailed',
};

const THEME_LABELS: Record<ThemeChoice, MessageKey> = {
  system: 'settings.themeSystem',
  light: 'settings.themeLight',
  dark: 'settings.themeDark',
};
const THEME_MARKUP =
  `<fieldset class="settings__group choices"><legend class="settings__heading" ${i18nText('settings.colours')}></legend>` +
  THEME_CHOICES.map(
    (choice) =>
      `<div class="choice"><input type="radio" name="colourScheme" id="theme-${choice}" value="${choice}"><label for="theme-${choice}" ${i18nText(THEME_LABELS[choice])}></label></div>`,
  ).join('') +
  '</fieldset>';

// Each language is offered in its own name and language, whatever the interface shows.
const LANGUAGE_MARKUP =
  `<fieldset class="settings__group choices"><legend class="settings__heading" ${i18nText('settings.language')}></legend>` +
  LANGUAGES.map(
    (language) =>
      `<div class="choice"><input type="radio" name="${LANGUAGE_NAME}" id="language-${language.code}" value="${language.code}"><label for="language-${language.code}" lang="${language.code}" dir="${language.direction}">${language.name}</label></div>`,
  ).join('') +
  '</fieldset>';

const CALENDAR_MARKUP =
  '<section class="settings__group settings__calendar" aria-labelledby="settings-calendar-heading">' +
  `<h2 class="settings__heading" id="settings-calendar-heading" ${i18nText('settings.calendarHeading')}></h2>` +
  `<p ${i18nText('settings.calendarIntro')}></p>` +
  `<div class="choice"><input type="checkbox" id="${FEED_BEFORE_SUNSET_ID}"><label for="${FEED_BEFORE_SUNSET_ID}" ${i18nText('settings.feedBeforeSunset')}></label></div>` +
  '<div class="settings__buttons js-feed-links">' +
  `<a class="button js-feed-subscribe" href="#" ${i18nText('settings.feedSubscribe')}></a>` +
  `<a class="button button--secondary js-feed-download" href="#" download="omer.ics" ${i18nText('settings.feedDownload')}></a>` +
  '</div>' +
  `<p class="settings__note js-feed-none" hidden ${i18nText('settings.feedNone')}></p>` +
  '</section>';

const TRANSFER_MARKUP =
  '<section class="settings__group settings__transfer" aria-labelledby="settings-transfer-heading">' +
  `<h2 class="settings__heading" id="settings-transfer-heading" ${i18nText('transfer.sectionTitle')}></h2>` +
  `<p ${i18nText('transfer.sectionIntro')}></p>` +
  '<div class="settings__buttons settings__buttons--stacked">' +
  `<button type="button" class="button js-transfer-move" ${i18nText('transfer.move')}></button>` +
  `<button type="button" class="button button--secondary js-transfer-have" ${i18nText('transfer.haveCode')}></button>` +
  '</div>' +
  '</section>';

const SCREEN_MARKUP =
  titleBarMarkup(i18nSpan('settings.title')) +
  '<div class="page__content settings">' +
  '<div class="choice settings__alerts">' +
  `<label for="${ALERTS_SWITCH_ID}" ${i18nText('settings.sendAlerts')}></label>` +
  `<input type="checkbox" id="${ALERTS_SWITCH_ID}" role="switch" checked aria-describedby="${BROWSER_REMINDERS_NOTE_ID}">` +
  '</div>' +
  `<p class="settings__note" id="${BROWSER_REMINDERS_NOTE_ID}" role="status" hidden></p>` +
  `<p class="settings__location"><span ${i18nText('settings.currentLocation')}></span><span class="api-times-placename" ${i18nText('settings.placeholder')}></span></p>` +
  '<div class="settings__buttons">' +
  `<button type="button" class="button settings__choose-place js-choose-place" ${i18nText('place.choose')}></button>` +
  `<button type="button" class="button button--secondary settings__refresh api-times-refresh" ${i18nText('settings.refreshLocation')}></button>` +
  '</div>' +
  '<section class="settings__practice" aria-labelledby="settings-practice-title">' +
  `<h2 class="settings__heading" id="settings-practice-title" ${i18nText('settings.practice')}></h2>` +
  `<label class="settings__label" for="${NIGHTFALL_SELECT_ID}" ${i18nText('settings.nightfall')}></label>` +
  `<select id="${NIGHTFALL_SELECT_ID}" class="settings__select" aria-describedby="nightfall-source">` +
  NIGHTFALL_OPINIONS.map((opinion) => `<option value="${opinion.value}"></option>`).join('') +
  '</select>' +
  '<p class="settings__hint" id="nightfall-source"></p>' +
  `<fieldset class="choices settings__residence"><legend class="settings__label" ${i18nText('settings.festivalDays')}></legend>` +
  RESIDENCES.map(
    ([id, label]) =>
      `<div class="choice"><input type="radio" name="${RESIDENCE_NAME}" id="${RESIDENCE_NAME}-${id}" value="${id}"><label for="${RESIDENCE_NAME}-${id}" ${i18nText(label)}></label></div>`,
  ).join('') +
  '</fieldset>' +
  '</section>' +
  CALENDAR_MARKUP +
  DISPLAY_LINK_MARKUP +
  TRANSFER_MARKUP +
  LANGUAGE_MARKUP +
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
  // The stored place replaces the placeholder for good: a later change of language must not write the placeholder back.
  if (name && place !== null) {
    name.removeAttribute('data-i18n');
    name.textContent = String(place);
  }
  const toggle = alertsSwitch();
  if (toggle) toggle.checked = isAlertsOn();
  if (remindsByBrowserPush()) showBrowserReminders(screen, toggle);
  const opinion = nightfallOpinion();
  const select = screen.querySelector<HTMLSelectElement>('#' + NIGHTFALL_SELECT_ID);
  if (select) {
    for (const option of select.options) {
      const shown = NIGHTFALL_OPINIONS.find((candidate) => candidate.value === option.value);
      if (shown) option.textContent = opinionText(shown, 'label');
    }
    select.value = opinion.value;
  }
  const source = screen.querySelector<HTMLElement>('#nightfall-source');
  if (source) source.textContent = opinionText(opinion, 'source');
  const language = screen.querySelector<HTMLInputElement>(`#language-${interfaceLanguage().code}`);
  if (language) language.checked = true;
  const lives = screen.querySelector<HTMLInputElement>(`#${RESIDENCE_NAME}-${residence()}`);
  if (lives) lives.checked = true;
  const theme = screen.querySelector<HTMLInputElement>(`#theme-${themeChoice()}`);
  if (theme) theme.checked = true;
  updateFeedLinks(screen);
}

/** In a browser: the switch as the subscription stands, and a line that says how, and what to do instead. */
function showBrowserReminders(screen: HTMLElement, toggle: HTMLInputElement | null): void {
  const state = browserReminderState();
  if (toggle) {
    toggle.checked = isAlertsOn() && (state === 'on' || state === 'waiting' || state === 'failed');
    toggle.disabled = state === 'unavailable';
  }
  const note = screen.querySelector<HTMLElement>('#' + BROWSER_REMINDERS_NOTE_ID);
  const key = BROWSER_REMINDER_NOTES[state];
  if (!note) return;
  note.hidden = key === undefined;
  note.textContent = key === undefined ? '' : t(key);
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
  updateDisplayLink(screen, baseUrl, place, practiceParameters());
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
  if (remindsByBrowserPush()) {
    updateBrowserReminders({ ask: on })
      .then((state) => {
        // Refused or impossible: the switch goes back off, and the note says why.
        if (on && (state === 'blocked' || state === 'unavailable' || state === 'off')) delKey(IS_ALERTS_KEY);
        pageUpdateSettings();
      })
      .catch(logError);
    return;
  }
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
  const answer = await dialogs().confirm(t('settings.allowMessage'), t('settings.allowTitle'), [
    t('settings.cancel'),
    t('settings.openSettings'),
  ]);
  if (answer === CANCEL_BUTTON) return;
  const local = notifications();
  if (local.canOpenSettings()) await local.openSettings();
}

/** Registers the settings screen: its markup, refreshes, the switch, the location refresh and the practice. */
export function registerSettingsScreen(): void {
  const screen = addScreen(SETTINGS_SCREEN, SCREEN_MARKUP);
  translateElements(screen);
  bus.on('changed.Times', pageUpdateSettings, screen);
  bus.on('available.Calendar', pageUpdateSettings);
  bus.on('isOff.Alerts', pageUpdateSettings);
  bus.on('isUpdate.BrowserReminders', pageUpdateSettings);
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
    else if (target?.name === LANGUAGE_NAME && target.checked) bus.fire('language.chosen', [target.value]);
  });
  onTap(screen, '.api-times-refresh', () => refreshLocation());
  onTap(screen, '.js-choose-place', () => showPlaceChooser());
  registerTransferDialogs();
  onTap(screen, '.js-transfer-move', () => showTransferCode());
  onTap(screen, '.js-transfer-have', () => showClaimDialog(() => pageUpdateSettings()));
}
