import { getKey } from '../core/store';
import { withQuery } from '../times/locationCalendarRequest';
import { interfaceLanguage, t } from '../i18n/translate';
import { REFERENCE_LANGUAGE } from '../i18n/languages';
import { PLACE_POSITION_KEY } from '../core/storeKeys';

/** Path of the companion server's calendar feed. */
export const CALENDAR_FEED_PATH = '/calendar/omer.ics';
const COORDINATE_DECIMALS = 4;

/** Where the stored calendar was asked for. */
export interface FeedPlace {
  latitude: number;
  longitude: number;
  zone: string;
  name: string;
}

/** The place of the stored calendar (named `name`), if a calendar was fetched for a position. */
export function feedPlace(name: unknown): FeedPlace | undefined {
  const position = getKey(PLACE_POSITION_KEY);
  if (!position || typeof position.latitude !== 'number' || typeof position.longitude !== 'number' || typeof position.zone !== 'string')
    return undefined;
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    zone: position.zone,
    name: typeof name === 'string' && name ? name : t('settings.feedPlace'),
  };
}

/**
 * The feed's https address and its `webcal:` twin, which calendar apps take as a subscription:
 * the place, the user's practice (as the calendar request carries it), the choice of a reminder before sunset
 * and the interface language.
 */
export function calendarFeedUrls(
  baseUrl: string,
  place: FeedPlace,
  practice: { nightfall?: string; israel?: string },
  beforeSunset: boolean,
): { download: string; subscribe: string } {
  const pairs: Array<[string, string]> = [
    ['coords', `${place.latitude.toFixed(COORDINATE_DECIMALS)},${place.longitude.toFixed(COORDINATE_DECIMALS)}`],
    ['tzname', place.zone],
    ['placename', place.name],
  ];
  if (practice.nightfall) pairs.push(['nightfall', practice.nightfall]);
  if (practice.israel) pairs.push(['israel', practice.israel]);
  if (beforeSunset) pairs.push(['beforesunset', 'true']);
  // The feed's texts in the interface language, as the calendar's.
  const language = interfaceLanguage().code;
  if (language !== REFERENCE_LANGUAGE.code) pairs.push(['language', language]);
  const download = withQuery(baseUrl + CALENDAR_FEED_PATH, pairs);
  return { download, subscribe: download.replace(/^https?:/, 'webcal:') };
}
