import type { TimeZone } from './definitions';
import { NamedTimeZone } from './named';
import { onSimulatedReset } from '../simulated';

/** A zone that a test chooses by name; the offsets come from the zone rules of `Intl`. */
export class SimulatedTimeZone implements TimeZone {
  private zone = new NamedTimeZone(defaultZone());

  offsetMinutes(instant: number): number {
    return this.zone.offsetMinutes(instant);
  }

  zoneName(): string {
    return this.zone.zoneName();
  }

  /** Moves the simulated device to another zone. */
  setZone(name: string): void {
    this.zone = new NamedTimeZone(name);
  }

  reset(): void {
    this.setZone(defaultZone());
  }
}

function defaultZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The simulated device's zone. */
export const simulatedTimeZone = new SimulatedTimeZone();
onSimulatedReset(() => simulatedTimeZone.reset());
