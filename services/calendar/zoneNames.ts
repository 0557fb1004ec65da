import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The IANA database's names, zones and links alike, as the tzdata package holds them. */
interface TimeZoneData {
  zones: Record<string, unknown>;
}

/** Lower-case name to the canonical name the runtime computes with; built on first use. */
let table: Map<string, string> | undefined;

/**
 * Every name of the IANA database (its zones and their links, some 600) and the runtime's
 * canonical name for each, found once. A name from a request is looked up here and never
 * handed to Intl itself: the runtime keeps data for good for every spelling it is given.
 */
function zoneTable(): Map<string, string> {
  if (table) return table;
  table = new Map();
  const path = createRequire(import.meta.url).resolve('tzdata');
  const { zones } = JSON.parse(readFileSync(path, 'utf8')) as TimeZoneData;
  const names = new Set([...Object.keys(zones), ...Intl.supportedValuesOf('timeZone')]);
  for (const name of names) {
    try {
      table.set(name.toLowerCase(), new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone);
    } catch {
      // A name newer than the runtime's own zone data: it cannot be computed with here.
    }
  }
  return table;
}

/**
 * The canonical name of a time zone as the server computes, caches and remembers with it
 * ("america/new_york" and "US/Eastern" are "America/New_York"), or undefined when the IANA
 * database has no such name in any letter case.
 */
export function canonicalZone(zone: string): string | undefined {
  return zoneTable().get(zone.toLowerCase());
}
