import { facility } from '../kind';
import type { BrowserPush } from './definitions';
import { NoBrowserPush } from './unavailable';
import { WebBrowserPush } from './web';

export type { BrowserPush, BrowserSubscription, PushPermission } from './definitions';
export { BrowserPushUnavailableError } from './definitions';

/** The browser's Push API: the server's reminders in web mode. */
export const browserPush = facility<BrowserPush>({
  web: () => new WebBrowserPush(),
  native: () => new NoBrowserPush(),
  simulated: (device) => device.simulatedBrowserPush,
});
