import { facility } from '../kind';
import type { ScreenWakeLock } from './definitions';
import { WebScreenWakeLock } from './web';

export type { ScreenWakeLock, WakeLockResult } from './definitions';

/** The screen's wake lock: the browser's; the shell's web view has the same API. */
export const screenWakeLock = facility<ScreenWakeLock>({
  web: () => new WebScreenWakeLock(),
  native: () => new WebScreenWakeLock(),
  simulated: () => new WebScreenWakeLock(),
});
