import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { startCompanionServer, type CompanionServer } from '../testing/companionServer';
import { appContentHandler, nodeHttpTransport } from '../testing/nodeHttpTransport';
import { bootSimulatedApp, type SimulatedApp } from '../testing/simulatedApp';
import { bus } from '../core/eventBus';
import { getKey } from '../core/store';
import { components, type ComponentName, type ComponentRegistrations } from '../shell/components';
import { simulatedHttp } from '../platform/http/simulated';
import { simulatedNotifications } from '../platform/notifications/simulated';
import { setPlatformKind } from '../platform/kind';
import { simulatedPosition } from '../platform/position/simulated';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import type { TimesDocument } from './timesDocument';
import { getToday } from './today';

/** The simulated clock stands in the Omer of 2026 while the server checks signatures by the real clock. */
const SKEW_FOR_SIMULATED_CLOCK_S = '1000000000';
/** Crown Heights, Brooklyn. */
const BROOKLYN = { latitude: 40.668, longitude: -73.9447 };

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
});

/** Boots the app with its components registered in the given order; `watch` registers before any of them. */
function bootInBrooklyn(registrations: ComponentRegistrations = components, watch?: () => void): Promise<SimulatedApp> {
  simulatedTimeZone.setZone('America/New_York');
  simulatedPosition.setPosition(BROOKLYN);
  const [first, register] = Object.entries(registrations)[0] as [ComponentName, () => void];
  const watched = watch ? { ...registrations, [first]: () => (watch(), register()) } : registrations;
  return bootSimulatedApp({
    serverUrl: server.url,
    transport: nodeHttpTransport,
    keepDevice: true,
    handlers: [appContentHandler('app')],
    components: watched,
  });
}

test('a first start at a position in Brooklyn stores the 49-day calendar of "Brooklyn, NY" from the real server', async () => {
  const app = await bootInBrooklyn();
  await app.waitFor('available.Calendar', { past: true, timeoutMs: 60_000 }).catch((error) => {
    throw new Error(String(error) + ' after ' + app.eventNames().join(' '));
  });

  const names = app
    .eventNames()
    .filter((name) => /^(requested|arrived|failed|ended|available)\.Calendar$/.test(name) || name === 'RequestError');
  expect(names).toEqual(['requested.Calendar', 'arrived.Calendar', 'available.Calendar', 'ended.Calendar']);
  const received = app.events.find((event) => event.name === 'arrived.Calendar')!.args[0] as TimesDocument;
  expect(received.isNewPlaceName).toBe(true);

  const stored = getKey<TimesDocument>('times')!;
  expect(Object.keys(stored.Days)).toHaveLength(49);
  expect(Object.values(stored.Days)[0].Morning.Day).toBe(1);
  expect(getKey('placename')).toBe('Brooklyn, NY');
  expect(getKey('isDefaultLocation')).toBe(0);

  const geocode = simulatedHttp.sentTo('/maps/api/geocode/json');
  expect(geocode).toHaveLength(1);
  const calendar = simulatedHttp.sentTo('/api/calendar/omer');
  expect(calendar.map((sent) => sent.result?.kind === 'response' && sent.result.status)).toEqual([200]);
  const query = new URLSearchParams(calendar[0].path.split('?')[1]);
  expect([query.get('placename'), query.get('coords'), query.get('tzname')]).toEqual([
    'Brooklyn, NY',
    '40.668,-73.9447',
    'America/New_York',
  ]);
}, 90_000);

test.each([
  ['as listed', components],
  ['in reverse', Object.fromEntries(Object.entries(components).reverse())],
])(
  'components registered %s: the calendar is stored before anyone hears of it, the reminders built after the screens drew it',
  async (_order, registrations) => {
    const heard: string[] = [];
    const app = await bootInBrooklyn(registrations, () => {
      bus.on('arrived.Calendar', (document) =>
        heard.push(JSON.stringify(getKey('times')) === JSON.stringify(document) ? 'arrived, stored' : 'arrived, not stored'),
      );
      bus.on('available.Calendar', () => heard.push(`available, ${simulatedNotifications.requests.length} reminder requests`));
      bus.on('ended.Calendar', () => heard.push('ended'));
    });
    await app.waitFor('ended.Calendar', { past: true, timeoutMs: 60_000 });
    await app.run(2_000);

    expect(heard).toEqual(['arrived, stored', 'available, 0 reminder requests', 'ended']);
    const season = simulatedNotifications.scheduled();
    expect(season.length).toBeGreaterThan(21);
    expect(Math.min(...season.map((message) => message.badge))).toBe(getToday()!.day!.Day);
  },
  90_000,
);
