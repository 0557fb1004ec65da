import { beforeEach, describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { getKey, setKey, setupStore } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedHttp } from '../platform/http/simulated';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { bootSimulatedApp, type SimulatedApp } from '../testing/simulatedApp';
import { registerSynchronisation, recordTime, settleDay } from './countLogSync';
import { backOffMs, createNotifier, notifier, registerNotifier } from './notifier';
import { dialogAccountUi } from '../screens/accountNotice';

let app: SimulatedApp;

beforeEach(async () => {
  app = await bootSimulatedApp({
    components: { notifier: () => registerNotifier(dialogAccountUi), synchronisation: registerSynchronisation },
  });
  simulatedHttp.setPassThrough(false);
  simulatedHttp.handle(() => ({ status: 200, data: { TotalRecords: 7 } }));
  void setupStore();
  await app.waitFor('store.ready', { past: true });
  setKey('userkey', 'key-1');
  createNotifier({
    baseUrl: 'http://api.test',
    pubKey: 'k',
    secret: '',
    appName: 'Lumaro',
    version: '1',
    buildNumber: '1',
    senderId: '',
    categoryName: 'Omer Countings ',
  });
});

function writesSent(): unknown[] {
  return simulatedHttp
    .sentTo('/api/login/usagelog')
    .filter((sent) => sent.request.method === 'POST')
    .map((sent) => (sent.request.body as Array<{ item: unknown }>)[0].item);
}

describe('sending changes', () => {
  test('a change of days 3 and 4 stamps both with the same time and sends one write per day', async () => {
    setKey('day3', 1);
    setKey('day4', -1);
    bus.fire('isChange.CountLog', [[3, 4]]);
    expect(getKey('day3timestamp')).toBe(simulatedClock.now());
    expect(getKey('day4timestamp')).toBe(simulatedClock.now());
    await app.run(0);
    expect(writesSent()).toEqual([3, 4]);
  });

  test('an empty change list sends and stores nothing', async () => {
    bus.fire('isChange.CountLog', [[]]);
    await app.run(0);
    expect(writesSent()).toEqual([]);
    expect(app.eventNames()).not.toContain('setUsageLogWait.Notifier');
  });
});

describe('a server that asks for a pause (429)', () => {
  test('keeps the mark pending, sends nothing until Retry-After has passed, then sends the marks current then', async () => {
    let refusing = true;
    simulatedHttp.route('POST', '/api/login/usagelog', () =>
      refusing ? { status: 429, headers: { 'Retry-After': '30' }, data: { statusCode: 429 } } : { status: 200, data: { TotalRecords: 9 } },
    );
    setKey('day3', 1);
    bus.fire('isChange.CountLog', [[3]]);
    const stamp = getKey('day3timestamp');
    await app.run(0);
    expect(writesSent()).toEqual([3]);
    expect(app.eventNames()).toContain('setUsageLogError.Notifier');
    expect(getKey('day3timestamp')).toBe(stamp);

    // Changes during the pause wait too: day 3 is changed again, day 4 is marked.
    refusing = false;
    await simulatedClock.advanceAsync(10_000);
    setKey('day3', -1);
    setKey('day4', 1);
    bus.fire('isChange.CountLog', [[3, 4]]);
    await simulatedClock.advanceAsync(19_000);
    expect(writesSent()).toEqual([3]);
    expect(getKey('day3timestamp')).not.toBeNull();

    await simulatedClock.advanceAsync(1_000);
    await app.run(0);
    const bodies = simulatedHttp
      .sentTo('/api/login/usagelog')
      .slice(1)
      .map((sent) => (sent.request.body as Array<{ item: unknown; value: unknown }>)[0]);
    expect(bodies).toEqual([
      { categoryname: expect.any(String), item: 3, value: -1 },
      { categoryname: expect.any(String), item: 4, value: 1 },
    ]);
    expect([getKey('day3timestamp'), getKey('day4timestamp')]).toEqual([null, null]);
  });

  test.each([
    ['seconds', () => '120', 120_000],
    ['an HTTP date', (now: number) => new Date(now + 90_000).toUTCString(), 90_000],
    ['nothing usable', () => 'soon', 60_000],
    ['more than an hour', () => '86400', 3_600_000],
  ])('Retry-After as %s makes a wait of %d ms', (_name, retryAfter, waitMs) => {
    const now = simulatedClock.now();
    const result = { kind: 'response' as const, status: 429, data: {}, headers: { 'retry-after': retryAfter(now) } };
    expect(Math.abs(backOffMs(result, now) - waitMs)).toBeLessThan(1_000);
  });
});

describe('confirming writes', () => {
  test.each([
    [{ id: 3, json: { TotalRecords: 1200 } }, [1200]],
    [{ id: 3, json: { TotalRecords: 0 } }, []],
    [{ id: 3, json: {} }, []],
    [{ id: '3', json: null }, []],
  ])('the confirmation %j fires the totals %j and always clears the pending stamp', (write, totals) => {
    setKey('day3timestamp', 5);
    bus.fire('setUsageLogSuccess.Notifier', [write]);
    expect(app.events.filter((event) => event.name === 'newTotal.UsageLog').map((event) => event.args[0])).toEqual(totals);
    expect(getKey('day3timestamp')).toBeNull();
  });

  test('a counted day confirmed by the server yields the total and loses its stamp', async () => {
    setKey('day6', 1);
    bus.fire('isChange.CountLog', [[6]]);
    const [total] = await app.waitFor('newTotal.UsageLog', { past: true });
    expect(total).toBe(7);
    expect(getKey('day6timestamp')).toBeNull();
  });
});

describe('settling against the server', () => {
  test.each([
    ['/Date(1391765400000)/', 1391765400000],
    ['1391765400000', 1391765400000],
    ['', NaN],
  ])('the date %j reads as %d', (date, time) => {
    expect(recordTime(date)).toBe(time);
  });

  test.each([
    ['newer', 2_000, 'take-server'],
    ['as new', 1_000, 'take-server'],
    ['older', 999, 'resend'],
  ] as const)('a server record %s than the pending change gives %s', (_case, serverTime, outcome) => {
    expect(settleDay({ date: `/Date(${serverTime})/`, value: 1 }, 1_000)).toBe(outcome);
  });

  test('a read settles every pending day, sends again a pending day the server does not list, and leaves days without a pending change alone', async () => {
    setKey('day1', 1);
    setKey('day2', 1);
    setKey('day3', -1);
    setKey('day9', 1);
    setKey('day1timestamp', 1_000);
    setKey('day2timestamp', 1_000);
    setKey('day3timestamp', 1_000);
    setKey('day9timestamp', 1_000);
    bus.fire('getUsageLogSuccess.Notifier', [
      {
        '1': { date: '/Date(2000)/', value: -1 },
        '2': { date: '/Date(1000)/', value: 0 },
        '3': { date: '/Date(500)/', value: 1 },
        '4': { date: '/Date(9000)/', value: 1 },
      },
    ]);
    expect([getKey('day1'), getKey('day1timestamp')]).toEqual([-1, null]);
    expect([getKey('day2'), getKey('day2timestamp')]).toEqual([0, null]);
    expect([getKey('day3'), getKey('day3timestamp')]).toEqual([-1, 1_000]);
    expect(getKey('day4')).toBeNull();
    expect(getKey('day9timestamp')).toBe(1_000);
    await app.run(0);
    expect(writesSent()).toEqual(['3', '9']);
    expect(app.eventNames()).not.toContain('isChange.CountLog');
  });

  test.each([[null], [''], [false], ['counted'], [2], [undefined]])(
    'a newer server record holding %j instead of a mark keeps the local change and sends it again',
    async (value) => {
      setKey('day5', 1);
      setKey('day5timestamp', 1_000);
      bus.fire('getUsageLogSuccess.Notifier', [{ '5': { date: '/Date(2000)/', value } }]);
      expect([getKey('day5'), getKey('day5timestamp')]).toEqual([1, 1_000]);
      await app.run(0);
      expect(writesSent()).toEqual(['5']);
      await app.waitFor('setUsageLogSuccess.Notifier', { past: true });
      expect(getKey('day5timestamp')).toBeNull();
    },
  );

  test('a change whose write found no connection reaches the server at the next read, which lists no record of that day', async () => {
    let offline = true;
    simulatedHttp.handle((request) => (offline && request.method === 'POST' ? 'network' : undefined));
    simulatedHttp.handle((request) => (request.method === 'GET' ? { status: 200, data: { 'Omer Countings ': {} } } : undefined));
    setKey('day5', 1);
    const changedAt = simulatedClock.now();
    bus.fire('isChange.CountLog', [[5]]);
    await app.waitFor('setUsageLogError.Notifier', { past: true });
    expect(getKey('day5timestamp')).toBe(changedAt);
    offline = false;
    simulatedLifecycle.fireResume();
    await app.waitFor('setUsageLogSuccess.Notifier');
    expect(writesSent()).toEqual([5, '5']);
    expect(getKey('day5timestamp')).toBeNull();
  });

  test("the notifier's start and every resume read the usage log", async () => {
    notifier()!.start();
    simulatedLifecycle.fireResume();
    await app.run(0);
    expect(simulatedHttp.sentTo('/api/login/usagelog').filter((sent) => sent.request.method === 'GET')).toHaveLength(2);
  });
});
