// Test support: the app's screens on the simulated device with a synthetic calendar, at a
// chosen local time. Used by the screens' DOM tests only.
import { bus } from '../core/eventBus';
import { restartStoreForTests, setKey, setupStore } from '../core/store';
import { registerCountLogScreen } from '../screens/countLogScreen';
import { registerPrayerScreen } from '../screens/prayerScreen';
import { registerStatusPanel } from '../screens/statusPanel';
import { registerPlaceScreen } from '../screens/placeScreen';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { localAsUtc, makeCalendar, type CalendarOptions } from './syntheticCalendar';
import type { TimesDocument } from '../times/timesDocument';
import { registerAppShell } from '../screens/app';
import { registerHomeFlow } from '../shell/homeFlow';
import { TIMES_KEY, dayKey } from '../core/storeKeys';
import { createPackager, forgetPackager, type Packager } from '../content/packager';
import { packagerSettings } from '../content/packagerSettings';
import { parseAppConfig, platformKeys } from '../core/config';
import metaJson from '../meta.json';

/** The zone every screen test runs in, whatever the machine's. */
export const TEST_ZONE = 'America/New_York';

/** Where and when a screen test starts. */
export interface ScreenSetup {
  /** Local date and time "YYYY-MM-DD HH:MM" in the test zone. */
  at: string;
  calendar?: CalendarOptions;
  /** A calendar to store instead of the synthetic one. */
  document?: TimesDocument;
  /** The device's zone (default the test zone). */
  zone?: string;
  /** Marks by day number. */
  marks?: Record<number, number>;
  /** Other store keys. */
  keys?: Record<string, unknown>;
  /** Leave out the calendar. */
  noCalendar?: boolean;
}

/** The instant of a local "YYYY-MM-DD HH:MM" in the test zone. */
export function localInstant(at: string): number {
  const [date, time] = at.split(' ') as [string, string];
  const wall = localAsUtc(date, time);
  const guess = wall + simulatedTimeZone.offsetMinutes(wall) * 60_000;
  return wall + simulatedTimeZone.offsetMinutes(guess) * 60_000;
}

/** Builds the page, opens the store with the calendar and marks, registers the screens and shows the first one. */
export async function setUpScreens(setup: ScreenSetup): Promise<void> {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  restartStoreForTests();
  simulatedTimeZone.setZone(setup.zone ?? TEST_ZONE);
  simulatedClock.set(localInstant(setup.at));
  document.body.innerHTML =
    '<div id="loader"></div><nav id="sidenav"></nav><main id="pages"><section id="pageSingleDay2" class="page"></section><section id="pageExternalLink2" class="page"></section></main><div id="modals"></div><div id="modal-overlay" hidden></div>';
  history.replaceState(null, '', '/');
  await setupStore();
  if (!setup.noCalendar) setKey(TIMES_KEY, setup.document ?? makeCalendar(setup.calendar));
  for (const [day, mark] of Object.entries(setup.marks ?? {})) setKey(dayKey(day), mark);
  for (const [key, value] of Object.entries(setup.keys ?? {})) setKey(key, value);
  registerAppShell();
  registerHomeFlow();
  registerCountLogScreen();
  registerPrayerScreen();
  registerStatusPanel();
  registerPlaceScreen(() => undefined);
  await Promise.resolve();
}

/** Lets simulated time pass (timers fire). */
export function pass(ms: number): void {
  simulatedClock.advance(ms);
}

/** The trimmed text of the first element matching `selector`. */
export function text(selector: string): string {
  return document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/** A fresh package component as the screens' tests use it: the app's own package, no server. */
export function createScreenPackager(): Packager {
  forgetPackager();
  const config = parseAppConfig(metaJson)!;
  return createPackager(packagerSettings(config, platformKeys(config, 'browser'), { baseUrl: '' }));
}
