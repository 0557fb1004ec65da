import { beforeEach, expect, test, vi } from 'vitest';
import { NativeNotifications } from './native';

/**
 * The plug-in as Android keeps it: every record stays stored after delivery while it is in the
 * tray, and cancelling a delivered one only marks it. Its plain pending listing shows every
 * stored record; the listing by state tells those still to come from those delivered.
 */
const plugin = vi.hoisted(() => {
  const records = new Map<number, { at: number; cancelled: boolean }>();
  let now = 0;
  const listing = (filter: (record: { at: number; cancelled: boolean }) => boolean) => ({
    notifications: [...records].filter(([, record]) => filter(record)).map(([id]) => ({ id })),
  });
  return {
    records,
    setNow: (time: number) => (now = time),
    api: {
      getPending: async () => listing(() => true),
      getAll: async (options?: { state?: 'SCHEDULED' | 'TRIGGERED' }) =>
        listing((record) => (options?.state === 'SCHEDULED' ? record.at > now : options?.state === 'TRIGGERED' ? record.at <= now : true)),
      cancel: async ({ notifications }: { notifications: Array<{ id: number }> }) => {
        for (const { id } of notifications) {
          const record = records.get(id);
          if (record && record.at <= now) record.cancelled = true;
          else records.delete(id);
        }
      },
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.api }));

beforeEach(() => {
  plugin.records.clear();
  plugin.setNow(1_000);
});

test.each([
  ['a delivered reminder still in the tray', [29], []],
  ['a delivered reminder cancelled while in the tray', [29], [29]],
])('%s is not listed as scheduled, so a verified cancellation can end', async (_name, delivered, cancelled) => {
  for (const id of delivered) plugin.records.set(id, { at: 500, cancelled: false });
  plugin.records.set(30, { at: 5_000, cancelled: false });
  const local = new NativeNotifications();
  if (cancelled.length > 0) await local.cancel(cancelled);
  expect(await local.scheduledIds()).toEqual([30]);
  await local.cancel([30]);
  expect(await local.scheduledIds()).toEqual([]);
});
