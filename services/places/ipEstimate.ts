import { isIP } from 'node:net';
import type { Gazetteer } from './gazetteer';
import { countryName } from './geocodeAnswer';
import { US_STATE_NAMES } from './usStates';

/** An IP-estimate answer in ipstack's form. */
export type IpEstimateAnswer =
  | {
      success: true;
      ip: string;
      type: 'ipv4' | 'ipv6';
      city: string;
      region_name: string;
      region_code: string;
      country_code: string;
      country_name: string;
      latitude: number;
      longitude: number;
    }
  | { success: false; error: { code: number; type: string; info: string } };

/**
 * Documentation addresses (RFC 5737) that stand for known places, so the app's estimate
 * path can be tried without outside network.
 */
export const TEST_ADDRESSES: Readonly<Record<string, { latitude: number; longitude: number }>> = {
  '203.0.113.1': { latitude: 40.6501, longitude: -73.94958 }, // Brooklyn, NY
  '203.0.113.2': { latitude: 31.76904, longitude: 35.21633 }, // Jerusalem, Israel
  '203.0.113.3': { latitude: 51.50853, longitude: -0.12574 }, // London, United Kingdom
};

/** Radius around a test address's position within which its place is named, km. */
const PLACE_RADIUS_KM = 30;

/** Loopback, private, link-local and unspecified addresses, which name no place. */
export function isLocalAddress(ip: string): boolean {
  const address = ip.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
  if (isIP(address) === 4) {
    const [a, b] = address.split('.').map(Number) as [number, number];
    return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  return address === '::' || address === '::1' || /^f[cd]/.test(address) || /^fe[89ab]/.test(address);
}

/** What ipstack would answer for `ip`: a known test address's place, else a failure. */
export function estimatePlace(ip: string, gazetteer: Gazetteer): IpEstimateAnswer {
  const address = ip.replace(/^::ffff:(?=\d+\.)/, '');
  if (isIP(address) === 0) {
    return { success: false, error: { code: 106, type: 'invalid_ip_address', info: 'The IP Address supplied is invalid.' } };
  }
  if (isLocalAddress(address)) {
    return { success: false, error: { code: 106, type: 'invalid_ip_address', info: 'A local or private address names no place.' } };
  }
  const known = TEST_ADDRESSES[address];
  const place = known && gazetteer.placeAt(known.latitude, known.longitude, PLACE_RADIUS_KM);
  if (!known || !place) {
    return { success: false, error: { code: 404, type: 'not_found', info: 'No place is known for this address.' } };
  }
  const isUS = place.country === 'US';
  return {
    success: true,
    ip: address,
    type: isIP(address) === 6 ? 'ipv6' : 'ipv4',
    city: place.name,
    region_name: isUS ? (US_STATE_NAMES[place.adminCode] ?? '') : '',
    region_code: place.adminCode,
    country_code: place.country,
    country_name: countryName(place.country),
    latitude: known.latitude,
    longitude: known.longitude,
  };
}
