/*
 * Runs the same lifecycle checks against the browser and the simulated implementation, then checks
 * signals and exits on the simulated one alone. Each subject pairs a `Lifecycle` with the means to
 * trigger pause and resume and to read the links it opened, so the shared tests need not know
 * which one they drive. The simulated lifecycle is one shared object, so it is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetSimulatedDevice } from '../simulated';
import type { Lifecycle } from './definitions';
import { simulatedLifecycle } from './simulated';
import { WebLifecycle } from './web';

/** How the shell's signals come, and where opened links end up, on each implementation. */
interface Subject {
  name: string;
  make: () => Lifecycle;
  pause: () => void;
  resume: () => void;
  openedLinks: () => string[];
}

function setVisibility(state: 'hidden' | 'visible'): void {
  // Must stay configurable: the property is defined anew on each call, and a second definition
  // would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const opened: string[] = [];
const subjects: Subject[] = [
  {
    name: 'web',
    make: () => {
      // Records the address and opens nothing, so the test can read where the link went.
      window.open = ((url: string) => {
        opened.push(url);
        return null;
      }) as typeof window.open;
      return new WebLifecycle();
    },
    pause: () => setVisibility('hidden'),
    resume: () => setVisibility('visible'),
    openedLinks: () => opened,
  },
  {
    name: 'simulated',
    make: () => simulatedLifecycle,
    pause: () => simulatedLifecycle.firePause(),
    resume: () => simulatedLifecycle.fireResume(),
    openedLinks: () => simulatedLifecycle.openedLinks,
  },
];

describe.each(subjects)('$name lifecycle', ({ make, pause, resume, openedLinks }) => {
  beforeEach(() => {
    resetSimulatedDevice();
    // Emptied in place, because the web subject's `openedLinks` returns this same array.
    opened.length = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  test('pause and resume reach their own listeners', () => {
    const shell = make();
    const heard: string[] = [];
    shell.onPause(() => heard.push('pause'));
    shell.onResume(() => heard.push('resume'));
    pause();
    resume();
    expect(heard.slice(-2)).toEqual(['pause', 'resume']);
  });

  test('a link opens outside the app, and the device reports a platform name', () => {
    const shell = make();
    shell.openInSystemBrowser('https://example.org/?utm=lumaro_app_x');
    expect(openedLinks()).toEqual(['https://example.org/?utm=lumaro_app_x']);
    expect(shell.deviceInfo().platform).toMatch(/^(browser|iOS|Android)$/);
  });
});

describe('simulated lifecycle', () => {
  beforeEach(() => resetSimulatedDevice());

  test('device-ready reaches listeners added before and after it, and a reload runs the handler', () => {
    const heard: string[] = [];
    simulatedLifecycle.onDeviceReady(() => heard.push('early'));
    simulatedLifecycle.fireDeviceReady();
    // Readiness has already fired, so this listener runs at once instead of being queued, which
    // puts 'late' ahead of 'reloaded'.
    simulatedLifecycle.onDeviceReady(() => heard.push('late'));
    simulatedLifecycle.setReloadHandler(() => heard.push('reloaded'));
    simulatedLifecycle.reload();
    expect(heard).toEqual(['early', 'late', 'reloaded']);
    expect(simulatedLifecycle.reloads).toBe(1);
  });

  test.each([
    ['Android', true],
    ['iOS', false],
  ])('exit on %s is offered: %s', (platform, offered) => {
    simulatedLifecycle.setDeviceInfo({ platform, model: 'x' });
    // On 'iOS' `exitApp` returns false before it counts an exit or calls the exit handler.
    expect(simulatedLifecycle.exitApp()).toBe(offered);
  });
});
