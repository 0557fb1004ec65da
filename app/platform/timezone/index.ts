import { facility } from '../kind';
import type { TimeZone } from './definitions';
import { WebTimeZone } from './web';

export type { TimeZone } from './definitions';

/** The device's time zone. */
export const timeZone = facility<TimeZone>({
  web: () => new WebTimeZone(),
  native: () => new WebTimeZone(),
  simulated: (device) => device.simulatedTimeZone,
});
export { zoneNamed } from './named';
