import { beforeEach, describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { getKey, restartStoreForTests, saveStoreNow, setKey, setupStore } from '../core/store';
import { setAppConfig } from '../core/config';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedDialogs } from '../platform/dialogs/simulated';
import { simulatedHttp, type SimulatedAnswer } from '../platform/http/simulated';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { simulatedPush } from '../platform/push/simulated';
import { bootSimulatedApp, type SimulatedApp } from '../testing/simulatedApp';
import { registerRequestSigning } from './requestSigning';
import { createNotifier, registerNotifier, type Notifier } from './notifier';
import { dialogAccountUi } from '../screens/accountNotice';

const BASE = 'http://api.test';
const CONFIG = {
  baseUrl: BASE,
  pubKey: '790106D1-A662-42CB-B1B3-E60E1C68681E',
  secret: '304cyUzgJd0hiDf00IACiTBTytCQ9XS1ZFv/iIMbZ64=',
  appName: 'Lumaro',
  version: '2.0.7',
  buildNumber: '2021041601',
  senderId: '642976937170',
  categoryName: 'Omer Countings ',
};
/** The category of the simulated clock's year, 2026. */
const CATEGORY_PATH = '/api/login/usagelog?categoryname=Omer%20Countings%205786';

let app: SimulatedApp;
let notifier: Notifier;

/** Only what these tests need: the signing step and the authorization-error policy. */
beforeEach(async () => {
  app = await bootSimulatedApp({
    components: { requestSigning: registerRequestSigning, notifier: () => registerNotifier(dialogAccountUi) },
  });
  simulatedHttp.setPassThrough(false);
  void setupStore();
  await app.waitFor('store.ready', { past: true });
  setAppConfig(app.config);
  notifier = createNotifier(CONFIG);
});

function answer(path: string, reply: SimulatedAnswer): void {
  simulatedHttp.handle((request) => (new URL(request.url).pathname === path ? reply : undefined));
}

function notifierEvents(): string[] {
  return app.eventNames().filter((name) => name.endsWith('.Notifier'));
}

describe('push set-up and registration', () => {
  test('the start announces loading, sets up push with the options and clears the badge; a registration is sent with the token', async () => {
    setKey('userkey', 'key-1');
    setKey('lang', 'en');
    answer('/api/utils/deviceregistration', { status: 200, data: {} });
    answer('/api/login/usagelog', { status: 200, data: {} });
    expect(notifier.getToken()).toBe('none');
    notifier.start();
    expect(app.eventNames()).toContain('isLoading.Notifier');
    expect(simulatedPush.inits[0].ios.categories['lumaroPush'].actions.map((action) => action.identifier)).toEqual([
      'remindPush',
      'markPush',
    ]);
    expect(simulatedPush.inits[0].android).toEqual({ icon: 'notification_icon', iconColor: '#E98524' });
    await app.run(0);
    expect(simulatedPush.badge()).toBe(0);
    simulatedPush.deliverRegistration('token-9');
    await app.waitFor('RegisterComplete.Notifier', { past: true });
    await app.waitFor('getUsageLogComplete.Notifier', { past: true });
    expect(notifier.getToken()).toBe('token-9');
    const sent = simulatedHttp.sentTo('/api/utils/deviceregistration')[0].request;
    expect(new URLSearchParams(sent.form)).toEqual(
      new URLSearchParams({ device_token: 'token-9', app: 'Lumaro', platform: 'Android', language: 'en' }),
    );
    expect(sent.headers!['X-User-Key']).toBe('key-1');
    expect(sent.headers!['Authorization']).toMatch(/^h=790106D1-A662-42CB-B1B3-E60E1C68681E\|\d+; s=.{28}$/);
    expect(notifierEvents()).toEqual([
      'isLoading.Notifier',
      'RegisterWait.Notifier',
      'RegisterSuccess.Notifier',
      'getUsageLogWait.Notifier',
      'RegisterComplete.Notifier',
      'getUsageLogSuccess.Notifier',
      'getUsageLogComplete.Notifier',
    ]);
  });
});

describe('account creation', () => {
  test("before any registration the body names no token; the answer's user key is stored", async () => {
    answer('/api/login/authenticate', { status: 200, data: { UserKey: 'new-key' } });
    answer('/api/login/usagelog', { status: 200, data: {} });
    notifier.createAccount();
    await app.waitFor('AuthComplete.Notifier');
    const sent = simulatedHttp.sentTo('/api/login/authenticate')[0].request;
    expect(sent.form).toBe('device_token=none&action=CreateAnonymousAccount&action=CreatePersistentUserKey');
    expect(sent.headers!['X-User-Key']).toBeUndefined();
    expect(getKey('userkey')).toBe('new-key');
    await app.waitFor('getUsageLogComplete.Notifier', { past: true });
    expect(notifierEvents().slice(0, 4)).toEqual([
      'AuthWait.Notifier',
      'AuthSuccess.Notifier',
      'getUsageLogWait.Notifier',
      'AuthComplete.Notifier',
    ]);
  });

  test('an account request refused with 429 is made again once its Retry-After has passed', async () => {
    let refusing = true;
    simulatedHttp.handle((request) =>
      new URL(request.url).pathname === '/api/login/authenticate'
        ? refusing
          ? { status: 429, headers: { 'retry-after': '20' }, data: {} }
          : { status: 200, data: { UserKey: 'late-key' } }
        : undefined,
    );
    answer('/api/login/usagelog', { status: 200, data: {} });
    notifier.createAccount();
    await app.waitFor('AuthComplete.Notifier');
    expect(getKey('userkey')).toBeNull();
    refusing = false;
    await simulatedClock.advanceAsync(19_000);
    expect(simulatedHttp.sentTo('/api/login/authenticate')).toHaveLength(1);
    await simulatedClock.advanceAsync(1_000);
    await app.run(0);
    expect(simulatedHttp.sentTo('/api/login/authenticate')).toHaveLength(2);
    expect(getKey('userkey')).toBe('late-key');
  });

  test.each<[string, SimulatedAnswer]>([
    ['an error status', { status: 500, data: {} }],
    ['no answer', 'network'],
    ['an answer without a user key', { status: 200, data: {} }],
  ])('a failed account request with %s fires only the complete event', async (_case, reply) => {
    answer('/api/login/authenticate', reply);
    notifier.createAccount();
    await app.waitFor('AuthComplete.Notifier');
    expect(notifierEvents()).toEqual(['AuthWait.Notifier', 'AuthComplete.Notifier']);
    expect(getKey('userkey')).toBeNull();
  });
});

describe('usage log requests', () => {
  test('the read goes to the season category with its blank as %20 and hands on the category member', async () => {
    setKey('userkey', 'key-1');
    const log = { '3': { date: '/Date(1391765400000)/', value: 1 } };
    answer('/api/login/usagelog', { status: 200, data: { 'Omer Countings ': log } });
    notifier.getUsageLog();
    const [member] = await app.waitFor('getUsageLogSuccess.Notifier');
    expect(member).toEqual(log);
    expect(simulatedHttp.sent[0].path).toBe(CATEGORY_PATH);
  });

  test.each([
    [1, { TotalRecords: 42 }],
    [-1, null],
    [0, null],
  ])('a write of mark %d sends the mark and hands on %j', async (mark, json) => {
    setKey('userkey', 'key-1');
    setKey('day5', mark);
    answer('/api/login/usagelog', { status: 200, data: { TotalRecords: 42 } });
    notifier.setUsageLog(5);
    const [write] = await app.waitFor('setUsageLogSuccess.Notifier');
    expect(write).toEqual({ id: 5, json });
    const sent = simulatedHttp.sent[0];
    expect(sent.path).toBe('/api/login/usagelog?totals=category');
    expect(sent.request.body).toEqual([{ categoryname: 'Omer Countings 5786', item: 5, value: mark }]);
  });

  test('without a user key a write waits in 500 ms steps, sending nothing, then sends the mark current at that moment', async () => {
    setKey('day2', -1);
    answer('/api/login/usagelog', { status: 200, data: {} });
    notifier.setUsageLog(2);
    await simulatedClock.advanceAsync(1_500);
    expect(notifierEvents()).toEqual([
      'setUsageLogWait.Notifier',
      'setUsageLogWait.Notifier',
      'setUsageLogWait.Notifier',
      'setUsageLogWait.Notifier',
    ]);
    expect(simulatedHttp.sent).toEqual([]);
    setKey('day2', 1);
    setKey('userkey', 'late-key');
    await simulatedClock.advanceAsync(500);
    await app.waitFor('setUsageLogComplete.Notifier', { past: true });
    expect(simulatedHttp.sent[0].request.body).toEqual([{ categoryname: 'Omer Countings 5786', item: 2, value: 1 }]);
  });

  test('a write still waiting when a new start replaces the Notifier is dropped, as a reload drops it', async () => {
    notifier.setUsageLog(2);
    createNotifier(CONFIG);
    setKey('userkey', 'key-1');
    await simulatedClock.advanceAsync(2_000);
    expect(simulatedHttp.sent).toEqual([]);
  });

  test.each<[string, SimulatedAnswer, string[]]>([
    [
      'refused',
      { status: 401, data: {} },
      ['getUsageLogWait.Notifier', 'getUsageLogError.Notifier', 'AuthError.Notifier', 'getUsageLogComplete.Notifier'],
    ],
    [
      'not JSON',
      { status: 200, text: '<html>' },
      ['getUsageLogWait.Notifier', 'getUsageLogError.Notifier', 'getUsageLogComplete.Notifier'],
    ],
    ['unanswered', 'network', ['getUsageLogWait.Notifier', 'getUsageLogError.Notifier', 'getUsageLogComplete.Notifier']],
  ])('a read that is %s fires its events in order', async (_case, reply, events) => {
    setKey('userkey', 'key-1');
    answer('/api/login/usagelog', reply);
    notifier.getUsageLog();
    await app.waitFor('getUsageLogComplete.Notifier');
    expect(notifierEvents()).toEqual(events);
  });
});

describe('authorization-error policy', () => {
  test('five refused usage-log reads are tolerated; the sixth discards the key, alerts and reloads', async () => {
    setKey('userkey', 'key-1');
    answer('/api/login/usagelog', { status: 401, data: {} });
    for (let refusal = 1; refusal <= 5; refusal++) {
      notifier.getUsageLog();
      await app.waitFor('getUsageLogComplete.Notifier');
    }
    expect(getKey('userkey')).toBe('key-1');
    expect(simulatedDialogs.shown).toEqual([]);
    notifier.getUsageLog();
    await app.waitFor('getUsageLogComplete.Notifier');
    expect(getKey('userkey')).toBe('');
    const [alert] = await simulatedDialogs.waitForDialogs(1);
    expect(alert.message.split('\n')).toEqual([
      'Authorization Error',
      'Please make sure the date and time on your device are set correctly.',
      'If this problem persists, please contact support at ' + app.config.supportEmail,
    ]);
    expect(simulatedLifecycle.reloads).toBe(0);
    simulatedDialogs.answer(1);
    await app.run(0);
    expect(simulatedLifecycle.reloads).toBe(1);
  });

  test('a successful read after the third refusal starts the count again', async () => {
    setKey('userkey', 'key-1');
    let refuse = true;
    simulatedHttp.handle(() => (refuse ? { status: 401, data: {} } : { status: 200, data: {} }));
    for (const step of ['401', '401', '401', 'ok', '401', '401', '401', '401', '401']) {
      refuse = step === '401';
      notifier.getUsageLog();
      await app.waitFor('getUsageLogComplete.Notifier');
    }
    expect(getKey('userkey')).toBe('key-1');
    expect(simulatedDialogs.shown).toEqual([]);
  });

  test('a refused registration discards the key at once', async () => {
    setKey('userkey', 'key-1');
    answer('/api/utils/deviceregistration', { status: 401, data: {} });
    notifier.registerDevice();
    await app.waitFor('RegisterComplete.Notifier');
    expect(notifierEvents()).toEqual([
      'RegisterWait.Notifier',
      'RegisterError.Notifier',
      'AuthError.Notifier',
      'RegisterComplete.Notifier',
    ]);
    expect(getKey('userkey')).toBe('');
    await simulatedDialogs.waitForDialogs(1);
    simulatedDialogs.answer(1);
    await app.run(0);
    expect(simulatedLifecycle.reloads).toBe(1);
  });

  test.each([
    ['at once', 0],
    ['after the automatic save', 1_500],
  ])('the discarded key is saved before the reload when the alert is dismissed %s', async (_case, readingMs) => {
    setKey('userkey', 'key-1');
    await saveStoreNow();
    answer('/api/utils/deviceregistration', { status: 401, data: {} });
    notifier.registerDevice();
    await simulatedDialogs.waitForDialogs(1);
    await app.run(readingMs);
    simulatedDialogs.answer(1);
    await app.run(0);
    expect(simulatedLifecycle.reloads).toBe(1);
    restartStoreForTests();
    await setupStore();
    expect(getKey('userkey')).toBe('');
  });

  test('refusals that arrive while the alert is open show no second alert', async () => {
    bus.fire('AuthError.Notifier', ['Auth']);
    bus.fire('AuthError.Notifier', ['Register']);
    await app.run(0);
    expect(simulatedDialogs.shown).toHaveLength(1);
  });
});
