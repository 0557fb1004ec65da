import type { NativePlace } from '../platform/position';

/** Marks a place name that was estimated from the network address. */
export const ESTIMATED_MARK = '*';

const NAME_SEPARATOR = ', ';
const ISRAEL_CODE = 'il';
const ISRAEL_NAME = 'israel';

/** One part of an address in the web geocoder's answer. */
export interface AddressComponent {
  long_name?: string;
  short_name?: string;
  types?: string[];
}

/** One result of the web geocoder's answer. */
export interface GeocodeResult {
  address_components?: AddressComponent[];
  types?: string[];
}

/** The web geocoder's answer (Google's reverse-geocoding form). */
export interface GeocodeAnswer {
  status?: string;
  results?: GeocodeResult[];
}

/** The IP estimate's answer (ipstack's form). */
export interface EstimateAnswer {
  success?: boolean;
  error?: unknown;
  city?: string;
  region_name?: string;
  region_code?: string;
  country_code?: string;
  country_name?: string;
  latitude?: number;
  longitude?: number;
}

function firstPresent(values: ReadonlyArray<string | undefined>): string | undefined {
  return values.find((value): value is string => typeof value === 'string' && value !== '');
}

/** Rounds to `decimals` places as a number ("40.7", not "40.70"). */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The name of an unnamed position: "[" + latitude + ", " + longitude + "]", each rounded to 2 places. */
export function coordinatesName(latitude: number, longitude: number): string {
  return '[' + roundTo(latitude, 2) + ', ' + roundTo(longitude, 2) + ']';
}

/**
 * The name a user typed for an unnamed position: the text percent-encoded as a URI component
 * in brackets ("My Home" gives "[My%20Home]"), so it can carry no markup or query syntax; an
 * empty (or blank) text gives the coordinates name.
 */
export function typedPlaceName(text: string, coordinates: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? coordinates : '[' + encodeURIComponent(trimmed) + ']';
}

/**
 * The place name from the native geocoder's result: the district or town, then the state or
 * street, with the country code appended in Israel or when only one part was found. Empty
 * when the result names nothing.
 */
export function nativePlaceName(place: NativePlace): string {
  const parts: string[] = [];
  const first = firstPresent([place.subLocality, place.locality, place.subAdministrativeArea, place.administrativeArea]);
  const second = firstPresent([place.administrativeArea, place.thoroughfare]);
  if (first) parts.push(first);
  if (second) parts.push(second);
  const country = place.countryCode;
  if (country && (parts.length < 2 || country.toLowerCase() === ISRAEL_CODE)) parts.push(country);
  return parts.join(NAME_SEPARATOR);
}

const ADMINISTRATIVE_AREAS = new Set([
  'administrative_area_level_1',
  'administrative_area_level_2',
  'administrative_area_level_3',
  'administrative_area_level_4',
]);
const TOWN_TYPES = ['sublocality', 'locality', 'administrative_area_level_4', 'administrative_area_level_3', 'administrative_area_level_2'];
const REGION_TYPES = ['administrative_area_level_1', 'route'];

/**
 * The result the web geocoder's answer is named from: the first, or the second when the first
 * is a street address and there are more (the second is then the district around it).
 */
export function namingResult(answer: GeocodeAnswer): GeocodeResult | undefined {
  const results = Array.isArray(answer.results) ? answer.results : [];
  const first = results[0];
  if (first && first.types?.[0] === 'street_address' && results.length > 1) return results[1];
  return first;
}

/**
 * The place name from one web geocoding result: the town and the state's short name
 * ("Brooklyn, NY"); in Israel, or when fewer than two such parts exist, the town and the
 * country's long name ("Jerusalem, Israel"). Empty when the result names nothing.
 */
export function webPlaceName(result: GeocodeResult): string {
  const plain = new Map<string, string>();
  const country = new Map<string, string>();
  for (const component of Array.isArray(result.address_components) ? result.address_components : []) {
    const types = Array.isArray(component.types) ? component.types : [];
    const kind = types[0];
    const isArea = kind !== undefined && ADMINISTRATIVE_AREAS.has(kind);
    const isCountry = kind === 'country';
    const plainName = isCountry ? component.long_name : component.short_name;
    const countryName = isArea || isCountry ? component.long_name : component.short_name;
    for (const type of types) {
      if (!plain.has(type) && typeof plainName === 'string') plain.set(type, plainName);
      if (!country.has(type) && typeof countryName === 'string') country.set(type, countryName);
    }
  }
  const plainParts = [
    firstPresent(TOWN_TYPES.map((type) => plain.get(type))),
    firstPresent(REGION_TYPES.map((type) => plain.get(type))),
  ].filter((part): part is string => part !== undefined);
  const countryLong = country.get('country');
  if (plainParts.length < 2 || countryLong?.toLowerCase() === ISRAEL_NAME) {
    const town = firstPresent([...TOWN_TYPES, ...REGION_TYPES].map((type) => country.get(type)));
    return [town, countryLong].filter((part): part is string => typeof part === 'string' && part !== '').join(NAME_SEPARATOR);
  }
  return plainParts.join(NAME_SEPARATOR);
}

/**
 * The place name of an IP estimate: the city (or region), then the country's name in Israel,
 * the state code in the United States, the country code elsewhere. Empty when it names nothing.
 */
export function estimatePlaceName(answer: EstimateAnswer): string {
  const first = firstPresent([answer.city, answer.region_name]);
  let second: string | undefined;
  if (typeof answer.country_name === 'string' && answer.country_name.toLowerCase() === ISRAEL_NAME) second = answer.country_name;
  else if (answer.country_code === 'US' && answer.region_code) second = answer.region_code;
  else second = firstPresent([answer.country_code]);
  return [first, second].filter((part): part is string => part !== undefined && part !== '').join(NAME_SEPARATOR);
}
