import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { startCompanionServer, type CompanionServer } from '../testing/companionServer';
import { appContentHandler, nodeHttpTransport } from '../testing/nodeHttpTransport';
import { bootSimulatedApp } from '../testing/simulatedApp';
import { getKey } from '../core/store';
import { simulatedBackground } from '../platform/background/simulated';
import { simulatedClock } from '../platform/clock/simulated';
import { setPlatformKind } from '../platform/kind';
import { simulatedNotifications } from '../platform/notifications/simulated';
import { simulatedPosition } from '../platform/position/simulated';
import { simulatedPush } from '../platform/push/simulated';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import { getToday } from '../times/today';

/** The simulated clock stands in the Omer of 2026 while the server checks signatures by the real clock. */
const SKEW_FOR_SIMULATED_CLOCK_S = '1000000000';
const BROOKLYN = { latitude: 40.668, longitude: -73.9447 };
/** The one-off background task comes 24 minutes after start. */
const ONE_OFF_TASK_MS = 1_440_000;

let server: CompanionServer;

beforeAll(async () => {
  server = await startCompanionServer({ SIGNATURE_SKEW_S: SKEW_FOR_SIMULATED_CLOCK_S });
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

test("the whole app: the fetched calendar's season is scheduled, then the background task cuts it back to 21 and finishes", async () => {
  simulatedTimeZone.setZone('America/New_York');
  simulatedPosition.setPosition(BROOKLYN);
  const app = await bootSimulatedApp({
    serverUrl: server.url,
    transport: nodeHttpTransport,
    keepDevice: true,
    handlers: [appContentHandler('app')],
  });
  await app.waitFor('available.Calendar', { past: true, timeoutMs: 60_000 });
  await app.run(2_000);
  await settle();

  expect(getKey('isAlerts')).toBe(1);
  const due = getToday()!.day!.Day;
  const season = simulatedNotifications.scheduled();
  expect(season.length).toBeGreaterThan(21);
  expect(Math.min(...season.map((message) => message.badge))).toBe(due);
  expect(season.every((message) => message.trigger.at > simulatedClock.now())).toBe(true);
  expect(simulatedPush.badge()).toBe(due);

  await simulatedClock.advanceAsync(ONE_OFF_TASK_MS);
  await app.run(500);
  await settle();
  const trimmed = simulatedNotifications.scheduled();
  expect(trimmed.length).toBeLessThanOrEqual(21);
  expect(trimmed.map((message) => message.id)).toEqual(season.slice(0, trimmed.length).map((message) => message.id));
  expect(simulatedBackground.finished).toContain('org.lumaro.app.alertCheck');
}, 120_000);
