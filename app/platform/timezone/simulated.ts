import type { TimeZone } from './definitions';
import { onSimulatedReset } from '../simulated';

/** A zone that a test chooses by name; the offsets come from the zone rules of `Intl`. */
export class SimulatedTimeZone implements TimeZone {
  private name = defaultZone();
  private formatter = makeFormatter(this.name);

  offsetMinutes(instant: number): number {
    return zoneOffsetMinutes(this.formatter, instant);
  }

  zoneName(): string {
    return this.name;
  }

  /** Moves the simulated device to another zone. */
  setZone(name: string): void {
    this.name = name;
    this.formatter = makeFormatter(name);
  }

  reset(): void {
    this.setZone(defaultZone());
  }
}

function defaultZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function makeFormatter(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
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

/** The simulated device's zone. */
export const simulatedTimeZone = new SimulatedTimeZone();
onSimulatedReset(() => simulatedTimeZone.reset());
