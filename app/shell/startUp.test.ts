import { describe, expect, test } from 'vitest';
import { bus } from '../core/eventBus';
import { setKey, setupStore } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedDialogs } from '../platform/dialogs/simulated';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { setPlatformKind } from '../platform/kind';
import { bootSimulatedApp, type SimulatedApp } from '../testing/simulatedApp';
import { browserLanguage, dailyUpdate, deviceClasses, openLink, registerStartUp } from './startUp';

describe('device body classes', () => {
  test.each([
    ['iOS', 'iPad4,1', ['platform-ios', 'model-ipad4_1', 'model-ipad']],
    ['Android', 'SM-G991B', ['platform-android', 'model-sm', 'model-sm']],
    ['Android', 'Pixel 7 Pro', ['platform-android', 'model-pixel_7_pro', 'model-pixel__pro']],
    ['Android', 'a-b-c-d-e', ['platform-android', 'model-ad', 'model-ad']],
    ['iOS', '', ['platform-ios']],
  ])('%s %j gives %j', (platform, model, classes) => {
    expect(deviceClasses(platform, model)).toEqual(classes);
  });
});

describe('browser language', () => {
  test.each([
    ['fr-FR', 'Mozilla/5.0 (X11; Linux x86_64)', 'fr'],
    ['en-US', 'Mozilla/5.0 (Linux; U; Android 4.0.3; he-il; GT-I9100 Build/IML74K)', 'he'],
    ['de', 'Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'de'],
  ])('language %s with identification %s gives %s', (language, userAgent, code) => {
    expect(browserLanguage(language, userAgent)).toBe(code);
  });
});

describe('start-up on the simulated device', () => {
  let app: SimulatedApp;

  async function bootWith(platform: string): Promise<void> {
    app = await bootSimulatedApp({ components: { startUp: registerStartUp }, device: { platform, model: 'Model' }, passThrough: false });
    await setupStore();
  }

  test.each([
    [
      'Android',
      'confirm',
      'An internet connection is required to setup the Lumaro app. Would you like to try again?',
      ['TRY AGAIN', 'QUIT'],
    ],
    ['iOS', 'alert', 'An internet connection is required to setup the Lumaro app', ['TRY AGAIN']],
  ])('on %s two request failures show one connection-failed %s', async (platform, kind, message, buttons) => {
    await bootWith(platform);
    const before = simulatedDialogs.shown.length;
    bus.fire('RequestError');
    bus.fire('RequestError');
    await app.run(0);
    expect(simulatedDialogs.shown.slice(before)).toEqual([{ kind, message, title: 'Connection Failed', buttons, defaultText: '' }]);
  });

  test.each([
    [1, 'Android', { reloads: 1, exits: 0 }],
    [2, 'Android', { reloads: 0, exits: 1 }],
    [0, 'Android', { reloads: 0, exits: 1 }],
    [1, 'iOS', { reloads: 1, exits: 0 }],
  ])('answer %d on %s gives %j, and after the reload the dialog can show again', async (answer, platform, effect) => {
    await bootWith(platform);
    simulatedDialogs.queueAnswers(answer);
    bus.fire('RequestError');
    await app.run(0);
    expect({ reloads: simulatedLifecycle.reloads, exits: simulatedLifecycle.exits }).toEqual(effect);
    await app.restart();
    simulatedDialogs.queueAnswers(1);
    bus.fire('RequestError');
    await app.run(0);
    expect(simulatedDialogs.shown.filter((dialog) => dialog.title === 'Connection Failed')).toHaveLength(2);
  });

  test('links get the platform name after the campaign marker, "browser" in web mode', async () => {
    await bootWith('iOS');
    openLink('https://example.org/a?utm_source=lumaro_app_&x=lumaro_app_', 'About');
    expect(simulatedLifecycle.openedLinks).toEqual(['https://example.org/a?utm_source=lumaro_app_iOS&x=lumaro_app_iOS']);
    setPlatformKind('web');
    const opened: string[] = [];
    window.open = ((url: string) => {
      opened.push(url);
      return null;
    }) as typeof window.open;
    openLink('https://example.org/?s=lumaro_app_');
    expect(opened).toEqual(['https://example.org/?s=lumaro_app_browser']);
  });

  test('a tap on an anchor with target "_system" opens its link in the system browser instead of the page', async () => {
    await bootWith('Android');
    await app.run(0);
    const anchor = document.createElement('a');
    anchor.href = 'https://example.org/laws?c=lumaro_app_';
    anchor.target = '_system';
    anchor.textContent = 'Laws';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    expect(simulatedLifecycle.openedLinks).toEqual(['https://example.org/laws?c=lumaro_app_Android']);
  });

  test('the daily update check is due only without a content update in the last 86 400 s', async () => {
    await bootWith('Android');
    const nowS = Math.round(simulatedClock.now() / 1000);
    expect(dailyUpdate()).toBe(true);
    setKey('LastUpdated', nowS - 86_399);
    expect(dailyUpdate()).toBe(false);
    setKey('LastUpdated', nowS - 86_400);
    expect(dailyUpdate()).toBe(true);
    bus.fire('isUpdating.Packager');
    expect(dailyUpdate()).toBe(false);
    bus.fire('isUpdateError.Packager');
    expect(dailyUpdate()).toBe(true);
  });
});
