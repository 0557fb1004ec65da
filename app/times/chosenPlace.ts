import { delKey, getKey, isStoreReady, setKey } from '../core/store';
import { CHOSEN_PLACE_KEY, RECENT_PLACES_KEY } from '../core/storeKeys';
import { interfaceLanguage, t } from '../i18n/translate';
import { foreignPlaceZone } from '../core/placeZone';
import { clock } from '../platform/clock';
import { zoneNamed } from '../platform/timezone';

/** A place the calendar can be asked for: its name as shown, its position and, once known, its IANA zone. */
export interface KnownPlace {
  name: string;
  latitude: number;
  longitude: number;
  zone?: string;
}

/** The places the chooser offers as recent. */
export const MOST_RECENT_PLACES = 5;

const isCoordinate = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A stored place as a place, or undefined for anything else (an older or damaged value). */
export function placeOf(value: unknown): KnownPlace | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { name, latitude, longitude, zone } = value as Record<string, unknown>;
  if (typeof name !== 'string' || name === '' || !isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) return undefined;
  return { name, latitude, longitude, ...(typeof zone === 'string' && zoneNamed(zone) ? { zone } : {}) };
}

const samePlace = (a: KnownPlace, b: KnownPlace) => a.name === b.name && a.latitude === b.latitude && a.longitude === b.longitude;

/** The place the user chose, while it stands; the position is then not asked for. */
export function chosenPlace(): KnownPlace | undefined {
  return isStoreReady() ? placeOf(getKey(CHOSEN_PLACE_KEY)) : undefined;
}

/** Keeps the user's choice of place, and puts it first among the recent places. */
export function keepChosenPlace(place: KnownPlace): void {
  setKey(CHOSEN_PLACE_KEY, { ...place });
  const others = recentPlaces().filter((recent) => !samePlace(recent, place));
  setKey(RECENT_PLACES_KEY, [place, ...others].slice(0, MOST_RECENT_PLACES));
}

/** The user asked for their position again: the chosen place no longer stands (it stays among the recent ones). */
export function forgetChosenPlace(): void {
  delKey(CHOSEN_PLACE_KEY);
}

/** The places chosen lately, the latest first. */
export function recentPlaces(): KnownPlace[] {
  const stored = isStoreReady() ? getKey(RECENT_PLACES_KEY) : null;
  return Array.isArray(stored) ? stored.map(placeOf).filter((place): place is KnownPlace => place !== undefined) : [];
}

/** How a zone is named beside times: "Jerusalem time" in English, the zone's own name in another language ("שעון ישראל"). */
export function zoneLabel(zone: string): string {
  const language = interfaceLanguage().code;
  if (language !== 'en') {
    try {
      // The generic name ("שעון ישראל"), at the present instant: where a language has none, the name of the season's time.
      const name = new Intl.DateTimeFormat(language, { timeZone: zone, timeZoneName: 'shortGeneric' })
        .formatToParts(clock().now())
        .find((part) => part.type === 'timeZoneName')?.value;
      if (name) return name;
    } catch {
      // A zone or language Intl does not know is named by its city.
    }
  }
  return t('place.zoneTime', { city: zoneCity(zone) });
}

/** The city a zone is named after ("Asia/Jerusalem" Jerusalem, "America/Argentina/Buenos_Aires" Buenos Aires). */
export function zoneCity(zone: string): string {
  return (zone.split('/').at(-1) ?? zone).replace(/_/g, ' ');
}

/** What the screens say when the place's zone is not the device's ("Times in Jerusalem time"); undefined when it is. */
export function placeZoneNote(): string | undefined {
  const zone = foreignPlaceZone();
  return zone === undefined ? undefined : t('times.inZone', { zone: zoneLabel(zone) });
}
