import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { startCompanionServer, type CompanionServer } from '../testing/companionServer';
import { authorization } from '../../services/testing/sign';
import { getKey } from '../core/store';
import { bus } from '../core/eventBus';
import { resetSimulatedDevice } from '../platform/simulated';
import { setPlatformKind } from '../platform/kind';
import { bootSimulatedApp } from '../testing/simulatedApp';
import { appContentHandler, nodeHttpTransport } from '../testing/nodeHttpTransport';
import { claimTransferCode } from './accountTransfer';

let server: CompanionServer;

beforeAll(async () => {
  // The simulated clock stands in the Omer of 2026 while the server signs by the real clock.
  server = await startCompanionServer({ SIGNATURE_SKEW_S: '1000000000' });
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  bus.clear();
  setPlatformKind('simulated');
  resetSimulatedDevice();
});

/** A signed JSON request sent by node, as another phone would send it. */
async function send(path: string, body: unknown, userKey?: string): Promise<unknown> {
  const result = await nodeHttpTransport(
    {
      method: 'POST',
      url: server.url + path,
      headers: {
        Accept: 'application/json',
        'Content-Type': body === undefined ? 'application/x-www-form-urlencoded' : 'application/json',
        Authorization: authorization(path),
        ...(userKey ? { 'X-User-Key': userKey } : {}),
      },
      form: body === undefined ? 'device_token=none&action=CreateAnonymousAccount' : JSON.stringify(body),
      responseType: 'text',
    },
    new AbortController().signal,
  );
  return JSON.parse(String(result.data));
}

test(
  'a claimed code brings the other phone practice in full and its earlier season, and the app goes on with that account',
  { timeout: 60_000 },
  async () => {
    const { UserKey: other } = (await send('/api/login/authenticate', undefined)) as { UserKey: string };
    await send('/api/login/usagelog', [{ categoryname: 'Omer Countings 5785', item: 4, value: -1 }], other);
    await send('/api/login/usagelog', [{ categoryname: 'Omer Countings 5786', item: 2, value: -1 }], other);
    const practice = {
      nightfall: '6deg',
      israel: '0',
      nusach: 'ashkenaz',
      prayerLanguage: 'transliteration',
      language: 'he',
      reminders: '0',
    };
    const { Code } = (await send('/api/transfer', { practice }, other)) as { Code: string };

    const app = await bootSimulatedApp({
      serverUrl: server.url,
      transport: nodeHttpTransport,
      keepDevice: true,
      handlers: [appContentHandler('app')],
    });
    await app.waitFor('getUsageLogComplete.Notifier', { past: true });
    expect(getKey('userkey')).not.toBe(other);

    expect(await claimTransferCode(Code.replaceAll('-', ' '))).toEqual({ kind: 'restored', taken: 1, kept: 0, seasons: 1 });
    expect(getKey('userkey')).toBe(other);
    expect(getKey('day2')).toBe(-1);
    expect(getKey('year2025')).toEqual({ day4: -1 });
    expect([getKey('nightfall'), getKey('israel'), getKey('prayerNusach'), getKey('prayerLanguage')]).toEqual([
      '6deg',
      '0',
      'ashkenaz',
      'transliteration',
    ]);
    expect([getKey('isAlerts'), getKey('isAlertsDisabled'), getKey('lang')]).toEqual([0, 1, 'he']);
    // The move is this device's own: no notice of it here.
    expect(getKey('logmovedat')).toEqual(expect.any(Number));
    expect(app.eventNames()).not.toContain('moved.CountLog');
    // Used once.
    expect(await claimTransferCode(Code)).toEqual({ kind: 'failed', problem: 'refused' });
  },
);
