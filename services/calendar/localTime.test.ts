import { describe, expect, test } from 'vitest';
import { localClockMs } from './localTime';
import { canonicalZone } from './zoneNames';
import { LruCache } from './cache';

const references = new Map<string, Intl.DateTimeFormat>();

/** The clock reading read straight from Intl, ms as though UTC. */
function intlReading(instant: number, zone: string): number {
  let reference = references.get(zone);
  if (!reference) {
    reference = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' });
    references.set(zone, reference);
  }
  return Date.parse(reference.format(instant).replace(' ', 'T') + 'Z') + (((instant % 1000) + 1000) % 1000);
}

describe('the local clock reading, remembered per zone and day', () => {
  // Zones with whole-hour, half-hour and quarter-hour offsets, half-hour summer time, a day skipped, none at all.
  const zones = ['America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Pacific/Apia', 'Asia/Jerusalem', 'Europe/London', 'UTC'];
  test.each(zones)('matches Intl every 47 minutes for two years and every 10 s around the changes in %s', (zone) => {
    const start = Date.UTC(2011, 0, 1);
    for (let instant = start; instant < start + 2 * 366 * 86_400_000; instant += 47 * 60_000 + 123) {
      expect(localClockMs(instant, zone)).toBe(intlReading(instant, zone));
    }
    // Around a change the offset moves within the day: read every 10 s across 2 a.m. US time.
    const change = Date.UTC(2027, 2, 14, 7);
    for (let instant = change - 3_600_000; instant < change + 3_600_000; instant += 10_000) {
      expect(localClockMs(instant, zone)).toBe(intlReading(instant, zone));
    }
  });

  test('names are canonical: spellings and aliases of a zone are one zone, unknown names none', () => {
    expect(canonicalZone('america/NEW_york')).toBe('America/New_York');
    expect(canonicalZone('US/Eastern')).toBe('America/New_York');
    expect(canonicalZone('Mars/Olympus_Mons')).toBeUndefined();
    expect(canonicalZone('')).toBeUndefined();
    // Links and their zones are one zone in any letter case; only the database's names count.
    expect(canonicalZone('ASIA/KOLKATA')).toBe(canonicalZone('Asia/Calcutta'));
    expect(canonicalZone('etc/utc')).toBe(canonicalZone('UTC'));
    for (const unknown of ['+01:00', 'America/New_York ', 'America', 'America/New_York/']) expect(canonicalZone(unknown)).toBeUndefined();
    expect(localClockMs(0, 'us/eastern')).toBe(localClockMs(0, 'America/New_York'));
  });
});

describe('the least-recently-used cache', () => {
  test('drops the least recently used entries while over its bound in bytes', () => {
    const cache = new LruCache<string>(10, (value) => value.length);
    cache.set('a', 'aaaa');
    cache.set('b', 'bbbb');
    cache.get('a');
    cache.set('c', 'cccc');
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true]);
    expect(cache.totalWeight).toBe(8);
    cache.set('a', 'a');
    expect(cache.totalWeight).toBe(5);
    cache.set('big', 'x'.repeat(11));
    expect([cache.has('big'), cache.size]).toEqual([false, 2]);
  });
});
