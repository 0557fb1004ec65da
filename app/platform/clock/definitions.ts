declare const pendingTimer: unique symbol;

/** Opaque handle of a pending timer: only the clock that made it reads it. */
export type TimerHandle = { readonly [pendingTimer]: true };

/** The real clock and the timers of the device; everything that waits goes through it. */
export interface Clock {
  /** Real time now, ms since 1970 UTC (no clock offset applied). */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, intervalMs: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}
