import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { clock, type TimerHandle } from '../platform/clock';
import type { CalendarFailure, CalendarProblem } from '../core/events';
import { retryDelayMs } from './calendarProblem';

let failure: CalendarFailure | undefined;
let retry: (() => void) | undefined;
let retryHandle: TimerHandle | undefined;

/** The failure of the last calendar request, or undefined once one succeeded (or none failed). */
export function calendarFailure(): CalendarFailure | undefined {
  return failure;
}

/**
 * Records a failed calendar request and sends it again (`again`) by itself after a wait that
 * grows with each failure in a row, from 5 s up to 5 minutes.
 */
export function calendarFailed(problem: CalendarProblem, status: number | undefined, again: () => void): void {
  const failures = (failure?.failures ?? 0) + 1;
  const delay = retryDelayMs(failures);
  failure = { problem, ...(status === undefined ? {} : { status }), failures, retryAtMs: clock().now() + delay };
  retry = again;
  clock().clearTimeout(retryHandle);
  retryHandle = clock().setTimeout(retryCalendarNow, delay);
  bus.fire('failed.Calendar', [failure]);
}

/** A calendar arrived: no more retries (the request says so before it announces the calendar). */
export function calendarFetched(): void {
  clock().clearTimeout(retryHandle);
  retryHandle = undefined;
  retry = undefined;
  failure = undefined;
}

/** Sends the failed request again now ("Try again"); nothing when none is waiting. */
export function retryCalendarNow(): void {
  const again = retry;
  if (!again) return;
  clock().clearTimeout(retryHandle);
  retryHandle = undefined;
  retry = undefined;
  bus.fire('retried.Calendar');
  try {
    again();
  } catch (error) {
    logError(error);
  }
}

/** A new run starts without a failure and without a retry waiting. */
export function resetCalendarRetry(): void {
  calendarFetched();
}
