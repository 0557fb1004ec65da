import { setLocationAttempt, type LocationAttemptOptions } from '../content/packager';
import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { delKey, getKey, setKey } from '../core/store';
import { hasConnectionFailed } from '../core/connectionFailure';
import { fireUpdateTimesEverywhere } from '../core/screenUpdates';
import { notifier } from '../server/notifier';
import { clock } from '../platform/clock';
import { dialogs } from '../platform/dialogs';
import { http, isSuccess, statusOf, type HttpResult } from '../platform/http';
import { lifecycle } from '../platform/lifecycle';
import { isOnline } from '../platform/network';
import { loader } from '../platform/page';
import {
  position,
  POSITION_PERMISSION_DENIED,
  POSITION_TIMEOUT,
  POSITION_UNAVAILABLE,
  type PositionErrorCode,
  type PositionResult,
} from '../platform/position';
import { timeZone } from '../platform/timezone';
import { calendarProblemOf } from './calendarProblem';
import { calendarFailed } from './calendarRetry';
import { getCurrentDate, getCurrentYear } from '../core/currentDate';
import { calendarRequestDate, calendarUrl, CALENDAR_TIMEOUT_MS, estimateUrl, geocodeUrl } from './locationCalendarRequest';
import {
  coordinatesName,
  DEFAULT_PLACE,
  estimatePlaceName,
  ESTIMATED_MARK,
  nativePlaceName,
  namingResult,
  typedPlaceName,
  webPlaceName,
  type EstimateAnswer,
  type GeocodeAnswer,
} from './locationNaming';
import { locationSettings, type LocationSettings } from './locationSettings';
import { practiceParameters } from './practice';
import * as texts from './locationTexts';
import type { LocationDialog } from './locationTexts';
import type { TimesDocument } from './timesDocument';
import { getToday } from './today';
import {
  DEFAULT_LOCATION_KEY,
  GEOCODE_FAILURE_KEY,
  LOCATION_QUESTION_KEY,
  PLACENAME_COORDS_KEY,
  PLACENAME_KEY,
  PLACE_POSITION_KEY,
  TIMES_KEY,
  TIMES_POSITION_KEY,
} from '../core/storeKeys';
import { textOf } from '../core/text';

/** Position time-out of an attempt whose caller gives none, ms. */
export const DEFAULT_POSITION_TIMEOUT_MS = 7_500;
/** A time-out shorter than this gets one retry with it, ms. */
export const RETRY_POSITION_TIMEOUT_MS = 15_000;
/** Position time-out after "TRY AGAIN", ms. */
export const TRY_AGAIN_POSITION_TIMEOUT_MS = 35_000;
/** Oldest cached position the platform may answer with, ms (15 minutes). */
export const POSITION_MAXIMUM_AGE_MS = 900_000;
/**
 * How long after a failure of the web geocoder (over quota, refused, no answer) a new
 * position fix skips the geocoders and goes to the estimate, ms. Ten minutes covers the
 * burst of retries of one sitting (a time-out retry, a few "TRY AGAIN"s of 35 s each) so a
 * failing service is not asked again and again, yet the next start or refresh of the day
 * names the place properly again. A failure time in the future (the clock was set back)
 * does not count as recent.
 */
export const GEOCODE_FAILURE_WINDOW_MS = 600_000;
/** A silent check asks about a changed place at most once in this time, ms (30 minutes). */
export const LOCATION_QUESTION_INTERVAL_MS = 1_800_000;

const IOS_PLATFORM = 'iOS';
const ENGLISH = 'en';
const NATIVE_GEOCODER_LOCALE = 'en_US';
const STATUS_OK = 'OK';
const STATUS_ZERO_RESULTS = 'ZERO_RESULTS';
const STATUSES_OF_REFUSAL = new Set(['OVER_QUERY_LIMIT', 'REQUEST_DENIED']);

/** Whether a stored geocoding failure time is recent enough to skip the geocoders now. */
export function isRecentGeocodeFailure(failureMs: unknown, nowMs: number): boolean {
  const failure = Number(failureMs);
  if (failureMs === null || failureMs === undefined || !Number.isFinite(failure)) return false;
  const age = nowMs - failure;
  return age >= 0 && age < GEOCODE_FAILURE_WINDOW_MS;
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
  if (earlyFix || !service.hasPositionService()) return;
  const result = service
    .currentPosition({ highAccuracy, timeoutMs: TRY_AGAIN_POSITION_TIMEOUT_MS, maximumAgeMs: POSITION_MAXIMUM_AGE_MS })
    .catch((error: unknown): PositionResult => ({ kind: 'error', code: POSITION_UNAVAILABLE, message: String(error) }));
  earlyFix = { highAccuracy, result };
}

/** The early answer for an attempt of this accuracy (once), as a time-out when it is not there within `timeoutMs`. */
function takeEarlyFix(highAccuracy: boolean, timeoutMs: number): Promise<PositionResult> | undefined {
  if (!earlyFix || earlyFix.highAccuracy !== highAccuracy) return undefined;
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

/**
 * Starts one location attempt (`Times` of `Packager`): finds the position, names it, and
 * requests its calendar; the outcome arrives as events and dialogs. A loud attempt shows
 * its progress and asks before every fallback; a silent one stops at the first failure and
 * asks only about a changed place. Returns at once.
 */
export function runLocationAttempt(options: LocationAttemptOptions): void {
  try {
    new LocationAttempt(options).start();
  } catch (error) {
    logError(error);
  }
}

/**
 * Asks at once for the calendar of the place asked for last, as the user's practice changed
 * (the nightfall opinion, where they live): the overlay says so until it arrives, and the
 * screens and reminders follow it. Without a place asked for before, a location attempt.
 */
export function requestTimesAgain(): void {
  const name = storedText(PLACENAME_KEY);
  const [latitude, longitude] = (storedText(TIMES_POSITION_KEY) ?? '').split(',').map(Number);
  if (!name || !isCoordinate(latitude) || !isCoordinate(longitude)) {
    runLocationAttempt({ timeoutMs: DEFAULT_POSITION_TIMEOUT_MS });
    return;
  }
  try {
    new LocationAttempt({ timeoutMs: DEFAULT_POSITION_TIMEOUT_MS }).requestAgain(name, latitude, longitude);
  } catch (error) {
    logError(error);
  }
}

/** One attempt with its own mode and new-place flag; every retry is a new attempt. */
class LocationAttempt {
  private readonly timeoutMs: number;
  private newPlace = false;
  /** The attempt's last dialog: the next waits until it is closed, as iOS shows no alert over another. */
  private lastDialog: Promise<unknown> = Promise.resolve();

  private readonly silent: boolean;
  private readonly highAccuracy: boolean;

  constructor({ timeoutMs, silent = false, highAccuracy = false }: LocationAttemptOptions) {
    this.timeoutMs = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : DEFAULT_POSITION_TIMEOUT_MS;
    this.silent = silent;
    this.highAccuracy = highAccuracy;
  }

  /** The calendar of a place already named, without finding the position again. */
  requestAgain(name: string, latitude: number, longitude: number): void {
    bus.fire('isLoading.Times');
    loader.show(texts.gettingTimesText(name), { grey: true });
    this.requestTimes(name, latitude, longitude);
  }

  /** Starts, unless the connection-failed dialog was already shown in this run or a quiet attempt has no network. */
  start(): void {
    if (hasConnectionFailed()) return;
    // Without a network a quiet refresh could only fail (and mark the geocoders as failing);
    // it is made when the network is back.
    if (this.silent && !isOnline()) return;
    bus.fire('isLoading.Times');
    this.newPlace = false;
    const service = position();
    if (!service.hasPositionService()) {
      this.noPositionService();
      return;
    }
    const answer =
      takeEarlyFix(this.highAccuracy, this.timeoutMs) ??
      service.currentPosition({ highAccuracy: this.highAccuracy, timeoutMs: this.timeoutMs, maximumAgeMs: POSITION_MAXIMUM_AGE_MS });
    answer
      .then((result) => {
        if (result.kind === 'fix') this.namePosition(result.fix.latitude, result.fix.longitude);
        else if (result.kind === 'error') this.positionFailed(result.code);
        else this.noPositionService();
      })
      .catch(logError);
  }

  private noPositionService(): void {
    dialogs().alert(texts.NO_GEOLOCATION_ALERT).catch(logError);
  }

  /** A position: names it, unless the geocoders failed a moment ago. */
  private namePosition(latitude: number, longitude: number): void {
    if (isRecentGeocodeFailure(getKey(GEOCODE_FAILURE_KEY), clock().now())) {
      this.status(texts.LOADER_NAME_UNAVAILABLE);
      this.estimate();
      return;
    }
    this.status(texts.LOADER_LOCATION_FOUND);
    this.requestNativeGeocoder(latitude, longitude);
  }

  /** The platform's own geocoder; without it, or without a result, the web geocoder. */
  private requestNativeGeocoder(latitude: number, longitude: number): void {
    position()
      .reverseGeocode(latitude, longitude, { useLocale: false, defaultLocale: NATIVE_GEOCODER_LOCALE, maxResults: 1 })
      .then((result) => {
        const place = result.kind === 'places' ? result.places[0] : undefined;
        const name = place ? nativePlaceName(place) : '';
        if (name === '') {
          this.requestGeocoder(latitude, longitude);
          return;
        }
        // A position named normally drops the user's name for some coordinates, as the web naming does.
        delKey(PLACENAME_COORDS_KEY);
        setKey(DEFAULT_LOCATION_KEY, 0);
        this.namingOutcome(name, latitude, longitude);
      })
      .catch(logError);
  }

  /** The web geocoder (not signed, the default time-out). */
  private requestGeocoder(latitude: number, longitude: number): void {
    const settings = this.settings();
    if (!settings) return;
    http()
      .request({ method: 'GET', url: geocodeUrl(settings.geocodeUrl, settings.geocodeKey, latitude, longitude) })
      .then((result) => {
        if (isSuccess(result)) this.readGeocoderAnswer(latitude, longitude, result.data);
        else this.geocoderFailed(result);
      })
      .catch(logError);
  }

  /** Reads the web geocoder's answer. */
  private readGeocoderAnswer(latitude: number, longitude: number, data: unknown): void {
    fireUpdateTimesEverywhere();
    const answer = (data !== null && typeof data === 'object' ? data : {}) as GeocodeAnswer;
    const hasStatus = data !== null && typeof data === 'object' && 'status' in data;
    if (!hasStatus) {
      this.status(texts.locationErrorText(answerText(data)));
      this.recordGeocodeFailure();
      this.estimate();
      return;
    }
    const status = String(answer.status);
    if (status !== STATUS_OK) {
      this.status(texts.locationFailureText(status));
      if (STATUSES_OF_REFUSAL.has(status)) {
        this.recordGeocodeFailure();
        this.estimate();
        return;
      }
      if (status === STATUS_ZERO_RESULTS) {
        this.noNameForPosition(latitude, longitude);
        return;
      }
    }
    delKey(PLACENAME_COORDS_KEY);
    const result = namingResult(answer);
    const name = result ? webPlaceName(result) : '';
    if (name === '') {
      this.status(texts.locationNoResultText(answerText(data)));
      this.recordGeocodeFailure();
      this.estimate();
      return;
    }
    setKey(DEFAULT_LOCATION_KEY, 0);
    this.namingOutcome(name, latitude, longitude);
  }

  /** The web geocoder found nothing: keeps the stored name here, or asks the user for one. */
  private noNameForPosition(latitude: number, longitude: number): void {
    const coordinates = coordinatesName(latitude, longitude);
    const stored = storedText(PLACENAME_KEY);
    if (this.silent || coordinates === stored || coordinates === storedText(PLACENAME_COORDS_KEY)) {
      this.requestTimes(stored ?? coordinates, latitude, longitude);
      return;
    }
    this.confirm(texts.describeDifficultyDialog(coordinates))
      .then((button) => {
        if (button !== 1) {
          delKey(PLACENAME_COORDS_KEY);
          this.estimate();
          return;
        }
        const dialog = texts.nameYourPlaceDialog(coordinates);
        dialogs()
          .prompt(dialog.message, dialog.title, dialog.buttons)
          .catch(() => ({ buttonIndex: 0, text: '' }))
          .then(({ text }) => {
            const name = typedPlaceName(typeof text === 'string' ? text : '', coordinates);
            if (name !== coordinates) setKey(PLACENAME_COORDS_KEY, coordinates);
            setKey(DEFAULT_LOCATION_KEY, 0);
            this.requestTimes(name, latitude, longitude);
          })
          .catch(logError);
      })
      .catch(logError);
  }

  /** The web geocoding request failed. */
  private geocoderFailed(result: HttpResult): void {
    this.recordGeocodeFailure();
    this.status(texts.LOADER_NAME_ERROR);
    this.estimate();
    bus.fire('isError.Times');
    bus.fire('isComplete.Times');
    if (result.kind === 'no-response' && !this.silent) bus.fire('RequestError');
  }

  private estimate(): void {
    this.positionFailed(POSITION_UNAVAILABLE);
  }

  /** No position (or no name): a longer try after a time-out, else the estimate from the network address. */
  private positionFailed(code: PositionErrorCode): void {
    if (this.silent) return;
    this.status(texts.LOADER_DIDNT_WORK);
    if (code === POSITION_PERMISSION_DENIED && lifecycle().deviceInfo().platform === IOS_PLATFORM) {
      this.confirm(texts.ALLOW_LOCATION_DIALOG)
        .then((button) => {
          if (button !== 1) position().openAppSettings().catch(logError);
        })
        .catch(logError);
    }
    // An attempt without a time-out of its own has the default one, below the retry's.
    if (code === POSITION_TIMEOUT && this.timeoutMs < RETRY_POSITION_TIMEOUT_MS) {
      this.status(texts.LOADER_TAKING_LONGER);
      runLocationAttempt({ timeoutMs: RETRY_POSITION_TIMEOUT_MS, silent: this.silent, highAccuracy: !this.highAccuracy });
      return;
    }
    const settings = this.settings();
    if (!settings) return;
    this.status(texts.LOADER_ANOTHER_WAY);
    http()
      .request({ method: 'GET', url: estimateUrl(settings.ipEstimateUrl, settings.ipEstimateKey) })
      .then((result) => {
        if (isSuccess(result)) this.offerEstimatedPlace(result.data);
        else this.fallBackWithoutPlace();
      })
      .catch(logError);
  }

  /** The estimate answered; offers its place. */
  private offerEstimatedPlace(data: unknown): void {
    const answer = (data !== null && typeof data === 'object' ? data : { success: false }) as EstimateAnswer;
    if (answer.success === false) {
      this.fallBackWithoutPlace();
      return;
    }
    const name = estimatePlaceName(answer);
    const { latitude, longitude } = answer;
    // An answer that names no place or gives no position is no estimate.
    if (name === '' || !isCoordinate(latitude) || !isCoordinate(longitude)) {
      this.fallBackWithoutPlace();
      return;
    }
    this.status(texts.LOADER_ESTIMATE_COMPLETE);
    this.confirm(texts.estimateDialog(name))
      .then((button) => {
        if (button === 1) {
          this.status(texts.LOADER_MORE_TIME);
          this.tryAgain();
          return;
        }
        this.status(texts.gettingTimesText(name + ESTIMATED_MARK));
        this.requestTimes(name + ESTIMATED_MARK, latitude, longitude);
      })
      .catch(logError);
  }

  /** No estimate either: the default place, or the stored calendar. */
  private fallBackWithoutPlace(): void {
    const stored = storedText(PLACENAME_KEY);
    if (!stored || getKey(TIMES_KEY) === null) {
      this.confirm(texts.DEFAULT_PLACE_DIALOG)
        .then((button) => {
          if (button === 1) {
            this.tryAgain();
            return;
          }
          setKey(DEFAULT_LOCATION_KEY, 1);
          this.requestTimes(DEFAULT_PLACE.name, DEFAULT_PLACE.latitude, DEFAULT_PLACE.longitude);
        })
        .catch(logError);
      return;
    }
    this.confirm(texts.keepPlaceDialog(stored))
      .then((button) => {
        if (button === 1) {
          this.tryAgain();
          return;
        }
        bus.fire('isError.Times');
        bus.fire('isComplete.Times');
      })
      .catch(logError);
  }

  private tryAgain(): void {
    runLocationAttempt({ timeoutMs: TRY_AGAIN_POSITION_TIMEOUT_MS, silent: this.silent, highAccuracy: !this.highAccuracy });
  }

  /** A name was found; a loud attempt requests its calendar, a silent one asks first when it changed. */
  private namingOutcome(name: string, latitude: number, longitude: number): void {
    if (!this.silent) {
      this.status(texts.gettingTimesText(name));
      this.requestTimes(name, latitude, longitude);
      return;
    }
    if (name === storedText(PLACENAME_KEY)) {
      // A calendar stored by an app before the user's practice was asked with (no position kept)
      // lacks the Ari's wording and the practice: asked for again quietly, the place being the same.
      if (storedText(TIMES_POSITION_KEY) === null && getKey(TIMES_KEY) !== null) this.requestTimes(name, latitude, longitude);
      return;
    }
    const now = clock().now();
    const askedAt = Number(getKey(LOCATION_QUESTION_KEY) ?? 0) || 0;
    if (now - askedAt <= LOCATION_QUESTION_INTERVAL_MS) return;
    setKey(LOCATION_QUESTION_KEY, String(now));
    this.confirm(texts.locationChangedDialog(name))
      .then((button) => {
        if (button === 1) return;
        this.status(texts.gettingTimesText(name));
        this.requestTimes(name, latitude, longitude);
      })
      .catch(logError);
  }

  /** Requests the calendar of the place and hand it on. */
  private requestTimes(name: string, latitude: number, longitude: number): void {
    const settings = this.settings();
    if (!settings) return;
    if (name !== storedText(PLACENAME_KEY)) this.newPlace = true;
    setKey(PLACENAME_KEY, name);
    setKey(TIMES_POSITION_KEY, `${latitude},${longitude}`);
    const today = getToday();
    const date = calendarRequestDate(clock().now(), getCurrentYear().en, getCurrentDate().date, today?.inrange);
    const url = calendarUrl(settings.baseUrl, {
      language: storedText('lang') || ENGLISH,
      date,
      latitude,
      longitude,
      tzname: timeZone().zoneName(),
      placename: name,
      deviceToken: notifier()?.getToken() ?? 'none',
      ...practiceParameters(),
    });
    http()
      .request({ method: 'GET', url, timeoutMs: CALENDAR_TIMEOUT_MS, signing: { ...settings.signing } })
      .then((result) => {
        const problem = calendarProblemOf(result);
        if (!problem) {
          const document = result.kind === 'response' ? (result.data as TimesDocument) : undefined;
          if (document) document.isNewPlaceName = this.newPlace;
          setKey(PLACE_POSITION_KEY, { latitude, longitude, zone: timeZone().zoneName() });
          bus.fire('isReady.Times', [document]);
          bus.fire('isComplete.Times');
          return;
        }
        // The failure shows on its own screen or note and is retried by itself, with a
        // "Try again" there; no connection-failed dialog that would reload the whole app.
        bus.fire('isError.Times');
        calendarFailed(problem, statusOf(result), () => this.requestTimes(name, latitude, longitude));
        bus.fire('isComplete.Times');
      })
      .catch(logError);
  }

  /** Sets the overlay's status line; a silent attempt never changes what the user is looking at. */
  private status(text: string): void {
    if (this.silent && loader.isShown()) return;
    loader.setText(text);
  }

  private recordGeocodeFailure(): void {
    setKey(GEOCODE_FAILURE_KEY, clock().now());
  }

  /** Asks one of the attempt's confirms once its earlier one is closed; a failed dialog counts as closed without a button. */
  private confirm(dialog: LocationDialog): Promise<number> {
    const answer = this.lastDialog.then(() => dialogs().confirm(dialog.message, dialog.title, dialog.buttons)).catch(() => 0);
    this.lastDialog = answer;
    return answer;
  }

  private settings(): LocationSettings | undefined {
    const settings = locationSettings();
    if (!settings) logError('Location: the configuration has not been read');
    return settings;
  }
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

/** Connects `Times` of `Packager` to the location attempt. */
export function registerLocationAttempt(): void {
  earlyFix = undefined;
  setLocationAttempt(runLocationAttempt);
}
