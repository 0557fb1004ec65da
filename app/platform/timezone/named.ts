import type { TimeZone } from './definitions';

/** A zone by its IANA name, its offsets from the zone rules of `Intl`. */
export class NamedTimeZone implements TimeZone {
  private readonly formatter: Intl.DateTimeFormat;

  constructor(private readonly name: string) {
    this.formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  offsetMinutes(instant: number): number {
    return zoneOffsetMinutes(this.formatter, instant);
  }

  zoneName(): string {
    return this.name;
  }
}

/** The zone of an IANA name, or undefined for a name `Intl` does not know. */
export function zoneNamed(name: string): TimeZone | undefined {
  try {
    return new NamedTimeZone(name);
  } catch {
    return undefined;
  }
}

/** UTC minus local in minutes: the zone's wall clock at `instant`, read as UTC, against the instant. */
export function zoneOffsetMinutes(formatter: Intl.DateTimeFormat, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wallAsUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  const wholeSeconds = Math.floor(instant / 1000) * 1000;
  return Math.round((wholeSeconds - wallAsUtc) / 60_000);
}
