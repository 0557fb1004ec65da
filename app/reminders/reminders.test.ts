import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import metaJson from '../meta.json';
import { parseAppConfig, setAppConfig } from '../core/config';
import { bus } from '../core/eventBus';
import { delKey, getKey, setKey, setupStore } from '../core/store';
import { getCount, setCountChecked } from '../counting/countLog';
import { simulatedBackground } from '../platform/background/simulated';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { simulatedNotifications } from '../platform/notifications/simulated';
import { resetScreens } from '../platform/page';
import { simulatedPush } from '../platform/push/simulated';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { localInstant, makeCalendar, type CalendarOptions } from '../testing/syntheticCalendar';
import { getAlertMessages } from './reminderMessages';
import {
  addAlerts,
  alertCheck,
  alertPermissionCheck,
  delAlerts,
  isCheckingAlerts,
  notificationActionCheck,
  registerReminders,
  resetBadgeNumber,
} from './reminders';
import { onAlertsSwitchChange, registerSettingsScreen } from '../screens/settingsScreen';

const FIRST = '2026-04-03';
const TASK = 'org.lumaro.app.alertCheck';

beforeEach(async () => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  resetScreens();
  bus.clear();
  document.body.innerHTML = '<main id="pages"></main>';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  simulatedTimeZone.setZone('America/New_York');
  setAppConfig(parseAppConfig(metaJson));
  await setupStore();
  registerSettingsScreen();
  registerReminders();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets every chain of simulated completions run to its end (they are all promise callbacks). */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function setup(date: string, time: string, options: CalendarOptions & { alerts?: number | null } = {}): void {
  setKey('times', makeCalendar({ firstDate: FIRST, ...options }));
  if (options.alerts === null) delKey('isAlerts');
  else setKey('isAlerts', options.alerts ?? 1);
  simulatedClock.set(localInstant(date, time));
}

const scheduledIds = () =>
  simulatedNotifications
    .scheduled()
    .map((message) => Number(message.id))
    .sort((a, b) => a - b);
const requests = (kind: 'schedule' | 'cancel' | 'cancelAll') => simulatedNotifications.requests.filter((request) => request.kind === kind);
const unionOfCounts = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => getAlertMessages(from + i) ?? [])
    .flat()
    .map((message) => Number(message.id))
    .sort((a, b) => a - b);

describe('scheduling', () => {
  test('addAlerts(48, true) schedules counts 48, 49 and 50, one record per request, then runs a check', async () => {
    setup('2026-05-10', '12:00');
    addAlerts(48, true);
    await settle();
    expect(
      requests('schedule')
        .slice(0, 6)
        .map((request) => request.ids),
    ).toEqual([[145], [144], [143], [148], [147], [146]]);
    expect(simulatedBackground.finished).toContain(TASK);
  });

  test('on iOS one request carries the whole list', async () => {
    simulatedLifecycle.setDeviceInfo({ platform: 'iOS', model: 'iPhone14,2' });
    setup('2026-04-02', '12:00');
    addAlerts();
    await settle();
    // The eve's nightfall (count 1) and six dates of three: a seventh date would pass 18.
    expect(requests('schedule')[0].ids).toHaveLength(19);
    expect(scheduledIds()).toEqual(Array.from({ length: 19 }, (_, i) => i + 2));
    expect(simulatedBackground.finished).toEqual([TASK]);
    expect(isCheckingAlerts()).toBe(false);
  });

  test('without a calendar nothing is scheduled and a run finishes its task', async () => {
    setKey('isAlerts', 1);
    addAlerts();
    alertCheck({ rebuild: true, taskId: 'fetch-1' });
    await settle();
    expect(simulatedNotifications.requests).toEqual([]);
    expect(simulatedBackground.finished).toEqual(['fetch-1']);
  });

  test('a new calendar cancels everything and schedules every open count from the due one to the end', async () => {
    setup('2026-04-12', '12:00');
    bus.fire('ended.Calendar');
    await settle();
    expect(requests('cancelAll')).toHaveLength(1);
    expect(scheduledIds()).toEqual(unionOfCounts(10, 50));
    expect(scheduledIds()[0]).toBe(31);
    expect(simulatedPush.badge()).toBe(10);
    expect(simulatedBackground.finished).toEqual([TASK]);
  });

  test('a count change rebuilds the due count and the next, and leaves the rest', async () => {
    setup('2026-04-12', '12:00');
    bus.fire('ended.Calendar');
    await settle();
    const before = scheduledIds();
    simulatedNotifications.requests.length = 0;
    setCountChecked(10);
    bus.fire('isChange.CountLog', [[10]]);
    await settle();
    expect(simulatedNotifications.requests.slice(0, 1)).toEqual([{ kind: 'cancel', ids: [30, 31, 29] }]);
    expect(requests('schedule').map((request) => request.ids)).toEqual([[34], [33], [32]]);
    expect(scheduledIds()).toEqual(before.filter((id) => id !== 31));
  });

  test('an empty change list is ignored', async () => {
    setup('2026-04-12', '12:00');
    bus.fire('isChange.CountLog', [[]]);
    await settle();
    expect(simulatedNotifications.requests).toEqual([]);
  });

  test('a cancellation that does not show yet is issued again until the listing shows it', async () => {
    setup('2026-04-12', '12:00');
    addAlerts();
    await settle();
    simulatedNotifications.cancelLag = 2;
    const after = vi.fn();
    delAlerts(after);
    await settle();
    expect(requests('cancelAll')).toHaveLength(3);
    expect(after).toHaveBeenCalledWith(undefined, undefined);
    expect(scheduledIds()).toEqual([]);
  });

  test('a schedule that drifted from the expected one is mended count by count', async () => {
    setup('2026-04-12', '12:00');
    addAlerts();
    await settle();
    await simulatedNotifications.cancel([31]);
    simulatedBackground.finished.length = 0;
    alertCheck({ taskId: 'fetch-2' });
    await settle();
    expect(scheduledIds()).toEqual(unionOfCounts(1, 50).slice(0, 20));
    expect(simulatedBackground.finished).toEqual(['fetch-2']);
  });

  test("the background task's forced run cuts the schedule back to at most 21 and finishes that task", async () => {
    setup('2026-04-12', '12:00');
    bus.fire('ended.Calendar');
    await settle();
    expect(scheduledIds().length).toBeGreaterThan(21);
    simulatedBackground.finished.length = 0;
    alertCheck({ rebuild: true, taskId: 'fetch-3' });
    await settle();
    expect(scheduledIds()).toEqual((getAlertMessages() ?? []).map((message) => Number(message.id)).sort((a, b) => a - b));
    expect(scheduledIds()).toHaveLength(20);
    expect(simulatedBackground.finished).toEqual(['fetch-3']);
    expect(isCheckingAlerts()).toBe(false);
  });

  test('after the last evening of the season a run schedules nothing and finishes its task', async () => {
    setup('2026-05-21', '21:00');
    alertCheck({ rebuild: true, taskId: 'fetch-4' });
    await settle();
    expect(simulatedNotifications.requests).toEqual([]);
    expect(simulatedBackground.finished).toEqual(['fetch-4']);
  });

  test('a service that is not ready yet is asked again every 300 ms', async () => {
    setup('2026-04-12', '12:00');
    simulatedNotifications.ready = false;
    alertCheck();
    await simulatedClock.advanceAsync(900);
    expect(simulatedNotifications.requests).toEqual([]);
    simulatedNotifications.ready = true;
    await simulatedClock.advanceAsync(300);
    await settle();
    expect(scheduledIds()).toEqual([31, 32, 33, 34]);
  });
});

describe('badge', () => {
  test.each([
    ['in the morning, the day of the date', '12:00', [], 10],
    ['in twilight with the day unmarked, that day', '19:50', [], 10],
    ['in twilight with the day marked, the next', '19:50', [10], 11],
    ['after nightfall, the next', '21:00', [], 11],
  ])('%s', (_name, time, marked, badge) => {
    setup('2026-04-12', time);
    for (const day of marked) setCountChecked(day);
    resetBadgeNumber();
    expect(simulatedPush.badge()).toBe(badge);
  });

  test('a marked due count leaves the badge as it was, and reminders off leave it alone', () => {
    setup('2026-04-12', '12:00');
    setCountChecked(10);
    resetBadgeNumber();
    setKey('isAlerts', 0);
    setCountChecked(10);
    resetBadgeNumber();
    expect(simulatedPush.badges).toEqual([]);
  });
});

describe('notification actions', () => {
  test.each([
    ['3,4', [3, 4]],
    ['', []],
  ])('"COUNTED" with days "%s" marks %j counted and announces them', async (days, counted) => {
    setup('2026-04-12', '12:00');
    const changes: unknown[] = [];
    bus.on('isChange.CountLog', (list: unknown) => changes.push(list));
    setKey('notificationActionIdentifier', 'COUNTED');
    setKey('notificationActionDays', days);
    notificationActionCheck();
    await simulatedClock.advanceAsync(299);
    expect(changes).toEqual([]);
    await simulatedClock.advanceAsync(1);
    expect(changes).toEqual([counted]);
    for (const day of [3, 4]) expect(getCount(day)).toBe(counted.includes(day) ? 1 : 0);
    expect(getKey('notificationActionIdentifier')).toBe('');
    expect(getKey('notificationActionDays')).toBe('');
    await settle();
    if (counted.length === 0) expect(simulatedNotifications.requests).toEqual([]);
  });

  test('another action is ignored, and nothing recorded means nothing to do', async () => {
    setup('2026-04-12', '12:00');
    const changes = vi.fn();
    bus.on('isChange.CountLog', changes);
    setKey('notificationActionIdentifier', 'SNOOZE');
    setKey('notificationActionDays', '3');
    notificationActionCheck();
    await simulatedClock.advanceAsync(300);
    setKey('notificationActionIdentifier', '');
    notificationActionCheck();
    await simulatedClock.advanceAsync(300);
    expect(changes).not.toHaveBeenCalled();
    expect(getCount(3)).toBe(0);
  });

  test('the action on a delivered reminder is recorded and carried out while the app runs', async () => {
    setup('2026-04-12', '12:00');
    simulatedNotifications.performAction('COUNTED', '10');
    expect(getKey('notificationActionDays')).toBe('10');
    await simulatedClock.advanceAsync(300);
    expect(getCount(10)).toBe(1);
  });

  test('resume carries out a recorded action at once and checks the permission 1 300 ms later', async () => {
    setup('2026-04-12', '12:00');
    setKey('notificationActionIdentifier', 'COUNTED');
    setKey('notificationActionDays', '9,x,10');
    simulatedLifecycle.fireResume();
    await simulatedClock.advanceAsync(300);
    expect([getCount(9), getCount(10)]).toEqual([1, 1]);
    simulatedNotifications.permitted = false;
    await simulatedClock.advanceAsync(999);
    expect(getKey('isAlerts')).toBe(1);
    await simulatedClock.advanceAsync(1);
    expect(getKey('isAlerts')).toBeNull();
  });
});

describe('permission', () => {
  test('refused while on: reminders go off; granted later: back on with a run', async () => {
    setup('2026-04-12', '12:00');
    simulatedNotifications.permitted = false;
    alertPermissionCheck();
    await settle();
    expect(getKey('isAlerts')).toBeNull();
    expect(document.querySelector<HTMLInputElement>('#alerts')!.checked).toBe(false);
    expect(simulatedNotifications.requests).toEqual([]);
    simulatedNotifications.permitted = true;
    alertPermissionCheck();
    await settle();
    expect(getKey('isAlerts')).toBe(1);
    expect(scheduledIds()).toEqual([31, 32, 33, 34]);
  });

  test('a run while reminders were off leaves no check under way: a later grant starts one', async () => {
    setup('2026-04-12', '12:00', { alerts: null });
    alertCheck({ rebuild: true, taskId: 'fetch-5' });
    expect(isCheckingAlerts()).toBe(false);
    alertPermissionCheck();
    await settle();
    expect(scheduledIds()).toEqual([31, 32, 33, 34]);
  });

  test('granted after the user switched reminders off leaves them off', async () => {
    setup('2026-04-12', '12:00', { alerts: 0 });
    setKey('isAlertsDisabled', 1);
    alertPermissionCheck();
    await settle();
    expect(getKey('isAlerts')).toBe(0);
    expect(simulatedNotifications.requests).toEqual([]);
  });

  test('the start-up permission answer starts the check at once', async () => {
    setup('2026-04-12', '12:00', { alerts: null });
    bus.fire('localNotification.permission.granted');
    await settle();
    expect(getKey('isAlerts')).toBe(1);
    expect(scheduledIds()).toEqual([31, 32, 33, 34]);
  });
});

describe('reminders off', () => {
  test.each([
    ['a new calendar', () => bus.fire('ended.Calendar')],
    ['a count change', () => bus.fire('isChange.CountLog', [[10]])],
  ])('%s cancels everything and schedules nothing', async (_name, act) => {
    setup('2026-04-12', '12:00');
    addAlerts();
    await settle();
    setKey('isAlerts', 0);
    simulatedNotifications.requests.length = 0;
    act();
    await settle();
    expect(simulatedNotifications.requests).toEqual([{ kind: 'cancelAll', ids: [] }]);
    expect(scheduledIds()).toEqual([]);
  });

  test.each([
    ['switching on', () => onAlertsSwitchChange(true)],
    ['a new calendar', () => bus.fire('ended.Calendar')],
    ['a count change', () => bus.fire('isChange.CountLog', [[10]])],
  ])('switched off while %s is still scheduling: nothing stays scheduled', async (_name, act) => {
    setup('2026-04-12', '12:00');
    addAlerts();
    await settle();
    act();
    await Promise.resolve();
    onAlertsSwitchChange(false);
    await settle();
    expect(scheduledIds()).toEqual([]);
    expect(isCheckingAlerts()).toBe(false);
  });
});

describe('in web mode', () => {
  test('nothing is scheduled, cancelled or waited for', async () => {
    setup('2026-04-12', '12:00');
    setPlatformKind('web');
    addAlerts();
    delAlerts(() => undefined);
    alertPermissionCheck();
    alertCheck({ rebuild: true, taskId: 'web-task' });
    bus.fire('ended.Calendar');
    await settle();
    setPlatformKind('simulated');
    await simulatedClock.advanceAsync(2_000);
    expect(simulatedNotifications.requests).toEqual([]);
  });
});
