/** One day, ms. */
export const DAY_MS = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** Whether `zone` is an IANA time-zone name this server knows. */
export function isKnownZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/**
 * The local clock reading in `zone` at `instantMs`, as ms since 1970 as though that clock
 * were UTC (the calendar's time-text form). Whole seconds: the zone's offset is whole.
 */
export function localClockMs(instantMs: number, zone: string): number {
  const fields: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(instantMs))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const wholeSeconds = Date.UTC(fields.year!, fields.month! - 1, fields.day!, fields.hour!, fields.minute!, fields.second!);
  return wholeSeconds + (((instantMs % 1000) + 1000) % 1000);
}

/** The date text YYYY-MM-DD of a ms-as-UTC value. */
export function dateText(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 10);
}

/** "/Date(ms)/", the time-text form the app reads. */
export function timeText(ms: number): string {
  return `/Date(${Math.round(ms)})/`;
}
