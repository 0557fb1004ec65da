import { DISPLAY_PATH } from '../../shared/displayPage';
import { withQuery } from './locationCalendarRequest';

/** Which wording of the count is shown: the Ari's (the default) or Ashkenaz. */
export type DisplayRite = 'ari' | 'ashkenaz';
/** Which languages the screen's texts are in. */
export type DisplayLanguages = 'he' | 'en' | 'both';

/** The place a screen shows: as the calendar feed names it. */
export interface DisplayPlace {
  latitude: number;
  longitude: number;
  /** IANA zone. */
  zone: string;
  name: string;
}

/** Everything a screen is set up with, read from its address. */
export interface DisplayAddress {
  place?: DisplayPlace;
  /** The nightfall opinion and residence, passed to the calendar as they are. */
  nightfall?: string;
  israel?: string;
  rite: DisplayRite;
  languages: DisplayLanguages;
  theme: 'dark' | 'light';
  clock: boolean;
}

function isZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function placeOf(params: URLSearchParams): DisplayPlace | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(params.get('coords') ?? '');
  const zone = params.get('tzname') ?? '';
  if (!match || zone === '' || !isZone(zone)) return undefined;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude, zone, name: (params.get('placename') ?? '').trim() };
}

/** A screen's settings from its address's query; anything unknown takes its default. */
export function readDisplayAddress(search: string): DisplayAddress {
  const params = new URLSearchParams(search);
  const place = placeOf(params);
  const languages = params.get('languages');
  const nightfall = params.get('nightfall');
  const israel = params.get('israel');
  return {
    ...(place ? { place } : {}),
    ...(nightfall ? { nightfall } : {}),
    ...(israel === '1' || israel === '0' ? { israel } : {}),
    rite: params.get('rite') === 'ashkenaz' ? 'ashkenaz' : 'ari',
    languages: languages === 'he' || languages === 'en' ? languages : 'both',
    theme: params.get('theme') === 'light' ? 'light' : 'dark',
    clock: params.get('clock') === '1',
  };
}

/** The screen's address under `origin`: only the settings that differ from their defaults, besides the place. */
export function displayAddressOf(origin: string, address: DisplayAddress & { place: DisplayPlace }): string {
  const { place } = address;
  const pairs: Array<readonly [string, string]> = [
    ['coords', `${place.latitude},${place.longitude}`],
    ['tzname', place.zone],
    ['placename', place.name],
  ];
  if (address.nightfall) pairs.push(['nightfall', address.nightfall]);
  if (address.israel) pairs.push(['israel', address.israel]);
  if (address.rite !== 'ari') pairs.push(['rite', address.rite]);
  if (address.languages !== 'both') pairs.push(['languages', address.languages]);
  if (address.theme !== 'dark') pairs.push(['theme', address.theme]);
  if (address.clock) pairs.push(['clock', '1']);
  return withQuery(origin.replace(/\/+$/, '') + DISPLAY_PATH, pairs);
}
