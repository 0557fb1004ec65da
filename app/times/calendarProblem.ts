import type { CalendarProblem } from '../core/events';
import type { HttpResult } from '../platform/http';
import { isUsableTimesDocument } from './timesDocument';
import { interfaceLanguage, t } from '../i18n/translate';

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
  const values = { status: status === undefined ? 'none' : String(status) };
  switch (problem) {
    case 'offline':
      return { short: t('problem.offlineShort'), explanation: t('problem.offline') };
    case 'timeout':
      return { short: t('problem.timeoutShort'), explanation: t('problem.timeout') };
    case 'clock':
      return { short: t('problem.clockShort'), explanation: t('problem.clock') };
    case 'server':
      return { short: t('problem.serverShort', values), explanation: t('problem.server', values) };
    case 'refused':
      return { short: t('problem.refusedShort', values), explanation: t('problem.refused', values) };
    case 'malformed':
      return { short: t('problem.malformedShort'), explanation: t('problem.malformed') };
  }
}

/** "10 s", "2 min": a wait as the retry line tells it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? t('problem.waitSeconds', { n: seconds }) : t('problem.waitMinutes', { n: Math.ceil(seconds / 60) });
}

/**
 * Since when the stored times are: "Times from today, 10:15", "... yesterday, 22:40",
 * "... 20 December, 09:05" (with the year when it is not this one), in the zone `zone`;
 * "Times saved earlier on this phone" when the fetch time is not known.
 */
export function timesFromText(fetchedMs: number | undefined, nowMs: number, zone: string): string {
  if (fetchedMs === undefined || !Number.isFinite(fetchedMs)) return t('problem.savedEarlier');
  // English writes its dates the British way here ("20 December"); another language its own way.
  const locale = interfaceLanguage().code === 'en' ? 'en-GB' : interfaceLanguage().code;
  const inZone = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, { timeZone: zone, ...options });
  const dateOf = (ms: number) => inZone({ year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
  const time = inZone({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(fetchedMs);
  const sameYear = inZone({ year: 'numeric' }).format(fetchedMs) === inZone({ year: 'numeric' }).format(nowMs);
  const when = dateOf(fetchedMs) === dateOf(nowMs) ? 'today' : dateOf(fetchedMs) === dateOf(nowMs - 86_400_000) ? 'yesterday' : 'date';
  const date = inZone(sameYear ? { day: 'numeric', month: 'long' } : { day: 'numeric', month: 'long', year: 'numeric' }).format(fetchedMs);
  return t('problem.timesFrom', { when, date, time });
}
