import { LruCache } from './cache';
import { canonicalZone } from './zoneNames';

/** One day, ms. */
export const DAY_MS = 86_400_000;

/** Zones whose formatter and offsets are kept; there are some 600 canonical names. */
const REMEMBERED_ZONES = 600;
/** Days whose offset one zone keeps (some 20 seasons of 50 days). */
const REMEMBERED_DAYS_PER_ZONE = 1_024;

/** What is kept of one zone: its formatter and its offset by UTC day. */
interface ZoneMemo {
  format: Intl.DateTimeFormat;
  /** Offset at the start of a UTC day (by day number since 1970), ms. */
  offsetAtDayStart: Map<number, number>;
}

/** Keyed by canonical zone names only, so that spellings of one zone share one entry. */
const zones = new LruCache<ZoneMemo>(REMEMBERED_ZONES);

function newFormatter(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** The number of zones remembered now. */
export function rememberedZones(): number {
  return zones.size;
}

/** The zone asked for last: a calendar asks for one zone some 200 times in a row. */
let last: { zone: string; memo: ZoneMemo } | undefined;

function memoOf(zone: string): ZoneMemo {
  if (last?.zone === zone && zones.has(zone)) return last.memo;
  const known = zones.get(zone);
  if (known) {
    last = { zone, memo: known };
    return known;
  }
  const canonical = canonicalZone(zone);
  if (canonical === undefined) throw new RangeError(`unknown time zone ${zone}`);
  let memo = zones.get(canonical);
  if (!memo) {
    memo = { format: newFormatter(canonical), offsetAtDayStart: new Map() };
    zones.set(canonical, memo);
  }
  return memo;
}

/** The zone's offset at a whole-second instant, read from the formatter, ms. */
function exactOffsetMs(memo: ZoneMemo, wholeSecondMs: number): number {
  const fields: Record<string, number> = {};
  for (const part of memo.format.formatToParts(new Date(wholeSecondMs))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second) - wholeSecondMs;
}

function offsetAtDayStart(memo: ZoneMemo, day: number): number {
  let offset = memo.offsetAtDayStart.get(day);
  if (offset === undefined) {
    offset = exactOffsetMs(memo, day * DAY_MS);
    if (memo.offsetAtDayStart.size >= REMEMBERED_DAYS_PER_ZONE) memo.offsetAtDayStart.clear();
    memo.offsetAtDayStart.set(day, offset);
  }
  return offset;
}

/**
 * The zone's offset at an instant, ms. A UTC day whose start and end have the same offset
 * keeps it throughout (zones change their offset at most once a day), so the formatter is
 * asked twice per day and zone instead of once per instant; only a day with a change asks
 * it for the instant itself.
 */
function offsetMs(zone: string, wholeSecondMs: number): number {
  const memo = memoOf(zone);
  const day = Math.floor(wholeSecondMs / DAY_MS);
  const start = offsetAtDayStart(memo, day);
  return start === offsetAtDayStart(memo, day + 1) ? start : exactOffsetMs(memo, wholeSecondMs);
}

/**
 * The local clock reading in `zone` at `instantMs`, as ms since 1970 as though that clock
 * were UTC (the calendar's time-text form). Whole seconds: the zone's offset is whole.
 */
export function localClockMs(instantMs: number, zone: string): number {
  const fraction = ((instantMs % 1000) + 1000) % 1000;
  const wholeSecond = instantMs - fraction;
  return wholeSecond + offsetMs(zone, wholeSecond) + fraction;
}

/** The date text YYYY-MM-DD of a ms-as-UTC value. */
export function dateText(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 10);
}

/** "/Date(ms)/", the time-text form the app reads. */
export function timeText(ms: number): string {
  return `/Date(${Math.round(ms)})/`;
}
