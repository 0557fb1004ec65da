import { bus } from '../core/eventBus';
import { restartStoreForTests, setKey, setupStore } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { resetScreens } from '../platform/page';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { localAsUtc, makeCalendar } from './syntheticCalendar';
import { TIMES_KEY, dayKey } from '../core/storeKeys';

/**
 * A fresh simulated device in `zone` whose clock reads the local time `at` ("2026-04-10 12:00"),
 * with the store open, the synthetic season stored, the day marks `marks` (day number to mark)
 * and the further keys `keys` set. Screens are registered by the caller.
 */
export async function prepareSeasonDevice(
  at: string,
  marks: Record<number, number> = {},
  keys: Record<string, unknown> = {},
  zone = 'America/New_York',
): Promise<void> {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  resetScreens();
  restartStoreForTests();
  simulatedTimeZone.setZone(zone);
  const [date, time] = at.split(' ') as [string, string];
  const wall = localAsUtc(date, time);
  simulatedClock.set(wall + simulatedTimeZone.offsetMinutes(wall) * 60_000);
  await setupStore();
  setKey(TIMES_KEY, makeCalendar());
  for (const [day, mark] of Object.entries(marks)) setKey(dayKey(day), mark);
  for (const [key, value] of Object.entries(keys)) setKey(key, value);
}
