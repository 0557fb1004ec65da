import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import metaJson from '../meta.json';
import { createPackager } from '../content/packager';
import { parseAppConfig, setAppConfig } from '../core/config';
import { bus } from '../core/eventBus';
import { delKey, getKey, setKey, setupStore } from '../core/store';
import { registerStartUp } from '../shell/startUp';
import { registerRequestSigning } from '../server/requestSigning';
import { makeCalendar } from '../testing/syntheticCalendar';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedDialogs, type ShownDialog } from '../platform/dialogs/simulated';
import { simulatedHttp, type SimulatedAnswer } from '../platform/http/simulated';
import { setPlatformKind } from '../platform/kind';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { loader } from '../platform/page';
import type { NativePlace } from '../platform/position';
import { simulatedPosition, type ScriptedPosition } from '../platform/position/simulated';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { calendarFailure, resetCalendarRetry, retryCalendarNow } from './calendarRetry';
import {
  askPositionEarly,
  GEOCODE_FAILURE_WINDOW_MS,
  registerLocationAttempt,
  requestTimesAgain,
  runLocationAttempt,
} from './locationAttempt';
import { onApiHost } from './locationSettings';
import { refreshLocation } from './locationRefresh';
import type { TimesDocument } from './timesDocument';
import { GEOCODE_FAILURE_KEY } from '../core/storeKeys';
import { locationUi, resetLocationUi } from '../shell/locationUi';
import { clearConnectionFailure } from '../core/connectionFailure';
import { activeScreen, screenElement } from '../platform/page';
import { PLACE_SCREEN, registerPlaceScreen } from '../screens/placeScreen';

const API = 'http://api.test';
const GEOCODER = 'http://geo.test/maps/api/geocode/json';
const ESTIMATOR = 'http://ip.test/check';
const CALENDAR = '/api/calendar/omer';
const HOME = { latitude: 40.678234, longitude: -73.944167 };
const NOW = Date.UTC(2026, 3, 10, 12);
const TRACKED = ['requested.Calendar', 'arrived.Calendar', 'ended.Calendar', 'failed.Calendar', 'RequestError'] as const;

let events: string[];
let received: TimesDocument[];

const SIGNING_WAIT_LIMIT_MS = 5_000;
let cryptoCallsOpen = 0;

/** Counts the open calls of `name` on the page's crypto, so `settle` can wait for them. */
function countCryptoCalls(name: 'importKey' | 'sign'): void {
  const original = crypto.subtle[name].bind(crypto.subtle) as (...args: unknown[]) => Promise<unknown>;
  vi.spyOn(crypto.subtle, name).mockImplementation((async (...args: unknown[]) => {
    cryptoCallsOpen++;
    try {
      return await original(...args);
    } finally {
      cryptoCallsOpen--;
    }
  }) as never);
}

beforeEach(async () => {
  cryptoCallsOpen = 0;
  countCryptoCalls('importKey');
  countCryptoCalls('sign');
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setupStore();
  const config = { ...parseAppConfig(metaJson)!, baseUrl: API, geocodeUrl: GEOCODER, ipEstimateUrl: ESTIMATOR };
  setAppConfig(config);
  createPackager({
    baseUrl: API,
    pubKey: config.pubKey,
    secret: config.secret,
    name: config.name,
    version: config.version,
    buildNumber: config.buildNumber,
    categoryName: config.categoryName,
    appEntityId: config.appEntityId,
  });
  simulatedHttp.setPassThrough(false);
  registerRequestSigning();
  resetCalendarRetry();
  clearConnectionFailure();
  resetLocationUi();
  registerLocationAttempt(locationUi);
  registerPlaceScreen(() => refreshLocation());
  simulatedTimeZone.setZone('America/New_York');
  simulatedClock.set(NOW);
  loader.hide();
  events = [];
  received = [];
  for (const name of TRACKED) bus.on(name, () => events.push(name));
  bus.on('arrived.Calendar', (document) => received.push(document as TimesDocument));
  simulatedHttp.route('GET', CALENDAR, { status: 200, data: makeCalendar() });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the attempt's platform answers, requests and signing run to the next point of waiting. */
async function settle(): Promise<void> {
  // Signing runs on the crypto thread pool, which a loaded machine may hold up for longer
  // than a few turns of the event loop: wait for it, then let the rest run on.
  for (let quietTurns = 0, waitedMs = 0; quietTurns < 8 && waitedMs < SIGNING_WAIT_LIMIT_MS;) {
    const signing = cryptoCallsOpen > 0;
    await new Promise((resolve) => setTimeout(resolve, signing ? 1 : 0));
    await simulatedClock.advanceAsync(0);
    quietTurns = signing ? 0 : quietTurns + 1;
    if (signing) waitedMs += 1;
  }
}

/** Passes simulated time in steps, letting real answers run between them. */
async function pass(ms: number, steps = 10): Promise<void> {
  for (let i = 0; i < steps; i++) {
    await simulatedClock.advanceAsync(ms / steps);
    await settle();
  }
}

function at(position: ScriptedPosition, places: NativePlace[] | 'error' = []): void {
  simulatedPosition.setPosition(position);
  simulatedPosition.setPlaces(places);
}

function query(request: { path: string }): URLSearchParams {
  return new URLSearchParams(request.path.split('?')[1]);
}

const calendarRequests = () => simulatedHttp.sentTo(CALENDAR);
const lastCalendarQuery = () => query(calendarRequests().at(-1)!);
const geocodeRequests = () => simulatedHttp.sentTo('/maps/api/geocode/json');
const estimateRequests = () => simulatedHttp.sentTo('/check');
const dialogTexts = (dialog: ShownDialog) => [dialog.kind, dialog.title, dialog.message, dialog.buttons];
const FAILURE_BUTTONS = ['TRY AGAIN', 'OK', 'CHOOSE A PLACE'];
/** The place chooser's texts while it is the screen shown, else undefined. */
const chooser = () =>
  activeScreen() === PLACE_SCREEN
    ? [...screenElement(PLACE_SCREEN)!.querySelectorAll('.js-place-intro:not([hidden]), .place-chooser__item')].map((item) =>
        (item.textContent ?? '').trim(),
      )
    : undefined;
/** A place known from before: its name and calendar stored. */
const knownPlace = () => {
  setKey('placename', 'Lakewood, NJ');
  setKey('times', makeCalendar());
};
const INTRO = 'We could not find your position. Choose your place, so that the day to count and its times are right.';

const geocodeAnswer = (answer: SimulatedAnswer) => simulatedHttp.route('GET', '/maps/api/geocode/json', answer);
const estimateAnswer = (answer: SimulatedAnswer) => simulatedHttp.route('GET', '/check', answer);

const brooklynResult = {
  types: ['political', 'sublocality', 'sublocality_level_1'],
  address_components: [
    { long_name: 'Brooklyn', short_name: 'Brooklyn', types: ['political', 'sublocality', 'sublocality_level_1'] },
    { long_name: 'New York', short_name: 'NY', types: ['administrative_area_level_1', 'political'] },
    { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
  ],
};

const US_ESTIMATE = {
  success: true,
  city: 'Brooklyn',
  region_name: 'New York',
  region_code: 'NY',
  country_code: 'US',
  country_name: 'United States',
  latitude: 40.6501,
  longitude: -73.9496,
};
const ISRAEL_ESTIMATE = {
  success: true,
  city: 'Jerusalem',
  region_name: 'Jerusalem',
  region_code: 'JM',
  country_code: 'IL',
  country_name: 'Israel',
  latitude: 31.769,
  longitude: 35.2163,
};
const UK_ESTIMATE = {
  success: true,
  city: 'London',
  region_name: 'England',
  region_code: 'ENG',
  country_code: 'GB',
  country_name: 'United Kingdom',
  latitude: 51.5085,
  longitude: -0.1257,
};

describe('native naming', () => {
  test.each([
    ['Brooklyn, NY', { locality: 'Brooklyn', administrativeArea: 'NY', countryCode: 'US' }],
    ['Jerusalem, Jerusalem District, IL', { locality: 'Jerusalem', administrativeArea: 'Jerusalem District', countryCode: 'IL' }],
    ['Monaco, MC', { locality: 'Monaco', countryCode: 'MC' }],
  ])('a loud attempt names the position %s and requests its signed calendar', async (name, place) => {
    at(HOME, [place]);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();

    expect(simulatedPosition.requests).toEqual([{ highAccuracy: false, timeoutMs: 7_500, maximumAgeMs: 900_000 }]);
    expect(simulatedPosition.geocodeQuestions[0]).toMatchObject({ ...HOME, options: { useLocale: false, maxResults: 1 } });
    expect(geocodeRequests()).toHaveLength(0);
    const request = calendarRequests()[0];
    expect([...query(request).entries()]).toEqual([
      ['language', 'en'],
      ['date', '2026-02-14'],
      ['coords', '40.6782,-73.9442'],
      ['tzname', 'America/New_York'],
      ['placename', name],
      ['nextactive', 'true'],
      ['alldays', 'true'],
      ['DeviceToken', 'none'],
    ]);
    expect(request.request.timeoutMs).toBe(30_000);
    expect(request.request.url.startsWith(API + CALENDAR + '?')).toBe(true);
    expect(request.request.headers?.['Authorization']).toMatch(/^h=790106D1-A662-42CB-B1B3-E60E1C68681E\|\d+; s=.{28}$/);
    expect(events).toEqual(['requested.Calendar', 'arrived.Calendar', 'ended.Calendar']);
    expect(received[0].isNewPlaceName).toBe(true);
    expect(getKey('placename')).toBe(name);
    expect(getKey('isDefaultLocation')).toBe(0);
    expect(loader.text()).toBe('Getting local times for ' + name + ' ...');
    expect(simulatedDialogs.shown).toHaveLength(0);
  });

  test('the same place again is no new place, and the stored language goes with the request', async () => {
    setKey('placename', 'Brooklyn, NY');
    setKey('lang', 'he');
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(received[0].isNewPlaceName).toBe(false);
    expect(lastCalendarQuery().get('language')).toBe('he');
  });
});

describe('web naming', () => {
  test.each([
    ['a geocoder failure', 'error' as const],
    ['no result', [] as NativePlace[]],
  ])(
    'after %s of the native geocoder the web geocoder names the place from the second result of a street address',
    async (_case, places) => {
      document.body.innerHTML = '<section class="page" id="pagePrayer"></section>';
      const screenUpdates: string[] = [];
      bus.on('changed.Times', () => screenUpdates.push('screen'), document.getElementById('pagePrayer')!);
      geocodeAnswer({
        status: 200,
        data: { status: 'OK', results: [{ types: ['street_address'], address_components: [] }, brooklynResult] },
      });
      at(HOME, places);
      runLocationAttempt({ timeoutMs: 7_500 });
      await settle();

      const geocode = geocodeRequests()[0];
      expect(geocode.request.url).toBe(
        GEOCODER + '?latlng=40.678234%2C-73.944167&sensor=true&language=en&key=52e07ae0010843e3f3a84ea58a0cffb8',
      );
      expect(geocode.request.headers?.['Authorization']).toBeUndefined();
      expect(geocode.request.timeoutMs).toBeUndefined();
      // No screen redraws while the place is being named.
      expect(screenUpdates).toEqual([]);
      expect(lastCalendarQuery().get('placename')).toBe('Brooklyn, NY');
      expect(getKey('isDefaultLocation')).toBe(0);
      expect(events).toEqual(['requested.Calendar', 'arrived.Calendar', 'ended.Calendar']);
    },
  );

  test.each([
    ['the native geocoder', [{ locality: 'Brooklyn', administrativeArea: 'NY' }] as NativePlace[]],
    ['the web geocoder', [] as NativePlace[]],
  ])('a name found normally by %s removes the name a user typed for coordinates', async (_case, places) => {
    setKey('placename', '[My%20Home]');
    setKey('placenamecoords', '[40.68, -73.94]');
    geocodeAnswer({ status: 200, data: { status: 'OK', results: [brooklynResult] } });
    at(HOME, places);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(getKey('placename')).toBe('Brooklyn, NY');
    expect(getKey('placenamecoords')).toBeNull();

    // Back at those coordinates without a name, the user is asked again instead of "Brooklyn, NY" being kept.
    geocodeAnswer({ status: 200, data: { status: 'ZERO_RESULTS', results: [] } });
    simulatedDialogs.queueAnswers(1, { buttonIndex: 1, text: 'My Home' });
    at(HOME, []);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(simulatedDialogs.shown.map((dialog) => dialog.kind)).toEqual(['confirm', 'prompt']);
    expect(getKey('placename')).toBe('[My%20Home]');
  });

  test('ZERO_RESULTS: the user declines another method and types My Home, which is stored, shown and sent as [My%20Home]', async () => {
    geocodeAnswer({ status: 200, data: { status: 'ZERO_RESULTS', results: [] } });
    simulatedDialogs.queueAnswers(1, { buttonIndex: 1, text: 'My Home' });
    at(HOME);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();

    expect(simulatedDialogs.shown.map(dialogTexts)).toEqual([
      [
        'confirm',
        'Location update',
        "We're having difficulty describing your location at [40.68, -73.94]. Would you like to try another method?",
        ['NO', 'YES'],
      ],
      ['prompt', 'Location update', 'Please enter a name that describes your current location at [40.68, -73.94]', ['OK']],
    ]);
    expect(getKey('placename')).toBe('[My%20Home]');
    expect(getKey('placenamecoords')).toBe('[40.68, -73.94]');
    expect(getKey('isDefaultLocation')).toBe(0);
    expect(lastCalendarQuery().get('placename')).toBe('[My%20Home]');
    expect(calendarRequests()[0].path).toContain('placename=%5BMy%2520Home%5D');
    expect(estimateRequests()).toHaveLength(0);
    expect(received[0].isNewPlaceName).toBe(true);
  });

  test('ZERO_RESULTS: an empty name takes the coordinates name and remembers no typed name', async () => {
    geocodeAnswer({ status: 200, data: { status: 'ZERO_RESULTS', results: [] } });
    simulatedDialogs.queueAnswers(1, { buttonIndex: 0, text: '' });
    at(HOME);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(getKey('placename')).toBe('[40.68, -73.94]');
    expect(getKey('placenamecoords')).toBeNull();
  });

  test('ZERO_RESULTS: "YES" forgets the typed name and estimates', async () => {
    setKey('placenamecoords', '[10, 10]');
    geocodeAnswer({ status: 200, data: { status: 'ZERO_RESULTS', results: [] } });
    estimateAnswer({ status: 200, data: US_ESTIMATE });
    simulatedDialogs.queueAnswers(2);
    at(HOME);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(getKey('placenamecoords')).toBeNull();
    expect(estimateRequests()).toHaveLength(1);
    // No place is known: the chooser, the estimate offered first.
    expect(chooser()).toEqual([INTRO, 'Brooklyn, NYAn estimate from your network address']);
  });

  test.each([
    ['the stored typed-name coordinates', { placenamecoords: '[40.68, -73.94]', placename: '[My%20Home]' }],
    ['a stored coordinates name', { placename: '[40.68, -73.94]' }],
  ])('ZERO_RESULTS at %s requests the stored place name without asking', async (_case, stored) => {
    for (const [key, value] of Object.entries(stored)) setKey(key, value);
    geocodeAnswer({ status: 200, data: { status: 'ZERO_RESULTS', results: [] } });
    at(HOME);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(simulatedDialogs.shown).toHaveLength(0);
    expect(lastCalendarQuery().get('placename')).toBe(stored.placename);
    expect(received[0].isNewPlaceName).toBe(false);
  });

  test.each(['OVER_QUERY_LIMIT', 'REQUEST_DENIED'])(
    '%s records the failure and estimates; the next fixes skip the geocoders until the window has passed',
    async (status) => {
      knownPlace();
      geocodeAnswer({ status: 200, data: { status, results: [] } });
      estimateAnswer({ status: 200, data: US_ESTIMATE });
      simulatedDialogs.queueAnswers(2, 2);
      at(HOME);
      runLocationAttempt({ timeoutMs: 7_500 });
      await settle();
      expect(getKey('lastgeocodefailure')).toBe(NOW);
      expect(estimateRequests()).toHaveLength(1);
      expect(lastCalendarQuery().get('placename')).toBe('Brooklyn, NY*');

      simulatedClock.set(NOW + GEOCODE_FAILURE_WINDOW_MS - 1);
      runLocationAttempt({ timeoutMs: 7_500 });
      await settle();
      expect(simulatedPosition.geocodeQuestions).toHaveLength(1);
      expect(geocodeRequests()).toHaveLength(1);
      expect(estimateRequests()).toHaveLength(2);

      simulatedClock.set(NOW + GEOCODE_FAILURE_WINDOW_MS);
      runLocationAttempt({ timeoutMs: 7_500 });
      await settle();
      expect(simulatedPosition.geocodeQuestions).toHaveLength(2);
      expect(geocodeRequests()).toHaveLength(2);
    },
  );

  test('an answer without a status is a failure: "Location error: " and the answer, then the estimate', async () => {
    geocodeAnswer({ status: 200, data: { results: [] } });
    estimateAnswer({ status: 200, data: { success: false, error: { code: 101 } } });
    const statusLines: string[] = [];
    const setText = loader.setText.bind(loader);
    vi.spyOn(loader, 'setText').mockImplementation((text) => {
      statusLines.push(text);
      setText(text);
    });
    at(HOME);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(statusLines).toEqual([
      'Location found. Getting description...',
      'Location error: {"results":[]}',
      "That didn't work...",
      "Let's try another way...",
    ]);
    expect(getKey('lastgeocodefailure')).toBe(NOW);
  });

  test.each([
    ['no connection, loud', 'network' as const, false, ['RequestError', 'estimate']],
    ['a server error, loud', { status: 500, data: {} }, false, ['estimate']],
    ['no connection, silent', 'network' as const, true, []],
  ])(
    'a failed geocoding request (%s) records the failure, starts the estimate, then ends the attempt',
    async (_case, answer, silent, expected) => {
      geocodeAnswer(answer);
      estimateAnswer('hang');
      const request = simulatedHttp.request.bind(simulatedHttp);
      vi.spyOn(simulatedHttp, 'request').mockImplementation((sent) => {
        if (sent.url.startsWith(ESTIMATOR)) events.push('estimate');
        return request(sent);
      });
      at(HOME);
      runLocationAttempt({ timeoutMs: silent ? 35_000 : 7_500, silent });
      await settle();
      expect(events).toEqual(expected);
      expect(getKey('lastgeocodefailure')).toBe(NOW);
      expect(simulatedDialogs.shown).toHaveLength(0);
    },
  );
});

describe('the position asked for early (while the package loads)', () => {
  test('the next attempt of that accuracy takes the early answer instead of asking anew', async () => {
    at({ ...HOME, delayMs: 3_000 }, [{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
    askPositionEarly();
    await pass(2_000);
    runLocationAttempt({ timeoutMs: 7_500 });
    await pass(2_000);
    expect(simulatedPosition.requests).toEqual([{ highAccuracy: false, timeoutMs: 35_000, maximumAgeMs: 900_000 }]);
    expect(lastCalendarQuery().get('placename')).toBe('Brooklyn, NY');

    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(simulatedPosition.requests).toHaveLength(2);
  });

  test("an early answer later than the attempt's own time-out is a time-out of the attempt (which retries)", async () => {
    at({ ...HOME, delayMs: 20_000 });
    askPositionEarly();
    runLocationAttempt({ timeoutMs: 7_500 });
    await pass(7_600);
    expect(simulatedPosition.requests.map((request) => request.timeoutMs)).toEqual([35_000, 15_000]);
  });
});

describe('position failures', () => {
  test('a time-out retries once with 15 000 ms and the other accuracy, then estimates', async () => {
    at('never');
    estimateAnswer('hang');
    runLocationAttempt({ timeoutMs: 7_500 });
    await pass(7_500);
    expect(loader.text()).toBe('This is taking longer than usual...');
    await pass(15_000);
    expect(simulatedPosition.requests.map((request) => [request.timeoutMs, request.highAccuracy])).toEqual([
      [7_500, false],
      [15_000, true],
    ]);
    expect(estimateRequests()).toHaveLength(1);
    expect(loader.text()).toBe("Let's try another way...");
    expect(events).toEqual([]);
  });

  test.each([
    ['no time-out given: the default 7 500, then the retry', 0, [7_500, 15_000]],
    ['a time-out of 35 000: no retry', 35_000, [35_000]],
  ])('%s', async (_case, timeoutMs, asked) => {
    at('never');
    estimateAnswer('hang');
    runLocationAttempt({ timeoutMs: timeoutMs });
    await pass(60_000);
    expect(simulatedPosition.requests.map((request) => request.timeoutMs)).toEqual(asked);
    expect(estimateRequests()).toHaveLength(1);
  });

  test.each([
    ['in the United States the state code', US_ESTIMATE, 'Brooklyn, NY'],
    ['in Israel the country name', ISRAEL_ESTIMATE, 'Jerusalem, Israel'],
    ['elsewhere the country code', UK_ESTIMATE, 'London, GB'],
  ])('an estimate names %s and, accepted, requests the calendar for the name with "*"', async (_case, estimate, name) => {
    knownPlace();
    at({ error: 2 });
    estimateAnswer({ status: 200, data: estimate });
    simulatedDialogs.queueAnswers(2);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(estimateRequests()[0].request.url).toBe(ESTIMATOR + '?access_key=3bf6f0d11703bec1b38715c1ed99d839&output=json');
    expect(simulatedDialogs.shown.map(dialogTexts)).toEqual([
      [
        'confirm',
        'Location update failed',
        'We can estimate that you are in ' +
          name +
          ', is that correct? For more accurate times, please make sure your location services are enabled and try again. You can try later by tapping the location name in the menu.',
        FAILURE_BUTTONS,
      ],
    ]);
    expect(loader.text()).toBe('Getting local times for ' + name + '* ...');
    expect(lastCalendarQuery().get('placename')).toBe(name + '*');
    expect(lastCalendarQuery().get('coords')).toBe(estimate.latitude + ',' + estimate.longitude);
    expect(getKey('placename')).toBe(name + '*');
  });

  test('"TRY AGAIN" on an estimate starts a new attempt of 35 000 ms with the other accuracy', async () => {
    knownPlace();
    simulatedPosition.queuePositions({ error: 2 }, 'never');
    estimateAnswer({ status: 200, data: US_ESTIMATE });
    simulatedDialogs.queueAnswers(1);
    runLocationAttempt({ timeoutMs: 7_500, highAccuracy: true });
    await settle();
    expect(loader.text()).toBe("Let's try giving it more time...");
    expect(simulatedPosition.requests.map((request) => [request.timeoutMs, request.highAccuracy])).toEqual([
      [7_500, true],
      [35_000, false],
    ]);
    expect(calendarRequests()).toHaveLength(0);
  });

  test.each([
    ['no calendar stored', {}],
    ['only a place name stored', { placename: 'Lakewood, NJ' }],
    ['the calendar of the old built-in place stored', { placename: 'Brooklyn, NY', times: makeCalendar(), isDefaultLocation: 1 }],
  ])('no position and no estimate with %s: the chooser, never a place of its own', async (_case, stored) => {
    for (const [key, value] of Object.entries(stored)) setKey(key, value);
    at({ error: 2 });
    estimateAnswer({ status: 200, data: { success: false, error: { code: 106, type: 'invalid_ip_address' } } });
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(simulatedDialogs.shown).toEqual([]);
    expect(chooser()).toEqual([INTRO]);
    expect(calendarRequests()).toHaveLength(0);
    expect(events).toEqual([]);
  });

  test('no position and no estimate with a calendar stored: dialog 7, the stored calendar stays', async () => {
    knownPlace();
    at({ error: 2 });
    estimateAnswer({ status: 200, data: { success: false, error: { code: 106, type: 'invalid_ip_address' } } });
    simulatedDialogs.queueAnswers(2);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(simulatedDialogs.shown.map(dialogTexts)).toEqual([
      ['confirm', 'Location update failed', "We'll keep using times for Lakewood, NJ", FAILURE_BUTTONS],
    ]);
    expect(calendarRequests()).toHaveLength(0);
    expect(events).toEqual(['ended.Calendar']);
    expect(getKey('placename')).toBe('Lakewood, NJ');
  });

  test('"CHOOSE A PLACE" in dialog 7 opens the chooser; a place chosen there is kept and its calendar asked for in its zone', async () => {
    knownPlace();
    at({ error: 2 });
    estimateAnswer('network');
    simulatedDialogs.queueAnswers(3);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(chooser()).toEqual([INTRO]);
    const input = screenElement(PLACE_SCREEN)!.querySelector<HTMLInputElement>('#placeQuery')!;
    simulatedHttp.route('GET', '/api/places', {
      status: 200,
      data: {
        places: [
          {
            name: 'London',
            area: '',
            country: 'United Kingdom',
            countryCode: 'GB',
            latitude: 51.50853,
            longitude: -0.12574,
            zone: 'Europe/London',
          },
        ],
      },
    });
    input.value = 'lond';
    input.dispatchEvent(new Event('input'));
    await pass(300, 3);
    expect(query(simulatedHttp.sentTo('/api/places')[0]).get('query')).toBe('lond');
    expect(chooser()).toEqual([INTRO, 'London, United KingdomLondon time']);
    screenElement(PLACE_SCREEN)!.querySelector<HTMLElement>('.place-chooser__item')!.click();
    await settle();
    expect(getKey('chosenplace')).toEqual({
      name: 'London, United Kingdom',
      latitude: 51.50853,
      longitude: -0.12574,
      zone: 'Europe/London',
    });
    expect(lastCalendarQuery().get('placename')).toBe('London, United Kingdom');
    expect(lastCalendarQuery().get('tzname')).toBe('Europe/London');
    expect(getKey('placeposition')).toEqual({ latitude: 51.50853, longitude: -0.12574, zone: 'Europe/London' });

    // From now on the chosen place stands: no position is asked for, loud or quiet.
    const asked = simulatedPosition.requests.length;
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(simulatedPosition.requests).toHaveLength(asked);
    expect(calendarRequests()).toHaveLength(2);
  });

  test('no estimate answer and no place: "Use my position" in the chooser starts a new attempt of 35 000 ms', async () => {
    at({ error: 2 });
    estimateAnswer('network');
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(chooser()).toEqual([INTRO]);
    screenElement(PLACE_SCREEN)!.querySelector<HTMLElement>('.js-use-position')!.click();
    await settle();
    expect(simulatedPosition.requests.map((request) => request.timeoutMs)).toEqual([7_500, 35_000]);
  });

  test.each([
    ['iOS', 1],
    ['Android', 0],
  ])('a refused position on %s: dialog 4 count %d, and the estimate runs either way', async (platform, dialog4) => {
    simulatedLifecycle.setDeviceInfo({ platform, model: 'x' });
    at({ error: 1 });
    estimateAnswer('hang');
    simulatedDialogs.queueAnswers(2);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    const allow = simulatedDialogs.shown.filter((dialog) => dialog.title === 'Please Allow Location Access');
    expect(allow.map(dialogTexts)).toEqual(
      Array(dialog4).fill([
        'confirm',
        'Please Allow Location Access',
        'Lumaro needs access to location services for proper setup',
        ['Cancel', 'Open Settings'],
      ]),
    );
    expect(simulatedPosition.settingsOpened).toBe(dialog4);
    expect(estimateRequests()).toHaveLength(1);
  });

  test('on iOS the estimate runs while dialog 4 is open, and its dialog follows once dialog 4 is closed', async () => {
    knownPlace();
    simulatedLifecycle.setDeviceInfo({ platform: 'iOS', model: 'x' });
    at({ error: 1 });
    estimateAnswer({ status: 200, data: US_ESTIMATE });
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(estimateRequests()).toHaveLength(1);
    expect(simulatedDialogs.shown.map((dialog) => dialog.title)).toEqual(['Please Allow Location Access']);

    simulatedDialogs.answer(1);
    await settle();
    expect(simulatedDialogs.shown.map((dialog) => dialog.title)).toEqual(['Please Allow Location Access', 'Location update failed']);
    simulatedDialogs.answer(2);
    await settle();
    expect(lastCalendarQuery().get('placename')).toBe('Brooklyn, NY*');
  });

  test('without a position service the alert "geolocation is not available!", then the chooser while no place is known', async () => {
    simulatedPosition.setAvailable(false);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(simulatedDialogs.shown.map(dialogTexts)).toEqual([['alert', '', 'geolocation is not available!', ['OK']]]);
    simulatedDialogs.answer(1);
    await settle();
    expect(chooser()).toEqual([INTRO]);
    expect(events).toEqual([]);
    expect(simulatedHttp.sent).toHaveLength(0);
  });
});

describe('silent attempts', () => {
  beforeEach(() => {
    setKey('placename', 'Lakewood, NJ');
    setKey('timesposition', '40.09,-74.22');
    setKey('times', makeCalendar());
  });

  test('a changed place is asked about at most once in 30 minutes', async () => {
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
    simulatedDialogs.queueAnswers(1);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    await settle();
    expect(simulatedDialogs.shown.map(dialogTexts)).toEqual([
      [
        'confirm',
        'Location update',
        'Your location has changed to Brooklyn, NY. Would you like to update the app to this new location?',
        ['IGNORE', 'UPDATE'],
      ],
    ]);
    expect(getKey('lastupdatelocationrequest')).toBe(String(NOW));
    expect(calendarRequests()).toHaveLength(0);

    simulatedClock.set(NOW + 1_800_000);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    await settle();
    expect(simulatedDialogs.shown).toHaveLength(1);
    expect(events).toEqual([]);

    simulatedClock.set(NOW + 1_800_001);
    simulatedDialogs.queueAnswers(2);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    await settle();
    expect(simulatedDialogs.shown).toHaveLength(2);
    expect(lastCalendarQuery().get('placename')).toBe('Brooklyn, NY');
    expect(received[0].isNewPlaceName).toBe(true);
  });

  test('without a network a silent check waits (no position, no geocoder, no failure kept); a loud one goes on', async () => {
    at(HOME);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    await settle();
    expect(simulatedPosition.requests).toEqual([]);
    expect(simulatedHttp.sent).toHaveLength(0);
    expect(getKey(GEOCODE_FAILURE_KEY)).toBeNull();
    expect(events).toEqual([]);

    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(simulatedPosition.requests).toHaveLength(1);
  });

  test('the same place asks nothing and requests nothing', async () => {
    at(HOME, [{ locality: 'Lakewood', administrativeArea: 'NJ' }]);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    await settle();
    expect(simulatedDialogs.shown).toHaveLength(0);
    expect(simulatedHttp.sent).toHaveLength(0);
    expect(events).toEqual([]);
  });

  test('the same place with a calendar stored by an earlier app (no position kept) asks nothing and requests its calendar again', async () => {
    delKey('timesposition');
    at(HOME, [{ locality: 'Lakewood', administrativeArea: 'NJ' }]);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    await settle();
    expect(simulatedDialogs.shown).toHaveLength(0);
    expect(lastCalendarQuery().get('placename')).toBe('Lakewood, NJ');
    expect(getKey('timesposition')).toBe(`${HOME.latitude},${HOME.longitude}`);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    await settle();
    expect(calendarRequests()).toHaveLength(1);
  });

  test('ZERO_RESULTS keeps the stored name and requests its calendar without asking', async () => {
    geocodeAnswer({ status: 200, data: { status: 'ZERO_RESULTS', results: [] } });
    at(HOME);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    await settle();
    expect(simulatedDialogs.shown).toHaveLength(0);
    expect(lastCalendarQuery().get('placename')).toBe('Lakewood, NJ');
  });

  test.each<[string, ScriptedPosition, SimulatedAnswer | []]>([
    ['a position failure', { error: 2 }, []],
    ['a time-out', 'never', []],
    ['an over-quota geocoder', HOME, { status: 200, data: { status: 'OVER_QUERY_LIMIT' } }],
  ])('%s ends it without dialogs, events or visible texts', async (_case, scripted, geocode) => {
    if (!Array.isArray(geocode)) geocodeAnswer(geocode);
    loader.show('Updating your location...');
    at(scripted);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    await pass(35_000);
    expect(simulatedDialogs.shown).toHaveLength(0);
    expect(events).toEqual([]);
    expect(estimateRequests()).toHaveLength(0);
    expect(simulatedPosition.requests).toHaveLength(1);
    expect(loader.text()).toBe('Updating your location...');
  });

  test('a silent check and a loud refresh overlap, each with its own mode and new-place flag', async () => {
    simulatedPosition.queuePositions({ ...HOME, delayMs: 5_000 }, HOME);
    simulatedPosition.setPlaces([{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
    runLocationAttempt({ timeoutMs: 35_000, silent: true });
    refreshLocation();
    await settle();
    expect(received.map((document) => document.isNewPlaceName)).toEqual([true]);
    await pass(5_000);
    // The silent check now finds the place the refresh stored: nothing to ask.
    expect(simulatedDialogs.shown).toHaveLength(0);
    expect(calendarRequests()).toHaveLength(1);
  });
});

describe('calendar request', () => {
  test.each([
    ['no answer at all', 'network' as const, 'offline'],
    ['a refusal', { status: 401, data: {} }, 'refused'],
    ['a refusal for the clock that stays refused', { status: 401, data: { serverTime: NOW / 1000 + 900 } }, 'clock'],
    ['a server fault', { status: 503, data: {} }, 'server'],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, 'malformed'],
    ['an answer without dates', { status: 200, data: { Days: {} } }, 'malformed'],
  ])(
    '%s: the attempt fails in order, the failure is kept with its retry, and the new place name stays stored',
    async (_case, answer, problem) => {
      simulatedHttp.route('GET', CALENDAR, answer);
      at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
      runLocationAttempt({ timeoutMs: 7_500 });
      await pass(3_000);
      expect(events).toEqual(['requested.Calendar', 'failed.Calendar', 'ended.Calendar']);
      expect(calendarFailure()).toMatchObject({ problem, failures: 1, retryAtMs: expect.any(Number) });
      expect(getKey('placename')).toBe('Brooklyn, NY');
    },
  );

  test('a failed request is sent again by itself, waiting longer each time, until a calendar comes', async () => {
    simulatedHttp.route('GET', CALENDAR, 'network');
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(calendarRequests()).toHaveLength(1);
    await pass(4_900, 5);
    expect(calendarRequests()).toHaveLength(1);
    await pass(200, 2);
    expect(calendarRequests()).toHaveLength(2);
    expect(calendarFailure()?.failures).toBe(2);
    await pass(14_000, 5);
    expect(calendarRequests()).toHaveLength(2);
    simulatedHttp.route('GET', CALENDAR, { status: 200, data: makeCalendar() });
    await pass(1_100, 2);
    expect(calendarRequests()).toHaveLength(3);
    expect(lastCalendarQuery().get('placename')).toBe('Brooklyn, NY');
    expect(received).toHaveLength(1);
    expect(calendarFailure()).toBeUndefined();
    await pass(600_000, 10);
    expect(calendarRequests()).toHaveLength(3);
  });

  test('"Try again" sends the failed request at once', async () => {
    simulatedHttp.route('GET', CALENDAR, { status: 500, data: {} });
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    simulatedHttp.route('GET', CALENDAR, { status: 200, data: makeCalendar() });
    retryCalendarNow();
    await settle();
    expect(calendarRequests()).toHaveLength(2);
    expect(received).toHaveLength(1);
  });

  test('a request that times out after 30 000 ms counts as no answer in time', async () => {
    simulatedHttp.route('GET', CALENDAR, 'hang');
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    await pass(29_000);
    expect(events).toEqual(['requested.Calendar']);
    await pass(2_000);
    expect(events).toEqual(['requested.Calendar', 'failed.Calendar', 'ended.Calendar']);
    expect(calendarFailure()?.problem).toBe('timeout');
  });

  test('after a RequestError in the run, further attempts do nothing', async () => {
    registerStartUp();
    simulatedHttp.route('GET', '/maps/api/geocode/json', 'network');
    at(HOME);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(events.filter((name) => name === 'RequestError')).toHaveLength(1);
    const positionRequests = simulatedPosition.requests.length;
    runLocationAttempt({ timeoutMs: 7_500 });
    refreshLocation();
    await settle();
    expect(simulatedPosition.requests).toHaveLength(positionRequests);
    expect(calendarRequests()).toHaveLength(0);
    // A reload of the page clears the flag again.
    registerStartUp();
    runLocationAttempt({ timeoutMs: 7_500 });
    expect(simulatedPosition.requests).toHaveLength(positionRequests + 1);
  });

  test.each([
    ['with a season that is over, before 12 June: today', { firstDate: '2026-03-01' }, Date.UTC(2026, 5, 1, 12), '2026-06-01'],
    ['with a season still running, before 12 June: 55 days back', {}, Date.UTC(2026, 4, 1, 12), '2026-03-07'],
    ['from 12 June on: today', {}, Date.UTC(2026, 5, 12, 3), '2026-06-11'],
  ])('the request date %s', async (_case, calendar, now, date) => {
    setKey('times', makeCalendar(calendar));
    setKey('placename', 'Brooklyn, NY');
    simulatedClock.set(now);
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect(lastCalendarQuery().get('date')).toBe(date);
  });
});

describe('refresh control', () => {
  test('shows the grey overlay once the tap is handled and starts a loud attempt at once', async () => {
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY' }]);
    refreshLocation();
    expect(loader.isShown()).toBe(false);
    await simulatedClock.advanceAsync(0);
    expect(simulatedPosition.requests).toEqual([{ highAccuracy: false, timeoutMs: 7_500, maximumAgeMs: 900_000 }]);
    expect(loader.isShown()).toBe(true);
    expect(document.getElementById('loader')!.classList.contains('loader--grey')).toBe(true);
    await settle();
    expect(received).toHaveLength(1);
  });
});

describe('settings', () => {
  test('a registered attempt asks for the position with its time-out and accuracy', async () => {
    registerLocationAttempt(locationUi);
    runLocationAttempt({ timeoutMs: 7_500, highAccuracy: true });
    await settle();
    expect(simulatedPosition.requests).toEqual([{ highAccuracy: true, timeoutMs: 7_500, maximumAgeMs: 900_000 }]);
  });

  test.each([
    ['a stand-in on the API host follows the page origin in web mode', 'http://127.0.0.1:8080/check', '', '/check'],
    ['an outside service stays where it is', 'https://api.ipstack.com/check', '', 'https://api.ipstack.com/check'],
    ['on a device the configured address is kept', 'http://127.0.0.1:8080/check', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/check'],
    ['a host that only begins like the API host is another host', 'http://127.0.0.1:80800/check', '', 'http://127.0.0.1:80800/check'],
  ])('%s', (_case, address, used, expected) => {
    expect(onApiHost(address, 'http://127.0.0.1:8080', used)).toBe(expected);
  });
});

describe("the user's practice", () => {
  test('a chosen nightfall opinion and residence go with the request; unknown or unchosen ones do not', async () => {
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY', countryCode: 'US' }]);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect([lastCalendarQuery().has('nightfall'), lastCalendarQuery().has('israel')]).toEqual([false, false]);

    setKey('nightfall', '72min');
    setKey('israel', '1');
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect([...lastCalendarQuery().entries()].slice(-3)).toEqual([
      ['nightfall', '72min'],
      ['israel', '1'],
      ['DeviceToken', 'none'],
    ]);

    setKey('nightfall', '9deg');
    setKey('israel', 'yes');
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    expect([lastCalendarQuery().has('nightfall'), lastCalendarQuery().has('israel')]).toEqual([false, false]);
  });

  test('asking again takes the place of the stored calendar without finding the position, and the answer is stored', async () => {
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY', countryCode: 'US' }]);
    runLocationAttempt({ timeoutMs: 7_500 });
    await settle();
    const positions = simulatedPosition.requests.length;
    events = [];
    setKey('nightfall', '6deg');
    requestTimesAgain();
    expect(loader.isShown()).toBe(true);
    await settle();
    expect(simulatedPosition.requests).toHaveLength(positions);
    expect(calendarRequests()).toHaveLength(2);
    expect(Object.fromEntries(lastCalendarQuery())).toMatchObject({
      coords: '40.6782,-73.9442',
      placename: 'Brooklyn, NY',
      nightfall: '6deg',
    });
    expect(events).toEqual(['requested.Calendar', 'arrived.Calendar', 'ended.Calendar']);
  });

  test('without a place asked for before, asking again is a location attempt', async () => {
    at(HOME, [{ locality: 'Brooklyn', administrativeArea: 'NY', countryCode: 'US' }]);
    requestTimesAgain();
    await settle();
    expect(simulatedPosition.requests).toHaveLength(1);
    expect(lastCalendarQuery().get('placename')).toBe('Brooklyn, NY');
  });
});
