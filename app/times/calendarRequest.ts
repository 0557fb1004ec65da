import { bus } from '../core/eventBus';
import { getKey, setKey } from '../core/store';
import { PLACENAME_KEY, PLACE_POSITION_KEY, TIMES_POSITION_KEY } from '../core/storeKeys';
import { textOf } from '../core/text';
import { notifier } from '../server/notifier';
import { clock } from '../platform/clock';
import { http, statusOf } from '../platform/http';
import { logError } from '../platform/log';
import { timeZone } from '../platform/timezone';
import { calendarProblemOf } from './calendarProblem';
import { calendarFailed, calendarFetched } from './calendarRetry';
import type { KnownPlace } from './chosenPlace';
import { getCurrentDate, getCurrentYear } from '../core/currentDate';
import { calendarRequestDate, calendarUrl, CALENDAR_TIMEOUT_MS } from './locationCalendarRequest';
import { locationSettings } from './locationSettings';
import { practiceParameters } from './practice';
import type { TimesDocument } from './timesDocument';
import { endCalendarFetch, storeNewCalendar } from './timesModel';
import { getToday } from './today';

const ENGLISH = 'en';

/**
 * Asks for the calendar of a place, in the place's own zone (the device's for a position):
 * the place becomes the stored one. The answer is stored, then announced by `arrived.Calendar`
 * (marked as a new place when the name changed), so whoever hears it finds it stored; a
 * failure is retried by itself. Either way the fetch then ends (`available.Calendar`, then
 * `ended.Calendar`).
 */
export function requestCalendar(place: KnownPlace): void {
  const stored = getKey(PLACENAME_KEY);
  send(place, stored === null || textOf(stored) !== place.name);
}

/** One sending of the request; a retry keeps the first one's new-place mark. */
function send(place: KnownPlace, isNewPlace: boolean): void {
  const settings = locationSettings();
  if (!settings) {
    logError('Location: the configuration has not been read');
    return;
  }
  const { name, latitude, longitude } = place;
  const zone = place.zone ?? timeZone().zoneName();
  setKey(PLACENAME_KEY, name);
  setKey(TIMES_POSITION_KEY, `${latitude},${longitude}`);
  const language = getKey('lang');
  const url = calendarUrl(settings.baseUrl, {
    language: language === null || language === undefined || textOf(language) === '' ? ENGLISH : textOf(language),
    date: calendarRequestDate(clock().now(), getCurrentYear().en, getCurrentDate().date, getToday()?.inrange),
    latitude,
    longitude,
    tzname: zone,
    placename: name,
    deviceToken: notifier()?.getToken() ?? 'none',
    ...practiceParameters(),
  });
  bus.fire('requested.Calendar');
  http()
    .request({ method: 'GET', url, timeoutMs: CALENDAR_TIMEOUT_MS, signing: { ...settings.signing } })
    .then((result) => {
      const problem = calendarProblemOf(result);
      if (!problem) {
        const document = result.kind === 'response' ? (result.data as TimesDocument) : undefined;
        if (document) document.isNewPlaceName = isNewPlace;
        setKey(PLACE_POSITION_KEY, { latitude, longitude, zone });
        storeNewCalendar(document);
        calendarFetched();
        bus.fire('arrived.Calendar', [document]);
        endCalendarFetch();
        return;
      }
      // The failure shows on its own screen or note and is retried by itself, with a
      // "Try again" there; no connection-failed dialog that would reload the whole app.
      calendarFailed(problem, statusOf(result), () => send(place, isNewPlace));
      endCalendarFetch();
    })
    .catch(logError);
}
