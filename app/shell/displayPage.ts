import { displayStateAt } from '../counting/displayState';
import { platformKeys, readAppConfig } from '../core/config';
import { HOUR_MS, MINUTE_MS } from '../core/durations';
import { languageOf } from '../i18n/languages';
import { messageIn } from '../i18n/translate';
import { clock, type TimerHandle } from '../platform/clock';
import { logError, logInfo } from '../platform/log';
import { onNetworkChange } from '../platform/network';
import { zoneNamed } from '../platform/timezone';
import { screenWakeLock } from '../platform/wakeLock';
import { mountDisplay } from '../screens/displayScreen';
import { showDisplayPlaceChoice } from '../screens/displayPlaceChoice';
import { displayView, type DisplayOptions } from '../screens/displayView';
import { registerRequestSigning } from '../server/requestSigning';
import { displayAddressOf, readDisplayAddress, type DisplayAddress, type DisplayPlace } from '../times/displayAddress';
import { fetchDisplayCalendar, keepDisplayCalendar, storedDisplayCalendar, type DisplayCalendarSettings } from '../times/displayCalendar';
import type { TimesDocument } from '../times/timesDocument';
import { DISPLAY_CACHE } from '../../shared/displayPage';
import { SERVICE_WORKER_PATH } from './serviceWorker';

/** A calendar that arrived is asked for again this long after, for a change of the season's texts and the next season, ms. */
const REFRESH_MS = 6 * HOUR_MS;
/** The first retry of a failed request, doubled on each failure up to the longest, ms. */
const FIRST_RETRY_MS = MINUTE_MS;
const LONGEST_RETRY_MS = HOUR_MS;

type SetUpAddress = DisplayAddress & { place: DisplayPlace };

/** The signing values of this build from meta.json; undefined while it cannot be read. */
async function calendarSettings(): Promise<DisplayCalendarSettings | undefined> {
  const config = await readAppConfig();
  if (!config) return undefined;
  const keys = platformKeys(config, 'web');
  return {
    baseUrl: '',
    signing: { pubkey: keys.pubKey, secret: keys.secret, appname: config.name, version: config.version, buildnumber: config.buildNumber },
  };
}

/** The place's local date "YYYY-MM-DD" at an instant. */
function localDate(instant: number, zone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(instant);
}

/**
 * Shows the count for the place: from the calendar kept on this screen at once, from the
 * server's as soon as it arrives, asked for again every few hours and quietly retried while
 * it fails. One timer, to the next minute or the next change of state, whichever is first; the
 * screen is written only when something shown changed.
 */
function runDisplay(root: HTMLElement, address: SetUpAddress, settings: DisplayCalendarSettings | undefined): void {
  const { place } = address;
  const zone = zoneNamed(place.zone);
  if (!zone) return;
  const offsetMinutesAt = (instant: number) => zone.offsetMinutes(instant);
  const options: DisplayOptions = {
    rite: address.rite,
    languages: address.languages,
    clock: address.clock,
    placeName: place.name,
    zone: place.zone,
  };
  const practice = { nightfall: address.nightfall, israel: address.israel };
  const render = mountDisplay(root);
  let calendar: TimesDocument | undefined;
  let unavailable = false;
  let shown = '';
  let tickTimer: TimerHandle | undefined;
  let refreshTimer: TimerHandle | undefined;
  let retryMs = FIRST_RETRY_MS;

  const tick = (): void => {
    clock().clearTimeout(tickTimer);
    const now = clock().now();
    const state = calendar ? displayStateAt(calendar, now, offsetMinutesAt) : undefined;
    const view = displayView(state, options, now, unavailable);
    const text = JSON.stringify(view);
    if (text !== shown) {
      shown = text;
      render(view);
    }
    const nextMinute = (Math.floor(now / MINUTE_MS) + 1) * MINUTE_MS;
    tickTimer = clock().setTimeout(tick, Math.min(nextMinute, state?.nextChange ?? nextMinute) - now);
  };

  const refresh = async (): Promise<void> => {
    clock().clearTimeout(refreshTimer);
    settings ??= await calendarSettings();
    const arrived = settings && (await fetchDisplayCalendar(settings, place, practice, localDate(clock().now(), place.zone)));
    if (arrived) {
      calendar = arrived;
      keepDisplayCalendar(place, practice, arrived);
      retryMs = FIRST_RETRY_MS;
      refreshTimer = clock().setTimeout(() => void refresh(), REFRESH_MS);
      lookForNewBuild();
    } else {
      logInfo(`Display: the calendar could not be had; asked again in ${retryMs / MINUTE_MS} min`);
      refreshTimer = clock().setTimeout(() => void refresh(), retryMs);
      retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    }
    unavailable = !calendar;
    tick();
  };

  onNetworkChange((online) => {
    if (online) void refresh();
  });
  void storedDisplayCalendar(place, practice).then((stored) => {
    calendar ??= stored;
    tick();
    return refresh();
  });
}

/** Keeps the screen on, and asks again each time the page shows again (the browser lets the lock go when it is hidden). */
function keepScreenOn(): void {
  const ask = (): void => {
    screenWakeLock()
      .keepScreenOn()
      .then((result) => {
        if (result !== 'held') logInfo(`Display: the screen is not kept on (${result})`);
      }, logError);
  };
  ask();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') ask();
  });
}

/**
 * The service worker, so the screen opens again without a network: the page itself is kept
 * in its own cache, and a new build takes over at once (no one stands at the screen to accept
 * it) and the page reloads on it.
 */
async function registerDisplayWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const { Workbox } = await import('workbox-window');
  const worker = new Workbox(SERVICE_WORKER_PATH);
  worker.addEventListener('waiting', () => {
    worker.addEventListener('controlling', () => location.reload());
    worker.messageSkipWaiting();
  });
  await worker.register();
  const cache = await caches.open(DISPLAY_CACHE);
  await cache.add(location.href);
}

function lookForNewBuild(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .getRegistration()
    .then((registration) => registration?.update())
    .catch(logError);
}

/** The wall screen: set up by its address, or by the place search, whose choice is written into the address. */
export async function startDisplayPage(root: HTMLElement): Promise<void> {
  const address = readDisplayAddress(location.search);
  const language = languageOf(address.languages === 'he' ? 'he' : 'en');
  document.documentElement.dataset.theme = address.theme;
  document.documentElement.lang = language.code;
  document.documentElement.dir = language.direction;
  document.title = messageIn(language, 'display.title');
  registerRequestSigning();
  keepScreenOn();
  registerDisplayWorker().catch((error: unknown) => logError('Service worker: ' + String(error)));
  const settings = await calendarSettings();
  if (address.place) {
    runDisplay(root, { ...address, place: address.place }, settings);
    return;
  }
  if (!settings) {
    logError('Display: the configuration could not be read');
    return;
  }
  showDisplayPlaceChoice(root, settings, language.code === 'he' ? 'he' : 'en', (found) => {
    const place = { latitude: found.latitude, longitude: found.longitude, zone: found.zone, name: found.name };
    const setUp = { ...address, place };
    history.replaceState(null, '', displayAddressOf(location.origin, setUp));
    runDisplay(root, setUp, settings);
  });
}
