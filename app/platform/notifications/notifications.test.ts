import { beforeEach, describe, expect, test, vi } from 'vitest';
import { simulatedClock } from '../clock/simulated';
import { setPlatformKind } from '../kind';
import { resetSimulatedDevice } from '../simulated';
import { REMINDER_COLOR, REMINDER_SMALL_ICON, type ReminderMessage } from './definitions';
import { notifications } from './index';
import { toPluginNotification } from './native';
import { simulatedNotifications } from './simulated';
import { NotificationsUnavailableError } from './definitions';

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
});

function reminder(id: number, inMs: number): ReminderMessage {
  return {
    id: String(id),
    title: null,
    text: 'Reminder ' + id,
    trigger: { at: simulatedClock.now() + inMs },
    badge: 7,
    smallIcon: REMINDER_SMALL_ICON,
    color: REMINDER_COLOR,
    countedTitle: 'I Counted',
  };
}

describe('simulated', () => {
  test('requests complete after the callbacks already queued, and the listing follows them', async () => {
    const order: string[] = [];
    const done = notifications()
      .schedule([reminder(3, 60_000), reminder(4, 120_000)])
      .then(() => order.push('scheduled'));
    void Promise.resolve().then(() => order.push('queued before'));
    await done;
    expect(order).toEqual(['queued before', 'scheduled']);
    expect(await notifications().scheduledIds()).toEqual([3, 4]);
    await notifications().cancel([3]);
    expect(await notifications().scheduledIds()).toEqual([4]);
    await notifications().cancelAll();
    expect(await notifications().scheduledIds()).toEqual([]);
  });

  test('a reminder is delivered when the clock passes its time and leaves the listing', async () => {
    const delivered = vi.fn();
    simulatedNotifications.onDelivered(delivered);
    await notifications().schedule(reminder(5, 60_000));
    simulatedClock.advance(59_999);
    expect(delivered).not.toHaveBeenCalled();
    simulatedClock.advance(1);
    expect(delivered).toHaveBeenCalledWith({ message: reminder(5, 0), deliveredAt: simulatedClock.now() });
    expect(await notifications().scheduledIds()).toEqual([]);
  });

  test('scheduling an id again replaces the earlier reminder', async () => {
    await notifications().schedule(reminder(6, 60_000));
    await notifications().schedule(reminder(6, 120_000));
    simulatedClock.advance(180_000);
    expect(simulatedNotifications.delivered.map((entry) => entry.message.trigger.at)).toEqual([simulatedClock.now() - 60_000]);
  });

  test("permission, readiness and the settings page are the test's to choose", async () => {
    expect(await notifications().hasPermission()).toBe(true);
    simulatedNotifications.permitted = false;
    expect(await notifications().hasPermission()).toBe(false);
    simulatedNotifications.ready = false;
    expect(notifications().isReady()).toBe(false);
    expect(await notifications().openSettings()).toBe(true);
    simulatedNotifications.settingsAvailable = false;
    expect([notifications().canOpenSettings(), await notifications().openSettings()]).toEqual([false, false]);
    expect(simulatedNotifications.settingsOpened).toBe(1);
  });
});

describe('web', () => {
  test('the browser has no local notifications: nothing is available and requests are refused as such', async () => {
    setPlatformKind('web');
    const web = notifications();
    expect([web.isAvailable(), web.isReady(), web.canOpenSettings()]).toEqual([false, false, false]);
    await expect(web.schedule(reminder(3, 1))).rejects.toBeInstanceOf(NotificationsUnavailableError);
    expect(await web.scheduledIds()).toEqual([]);
    expect(await web.hasPermission()).toBe(false);
  });
});

test('the plug-in gets a reminder with its number id, its time, the icon without "res://", its badge, and the day for the action', () => {
  const message = reminder(8, 60_000);
  expect(toPluginNotification(message)).toEqual({
    id: 8,
    title: '',
    body: 'Reminder 8',
    schedule: { at: new Date(message.trigger.at), allowWhileIdle: true },
    smallIcon: 'notification_icon',
    iconColor: '#E98524',
    badge: 7,
    actionTypeId: 'REMINDER',
    extra: { badge: 7, days: '7' },
  });
});
