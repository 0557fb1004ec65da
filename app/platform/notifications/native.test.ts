import { beforeEach, expect, test, vi } from 'vitest';
import type { ReminderMessage } from './definitions';
import { NativeNotifications, REMINDER_ACTION_TYPE } from './native';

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
    platform: 'android',
    declared: [] as unknown[],
    setNow: (time: number) => (now = time),
    api: {
      schedule: async ({ notifications }: { notifications: Array<{ id: number; schedule: { at: Date } }> }) => {
        for (const { id, schedule } of notifications) records.set(id, { at: schedule.at.getTime(), cancelled: false });
      },
      registerActionTypes: async (options: unknown) => {
        plugin.declared.push(options);
      },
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
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => plugin.platform } };
});

beforeEach(() => {
  plugin.records.clear();
  plugin.declared = [];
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

const REMINDER: ReminderMessage = {
  id: '30',
  title: null,
  text: 'Count tonight',
  trigger: { at: 5_000 },
  smallIcon: 'res://notification_icon',
  color: '#E98524',
  badge: 3,
  countedTitle: 'I Counted',
};

test.each([
  ['android', 1],
  ['ios', 0],
])(
  'on %s the app declares the "COUNTED" button %d times before its reminders (iOS: the shell declares it at launch)',
  async (platform, declarations) => {
    plugin.platform = platform;
    const local = new NativeNotifications();
    await local.schedule(REMINDER);
    await local.schedule([{ ...REMINDER, id: '31' }]);
    expect(plugin.declared).toHaveLength(declarations);
    if (declarations)
      expect(plugin.declared[0]).toMatchObject({ types: [{ id: REMINDER_ACTION_TYPE, actions: [{ id: 'COUNTED', foreground: true }] }] });
    expect(await local.scheduledIds()).toEqual([30, 31]);
  },
);

test('on Android the "COUNTED" button is declared again with the label of another interface language', async () => {
  plugin.platform = 'android';
  const local = new NativeNotifications();
  await local.schedule(REMINDER);
  await local.schedule({ ...REMINDER, id: '31', countedTitle: 'ספרתי' });
  await local.schedule({ ...REMINDER, id: '32', countedTitle: 'ספרתי' });
  expect(plugin.declared.map((options) => (options as { types: { actions: { title: string }[] }[] }).types[0].actions[0].title)).toEqual([
    'I Counted',
    'ספרתי',
  ]);
});
