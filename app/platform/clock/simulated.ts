import type { Clock, TimerHandle } from './definitions';
import { onSimulatedReset } from '../simulated';

interface PendingTimer {
  id: number;
  due: number;
  callback: () => void;
  repeatMs?: number;
}

/** Start of the simulated clock: noon UTC, 10 April 2026, in the Omer of that year. */
export const SIMULATED_START_MS = Date.UTC(2026, 3, 10, 12, 0, 0);

/**
 * A clock that moves only when told to. Timers fire in due order while the clock is
 * advanced; a timer set by a firing timer fires in the same advance when it falls due.
 */
export class SimulatedClock implements Clock {
  private current = SIMULATED_START_MS;
  private timers: PendingTimer[] = [];
  private nextId = 1;

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, delayMs) as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.timers = this.timers.filter((timer) => timer.id !== (handle as unknown as number));
  }

  setInterval(callback: () => void, intervalMs: number): TimerHandle {
    return this.add(callback, intervalMs, Math.max(1, intervalMs)) as unknown as TimerHandle;
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Sets the time without firing the timers that fall due by the jump; they fire at the next advance. */
  set(ms: number): void {
    this.current = ms;
  }

  /** Moves the clock on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) this.fire(timer);
    this.current = end;
  }

  /**
   * Like `advance`, but lets promise callbacks run after every timer, so work that a
   * timer starts asynchronously completes before the next timer fires.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.current + ms;
    await flushMicrotasks();
    for (let timer = this.nextDue(end); timer; timer = this.nextDue(end)) {
      this.fire(timer);
      await flushMicrotasks();
    }
    this.current = end;
  }

  /** Delays still pending, from now, in due order. */
  pendingDelays(): number[] {
    return this.timers.map((timer) => timer.due - this.current).sort((a, b) => a - b);
  }

  reset(): void {
    this.current = SIMULATED_START_MS;
    this.timers = [];
  }

  private add(callback: () => void, delayMs: number, repeatMs?: number): number {
    const id = this.nextId++;
    const due = this.current + Math.max(0, Number.isFinite(delayMs) ? delayMs : 0);
    this.timers.push(repeatMs === undefined ? { id, due, callback } : { id, due, callback, repeatMs });
    return id;
  }

  private nextDue(end: number): PendingTimer | undefined {
    let first: PendingTimer | undefined;
    for (const timer of this.timers) {
      if (timer.due <= end && (!first || timer.due < first.due || (timer.due === first.due && timer.id < first.id))) first = timer;
    }
    return first;
  }

  private fire(timer: PendingTimer): void {
    this.current = Math.max(this.current, timer.due);
    if (timer.repeatMs === undefined) this.timers = this.timers.filter((other) => other !== timer);
    else timer.due += timer.repeatMs;
    timer.callback();
  }
}

/** Lets pending promise callbacks (and those they chain) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The simulated device's clock. */
export const simulatedClock = new SimulatedClock();
onSimulatedReset(() => simulatedClock.reset());
