import type { CalendarProblem } from '../core/events';
import type { HttpResult } from '../platform/http';
import { isUsableTimesDocument } from './timesDocument';

/** Waits before the automatic retries of a failed calendar request, ms; the last repeats. */
export const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const;

/** The wait before automatic retry number `failures` (1 after the first failure), ms. */
export function retryDelayMs(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1];
}

/** What went wrong with a calendar request, or undefined when it brought a usable calendar. */
export function calendarProblemOf(result: HttpResult): CalendarProblem | undefined {
  if (result.kind === 'no-response') return result.reason === 'timeout' ? 'timeout' : 'offline';
  if (result.status >= 500) return 'server';
  if (result.status === 401 && typeof (result.data as { serverTime?: unknown } | undefined)?.serverTime === 'number') return 'clock';
  if (result.status < 200 || result.status >= 300) return 'refused';
  if (result.invalidBody || !isUsableTimesDocument(result.data)) return 'malformed';
  return undefined;
}

/** What the user reads about a problem: a short line and the plain explanation. */
export function problemTexts(problem: CalendarProblem, status?: number): { short: string; explanation: string } {
  const code = status === undefined ? '' : ` (error ${status})`;
  switch (problem) {
    case 'offline':
      return { short: 'No connection', explanation: 'Lumaro could not reach its calendar service. Check that the phone is online.' };
    case 'timeout':
      return { short: 'No answer in time', explanation: 'The calendar service did not answer in time. The connection may be slow.' };
    case 'clock':
      return {
        short: "The phone's clock is off",
        explanation:
          "The calendar service refused the request because the phone's clock is off. Set the date and time in the phone's settings.",
      };
    case 'server':
      return {
        short: `The calendar service failed${code}`,
        explanation: `The calendar service had a fault${code}. This is on our side, not yours.`,
      };
    case 'refused':
      return { short: `The calendar service refused${code}`, explanation: `The calendar service refused the request${code}.` };
    case 'malformed':
      return { short: 'An unreadable answer', explanation: 'The calendar service sent an answer Lumaro cannot read.' };
  }
}

/** "10 s", "2 min": a wait as the retry line tells it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

/**
 * Since when the stored times are: "Times from today, 10:15", "... yesterday, 22:40",
 * "... 20 December, 09:05" (with the year when it is not this one), in the zone `zone`;
 * "Times saved earlier on this phone" when the fetch time is not known.
 */
export function timesFromText(fetchedMs: number | undefined, nowMs: number, zone: string): string {
  if (fetchedMs === undefined || !Number.isFinite(fetchedMs)) return 'Times saved earlier on this phone';
  const inZone = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', { timeZone: zone, ...options });
  const dateOf = (ms: number) => inZone({ year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
  const time = inZone({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(fetchedMs);
  const sameYear = inZone({ year: 'numeric' }).format(fetchedMs) === inZone({ year: 'numeric' }).format(nowMs);
  const day =
    dateOf(fetchedMs) === dateOf(nowMs)
      ? 'today'
      : dateOf(fetchedMs) === dateOf(nowMs - 86_400_000)
        ? 'yesterday'
        : inZone(sameYear ? { day: 'numeric', month: 'long' } : { day: 'numeric', month: 'long', year: 'numeric' }).format(fetchedMs);
  return `Times from ${day}, ${time}`;
}
