// Test support: the season's calendar for a real place, built by the calendar service's own
// document builder with the service's default settings.
import { parseCivilDate } from '../../services/calendar/season';
import { buildTimesDocument } from '../../services/calendar/timesDocument';
import { loadSettings } from '../../services/settings';
import { omerDay } from '../../tools/content/omerDays';
import type { TimesDocument } from '../times/timesDocument';
import { nightfallOpinionOf } from '../../shared/nightfallOpinions';

/** Places the tests visit: position, zone, and whether they keep Israel's festival calendar. */
export const PLACES = {
  Jerusalem: { latitude: 31.7683, longitude: 35.2137, zone: 'Asia/Jerusalem', inIsrael: true },
  Brooklyn: { latitude: 40.6782, longitude: -73.9442, zone: 'America/New_York', inIsrael: false },
  Anchorage: { latitude: 61.2181, longitude: -149.9003, zone: 'America/Anchorage', inIsrael: false },
  Utqiagvik: { latitude: 71.2906, longitude: -156.7886, zone: 'America/Anchorage', inIsrael: false },
  Stockholm: { latitude: 59.3293, longitude: 18.0686, zone: 'Europe/Stockholm', inIsrael: false },
  Tromsø: { latitude: 69.6492, longitude: 18.9553, zone: 'Europe/Oslo', inIsrael: false },
  Murmansk: { latitude: 68.9585, longitude: 33.0827, zone: 'Europe/Moscow', inIsrael: false },
} as const;

export type PlaceName = keyof typeof PLACES;

/** The user's practice a calendar may be asked with: a nightfall opinion (the request's `nightfall` value) and where they live. */
export interface Practice {
  nightfall?: string;
  inIsrael?: boolean;
}

/** The calendar service's season current or next at `date` ("YYYY-MM-DD") for a place, all 49 dates. */
export function realCalendar(place: PlaceName, date = '2027-01-01', practice: Practice = {}): TimesDocument {
  const { latitude, longitude, zone, inIsrael } = PLACES[place];
  const settings = loadSettings({});
  const nightfall =
    practice.nightfall === undefined ? { belowHorizonDeg: settings.nightfallAngleDeg } : nightfallOpinionOf(practice.nightfall)!.rule;
  return buildTimesDocument(
    { date: parseCivilDate(date)!, latitude, longitude, zone, nextActive: true, allDays: true },
    {
      rules: { dawnAngleDeg: settings.dawnAngleDeg, nightfall },
      websiteOrigin: settings.websiteOrigin,
      inIsrael: practice.inIsrael ?? inIsrael,
      texts: omerDay,
    },
  );
}
