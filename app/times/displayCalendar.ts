import { http, isSuccess, type SigningValues } from '../platform/http';
import { persistence } from '../platform/persistence';
import { logError } from '../platform/log';
import type { DisplayAddress, DisplayPlace } from './displayAddress';
import { calendarUrl, CALENDAR_TIMEOUT_MS } from './locationCalendarRequest';
import { isUsableTimesDocument, type TimesDocument } from './timesDocument';

/** Where the API is and how its requests are signed. */
export interface DisplayCalendarSettings {
  /** "" for the page's own origin. */
  baseUrl: string;
  signing: SigningValues;
}

type Practice = Pick<DisplayAddress, 'nightfall' | 'israel'>;

/** The name the last calendar of a place and practice is kept under. */
function storedName(place: DisplayPlace, practice: Practice): string {
  return `display-calendar:${place.latitude},${place.longitude}|${place.zone}|${practice.nightfall ?? ''}|${practice.israel ?? ''}`;
}

/**
 * The calendar of the season running at the place's local date `date`, or of the next one once
 * it is over; undefined when it could not be had (no network, a refusal, an unreadable answer).
 */
export async function fetchDisplayCalendar(
  settings: DisplayCalendarSettings,
  place: DisplayPlace,
  practice: Practice,
  date: string,
): Promise<TimesDocument | undefined> {
  const url = calendarUrl(settings.baseUrl, {
    language: 'en',
    date,
    latitude: place.latitude,
    longitude: place.longitude,
    tzname: place.zone,
    placename: place.name,
    deviceToken: 'none',
    ...practice,
  });
  const result = await http().request({ method: 'GET', url, timeoutMs: CALENDAR_TIMEOUT_MS, signing: { ...settings.signing } });
  return isSuccess(result) && isUsableTimesDocument(result.data) ? result.data : undefined;
}

/** The calendar last kept for the place and practice, if any could be read. */
export async function storedDisplayCalendar(place: DisplayPlace, practice: Practice): Promise<TimesDocument | undefined> {
  try {
    const text = await persistence().load(storedName(place, practice));
    const document: unknown = text === null ? undefined : JSON.parse(text);
    return isUsableTimesDocument(document) ? document : undefined;
  } catch (error) {
    logError(error);
    return undefined;
  }
}

/** Keeps the calendar for the next start; a failure to keep it is only logged (the screen goes on showing it). */
export function keepDisplayCalendar(place: DisplayPlace, practice: Practice, document: TimesDocument): void {
  persistence().save(storedName(place, practice), JSON.stringify(document)).catch(logError);
}
