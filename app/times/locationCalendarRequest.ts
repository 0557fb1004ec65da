import { utcDateText } from '../core/currentDate';
import { roundTo } from './locationNaming';

/** Path of the maker's calendar service under the API base URL. */
export const CALENDAR_PATH = '/api/calendar/omer';
/** The calendar request may take longer than the app's other requests, ms. */
export const CALENDAR_TIMEOUT_MS = 30_000;
/** Before this day of the year (12 June, UTC) a first calendar is asked for a date 55 days back. */
const SEASON_LOOKUP_MONTH_INDEX = 5;
const SEASON_LOOKUP_DAY = 12;
/** How far back the request date goes before 12 June, so that the season just past (or running) is found, ms. */
export const SEASON_LOOKBACK_MS = 55 * 86_400_000;
const COORDINATE_DECIMALS = 4;

/** What the calendar request is built from. */
export interface CalendarQuery {
  language: string;
  /** YYYY-MM-DD. */
  date: string;
  latitude: number;
  longitude: number;
  /** The device's IANA zone name. */
  tzname: string;
  placename: string;
  /** The push token, or "none". */
  deviceToken: string;
  /** The user's nightfall opinion and residence (`israel`), when chosen. */
  nightfall?: string;
  israel?: string;
}

/**
 * The date the calendar is asked for: the app's own date, except before 12 June (UTC) of the
 * current UTC year while no calendar is stored or the stored one is not yet over
 * (`inrange` below 1): then the UTC date 55 days before the real now, without the clock
 * offset, so the service answers with the season that is running or just ended.
 */
export function calendarRequestDate(realNowMs: number, currentYear: number, appDate: string, storedInrange: number | undefined): string {
  const lookupEnds = Date.UTC(currentYear, SEASON_LOOKUP_MONTH_INDEX, SEASON_LOOKUP_DAY);
  const seasonNotOver = storedInrange === undefined || storedInrange < 1;
  if (realNowMs < lookupEnds && seasonNotOver) return utcDateText(realNowMs - SEASON_LOOKBACK_MS);
  return appDate;
}

/** Joins query pairs, every value percent-encoded as a URI component, to an address. */
export function withQuery(address: string, pairs: ReadonlyArray<readonly [string, string]>): string {
  const query = pairs.map(([key, value]) => key + '=' + encodeURIComponent(value)).join('&');
  return address + (address.includes('?') ? '&' : '?') + query;
}

/** The calendar service's address for a query, its keys in the service's order. */
export function calendarUrl(baseUrl: string, query: CalendarQuery): string {
  const coords = roundTo(query.latitude, COORDINATE_DECIMALS) + ',' + roundTo(query.longitude, COORDINATE_DECIMALS);
  return withQuery(baseUrl + CALENDAR_PATH, [
    ['language', query.language],
    ['date', query.date],
    ['coords', coords],
    ['tzname', query.tzname],
    ['placename', query.placename],
    ['nextactive', 'true'],
    ['alldays', 'true'],
    ...(query.nightfall ? [['nightfall', query.nightfall] as const] : []),
    ...(query.israel ? [['israel', query.israel] as const] : []),
    ['DeviceToken', query.deviceToken],
  ]);
}

/** The web geocoder's reverse-geocoding address for a position (full precision). */
export function geocodeUrl(serviceUrl: string, key: string, latitude: number, longitude: number): string {
  return withQuery(serviceUrl, [
    ['latlng', latitude + ',' + longitude],
    ['sensor', 'true'],
    ['language', 'en'],
    ['key', key],
  ]);
}

/** The IP estimate's address for the caller's own network address. */
export function estimateUrl(serviceUrl: string, accessKey: string): string {
  return withQuery(serviceUrl, [
    ['access_key', accessKey],
    ['output', 'json'],
  ]);
}
