import { facility } from '../kind';
import type { Background } from './definitions';
import { WebBackground } from './web';

export type { Background, BackgroundFetchConfig, OneOffTask } from './definitions';
export { BackgroundUnavailableError } from './definitions';

/** The background-fetch service that wakes the app once a day. */
export const background = facility<Background>({
  web: () => new WebBackground(),
  native: (shell) => new shell.NativeBackground(),
  simulated: (device) => device.simulatedBackground,
});
