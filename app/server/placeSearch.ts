import { http, isSuccess, statusOf, type SigningValues } from '../platform/http';
import type { FoundPlace } from '../../shared/wire';

/** Path of the place search under the API base URL. */
export const PLACES_PATH = '/api/places';
/** A search answers in well under a second; one that takes longer is of no use to a person typing, ms. */
const SEARCH_TIMEOUT_MS = 10_000;

export type { FoundPlace } from '../../shared/wire';

/** Where the API is and how its requests are signed. */
export interface PlaceSearchSettings {
  /** The API base URL ("" for the page's own origin). */
  baseUrl: string;
  signing: SigningValues;
}

/** The places found, or why none could be had (no answer, or a refusal such as too many searches), or that the caller cancelled it. */
export type PlaceSearchResult = { kind: 'places'; places: FoundPlace[] } | { kind: 'failed'; status?: number } | { kind: 'cancelled' };

const isFoundPlace = (value: unknown): value is FoundPlace => {
  if (value === null || typeof value !== 'object') return false;
  const place = value as Record<string, unknown>;
  return (
    typeof place.name === 'string' &&
    typeof place.country === 'string' &&
    typeof place.latitude === 'number' &&
    typeof place.longitude === 'number' &&
    typeof place.zone === 'string'
  );
};

async function ask(settings: PlaceSearchSettings, query: string, signal: AbortSignal | undefined): Promise<PlaceSearchResult> {
  const result = await http().request({
    method: 'GET',
    url: `${settings.baseUrl}${PLACES_PATH}?${query}`,
    timeoutMs: SEARCH_TIMEOUT_MS,
    signing: { ...settings.signing },
    ...(signal ? { signal } : {}),
  });
  if (result.kind === 'no-response' && result.reason === 'cancelled') return { kind: 'cancelled' };
  if (!isSuccess(result)) {
    const status = statusOf(result);
    return status === undefined ? { kind: 'failed' } : { kind: 'failed', status };
  }
  const places = (result.data as { places?: unknown } | null)?.places;
  if (!Array.isArray(places)) return { kind: 'failed' };
  return {
    kind: 'places',
    places: places.filter(isFoundPlace).map((place) => ({ ...place, area: typeof place.area === 'string' ? place.area : '' })),
  };
}

/** Up to ten places whose names (or a word of them) begin with `query`, best first; `signal` cancels a search gone stale. */
export function searchPlaces(
  settings: PlaceSearchSettings,
  query: string,
  language: string,
  signal?: AbortSignal,
): Promise<PlaceSearchResult> {
  return ask(settings, `query=${encodeURIComponent(query)}&language=${encodeURIComponent(language)}`, signal);
}

/** The position with its zone, named like the nearest place when one is near (name "" otherwise). */
export function placeAtCoordinates(
  settings: PlaceSearchSettings,
  latitude: number,
  longitude: number,
  language: string,
  signal?: AbortSignal,
): Promise<PlaceSearchResult> {
  // Six decimals (a tenth of a metre), written without an exponent.
  const coords = `${Number(latitude.toFixed(6))},${Number(longitude.toFixed(6))}`;
  return ask(settings, `coords=${encodeURIComponent(coords)}&language=${encodeURIComponent(language)}`, signal);
}

/**
 * Coordinates typed as decimal degrees, latitude first ("31.7683, 35.2137", "-33.87 151.21"),
 * or undefined for anything else (a place name, a number out of range).
 */
export function typedCoordinates(text: string): { latitude: number; longitude: number } | undefined {
  const match = /^\s*([-+]?\d{1,2}(?:\.\d+)?)\s*[,;\s]\s*([-+]?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return undefined;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined;
}
