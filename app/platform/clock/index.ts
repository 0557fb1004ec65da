import { facility } from '../kind';
import type { Clock } from './definitions';
import { WebClock } from './web';

export type { Clock, TimerHandle } from './definitions';

/** The device's clock and timers. The shell's web view has the browser's own. */
export const clock = facility<Clock>({
  web: () => new WebClock(),
  native: () => new WebClock(),
  simulated: (device) => device.simulatedClock,
});
