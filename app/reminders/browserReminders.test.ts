import { beforeEach, describe, expect, test } from 'vitest';
import { setAppConfig } from '../core/config';
import { delKey, setKey, setupStore } from '../core/store';
import { IS_ALERTS_KEY, ISRAEL_KEY, LANGUAGE_KEY, NIGHTFALL_KEY, PLACENAME_KEY, PLACE_POSITION_KEY, USER_KEY } from '../core/storeKeys';
import { simulatedBrowserPush } from '../platform/browserPush/simulated';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedHttp } from '../platform/http/simulated';
import type { HttpRequest } from '../platform/http';
import { createNotifier, registerNotifier } from '../server/notifier';
import { registerRequestSigning } from '../server/requestSigning';
import { dialogAccountUi } from '../screens/accountNotice';
import { bootSimulatedApp } from '../testing/simulatedApp';
import { updateBrowserReminders } from './browserReminders';

const BASE = 'http://api.test';
const SERVER_KEY = 'BPush-key-of-the-server';
let sent: HttpRequest[];

beforeEach(async () => {
  const app = await bootSimulatedApp({
    components: { requestSigning: registerRequestSigning, notifier: () => registerNotifier(dialogAccountUi) },
  });
  simulatedHttp.setPassThrough(false);
  void setupStore();
  await app.waitFor('store.ready', { past: true });
  setAppConfig(app.config);
  createNotifier({
    baseUrl: BASE,
    pubKey: '790106D1-A662-42CB-B1B3-E60E1C68681E',
    secret: '304cyUzgJd0hiDf00IACiTBTytCQ9XS1ZFv/iIMbZ64=',
    appName: 'Lumaro',
    version: '2.0.7',
    buildNumber: '2021041601',
    senderId: '',
    categoryName: 'Omer Countings ',
  });
  sent = [];
  simulatedHttp.handle((request) => {
    const path = new URL(request.url).pathname;
    if (!path.startsWith('/api/push/')) return undefined;
    sent.push(request);
    if (path === '/api/push/key') return { status: 200, data: { publicKey: SERVER_KEY } };
    return request.method === 'POST' ? { status: 201, data: { endpoint: 'x', reminders: 90 } } : { status: 204, text: '' };
  });
  simulatedBrowserPush.supported = true;
  setKey(USER_KEY, 'key-1');
  setKey(PLACE_POSITION_KEY, { latitude: 31.76832, longitude: 35.21371, zone: 'Asia/Jerusalem' });
  setKey(PLACENAME_KEY, 'Jerusalem');
  setKey(LANGUAGE_KEY, 'he');
  setKey(NIGHTFALL_KEY, '72min');
  setKey(ISRAEL_KEY, '0');
  setKey(IS_ALERTS_KEY, 1);
});

const subscriptionWrites = () => sent.filter((request) => request.url.endsWith('/api/push/subscriptions'));

describe("the browser's reminders follow the switch, the place, the practice and the language", () => {
  test('turned on: asked, subscribed with the server key, and the subscription sent signed with all the schedule needs; once', async () => {
    expect(await updateBrowserReminders({ ask: true })).toBe('on');
    expect(simulatedBrowserPush.subscribedWith).toEqual([SERVER_KEY]);
    const [write] = subscriptionWrites();
    expect(write.method).toBe('POST');
    expect(write.signing?.userkey).toBe('key-1');
    expect(write.body).toEqual({
      subscription: simulatedBrowserPush.subscription,
      coords: '31.7683,35.2137',
      tzname: 'Asia/Jerusalem',
      nightfall: '72min',
      israel: '0',
      kinds: ['morning', 'beforesunset', 'nightfall'],
      language: 'he',
    });
    // The same calendar again sends nothing; another practice sends it anew.
    expect(await updateBrowserReminders()).toBe('on');
    expect(subscriptionWrites()).toHaveLength(1);
    setKey(NIGHTFALL_KEY, '42min');
    expect(await updateBrowserReminders()).toBe('on');
    expect(subscriptionWrites().map((request) => (request.body as { nightfall: string }).nightfall)).toEqual(['72min', '42min']);
    // A later start with the same subscription and settings asks the server nothing (so needs no network).
    const asked = sent.length;
    expect(await updateBrowserReminders()).toBe('on');
    expect(sent).toHaveLength(asked);
    // A week on it is sent again, in case the server let it go.
    await simulatedClock.advanceAsync(7 * 86_400_000);
    expect(await updateBrowserReminders()).toBe('on');
    expect(subscriptionWrites()).toHaveLength(3);
  });

  test('turned off: unsubscribed and deleted on the server', async () => {
    await updateBrowserReminders({ ask: true });
    const { endpoint } = simulatedBrowserPush.subscription!;
    setKey(IS_ALERTS_KEY, 0);
    expect(await updateBrowserReminders()).toBe('off');
    expect(simulatedBrowserPush.subscription).toBeUndefined();
    const removal = subscriptionWrites().at(-1)!;
    expect([removal.method, removal.body]).toEqual(['DELETE', { endpoint }]);
  });

  test.each([
    ['the user refuses', (): void => void (simulatedBrowserPush.answer = 'denied'), 'blocked'],
    ['the push service cannot be reached', (): void => void (simulatedBrowserPush.failing = true), 'failed'],
    ['no place yet', (): void => delKey(PLACE_POSITION_KEY), 'waiting'],
    ['no push in this browser', (): void => void (simulatedBrowserPush.supported = false), 'unavailable'],
  ] as const)('%s: nothing is sent, and the state says so', async (_case, arrange, state) => {
    arrange();
    expect(await updateBrowserReminders({ ask: true })).toBe(state);
    expect(subscriptionWrites()).toEqual([]);
  });

  test('at a start or a new calendar nobody is asked: permission not yet given leaves the reminders off', async () => {
    expect(await updateBrowserReminders()).toBe('off');
    expect(simulatedBrowserPush.permission()).toBe('default');
    expect(sent).toEqual([]);
  });
});
