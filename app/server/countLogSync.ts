import { bus } from '../core/eventBus';
import { delKey, getKey, setKey } from '../core/store';
import { DAYS_OF_COUNT } from '../counting/countLog';
import { clock } from '../platform/clock';
import { lifecycle } from '../platform/lifecycle';
import type { UsageLogWrite } from '../core/events';
import { notifier } from './notifier';
import { dayKey, dayMarkedAtKey, dayTimestampKey } from '../core/storeKeys';
import { textOf } from '../core/text';

/** The server's record of one day in the usage log. */
export interface UsageLogRecord {
  /** A text whose digits give the record's time in ms since 1970, e.g. "/Date(1391765400000)/". */
  date: unknown;
  value: unknown;
}

/** The time of a server record: the digits of its `date` read as one number (NaN without digits). */
export function recordTime(date: unknown): number {
  const digits = textOf(date).replace(/\D/g, '');
  return digits === '' ? NaN : Number(digits);
}

/** What to do with one day of the server's map, given its record and the pending change time. */
export type Settlement = 'leave' | 'take-server' | 'resend';

/** Newer wins: the server's record when it is as new as the pending change or newer, else the local change. */
export function settleDay(record: UsageLogRecord, pending: number | null): Settlement {
  if (pending === null) return 'leave';
  return recordTime(record.date) >= pending ? 'take-server' : 'resend';
}

/**
 * Keeps the server's usage log in step with the count log: every local change is stamped as
 * pending and sent, a confirmed write clears its stamp and passes on the worldwide total,
 * and each read of the log settles the pending days (newer wins). The server's value of a
 * day without a pending change is never applied.
 */
export function registerSynchronisation(): void {
  bus.on('isChange.CountLog', sendChanges);
  bus.on('setUsageLogSuccess.Notifier', (write: UsageLogWrite) => confirmWrite(write));
  bus.on('getUsageLogSuccess.Notifier', (map: unknown) => settle(map));
  bus.on('isLoading.Notifier', () => notifier()?.getUsageLog());
  lifecycle().onResume(() => notifier()?.getUsageLog());
}

function sendChanges(days: Array<number | string>): void {
  if (days.length === 0) return;
  const changedAt = clock().now();
  for (const day of days) {
    setKey(dayTimestampKey(day), changedAt);
    setKey(dayMarkedAtKey(day), changedAt);
    notifier()?.setUsageLog(day);
  }
}

/**
 * Sends the marks of `days` as changes made when they were marked (now, for a mark without a
 * time): marks taken from a file, or kept against a carried log, which the account's mirror must get.
 */
export function sendMarks(days: readonly number[]): void {
  const now = clock().now();
  for (const day of days) {
    const markedAt = getKey(dayMarkedAtKey(day));
    setKey(dayTimestampKey(day), typeof markedAt === 'number' ? markedAt : now);
    notifier()?.setUsageLog(day);
  }
}

function confirmWrite(write: UsageLogWrite): void {
  const total = (write.json as { TotalRecords?: unknown } | null)?.TotalRecords;
  if (typeof total === 'number' && total > 0) bus.fire('newTotal.UsageLog', [total]);
  delKey(dayTimestampKey(write.id));
}

function settle(map: unknown): void {
  if (!map || typeof map !== 'object') return;
  const listed = Object.entries(map as Record<string, UsageLogRecord | null>).filter(
    (entry): entry is [string, UsageLogRecord] => /^\d+$/.test(entry[0]) && !!entry[1] && typeof entry[1] === 'object',
  );
  // A pending day the server does not list has no record there at all: the local change is
  // the newer and is sent again, or it would never reach the server and its stamp never clear.
  const records = new Map<string, UsageLogRecord>(
    Array.from({ length: DAYS_OF_COUNT }, (_, i) => [String(i + 1), { date: undefined, value: undefined }]),
  );
  for (const [day, record] of listed) records.set(day, record);
  const entries = [...records].sort(([a], [b]) => Number(a) - Number(b));
  for (const [day, record] of entries) {
    const pending = getKey(dayTimestampKey(day));
    const outcome = settleDay(record, typeof pending === 'number' ? pending : pending === null ? null : Number(pending));
    const mark = countMark(record.value);
    if (outcome === 'take-server' && mark !== undefined) {
      setKey(dayKey(day), mark);
      setKey(dayMarkedAtKey(day), recordTime(record.date));
      delKey(dayTimestampKey(day));
    } else if (outcome !== 'leave') {
      // A newer server record that holds no mark cannot replace the local change either.
      notifier()?.setUsageLog(day);
    }
  }
}

/** A server value as a day's mark (1, -1 or 0); anything else is not a mark. */
function countMark(value: unknown): 1 | -1 | 0 | undefined {
  // Only a number or its text: Number() would read null, "" or false as the mark 0.
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const mark = Number(value);
  return mark === 1 || mark === -1 || mark === 0 ? mark : undefined;
}
