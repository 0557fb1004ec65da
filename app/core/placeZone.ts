import { timeZone, zoneNamed, type TimeZone } from '../platform/timezone/index';
import { getKeyShared, isStoreReady } from './store';
import { PLACE_POSITION_KEY } from './storeKeys';

const zones = new Map<string, TimeZone>();

/**
 * The zone of the stored calendar's place, which its times are read and shown in: the zone it
 * was asked with (a chosen place's own), else the device's.
 */
export function placeZone(): TimeZone {
  const stored = isStoreReady() ? getKeyShared(PLACE_POSITION_KEY) : null;
  const name = stored && typeof stored.zone === 'string' ? stored.zone : undefined;
  const device = timeZone();
  if (name === undefined || name === device.zoneName()) return device;
  let zone = zones.get(name);
  if (!zone) {
    zone = zoneNamed(name) ?? device;
    zones.set(name, zone);
  }
  return zone;
}

/** The place's zone when it is not the device's ("Asia/Jerusalem"): the screens then say whose time they show. */
export function foreignPlaceZone(): string | undefined {
  const zone = placeZone().zoneName();
  return zone === timeZone().zoneName() ? undefined : zone;
}
