/*
 * Passes the clock's calls straight to the browser's `Date.now` and global timers, keeping no
 * state of its own.
 */
import type { Clock, TimerHandle } from './definitions';

/** The browser's own clock and timers (also used inside the shell's web view). */
export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    // The cast only changes the type: the handle is the browser's own timer id, which
    // `clearTimeout` casts back.
    return globalThis.setTimeout(callback, delayMs) as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle | undefined): void {
    // An undefined handle is ignored by the browser, so callers need not check it.
    globalThis.clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
  }
  setInterval(callback: () => void, intervalMs: number): TimerHandle {
    return globalThis.setInterval(callback, intervalMs) as unknown as TimerHandle;
  }
  clearInterval(handle: TimerHandle | undefined): void {
    globalThis.clearInterval(handle as unknown as ReturnType<typeof setInterval>);
  }
}
