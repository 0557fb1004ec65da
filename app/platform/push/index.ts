import { facility } from '../kind';
import type { Push } from './definitions';
import { WebPush } from './web';

export type { Push, PushAction, PushNotification, PushOptions } from './definitions';
export { PushUnavailableError } from './definitions';

/** The push service, the app badge and the notification permission request. */
export const push = facility<Push>({
  web: () => new WebPush(),
  native: (shell) => new shell.NativePush(),
  simulated: (device) => device.simulatedPush,
});
