import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { bus } from '../core/eventBus';
import { setKey, setupStore } from '../core/store';
import { getCount, setCountChecked } from '../counting/countLog';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { simulatedNotifications, type DeliveredReminder } from '../platform/notifications/simulated';
import { resetScreens } from '../platform/page';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { localInstant, makeCalendar } from '../testing/syntheticCalendar';
import { getToday } from '../times/today';
import { dayToCount } from '../counting/twilight';
import { alertCheck, registerReminders } from './reminders';
import { DAY_MS } from '../core/durations';

const FIRST = '2026-04-03';
const BLOCKED_COUNT = 20;

beforeEach(async () => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  resetScreens();
  bus.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  simulatedTimeZone.setZone('America/New_York');
  await setupStore();
  registerReminders();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Moves the simulated clock to a local date and time, delivering every reminder on the way. */
async function advanceTo(date: string, time: string): Promise<void> {
  simulatedClock.advance(localInstant(date, time) - simulatedClock.now());
  await settle();
}

function dateText(index: number): string {
  return new Date(Date.parse(FIRST) + index * DAY_MS).toISOString().slice(0, 10);
}

test('a whole season, counted every evening: each reminder names an open count, none for a marked or blocked count, none in the past', async () => {
  setKey('times', makeCalendar({ firstDate: FIRST, alertBlockDays: [BLOCKED_COUNT] }));
  setKey('isAlerts', 1);
  simulatedClock.set(localInstant('2026-04-02', '12:00'));
  const faults: string[] = [];
  simulatedNotifications.onDelivered(({ message, deliveredAt }: DeliveredReminder) => {
    if (getCount(message.badge) !== 0) faults.push(`reminder ${message.id} for marked count ${message.badge}`);
    if (message.badge === BLOCKED_COUNT) faults.push(`reminder ${message.id} for blocked count ${message.badge}`);
    if (deliveredAt !== message.trigger.at) faults.push(`reminder ${message.id} scheduled in the past`);
  });
  const checkNothingPast = (): void => {
    for (const message of simulatedNotifications.scheduled()) {
      if (message.trigger.at < simulatedClock.now()) faults.push(`reminder ${message.id} pending in the past`);
    }
  };

  bus.fire('ended.Calendar');
  await settle();
  for (let index = -1; index < 49; index++) {
    const date = index < 0 ? '2026-04-02' : dateText(index);
    if (index >= 0) {
      // The daily background task cuts the schedule back to the next 21 reminders.
      await advanceTo(date, '03:00');
      alertCheck({ rebuild: true, taskId: 'daily' });
      await settle();
      checkNothingPast();
    }
    await advanceTo(date, '21:00');
    checkNothingPast();
    const due = getToday()?.day && dayToCount(getToday()!);
    if (due) {
      setCountChecked(due.Day);
      bus.fire('isChange.CountLog', [[due.Day]]);
      await settle();
      checkNothingPast();
    }
  }
  await advanceTo('2026-05-23', '12:00');

  expect(faults).toEqual([]);
  // Counted every evening, only the nightfall reminders came: one per evening that begins a count (the eve's begins count 1), none for the blocked one.
  const expectedIds = Array.from({ length: 49 }, (_, i) => 3 * i + 2).filter((id) => id !== 3 * BLOCKED_COUNT - 1);
  expect(simulatedNotifications.delivered.map((reminder) => Number(reminder.message.id))).toEqual(expectedIds);
  expect(simulatedNotifications.scheduled()).toEqual([]);
});
