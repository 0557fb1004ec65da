import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startCompanionServer, type CompanionServer } from '../testing/companionServer';
import { authorization } from '../../services/testing/sign';
import { getKey, restartStoreForTests, saveStoreNow, setKey, setupStore } from '../core/store';
import { simulatedDialogs } from '../platform/dialogs/simulated';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { resetSimulatedDevice } from '../platform/simulated';
import { setPlatformKind } from '../platform/kind';
import { bootSimulatedApp, type SimulatedApp } from '../testing/simulatedApp';
import type { SimulatedHandler } from '../platform/http/simulated';
import { appContentHandler, nodeHttpTransport } from '../testing/nodeHttpTransport';
import { bus } from '../core/eventBus';

/** The simulated clock stands in the Omer of 2026 while the server signs by the real clock. */
const SKEW_FOR_SIMULATED_CLOCK_S = '1000000000';
const CATEGORY = 'Omer Countings 5786';

let server: CompanionServer;

beforeAll(async () => {
  server = await startCompanionServer({ SIGNATURE_SKEW_S: SKEW_FOR_SIMULATED_CLOCK_S });
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  bus.clear();
  setPlatformKind('simulated');
  resetSimulatedDevice();
});

/** A signed request to the server, sent by node (not by the test's page). */
async function signedFetch(
  base: string,
  path: string,
  init: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string } = {},
): Promise<{ json(): Promise<unknown> }> {
  const result = await nodeHttpTransport(
    {
      method: init.method ?? 'GET',
      url: base + path,
      headers: { Accept: 'application/json', Authorization: authorization(path), ...init.headers },
      ...(init.body !== undefined ? { form: init.body } : {}),
      responseType: 'text',
    },
    new AbortController().signal,
  );
  return { json: async () => JSON.parse(String(result.data)) };
}

function boot(handlers: SimulatedHandler[] = []): Promise<SimulatedApp> {
  return bootSimulatedApp({
    serverUrl: server.url,
    transport: nodeHttpTransport,
    keepDevice: true,
    handlers: [appContentHandler('app'), ...handlers],
  });
}

/** Puts keys in the device's store as an earlier run would have left them. */
async function storeBeforeStart(values: Record<string, unknown>): Promise<void> {
  await setupStore();
  for (const [key, value] of Object.entries(values)) setKey(key, value);
  await saveStoreNow();
  restartStoreForTests();
}

/** A new account on the server, made as the app makes it. */
async function newAccount(): Promise<string> {
  const answer = await signedFetch(server.url, '/api/login/authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'device_token=none&action=CreateAnonymousAccount&action=CreatePersistentUserKey',
  });
  return ((await answer.json()) as { UserKey: string }).UserKey;
}

/** Writes one day's mark to the server for `userKey` and returns the time the server gave it. */
async function serverWrite(userKey: string, day: number, value: number): Promise<number> {
  await signedFetch(server.url, '/api/login/usagelog?totals=category', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-User-Key': userKey },
    body: JSON.stringify([{ categoryname: CATEGORY, item: day, value }]),
  });
  const path = encodeURI('/api/login/usagelog?categoryname=' + CATEGORY);
  const log = (await (await signedFetch(server.url, path, { headers: { 'X-User-Key': userKey } })).json()) as Record<
    string,
    Record<string, { date: string }>
  >;
  return Number(log['Omer Countings '][String(day)].date.replace(/\D/g, ''));
}

describe('the app on the simulated device against the companion server', { timeout: 60_000 }, () => {
  test('a first start with an empty store sets the language, creates the account and reads the usage log', async () => {
    const app = await boot();
    await app.waitFor('isComplete.Packager', { past: true });
    expect(getKey('lang')).toBe('en');
    await app.waitFor('AuthSuccess.Notifier', { past: true });
    expect(getKey('userkey')).toMatch(/\S+/);
    await app.waitFor('getUsageLogSuccess.Notifier', { past: true });
    expect(app.eventNames()).not.toContain('getUsageLogError.Notifier');
  });

  test("a count change is stamped, written, confirmed and yields the server's total", async () => {
    const userKey = await newAccount();
    await storeBeforeStart({ userkey: userKey, lang: 'en' });
    const app = await boot();
    await app.waitFor('getUsageLogComplete.Notifier', { past: true });
    setKey('day3', 1);
    bus.fire('isChange.CountLog', [[3]]);
    expect(getKey('day3timestamp')).toEqual(expect.any(Number));
    const [total] = await app.waitFor('newTotal.UsageLog', { past: true });
    expect(total).toBeGreaterThan(0);
    expect(getKey('day3timestamp')).toBeNull();
    const serverLog = await (
      await signedFetch(server.url, encodeURI('/api/login/usagelog?categoryname=' + CATEGORY), { headers: { 'X-User-Key': userKey } })
    ).json();
    expect((serverLog as Record<string, Record<string, { value: number }>>)['Omer Countings ']['3'].value).toBe(1);
  });

  test('settling at start: the server wins when newer or as new, the local change is sent again when newer', async () => {
    const userKey = await newAccount();
    const time10 = await serverWrite(userKey, 10, -1);
    const time11 = await serverWrite(userKey, 11, -1);
    const time12 = await serverWrite(userKey, 12, -1);
    await storeBeforeStart({
      userkey: userKey,
      lang: 'en',
      day10: 1,
      day10timestamp: time10 - 1_000,
      day11: 1,
      day11timestamp: time11,
      day12: 1,
      day12timestamp: time12 + 60_000,
      day13: 1,
    });
    const app = await boot();
    await app.waitFor('getUsageLogSuccess.Notifier', { past: true });
    expect([getKey('day10'), getKey('day10timestamp')]).toEqual([-1, null]);
    expect([getKey('day11'), getKey('day11timestamp')]).toEqual([-1, null]);
    expect(getKey('day12')).toBe(1);
    expect(getKey('day13')).toBe(1);
    await app.waitFor('setUsageLogSuccess.Notifier', { past: true });
    expect(getKey('day12timestamp')).toBeNull();
    const serverLog = (await (
      await signedFetch(server.url, encodeURI('/api/login/usagelog?categoryname=' + CATEGORY), { headers: { 'X-User-Key': userKey } })
    ).json()) as Record<string, Record<string, { value: number }>>;
    expect(serverLog['Omer Countings ']['12'].value).toBe(1);
  });

  test('five refused usage-log reads are tolerated; the sixth empties the key, alerts and reloads', async () => {
    await storeBeforeStart({ userkey: 'not-known-to-the-server', lang: 'en' });
    const app = await boot();
    await app.waitFor('getUsageLogComplete.Notifier', { past: true });
    for (let resume = 2; resume <= 5; resume++) {
      simulatedLifecycle.fireResume();
      await app.waitFor('getUsageLogComplete.Notifier');
    }
    expect(app.eventNames().filter((name) => name === 'AuthError.Notifier')).toHaveLength(5);
    expect(getKey('userkey')).toBe('not-known-to-the-server');
    const authorizationAlerts = (): unknown[] =>
      simulatedDialogs.shown.filter((dialog) => dialog.message.startsWith('Authorization Error'));
    expect(authorizationAlerts()).toEqual([]);
    simulatedLifecycle.fireResume();
    await app.waitFor('getUsageLogComplete.Notifier');
    expect(getKey('userkey')).toBe('');
    await app.run(10);
    expect(authorizationAlerts()).toHaveLength(1);
    while (simulatedDialogs.answer(1));
    await app.run(10);
    expect(simulatedLifecycle.reloads).toBe(1);
  });

  test('a calendar request that gets no answer shows what failed, with no dialog, and is sent again by itself', async () => {
    let unanswered = 2;
    const flaky: SimulatedHandler = (request) =>
      new URL(request.url).pathname === '/api/calendar/omer' && unanswered-- > 0 ? 'network' : undefined;
    const app = await boot([flaky]);
    await app.waitFor('failed.Calendar', { past: true });
    const problem = document.getElementById('calendarProblem')!;
    expect(problem.hidden).toBe(false);
    expect(problem.textContent).toMatch(
      /could not be fetched.*could not reach its calendar service.*tries again by itself in 5 s.*Try again/,
    );
    await app.waitFor('arrived.Calendar', { timeoutMs: 60_000 });
    await app.run(100);
    expect(getKey('times')).not.toBeNull();
    expect(problem.hidden).toBe(true);
    expect(simulatedDialogs.shown.filter((dialog) => dialog.title === 'Connection Failed')).toEqual([]);
  });
});
