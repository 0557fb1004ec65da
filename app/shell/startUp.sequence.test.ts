import { beforeEach, describe, expect, test } from 'vitest';
import { getKey, restartStoreForTests, saveStoreNow, setKey, setupStore } from '../core/store';
import { registerStartUp } from './startUp';
import { registerPackager, packager } from '../content/packager';
import { makeFixturePackage } from '../testing/fixturePackage';
import { registerRequestSigning } from '../server/requestSigning';
import { registerNotifier } from '../server/notifier';
import { registerSynchronisation } from '../server/countLogSync';
import { simulatedBackground } from '../platform/background/simulated';
import { simulatedHttp, type SimulatedHandler } from '../platform/http/simulated';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { simulatedPush } from '../platform/push/simulated';
import { simulatedDialogs } from '../platform/dialogs/simulated';
import { loader } from '../platform/page';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { bootSimulatedApp, type SimulatedApp, type SimulatedAppOptions } from '../testing/simulatedApp';
import { bus } from '../core/eventBus';
import { dialogAccountUi } from '../screens/accountNotice';

const COMPONENTS = {
  requestSigning: registerRequestSigning,
  packager: registerPackager,
  notifier: () => registerNotifier(dialogAccountUi),
  startUp: registerStartUp,
  synchronisation: registerSynchronisation,
};

/** The app's asset folder and the account services, answered by script. */
const deviceScript: SimulatedHandler = (request) => {
  const path = new URL(request.url, location.href).pathname;
  if (path.endsWith('/assets/assets.json')) return { status: 200, text: JSON.stringify(['packager_en.json']) };
  if (path.endsWith('/assets/packager_en.json')) return { status: 200, text: JSON.stringify(makeFixturePackage()) };
  if (path === '/api/login/authenticate') return { status: 200, data: { UserKey: 'fresh-key' } };
  if (path === '/api/login/usagelog') return { status: 200, data: {} };
  return undefined;
};

/** Boots with the device's assets and account services answered by script. */
function bootWithScript(device = { platform: 'Android', model: 'Pixel 7' }, options: SimulatedAppOptions = {}): Promise<SimulatedApp> {
  return bootSimulatedApp({ components: COMPONENTS, device, keepDevice: true, passThrough: false, handlers: [deviceScript], ...options });
}

async function storeBeforeStart(values: Record<string, unknown>): Promise<void> {
  await setupStore();
  for (const [key, value] of Object.entries(values)) setKey(key, value);
  await saveStoreNow();
  restartStoreForTests();
}

beforeEach(() => {
  bus.clear();
  setPlatformKind('simulated');
  resetSimulatedDevice();
});

describe('device start-up', () => {
  test('a first start adapts the page, opens the store, installs the package before loading it and creates the account', async () => {
    const app = await bootWithScript();
    expect(document.body.classList).toContain('platform-android');
    expect(document.body.classList).toContain('model-pixel_7');
    expect(simulatedLifecycle.orientationUnlocked).toBe(true);
    expect(simulatedLifecycle.splashHidden).toBe(false);
    await app.run(75);
    expect(simulatedLifecycle.splashHidden).toBe(true);
    await app.waitFor('isComplete.Packager', { past: true });
    const names = app.eventNames();
    expect(names.indexOf('device.ready')).toBeLessThan(names.indexOf('store.ready'));
    expect(names).toContain('localNotification.permission.granted');
    expect(names.indexOf('isCheckError.Packager')).toBeLessThan(names.indexOf('isInstallComplete.Packager'));
    expect(names.indexOf('isInstallComplete.Packager')).toBeLessThan(names.indexOf('isLoading.Packager'));
    expect(getKey('lang')).toBe('en');
    expect(document.body.classList).toContain('ltr');
    await app.waitFor('AuthSuccess.Notifier', { past: true });
    expect(getKey('userkey')).toBe('fresh-key');
    expect(simulatedPush.permissionRequests).toBe(1);
    expect(simulatedBackground.config).toEqual({
      minimumFetchIntervalMinutes: 1_440,
      stopOnTerminate: false,
      startOnBoot: true,
      forceReload: false,
    });
    expect(simulatedBackground.scheduled).toEqual([{ taskId: app.config.bundleId + '.alertCheck', delayMs: 1_440_000 }]);
    simulatedBackground.fireTimeout('task-7');
    expect(simulatedBackground.finished).toEqual(['task-7']);
  });

  test('the first start says it prepares this season; a later start says it is loading, finds the package and loads it 1 ms later', async () => {
    const first = await bootWithScript();
    await first.waitFor('isComplete.Packager', { past: true });
    expect(first.events.some((event) => event.name === 'isCheckError.Packager')).toBe(true);
    setKey('flagFirstLaunch', 1);
    await saveStoreNow();
    const later = await bootWithScript();
    await later.waitFor('isCheckSuccess.Packager', { past: true });
    expect(loader.text()).toBe('Loading...');
    expect(later.eventNames()).not.toContain('isLoading.Packager');
    await later.run(1);
    expect(later.eventNames()).toContain('isLoading.Packager');
    expect(later.eventNames()).not.toContain('AuthWait.Notifier');
  });

  test('the loader names the Hebrew year on a first start', async () => {
    const texts: string[] = [];
    const setText = loader.setText.bind(loader);
    loader.setText = (text) => {
      texts.push(text);
      setText(text);
    };
    try {
      const app = await bootWithScript();
      await app.waitFor('isComplete.Packager', { past: true });
    } finally {
      loader.setText = setText;
    }
    expect(texts[0]).toBe('Preparing Lumaro for 5786...');
  });

  test.each([['undefined'], ['']])('a stored user key %j counts as none and a new account is made', async (stored) => {
    await storeBeforeStart({ userkey: stored, lang: 'en' });
    const app = await bootWithScript();
    await app.waitFor('AuthSuccess.Notifier', { past: true });
    expect(getKey('userkey')).toBe('fresh-key');
  });

  test.each([
    ['iOS', 'iPad4,1', '5b105742-3ffc-4e1e-aab5-84b6cc3cfa9e', '359', ['#43A047']],
    ['Android', 'Pixel 7', '790106D1-A662-42CB-B1B3-E60E1C68681E', '360', []],
  ])('on %s the key set and entity id of the platform are used', async (platform, model, pubKey, entityId, colours) => {
    const app = await bootWithScript({ platform, model });
    await app.waitFor('AuthComplete.Notifier', { past: true });
    expect(simulatedHttp.sentTo('/api/login/authenticate')[0].request.headers!['Authorization']).toMatch(
      new RegExp('^h=' + pubKey + '\\|'),
    );
    expect(packager()!.appEntityId()).toBe(entityId);
    expect(simulatedLifecycle.webViewColours).toEqual(colours);
  });

  test('a meta.json that cannot be read stops the start-up with the overlay shown', async () => {
    const app = await bootWithScript(undefined, { metaJsonAnswer: { status: 200, text: 'not json' } });
    await app.run(100);
    expect(packager()).toBeUndefined();
    expect(app.eventNames()).not.toContain('isLoading.Notifier');
    expect(loader.isShown()).toBe(true);
  });

  test('a push handed to the app is shown as local notification 1 with its text', async () => {
    const { simulatedNotifications } = await import('../platform/notifications/simulated');
    const app = await bootWithScript();
    await app.waitFor('isLoading.Notifier', { past: true });
    simulatedPush.deliverNotification({
      title: '',
      message: '',
      additionalData: { title: 'Lumaro', message: 'Count tonight', page: 'pagePrayer' },
    });
    await app.run(10);
    expect(simulatedNotifications.delivered.map(({ message }) => [message.id, message.text])).toEqual([['1', 'Lumaro: Count tonight']]);
  });

  test('a request without any answer at start shows the connection-failed dialog once', async () => {
    const app = await bootWithScript();
    await app.waitFor('isComplete.Packager', { past: true });
    bus.fire('RequestError');
    bus.fire('RequestError');
    await app.run(0);
    expect(simulatedDialogs.shown.filter((dialog) => dialog.title === 'Connection Failed')).toHaveLength(1);
  });

  test('an update ready to apply is offered; on OK the package is checked again and the pictures are fetched anew after it loads', async () => {
    const app = await bootWithScript();
    await app.waitFor('isComplete.Packager', { past: true });
    const picture = document.createElement('img');
    picture.setAttribute('src', 'assets/days3.gif');
    document.body.append(picture);
    simulatedDialogs.queueAnswers(1);
    bus.fire('isUpdateReady.Packager');
    await app.run(0);
    const offer = simulatedDialogs.shown.at(-1)!;
    expect([offer.message, offer.title, offer.buttons]).toEqual([
      'Do you want to apply the application update now?',
      'Update is ready!',
      ['OK', 'Cancel'],
    ]);
    expect(loader.isShown()).toBe(true);
    await app.waitFor('isCheckSuccess.Packager', { past: true });
    await app.waitFor('isComplete.Packager');
    await app.run(1_000);
    expect(picture.getAttribute('src')).toMatch(/^assets\/days3\.gif\?rand=\d+$/);
    expect(loader.isShown()).toBe(false);
    picture.remove();
  });
});
