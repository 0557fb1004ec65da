import { packager } from '../content/packager';
import { bus } from '../core/eventBus';
import { getKey, getKeyShared, isStoreReady, setKey } from '../core/store';
import { pageUpdatePrayer } from '../screens/prayerScreen';
import {
  daysBefore,
  getCount,
  getCountTotal,
  markUnmarkedDaysCounted,
  markUnmarkedDaysMissed,
  setCountChecked,
  setCountMissed,
} from '../counting/countLog';
import { formatLongDate } from '../times/timeTexts';
import { clock, type TimerHandle } from '../platform/clock';
import { lifecycle } from '../platform/lifecycle';
import { activeScreen, back, loader, navigate, onTap, startScreens } from '../platform/page';
import type { TimesDocument, TodayInfo } from '../times/timesDocument';
import { askPositionEarly, requestTimesAgain, runLocationAttempt } from '../times/locationAttempt';
import { getToday } from '../times/today';
import { isInTwilight } from '../counting/twilight';
import { fireUpdateTimesEverywhere, STATUS_PANEL_ID } from '../core/screenUpdates';
import { App } from '../screens/app';
import { showClaimDialog } from '../screens/transferDialogs';
import { addArticleScreens, fillArticleScreens } from '../screens/articleScreens';
import { i18nText, TEXT_ATTRIBUTE } from '../i18n/dom';
import { languageOf, type MessageKey } from '../i18n/languages';
import { setInterfaceLanguage, t } from '../i18n/translate';
import { platformKind } from '../platform/kind';
import { alertCheck } from '../reminders/reminders';
import { DEFAULT_LOCATION_KEY, FIRST_LAUNCH_KEY, LANGUAGE_KEY, TIMES_KEY } from '../core/storeKeys';

/** The first screen of every start. */
export const FIRST_SCREEN = 'pagePrayer';
/** Time between ticks of the update loop, ms. */
export const UPDATE_INTERVAL_MS = 60_000;
/** Time between retries of the update step while there is no store or no day yet, ms. */
export const UPDATE_RETRY_MS = 1_000;
/** Delay of the missed-days check after the loop starts with the store ready, ms. */
export const MISSED_CHECK_DELAY_MS = 3_000;
/** Delay before the side menu opens after a dialog button, ms. */
export const MENU_AFTER_DIALOG_MS = 100;
/** Position time-outs of the loud and the silent calendar request, ms. */
export const LOUD_POSITION_TIMEOUT_MS = 7_500;
export const SILENT_POSITION_TIMEOUT_MS = 35_000;
/** Loader text while the loud calendar request runs. */
export const updatingLocationText = (): string => t('home.updatingLocation');
const FULL_SEASON_DAYS = 49;

const DIALOGS: ReadonlyArray<{ id: string; label: MessageKey; markup: string }> = [
  {
    id: 'modal-welcome',
    label: 'home.welcomeTitle',
    markup:
      `<h2 class="modal__header" ${i18nText('home.welcomeTitle')}></h2><div class="modal__body"><p ${i18nText('home.welcomeBody')}></p></div>` +
      `<div class="modal__buttons modal__buttons--stacked"><button type="button" class="button js-welcome-ok" data-dialog-close ${i18nText('common.okButton')}></button><button type="button" class="button button--secondary js-welcome-log" ${i18nText('home.showCountLog')}></button><button type="button" class="button button--secondary js-welcome-code" ${i18nText('transfer.haveCode')}></button></div>`,
  },
  {
    id: 'modal-offseason',
    label: 'home.offSeasonTitle',
    markup:
      `<h2 class="modal__header" ${i18nText('home.offSeasonTitle')}></h2><div class="modal__body"><p><span ${i18nText('home.offSeasonBody')}></span> <bdi class="api-times-season-date-formatted"></bdi>.</p></div>` +
      `<div class="modal__buttons modal__buttons--stacked"><button type="button" class="button js-offseason-ok" data-dialog-close ${i18nText('common.okButton')}></button><button type="button" class="button button--secondary js-offseason-history" ${i18nText('home.viewHistory')}></button></div>`,
  },
  {
    id: 'modal-welcome-back',
    label: 'home.welcomeBackTitle',
    markup:
      `<h2 class="modal__header" ${i18nText('home.welcomeBackTitle')}></h2><div class="modal__body"><p class="js-missed-text"></p>` +
      `<p class="missed-days__lead" ${i18nText('home.missedDayByDay')}></p><ul class="missed-days js-missed-days"></ul></div>` +
      `<div class="modal__buttons modal__buttons--stacked"><button type="button" class="button js-missed-counted"></button><button type="button" class="button button--secondary js-missed-log" ${i18nText('home.missedShowLog')}></button></div>`,
  },
];

let stateHash: string | undefined;
let loopHandle: TimerHandle | undefined;
let retryHandle: TimerHandle | undefined;

/** The state hash: day number, isDawn, isSunset and isNightfall joined by commas ("23,1,0,0"). */
export function stateHashOf(today: TodayInfo): string {
  return [today.day?.Day, today.isDawn, today.isSunset, today.isNightfall].join(',');
}

/** The missed-days dialog's text ("There are 3 days that...") and its button's ("I counted those days"), for `n` unrecorded days. */
export function missedTexts(n: number): { body: string; button: string } {
  return { body: t('home.missedBody', { count: n }), button: t('home.countedThose', { count: n }) };
}

/** Whether the calendar must be asked for loudly (position time-out, dialogs and overlay). */
export function needsLoudRequest(times: TimesDocument | null, today: TodayInfo | undefined, isDefaultLocation: unknown): boolean {
  if (!times) return true;
  if (Number(isDefaultLocation) === 1) return true;
  if (today?.inrange === 1) return true;
  return Object.keys(times.Days ?? {}).length < FULL_SEASON_DAYS;
}

function menuSoon(): void {
  clock().setTimeout(() => App.showMenu(), MENU_AFTER_DIALOG_MS);
}

/** Asks about unrecorded days before the current one (not while the previous day can still be counted). */
export function checkCountMissed(): void {
  const today = getToday();
  if (!today || !today.day) return;
  if (isInTwilight(today)) return;
  const missed = getCountTotal(today.day.Day, 0);
  if (missed === 0) return;
  const dialog = document.getElementById('modal-welcome-back');
  if (!dialog) return;
  drawMissedDays(dialog, today.day.Day);
  App.showModal('modal-welcome-back');
}

/** The evening ("YYYY-MM-DD") on which count `day` began: the eve for count 1, else the date whose Evening it is. */
function eveningDateOf(document: Readonly<TimesDocument>, day: number): string | undefined {
  if (document.FirstEvening?.Evening.Day === day) return document.FirstEvening.Date;
  return Object.keys(document.Days).find((date) => document.Days[date].Evening?.Day === day);
}

/**
 * The missed-days dialog's texts and its list: every unrecorded day before `current` with the
 * date of its evening and a choice of its own, counted or missed. The two buttons below answer
 * for all the days left.
 */
function drawMissedDays(dialog: HTMLElement, current: number): void {
  const document = getKeyShared(TIMES_KEY);
  const unrecorded = daysBefore(document, current).filter((day) => getCount(day) === 0);
  const texts = missedTexts(unrecorded.length);
  dialog.querySelector('.js-missed-text')!.textContent = texts.body;
  dialog.querySelector('.js-missed-counted')!.textContent = texts.button;
  const list = dialog.querySelector('.js-missed-days')!;
  list.replaceChildren(
    ...unrecorded.map((day) => {
      const row = globalThis.document.createElement('li');
      row.className = 'missed-days__day';
      row.dataset.day = String(day);
      const label = globalThis.document.createElement('span');
      label.id = `missed-day-${day}`;
      const evening = document ? eveningDateOf(document, day) : undefined;
      label.textContent = evening ? t('home.missedDay', { day, date: formatLongDate(evening) }) : t('home.missedDayNoDate', { day });
      const choice = (className: string, key: MessageKey) => {
        const button = globalThis.document.createElement('button');
        button.type = 'button';
        button.className = `button button--secondary button--small ${className}`;
        button.textContent = t(key);
        button.setAttribute('aria-describedby', label.id);
        return button;
      };
      row.append(label, choice('js-missed-day-counted', 'home.missedDayCounted'), choice('js-missed-day-missed', 'home.missedDayMissed'));
      return row;
    }),
  );
}

/** One day answered in the missed-days list: marked, and the dialog closes once no day is left unrecorded. */
function answerMissedDay(dialog: HTMLElement, day: number, counted: boolean): void {
  if (counted) setCountChecked(day);
  else setCountMissed(day);
  bus.fire('isChange.CountLog', [[day]]);
  const today = getToday();
  if (!today?.day || getCountTotal(today.day.Day, 0) === 0) {
    fireUpdateTimesEverywhere();
    App.hideModal();
    menuSoon();
    return;
  }
  drawMissedDays(dialog, today.day.Day);
}

/** Whether the package loading now is the chosen language's, loaded while the user stays on the screen they chose it on. */
let reloadingForLanguage = false;

/**
 * The user chose an interface language: it is stored as the content language and every screen
 * redraws in it at once; then the package in that language loads, and the calendar is asked
 * for again with it, without leaving the screen.
 */
function onLanguageChosen(code: string): void {
  const language = languageOf(code);
  if (language.code === getKey(LANGUAGE_KEY)) return;
  setKey(LANGUAGE_KEY, language.code);
  setInterfaceLanguage(language.code);
  // The reminders already scheduled carry their texts: they are scheduled again in the new language.
  alertCheck({ rebuild: true });
  // The calendar names each day, its attribute and its Hebrew date in the language: asked for again.
  requestTimesAgain();
  reloadingForLanguage = true;
  // The device keeps its copy of each package in its app directory; the browser reads the page's.
  if (platformKind() === 'web') packager()?.loadPackage();
  else packager()?.checkInstalledCopy();
}

function onPackageComplete(): void {
  fillArticleScreens();
  if (getKey(FIRST_LAUNCH_KEY) && !reloadingForLanguage) navigate(FIRST_SCREEN);
  reloadingForLanguage = false;
  const times = getKey(TIMES_KEY);
  const today = getToday();
  if (needsLoudRequest(times, today, getKey(DEFAULT_LOCATION_KEY))) {
    loader.show(updatingLocationText());
    runLocationAttempt({ timeoutMs: LOUD_POSITION_TIMEOUT_MS });
    return;
  }
  loader.hide();
  bus.fire('available.Calendar');
  runLocationAttempt({ timeoutMs: SILENT_POSITION_TIMEOUT_MS, silent: true });
}

/** A first launch asks for the calendar right after the package: its position is asked for while the package loads. */
function onPackageLoading(): void {
  if (isStoreReady() && getKey(TIMES_KEY) === null) askPositionEarly();
}

/** The welcome: on day 1 there are no earlier days, so it says nothing of marking them. */
function showWelcome(today: TodayInfo): void {
  const body = document.querySelector<HTMLElement>('#modal-welcome .modal__body p');
  if (body) {
    const key: MessageKey = (today.day?.Day ?? 1) > 1 ? 'home.welcomeBody' : 'home.welcomeBodyFirstDay';
    body.setAttribute(TEXT_ATTRIBUTE, key);
    body.textContent = t(key);
  }
  App.showModal('modal-welcome');
}

function onCalendarAvailable(): void {
  const today = getToday();
  // Without a calendar there is nothing to greet with (and no days were marked): the failure shows instead.
  if (!today) return;
  if (!getKey(FIRST_LAUNCH_KEY)) {
    if (!today || today.inrange === 0) showWelcome(today);
    else menuSoon();
    setKey(FIRST_LAUNCH_KEY, 1);
  } else if (today && today.inrange !== 0) {
    App.showModal('modal-offseason');
  } else {
    checkCountMissed();
  }
  if (today?.day) stateHash = stateHashOf(today);
}

/** One tick of the update loop: redraws everything when the day or its dawn, sunset or nightfall state changed. */
export function updateStep(): void {
  const today = isStoreReady() ? getToday() : undefined;
  if (!today || !today.day) {
    // One chain of retries, however many ticks find nothing yet.
    clock().clearTimeout(retryHandle);
    retryHandle = clock().setTimeout(updateStep, UPDATE_RETRY_MS);
    return;
  }
  const hash = stateHashOf(today);
  if (App.isMenu()) {
    const panel = document.getElementById(STATUS_PANEL_ID);
    if (panel) bus.fire('changed.Times', [], panel);
  }
  if (hash === stateHash) return;
  fireUpdateTimesEverywhere();
  checkCountMissed();
  stateHash = hash;
}

/** Starts (or restarts) the one-minute update loop. */
export function startUpdateLoop(): void {
  stopUpdateLoop();
  loopHandle = clock().setInterval(updateStep, UPDATE_INTERVAL_MS);
  if (isStoreReady()) clock().setTimeout(checkCountMissed, MISSED_CHECK_DELAY_MS);
  updateStep();
}

/** Stops the update loop (pause). */
export function stopUpdateLoop(): void {
  clock().clearInterval(loopHandle);
  clock().clearTimeout(retryHandle);
  loopHandle = undefined;
  retryHandle = undefined;
}

/** The hardware back button: ends the app on the prayer screen, elsewhere goes back one screen. */
export function onBackButton(): void {
  if (activeScreen() === FIRST_SCREEN) {
    lifecycle().exitApp();
    return;
  }
  if (!back()) history.back();
}

function bindDialogButtons(): void {
  const on = (selector: string, action: () => void) => {
    const [dialogId, button] = selector.split(' ');
    const dialog = document.querySelector(dialogId);
    if (!dialog) return;
    onTap(dialog, button, (_button, event) => {
      event.preventDefault();
      action();
    });
  };
  on('#modal-welcome .js-welcome-ok', () => {
    markUnmarkedDaysCounted();
    pageUpdatePrayer();
    navigate(FIRST_SCREEN);
    App.hideModal();
    menuSoon();
  });
  on('#modal-welcome .js-welcome-log', () => {
    markUnmarkedDaysCounted();
    pageUpdatePrayer();
    navigate('pageCountLog');
    App.hideModal();
    App.hideMenu();
  });
  // A phone that takes its log from the other phone marks nothing itself; without it, the welcome comes back.
  on('#modal-welcome .js-welcome-code', () => {
    showClaimDialog((restored) => {
      const today = getToday();
      if (!restored && today) {
        showWelcome(today);
        return;
      }
      pageUpdatePrayer();
      navigate(FIRST_SCREEN);
      menuSoon();
    });
  });
  on('#modal-offseason .js-offseason-ok', () => {
    App.hideModal();
    menuSoon();
  });
  on('#modal-offseason .js-offseason-history', () => {
    navigate('pageCountLog');
    App.hideModal();
    App.hideMenu();
  });
  const missedDialog = document.getElementById('modal-welcome-back');
  if (missedDialog) {
    onTap(missedDialog, '.js-missed-day-counted, .js-missed-day-missed', (button, event) => {
      event.preventDefault();
      const day = Number(button.closest<HTMLElement>('.missed-days__day')?.dataset.day);
      if (Number.isInteger(day)) answerMissedDay(missedDialog, day, button.classList.contains('js-missed-day-counted'));
    });
  }
  on('#modal-welcome-back .js-missed-counted', () => {
    markUnmarkedDaysCounted();
    fireUpdateTimesEverywhere();
    App.hideModal();
    menuSoon();
  });
  on('#modal-welcome-back .js-missed-log', () => {
    markUnmarkedDaysMissed();
    fireUpdateTimesEverywhere();
    navigate('pageCountLog');
    App.hideModal();
    App.hideMenu();
  });
}

/**
 * Registers the home flow: the package-driven screens and the three greeting dialogs, the
 * handlers of the loaded package and of an available calendar, the shell's pause, resume
 * and back button, and, once every component has registered, the first screen and the loop.
 */
export function registerHomeFlow(): void {
  stateHash = undefined;
  stopUpdateLoop();
  addArticleScreens();
  for (const dialog of DIALOGS) App.addModal(dialog.id, dialog.markup, dialog.label);
  bindDialogButtons();
  bus.on('isLoading.Packager', onPackageLoading);
  bus.on('isComplete.Packager', onPackageComplete);
  bus.on('language.chosen', onLanguageChosen);
  reloadingForLanguage = false;
  bus.on('available.Calendar', onCalendarAvailable);
  const shell = lifecycle();
  shell.onPause(stopUpdateLoop);
  shell.onResume(() => {
    App.showMenu();
    startUpdateLoop();
  });
  shell.onBackButton(onBackButton);
  // Every screen registers in this same pass; the first screen shows once they all have.
  queueMicrotask(() => {
    startScreens(`#${FIRST_SCREEN}`);
    startUpdateLoop();
  });
}
