import type { ScreenWakeLock, WakeLockResult } from './definitions';

/** The Screen Wake Lock API, where the browser has it. */
export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | undefined;

  async keepScreenOn(): Promise<WakeLockResult> {
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return 'unsupported';
    if (this.sentinel && !this.sentinel.released) return 'held';
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
      return 'held';
    } catch {
      return 'refused';
    }
  }
}
