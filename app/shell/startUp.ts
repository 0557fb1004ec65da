import { bus } from '../core/eventBus';
import { clearConnectionFailure, markConnectionFailed } from '../core/connectionFailure';
import { logError } from '../platform/log';
import { getKey, setKey, setupStore } from '../core/store';
import { APP_CONFIG_PATH, platformKeys, readAppConfig, type AppConfig } from '../core/config';
import { createPackager, packager } from '../content/packager';
import { packagerSettings } from '../content/packagerSettings';
import { getCurrentYear } from '../core/currentDate';
import { alertCheck, alertCheckTaskId } from '../reminders/reminders';
import { createNotifier } from '../server/notifier';
import { background } from '../platform/background';
import { clock } from '../platform/clock';
import { dialogs } from '../platform/dialogs';
import { DEFAULT_HTTP_TIMEOUT_MS, http } from '../platform/http';
import { isSimulatedDevicePage, platformKind } from '../platform/kind';
import { lifecycle } from '../platform/lifecycle';
import { loader, setSwipeThreshold } from '../platform/page';
import { push } from '../platform/push';
import { FIRST_LAUNCH_KEY, LANGUAGE_KEY, LAST_UPDATED_KEY, USER_KEY } from '../core/storeKeys';
import { SECOND_MS } from '../core/durations';
import { hebrewYearText } from '../i18n/dates';
import { translateElements } from '../i18n/dom';
import { languageOf, type MessageKey } from '../i18n/languages';
import { interfaceLanguage, setInterfaceLanguage, t } from '../i18n/translate';

/** The first start's loader text, with the Hebrew year of this season. */
export function preparingForYearText(hebrewYear: number): string {
  return t('loader.preparingForYear', { year: hebrewYearText(hebrewYear, interfaceLanguage()) });
}

/** Colour of the web view on iOS. */
export const IOS_WEB_VIEW_COLOUR = '#43A047';
/** Least horizontal swipe that opens or closes the side menu off iOS, px. */
export const SWIPE_THRESHOLD_PX = 15;
/** The daily background fetch: least interval between wake-ups, minutes. */
export const BACKGROUND_FETCH_INTERVAL_MINUTES = 1_440;
/** The one-off background task after start-up comes 24 minutes later (not 24 hours), ms. */
export const ONE_OFF_TASK_DELAY_MS = 1_440_000;

/** The update question's terms in the package dictionary, with the catalogue's messages for a dictionary without them. */
const UPDATE_TERMS = {
  'app_global.confirm_update': 'update.confirm',
  'app_global.update_is_ready': 'update.ready',
  'app_global.confirm_ok_button': 'update.ok',
  'app_global.cancel': 'update.cancel',
} as const satisfies Record<string, MessageKey>;

/** Logged when the configuration cannot be read; the start-up goes no further. */
const CONFIG_UNREADABLE = 'the configuration ' + APP_CONFIG_PATH + ' cannot be read';

const OVERLAY_DELAY_MS = 0;
const SPLASH_HIDE_DELAY_MS = 75;
const PACKAGE_INIT_DELAY_MS = 1;
const DAILY_UPDATE_DELAY_MS = 10_000;
const IMAGE_REFRESH_DELAY_MS = 1_000;
/** A content update is checked for at most once a day, s. */
const UPDATE_INTERVAL_S = 86_400;

/** The link marker that gets the platform name appended, for the website's campaign statistics. */
const LINK_PLATFORM_MARKER = 'lumaro_app_';
/** A browser identification with an Android language-region pair, e.g. "Android 4.4; en-gb;". */
const ANDROID_LANGUAGE_PATTERN = /android.*\W(\w\w)-(\w\w)\W/i;

/** Memory-only flags of this run; a reload clears them. */
const flags = { updateAllowed: true, imageRefreshAdded: false };

/** True when the app runs in the shell (or on the simulated device); false in an ordinary browser. */
export function isDevice(): boolean {
  return platformKind() !== 'web';
}

/** The body classes of a device: its platform and two made from its model name. */
export function deviceClasses(platform: string, model: string): string[] {
  const classes = ['platform-' + platform.toLowerCase()];
  if (!model) return classes;
  const pieces = model.toLowerCase().split('-');
  const name = (pieces[0] + (pieces[3] ?? '')).replace(/\s+/g, '_');
  classes.push('model-' + name.replace(/,/g, '_'), 'model-' + name.replace(/[\d,]/g, ''));
  return classes;
}

/** The language of the browser: an Android language-region pair in its identification, else its first two letters. */
export function browserLanguage(language: string, userAgent: string): string {
  const android = ANDROID_LANGUAGE_PATTERN.exec(userAgent);
  if (android) return android[1].toLowerCase();
  return language.slice(0, 2).toLowerCase();
}

/** The phone's language where the app has it, else English ("he" for a phone in Hebrew). */
export function phoneLanguage(): string {
  return languageOf(browserLanguage(navigator.language ?? '', navigator.userAgent ?? '')).code;
}

/** Opens a link in the system browser, tagging the website's campaign marker with the platform. */
export function openLink(link: string, _caption?: string): void {
  const platform = isDevice() ? lifecycle().deviceInfo().platform || 'browser' : 'browser';
  lifecycle().openInSystemBrowser(link.split(LINK_PLATFORM_MARKER).join(LINK_PLATFORM_MARKER + platform));
}

/**
 * The daily content-update check. Updating the content package from the server is switched
 * off, so past its tests it starts nothing; it answers whether an update would be due.
 */
export function dailyUpdate(): boolean {
  if (!flags.updateAllowed) return false;
  const nowSeconds = Math.round(clock().now() / SECOND_MS);
  const lastUpdated = getKey(LAST_UPDATED_KEY);
  if (lastUpdated !== null && nowSeconds - Number(lastUpdated) < UPDATE_INTERVAL_S) return false;
  return true;
}

/**
 * Registers the start-up: the HTTP default time-out, the handlers of the store, package,
 * connection and update events, and the document-ready step that starts the sequence.
 */
export function registerStartUp(): void {
  clearConnectionFailure();
  flags.updateAllowed = true;
  flags.imageRefreshAdded = false;
  http().setDefaultTimeout(DEFAULT_HTTP_TIMEOUT_MS);
  // The stored language before any screen draws from the store.
  bus.on('store.ready', () => {
    if (getKey(LANGUAGE_KEY) !== null) setInterfaceLanguage(getKey(LANGUAGE_KEY));
  });
  bus.on('store.ready', onStoreReady);
  bus.on('RequestError', onRequestError);
  bus.on('isCheckSuccess.Packager', onPackageInstalled);
  bus.on('isInstallComplete.Packager', onPackageInstalled);
  bus.on('isCheckError.Packager', () => packager()?.installPackage());
  bus.on('isLoading.Packager', () => setInterfaceLanguage(getKey(LANGUAGE_KEY)));
  bus.on('isUpdating.Packager', () => {
    flags.updateAllowed = false;
  });
  bus.on('isUpdateError.Packager', () => {
    flags.updateAllowed = true;
  });
  bus.on('isUpdateReady.Packager', onUpdateReady);
  whenDocumentReady(onDocumentReady);
  if (platformKind() === 'simulated' && isSimulatedDevicePage()) {
    import('../testing/simulatedDevicePage').then((page) => page.startSimulatedDevicePage(), logError);
  }
}

function whenDocumentReady(handler: () => void): void {
  if (typeof document === 'undefined') return;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', handler, { once: true });
  else handler();
}

function onDocumentReady(): void {
  // Until the store tells the language, the page speaks the phone's (where the app has it), from its first words.
  setInterfaceLanguage(phoneLanguage(), { announce: false });
  translateElements(document);
  clock().setTimeout(() => {
    loader.show(t('loader.preparing'));
    document.addEventListener('click', openSystemAnchor);
    lifecycle().onDeviceReady(onDeviceReady);
    if (!isDevice()) startWebMode().catch((error) => logError('Packager Create & Browser Init: ' + describe(error)));
  }, OVERLAY_DELAY_MS);
}

/** Anchors with target "_system" open in the system browser instead of navigating the page. */
function openSystemAnchor(event: MouseEvent): void {
  const anchor = (event.target as Element | null)?.closest?.('a[target="_system"]');
  if (!anchor) return;
  event.preventDefault();
  openLink(anchor.getAttribute('href') ?? '', anchor.textContent ?? '');
}

function onDeviceReady(): void {
  const shell = lifecycle();
  shell.unlockOrientation();
  window.open = (url?: string | URL) => {
    if (url) shell.openInSystemBrowser(String(url));
    return null;
  };
  const { platform, model } = shell.deviceInfo();
  const body = document.body.classList;
  body.remove(...Array.from(body).filter((name) => name.startsWith('platform-') || name.startsWith('model-')));
  body.add(...deviceClasses(platform, model));
  clock().setTimeout(() => shell.hideSplashScreen(), SPLASH_HIDE_DELAY_MS);
  void setupStore();
  bus.fire('device.ready');
}

/** The device's start-up once the store is open; in web mode the page starts without it. */
function onStoreReady(): void {
  if (!isDevice()) return;
  const isIOS = lifecycle().deviceInfo().platform === 'iOS';
  const configRead = readAppConfig().then(
    (config) => {
      if (config) onConfigRead(config, isIOS);
      else logError(CONFIG_UNREADABLE);
      return config;
    },
    (error: unknown) => {
      logError('Packager Create & Browser Init: ' + describe(error));
      return undefined;
    },
  );
  if (isIOS) lifecycle().setWebViewColour(IOS_WEB_VIEW_COLOUR);
  push()
    .requestNotificationPermission()
    .catch((error: unknown) => logError(error))
    .finally(() => bus.fire('localNotification.permission.granted'));
  if (!isIOS) setSwipeThreshold(SWIPE_THRESHOLD_PX);
  configureBackgroundTask(configRead);
}

function configureBackgroundTask(configRead: Promise<AppConfig | undefined>): void {
  const service = background();
  service
    .configure(
      { minimumFetchIntervalMinutes: BACKGROUND_FETCH_INTERVAL_MINUTES, stopOnTerminate: false, startOnBoot: true, forceReload: false },
      (taskId) => alertCheck({ rebuild: true, taskId }),
      (taskId) => service.finish(taskId),
    )
    .then(() => configRead)
    .then((config) => {
      if (config) return service.scheduleTask({ taskId: alertCheckTaskId(config.bundleId), delayMs: ONE_OFF_TASK_DELAY_MS });
      return undefined;
    })
    .catch(logError);
}

function onConfigRead(config: AppConfig, isIOS: boolean): void {
  // A first start follows the phone's language (the web view reports it), where the app has it.
  if (getKey(LANGUAGE_KEY) === null) setKey(LANGUAGE_KEY, phoneLanguage());
  setInterfaceLanguage(getKey(LANGUAGE_KEY));
  loader.setText(getKey(FIRST_LAUNCH_KEY) ? t('loader.loading') : preparingForYearText(getCurrentYear().he));
  const keys = platformKeys(config, isIOS ? 'iOS' : lifecycle().deviceInfo().platform);
  createPackager(packagerSettings(config, keys));
  packager()?.checkInstalledCopy();
  const notifier = createNotifier({
    baseUrl: config.baseUrl,
    pubKey: keys.pubKey,
    secret: keys.secret,
    appName: config.name,
    version: config.version,
    buildNumber: config.buildNumber,
    senderId: config.senderID,
    categoryName: config.categoryName,
  });
  notifier.start();
  if (!hasUserKey()) notifier.createAccount();
}

/** The page in an ordinary browser: no package check or device push; the account and the mirror of the count log as on the phone. */
async function startWebMode(): Promise<void> {
  const config = await readAppConfig();
  if (!config) {
    logError(CONFIG_UNREADABLE);
    return;
  }
  // The store opens itself on first use, but a write before it is open would be lost.
  await setupStore();
  if (getKey(LANGUAGE_KEY) === null) setKey(LANGUAGE_KEY, phoneLanguage());
  setInterfaceLanguage(getKey(LANGUAGE_KEY));
  loader.setText(preparingForYearText(getCurrentYear().he));
  const keys = platformKeys(config, 'browser');
  createPackager(packagerSettings(config, keys, { baseUrl: '' }));
  packager()?.loadPackage();
  // The browser's log is mirrored under an anonymous account of its own, as the phone's is.
  const notifier = createNotifier({
    baseUrl: '',
    pubKey: keys.pubKey,
    secret: keys.secret,
    appName: config.name,
    version: config.version,
    buildNumber: config.buildNumber,
    senderId: config.senderID,
    categoryName: config.categoryName,
  });
  notifier.start({ push: false });
  if (!hasUserKey()) notifier.createAccount();
}

/** Whether an account's user key is stored. */
function hasUserKey(): boolean {
  const userkey = getKey(USER_KEY);
  return !(userkey === null || userkey === '' || userkey === 'undefined');
}

function onPackageInstalled(): void {
  clock().setTimeout(() => packager()?.loadPackage(), PACKAGE_INIT_DELAY_MS);
  clock().setTimeout(dailyUpdate, DAILY_UPDATE_DELAY_MS);
}

function onRequestError(): void {
  if (!markConnectionFailed()) return;
  const shell = lifecycle();
  if (shell.deviceInfo().platform === 'iOS') {
    dialogs()
      .alert(t('connection.iosMessage'), t('connection.title'), t('connection.tryAgain'))
      .catch(logError)
      .finally(() => shell.reload());
    return;
  }
  dialogs()
    .confirm(t('connection.message'), t('connection.title'), [t('connection.tryAgain'), t('connection.quit')])
    .catch(() => 0)
    .then((button) => {
      if (button === 1 || !shell.exitApp()) shell.reload();
    })
    .catch(logError);
}

function onUpdateReady(): void {
  const terms = packager();
  const term = (name: keyof typeof UPDATE_TERMS): string => terms?.l10n(name) || t(UPDATE_TERMS[name]);
  dialogs()
    .confirm(term('app_global.confirm_update'), term('app_global.update_is_ready'), [
      term('app_global.confirm_ok_button'),
      term('app_global.cancel'),
    ])
    .catch(() => 0)
    .then((button) => {
      flags.updateAllowed = true;
      if (button !== 1) return;
      if (!flags.imageRefreshAdded) {
        flags.imageRefreshAdded = true;
        bus.on('isComplete.Packager', () => clock().setTimeout(refreshImages, IMAGE_REFRESH_DELAY_MS));
      }
      loader.show(t('loader.preparing'));
      if (isDevice()) packager()?.checkInstalledCopy();
      else packager()?.loadPackage();
    })
    .catch(logError);
}

/** Fetches every picture of the page anew after an update, then lets the page show. */
function refreshImages(): void {
  for (const image of Array.from(document.querySelectorAll('img'))) {
    const source = image.getAttribute('src');
    if (source) image.setAttribute('src', source + '?rand=' + clock().now());
  }
  loader.hide();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
