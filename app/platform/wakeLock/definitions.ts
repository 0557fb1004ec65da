/** Whether the screen is kept on: held, not offered by this browser, or refused (the page hidden, a power saver). */
export type WakeLockResult = 'held' | 'unsupported' | 'refused';

/** Keeps the device's screen from dimming and locking while the page shows. */
export interface ScreenWakeLock {
  /** Asks for the screen to stay on; a lock already held is kept. The device lets it go when the page is hidden. */
  keepScreenOn(): Promise<WakeLockResult>;
}
