import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { startCompanionServer, type CompanionServer } from '../testing/companionServer';
import { appContentHandler, nodeHttpTransport } from '../testing/nodeHttpTransport';
import { bootSimulatedApp } from '../testing/simulatedApp';
import { getKey } from '../core/store';
import { simulatedHttp } from '../platform/http/simulated';
import { setPlatformKind } from '../platform/kind';
import { simulatedPosition } from '../platform/position/simulated';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedTimeZone } from '../platform/timezone/simulated';
import type { TimesDocument } from './timesDocument';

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

test('a first start at a position in Brooklyn stores the 49-day calendar of "Brooklyn, NY" from the real server', async () => {
  simulatedTimeZone.setZone('America/New_York');
  simulatedPosition.setPosition(BROOKLYN);
  const app = await bootSimulatedApp({
    serverUrl: server.url,
    transport: nodeHttpTransport,
    keepDevice: true,
    handlers: [appContentHandler('app')],
  });
  await app.waitFor('available.Calendar', { past: true, timeoutMs: 60_000 }).catch((error) => {
    throw new Error(String(error) + ' after ' + app.eventNames().join(' '));
  });

  const names = app
    .eventNames()
    .filter((name) => /^(requested|arrived|failed|ended|available)\.Calendar$/.test(name) || name === 'RequestError');
  expect(names).toEqual(['requested.Calendar', 'arrived.Calendar', 'ended.Calendar', 'available.Calendar']);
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
