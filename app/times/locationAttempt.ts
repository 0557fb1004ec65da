import { bus } from '../core/eventBus';
import { hasConnectionFailed } from '../core/connectionFailure';
import { delKey, getKey, setKey } from '../core/store';
import {
  DEFAULT_LOCATION_KEY,
  GEOCODE_FAILURE_KEY,
  LOCATION_QUESTION_KEY,
  PLACENAME_COORDS_KEY,
  PLACENAME_KEY,
  TIMES_KEY,
  TIMES_POSITION_KEY,
} from '../core/storeKeys';
import { textOf } from '../core/text';
import { clock } from '../platform/clock';
import { http, isSuccess } from '../platform/http';
import { lifecycle } from '../platform/lifecycle';
import { logError } from '../platform/log';
import { isOnline } from '../platform/network';
import { position, POSITION_PERMISSION_DENIED, POSITION_TIMEOUT, POSITION_UNAVAILABLE, type PositionResult } from '../platform/position';
import { requestCalendar } from './calendarRequest';
import { endCalendarFetch } from './timesModel';
import { chosenPlace, keepChosenPlace, type KnownPlace } from './chosenPlace';
import { estimateUrl, geocodeUrl } from './locationCalendarRequest';
import {
  coordinatesName,
  estimatePlaceName,
  ESTIMATED_MARK,
  nativePlaceName,
  namingResult,
  typedPlaceName,
  webPlaceName,
} from './locationNaming';
import type { EstimateAnswer, GeocodeAnswer } from './locationNaming';
import { locationSettings, type LocationSettings } from './locationSettings';
import * as texts from './locationTexts';
import type { LocationDialog } from './locationTexts';

/** How one location attempt runs. */
export interface LocationAttemptOptions {
  /** The position's time-out, ms. */
  timeoutMs: number;
  /** Silent: no overlay, no dialogs but about a changed place, and it stops at the first failure. Loud by default. */
  silent?: boolean;
  /** Asks for a high-accuracy position. */
  highAccuracy?: boolean;
}

/** Position time-out of an attempt whose caller gives none, ms. */
export const DEFAULT_POSITION_TIMEOUT_MS = 7_500;
/** A time-out shorter than this gets one retry with it, ms. */
export const RETRY_POSITION_TIMEOUT_MS = 15_000;
/** Position time-out after "TRY AGAIN" (or "Use my position"), ms. */
export const TRY_AGAIN_POSITION_TIMEOUT_MS = 35_000;
/** Oldest cached position the platform may answer with, ms (15 minutes). */
export const POSITION_MAXIMUM_AGE_MS = 900_000;
/**
 * How long after a failure of the web geocoder (over quota, refused, no answer) a new
 * position fix skips the geocoders and goes to the estimate, ms. Ten minutes covers the
 * burst of retries of one sitting so a failing service is not asked again and again, yet the
 * next start or refresh of the day names the place properly again. A failure time in the
 * future (the clock was set back) does not count as recent.
 */
export const GEOCODE_FAILURE_WINDOW_MS = 600_000;
/** A silent check asks about a changed place at most once in this time, ms (30 minutes). */
export const LOCATION_QUESTION_INTERVAL_MS = 1_800_000;

const IOS_PLATFORM = 'iOS';
const NATIVE_GEOCODER_LOCALE = 'en_US';
const STATUS_ZERO_RESULTS = 'ZERO_RESULTS';
const STATUSES_OF_REFUSAL = new Set(['OVER_QUERY_LIMIT', 'REQUEST_DENIED']);
/** Buttons of the failure dialogs, numbered from 1. */
const TRY_AGAIN_BUTTON = 1;
const CHOOSE_PLACE_BUTTON = 3;

/** What the user did in the place chooser a failed attempt opened. */
export type PlaceChoice = { kind: 'place'; place: KnownPlace; isEstimate: boolean } | { kind: 'position' } | { kind: 'none' };

/** What an attempt asks and shows: its dialogs, its progress line and the place chooser. */
export interface LocationUi {
  /** The progress line of a loud attempt. */
  status(text: string): void;
  /** The grey overlay with this line, while a calendar is asked for again. */
  showProgress(text: string): void;
  /** A dialog with numbered buttons (from 1; 0 when closed without one), shown once the one before it is closed. */
  confirm(dialog: LocationDialog): Promise<number>;
  /** Asks for one line of text ("" when closed without one). */
  prompt(dialog: LocationDialog): Promise<string>;
  alert(message: string): Promise<void>;
  /** Opens the place chooser, with the suggestion (an estimate) first; resolves with what the user did. */
  choosePlace(suggestion?: KnownPlace): Promise<PlaceChoice>;
  /** The app's page in the system settings, to allow the position. */
  openAppSettings(): void;
}

/** Why an attempt ended without a place. */
export type LocationFailure = 'connection-failed' | 'offline' | 'no-position-service' | 'no-position' | 'no-configuration';

/** How an attempt ended. */
export type LocationOutcome =
  /** The position was found and named; `isUnchanged` when a quiet check found the stored place again. */
  | { kind: 'fixed'; place: KnownPlace; isUnchanged: boolean }
  /** The user's chosen place (chosen now, or standing from before). */
  | { kind: 'chosen'; place: KnownPlace }
  /** The place estimated from the network address, which the user accepted. */
  | { kind: 'estimate'; place: KnownPlace }
  /** The user kept what there was: the stored calendar, or no place at all. */
  | { kind: 'refused'; keptCalendar: boolean }
  | { kind: 'failed'; reason: LocationFailure };

/** Whether a stored geocoding failure time is recent enough to skip the geocoders now. */
export function isRecentGeocodeFailure(failureMs: unknown, nowMs: number): boolean {
  const failure = Number(failureMs);
  if (failureMs === null || failureMs === undefined || !Number.isFinite(failure)) return false;
  const age = nowMs - failure;
  return age >= 0 && age < GEOCODE_FAILURE_WINDOW_MS;
}

/** What a web geocoding answer says: a name, no name for the position, or a failure (with the line the overlay shows). */
export type GeocoderReading = { kind: 'named'; name: string } | { kind: 'nothing' } | { kind: 'failed'; statusLine: string };

/** Reads the web geocoder's answer (Google's form). */
export function readGeocoderAnswer(data: unknown): GeocoderReading {
  if (data === null || typeof data !== 'object' || !('status' in data)) {
    return { kind: 'failed', statusLine: texts.locationErrorText(answerText(data)) };
  }
  const answer = data as GeocodeAnswer;
  const status = String(answer.status);
  if (STATUSES_OF_REFUSAL.has(status)) return { kind: 'failed', statusLine: texts.locationFailureText(status) };
  if (status === STATUS_ZERO_RESULTS) return { kind: 'nothing' };
  const result = namingResult(answer);
  const name = result ? webPlaceName(result) : '';
  return name === '' ? { kind: 'failed', statusLine: texts.locationNoResultText(answerText(data)) } : { kind: 'named', name };
}

/** Reads the IP estimate's answer (ipstack's form): its place, marked as an estimate, or undefined. */
export function readEstimate(data: unknown): KnownPlace | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const answer = data as EstimateAnswer;
  if (answer.success === false) return undefined;
  const name = estimatePlaceName(answer);
  const { latitude, longitude } = answer;
  // An answer that names no place or gives no position is no estimate.
  if (name === '' || !isCoordinate(latitude) || !isCoordinate(longitude)) return undefined;
  return { name: name + ESTIMATED_MARK, latitude, longitude };
}

/** A position asked for before the first attempt needed it, for the next attempt of that accuracy. */
let earlyFix: { highAccuracy: boolean; result: Promise<PositionResult> } | undefined;

/**
 * Asks for the position ahead of the first attempt (while the package loads on a first
 * launch), so that the fix and the load overlap. The next attempt of the same accuracy takes
 * the answer, within its own time-out, instead of asking anew.
 */
export function askPositionEarly(highAccuracy = false): void {
  const service = position();
  if (earlyFix || !service.hasPositionService() || chosenPlace()) return;
  const result = service
    .currentPosition({ highAccuracy, timeoutMs: TRY_AGAIN_POSITION_TIMEOUT_MS, maximumAgeMs: POSITION_MAXIMUM_AGE_MS })
    .catch((error: unknown): PositionResult => ({ kind: 'error', code: POSITION_UNAVAILABLE, message: String(error) }));
  earlyFix = { highAccuracy, result };
}

/** The position: the early answer for this accuracy (once, within the time-out), else a new request. */
function findPosition(highAccuracy: boolean, timeoutMs: number): Promise<PositionResult> {
  if (earlyFix && earlyFix.highAccuracy === highAccuracy) {
    const { result } = earlyFix;
    earlyFix = undefined;
    return new Promise((resolve) => {
      const timer = clock().setTimeout(() => resolve({ kind: 'error', code: POSITION_TIMEOUT, message: 'Timeout expired' }), timeoutMs);
      void result.then((answer) => {
        clock().clearTimeout(timer);
        resolve(answer);
      });
    });
  }
  return position().currentPosition({ highAccuracy, timeoutMs, maximumAgeMs: POSITION_MAXIMUM_AGE_MS });
}

/** A place is known when a calendar of a found or chosen place is stored (not that of the old built-in default). */
function isPlaceKnown(): boolean {
  return storedText(PLACENAME_KEY) !== null && getKey(TIMES_KEY) !== null && Number(getKey(DEFAULT_LOCATION_KEY) ?? 0) !== 1;
}

/**
 * One location attempt, as one flow: the chosen place while it stands; else the position,
 * named by the platform's geocoder or the web one; failing that (loud only) a longer try, the
 * estimate from the network address, and the user's choice of a place. A loud attempt shows
 * its progress and asks before every fallback; a silent one stops at the first failure and
 * asks only about a changed place.
 */
export async function attemptLocation(options: LocationAttemptOptions, ui: LocationUi): Promise<LocationOutcome> {
  const silent = options.silent === true;
  if (hasConnectionFailed()) return { kind: 'failed', reason: 'connection-failed' };
  // Without a network a quiet check could only fail (and mark the geocoders as failing); it is made when the network is back.
  if (silent && !isOnline()) return { kind: 'failed', reason: 'offline' };
  const chosen = chosenPlace();
  if (chosen) return { kind: 'chosen', place: chosen };
  const settings = locationSettings();
  if (!settings) {
    logError('Location: the configuration has not been read');
    return { kind: 'failed', reason: 'no-configuration' };
  }
  let timeoutMs = Number.isFinite(options.timeoutMs) && options.timeoutMs > 0 ? options.timeoutMs : DEFAULT_POSITION_TIMEOUT_MS;
  let highAccuracy = options.highAccuracy === true;
  for (;;) {
    if (!position().hasPositionService()) {
      if (silent) return { kind: 'failed', reason: 'no-position-service' };
      await ui.alert(texts.noGeolocationText());
      if (isPlaceKnown()) return { kind: 'failed', reason: 'no-position-service' };
      const outcome = await fromChoice(await ui.choosePlace());
      if (outcome !== 'again') return outcome;
      continue;
    }
    const answer = await findPosition(highAccuracy, timeoutMs);
    let code = answer.kind === 'error' ? answer.code : POSITION_UNAVAILABLE;
    if (answer.kind === 'fix') {
      const named = await namePosition(answer.fix.latitude, answer.fix.longitude, silent, settings, ui);
      if (named !== 'unnamed') return named;
      code = POSITION_UNAVAILABLE;
    }
    if (silent) return { kind: 'failed', reason: 'no-position' };
    ui.status(texts.didntWorkText());
    if (code === POSITION_PERMISSION_DENIED && lifecycle().deviceInfo().platform === IOS_PLATFORM) {
      // The estimate goes on while this is open; its own dialog follows once this one is closed.
      void ui.confirm(texts.allowLocationDialog()).then((button) => {
        if (button !== 1) ui.openAppSettings();
      });
    }
    if (code === POSITION_TIMEOUT && timeoutMs < RETRY_POSITION_TIMEOUT_MS) {
      ui.status(texts.takingLongerText());
      timeoutMs = RETRY_POSITION_TIMEOUT_MS;
      highAccuracy = !highAccuracy;
      continue;
    }
    const outcome = await fallBack(settings, ui);
    if (outcome !== 'again') return outcome;
    ui.status(texts.moreTimeText());
    timeoutMs = TRY_AGAIN_POSITION_TIMEOUT_MS;
    highAccuracy = !highAccuracy;
  }
}

/** Names a position: the platform's geocoder, else the web one; "unnamed" when they failed (the estimate follows). */
async function namePosition(
  latitude: number,
  longitude: number,
  silent: boolean,
  settings: LocationSettings,
  ui: LocationUi,
): Promise<LocationOutcome | 'unnamed'> {
  if (isRecentGeocodeFailure(getKey(GEOCODE_FAILURE_KEY), clock().now())) {
    if (!silent) ui.status(texts.nameUnavailableText());
    return 'unnamed';
  }
  if (!silent) ui.status(texts.locationFoundText());
  const native = await position().reverseGeocode(latitude, longitude, {
    useLocale: false,
    defaultLocale: NATIVE_GEOCODER_LOCALE,
    maxResults: 1,
  });
  const nativePlace = native.kind === 'places' ? native.places[0] : undefined;
  const nativeName = nativePlace ? nativePlaceName(nativePlace) : '';
  if (nativeName !== '') return placeFound({ name: nativeName, latitude, longitude }, silent, ui);

  const result = await http().request({ method: 'GET', url: geocodeUrl(settings.geocodeUrl, settings.geocodeKey, latitude, longitude) });
  if (!isSuccess(result)) {
    recordGeocodeFailure();
    if (!silent) ui.status(texts.nameErrorText());
    if (result.kind === 'no-response' && !silent) bus.fire('RequestError');
    return 'unnamed';
  }
  const reading = readGeocoderAnswer(result.data);
  if (reading.kind === 'failed') {
    if (!silent) ui.status(reading.statusLine);
    recordGeocodeFailure();
    return 'unnamed';
  }
  if (reading.kind === 'named') return placeFound({ name: reading.name, latitude, longitude }, silent, ui);
  if (!silent) ui.status(texts.locationFailureText(STATUS_ZERO_RESULTS));
  return nameByHand(latitude, longitude, silent, ui);
}

/** The web geocoder found no name: the stored name for this position, or (loud) one the user types. */
async function nameByHand(latitude: number, longitude: number, silent: boolean, ui: LocationUi): Promise<LocationOutcome | 'unnamed'> {
  const coordinates = coordinatesName(latitude, longitude);
  const stored = storedText(PLACENAME_KEY);
  if (silent || coordinates === stored || coordinates === storedText(PLACENAME_COORDS_KEY)) {
    return { kind: 'fixed', place: { name: stored ?? coordinates, latitude, longitude }, isUnchanged: false };
  }
  if ((await ui.confirm(texts.describeDifficultyDialog(coordinates))) !== 1) {
    delKey(PLACENAME_COORDS_KEY);
    return 'unnamed';
  }
  const name = typedPlaceName(await ui.prompt(texts.nameYourPlaceDialog(coordinates)), coordinates);
  if (name !== coordinates) setKey(PLACENAME_COORDS_KEY, coordinates);
  setKey(DEFAULT_LOCATION_KEY, 0);
  return { kind: 'fixed', place: { name, latitude, longitude }, isUnchanged: false };
}

/** A name was found: a loud attempt takes it; a silent one asks first when the place changed (at most every half hour). */
async function placeFound(place: KnownPlace, silent: boolean, ui: LocationUi): Promise<LocationOutcome> {
  // A position named normally drops the user's name for some coordinates.
  delKey(PLACENAME_COORDS_KEY);
  setKey(DEFAULT_LOCATION_KEY, 0);
  if (!silent) return { kind: 'fixed', place, isUnchanged: false };
  if (place.name === storedText(PLACENAME_KEY)) {
    // A calendar stored by an app before the user's practice was asked with (no position kept)
    // lacks the Ari's wording and the practice: asked for again quietly, the place being the same.
    const isOld = storedText(TIMES_POSITION_KEY) === null && getKey(TIMES_KEY) !== null;
    return { kind: 'fixed', place, isUnchanged: !isOld };
  }
  const now = clock().now();
  const askedAt = Number(getKey(LOCATION_QUESTION_KEY) ?? 0) || 0;
  if (now - askedAt <= LOCATION_QUESTION_INTERVAL_MS) return { kind: 'refused', keptCalendar: true };
  setKey(LOCATION_QUESTION_KEY, String(now));
  const button = await ui.confirm(texts.locationChangedDialog(place.name));
  return button === 1 ? { kind: 'refused', keptCalendar: true } : { kind: 'fixed', place, isUnchanged: false };
}

/**
 * No position (or no name for it): the estimate from the network address, then the user's
 * word. Without a place known the user chooses one (the estimate offered first); with one,
 * they may keep it, take the estimate, try again or choose another. "again" tries the position again.
 */
async function fallBack(settings: LocationSettings, ui: LocationUi): Promise<LocationOutcome | 'again'> {
  ui.status(texts.anotherWayText());
  const answer = await http().request({ method: 'GET', url: estimateUrl(settings.ipEstimateUrl, settings.ipEstimateKey) });
  const estimate = isSuccess(answer) ? readEstimate(answer.data) : undefined;
  if (estimate) ui.status(texts.estimateCompleteText());
  if (!isPlaceKnown()) return fromChoice(await ui.choosePlace(estimate));
  const stored = storedText(PLACENAME_KEY) ?? '';
  const button = await ui.confirm(
    estimate ? texts.estimateDialog(estimate.name.slice(0, -ESTIMATED_MARK.length)) : texts.keepPlaceDialog(stored),
  );
  if (button === TRY_AGAIN_BUTTON) return 'again';
  if (button === CHOOSE_PLACE_BUTTON) return fromChoice(await ui.choosePlace(estimate));
  if (!estimate) return { kind: 'refused', keptCalendar: true };
  ui.status(texts.gettingTimesText(estimate.name));
  return { kind: 'estimate', place: estimate };
}

/** What the chooser's answer means for the attempt: a place, the position again, or nothing chosen. */
async function fromChoice(choice: PlaceChoice): Promise<LocationOutcome | 'again'> {
  if (choice.kind === 'position') return 'again';
  if (choice.kind === 'none') return { kind: 'refused', keptCalendar: isPlaceKnown() };
  if (choice.isEstimate) return { kind: 'estimate', place: choice.place };
  keepChosenPlace(choice.place);
  return { kind: 'chosen', place: choice.place };
}

let ui: LocationUi | undefined;

/**
 * Runs one location attempt and acts on its outcome: a place found,
 * chosen or estimated has its calendar asked for (a quiet check that found the same place
 * asks nothing); a kept calendar ends the attempt. Returns at once.
 */
export function runLocationAttempt(options: LocationAttemptOptions): void {
  const shown = ui;
  if (!shown) {
    logError('Location: no interface registered');
    return;
  }
  attemptLocation(options, shown)
    .then((outcome) => {
      switch (outcome.kind) {
        case 'fixed':
        case 'estimate':
          if (outcome.kind === 'fixed' && outcome.isUnchanged) return;
          if (!options.silent) shown.status(texts.gettingTimesText(outcome.place.name));
          requestCalendar(outcome.place);
          return;
        case 'chosen':
          // A quiet check keeps the chosen place's stored calendar; anything else asks for it.
          if (options.silent && storedText(PLACENAME_KEY) === outcome.place.name && getKey(TIMES_KEY) !== null) return;
          setKey(DEFAULT_LOCATION_KEY, 0);
          if (!options.silent) shown.status(texts.gettingTimesText(outcome.place.name));
          requestCalendar(outcome.place);
          return;
        case 'refused':
          if (!options.silent) endCalendarFetch();
          return;
        case 'failed':
          return;
      }
    })
    .catch(logError);
}

/**
 * Asks at once for the calendar of the place asked for last, as the user's practice changed
 * (the nightfall opinion, where they live): the overlay says so until it arrives, and the
 * screens and reminders follow it. Without a place asked for before, a location attempt.
 */
export function requestTimesAgain(): void {
  const chosen = chosenPlace();
  const name = storedText(PLACENAME_KEY);
  const [latitude, longitude] = (storedText(TIMES_POSITION_KEY) ?? '').split(',').map(Number);
  const place = chosen ?? (name && isCoordinate(latitude) && isCoordinate(longitude) ? { name, latitude, longitude } : undefined);
  if (!place) {
    runLocationAttempt({ timeoutMs: DEFAULT_POSITION_TIMEOUT_MS });
    return;
  }
  ui?.showProgress(texts.gettingTimesText(place.name));
  requestCalendar(place);
}

function recordGeocodeFailure(): void {
  setKey(GEOCODE_FAILURE_KEY, clock().now());
}

function storedText(key: string): string | null {
  const value = getKey(key);
  return value === null || value === undefined ? null : textOf(value);
}

function answerText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Registers the location attempt, which asks and shows through `shown`. */
export function registerLocationAttempt(shown: LocationUi): void {
  earlyFix = undefined;
  ui = shown;
}
