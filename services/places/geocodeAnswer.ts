import type { Place } from './gazetteer';
import { US_STATE_NAMES } from './usStates';

/** One part of a place's address, as the Google Geocoding API gives it. */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** One result of a reverse-geocoding answer. */
export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: { lat: number; lng: number }; location_type: string };
  place_id: string;
  types: string[];
}

/** A reverse-geocoding answer in the Google Geocoding API's form. */
export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'INVALID_REQUEST';
  results: GeocodeResult[];
  error_message?: string;
}

const countryNames = new Map<string, Intl.DisplayNames>();

/** The country's name in the language, English unless told ("Israel", "United States"), or the code when unknown. */
export function countryName(code: string, language = 'en'): string {
  try {
    let names = countryNames.get(language);
    if (!names) countryNames.set(language, (names = new Intl.DisplayNames([language, 'en'], { type: 'region' })));
    return names.of(code) ?? code;
  } catch {
    return code;
  }
}

/**
 * The answer naming `place`: locality, the state for the United States (short name the
 * postal code) and the country (long name in English).
 */
export function geocodeAnswer(place: Place): GeocodeAnswer {
  const components: AddressComponent[] = [{ long_name: place.name, short_name: place.name, types: ['locality', 'political'] }];
  const formatted = [place.name];
  const stateName = place.country === 'US' ? US_STATE_NAMES[place.adminCode] : undefined;
  if (stateName) {
    components.push({ long_name: stateName, short_name: place.adminCode, types: ['administrative_area_level_1', 'political'] });
    formatted.push(place.adminCode);
  }
  const country = countryName(place.country);
  components.push({ long_name: country, short_name: place.country, types: ['country', 'political'] });
  formatted.push(place.country === 'US' ? 'USA' : country);
  return {
    status: 'OK',
    results: [
      {
        address_components: components,
        formatted_address: formatted.join(', '),
        geometry: { location: { lat: place.latitude, lng: place.longitude }, location_type: 'APPROXIMATE' },
        place_id: `geonames:${place.id}`,
        types: ['locality', 'political'],
      },
    ],
  };
}
