/*
 * Runs the three `Background` implementations through `configure` and `scheduleTask`. The web one
 * must refuse both calls, the simulated one must deliver a task when the shared simulated clock
 * reaches its due time, and the native one is checked against a fake plug-in. The fake keeps its
 * calls and the callbacks it was given in `plugin.state`, so a test can play the platform's part
 * by calling them. Callbacks exist only after `configure`, so each delivery test calls that first.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { simulatedClock } from '../clock/simulated';
import { resetSimulatedDevice } from '../simulated';
import { BackgroundUnavailableError, type Background } from './definitions';
import { NativeBackground } from './native';
import { simulatedBackground } from './simulated';
import { WebBackground } from './web';

/**
 * 1,440 minutes is one day. `forceReload` has no counterpart in the plug-in's options, so the
 * native service leaves it out of what it passes on.
 */
const CONFIG = { minimumFetchIntervalMinutes: 1_440, stopOnTerminate: false, startOnBoot: true, forceReload: false };

/**
 * The background-fetch plug-in as the phone runs it: `configure` keeps the two callbacks and
 * answers the device's status (0 restricted, 1 denied, 2 available); a scheduled task, a
 * platform time-out and a finish are driven by the test.
 */
const plugin = vi.hoisted(() => {
  // Built inside `vi.hoisted` because `vi.mock` is moved above the imports; an ordinary constant
  // would not be initialised when the mock factory reads it.
  const state = {
    status: 2,
    configured: [] as unknown[],
    scheduled: [] as unknown[],
    finished: [] as string[],
    // Does nothing until `configure` puts the service's callback here.
    onEvent: (_taskId: string) => {},
    onTimeout: (_taskId: string) => {},
  };
  const BackgroundFetch = {
    STATUS_AVAILABLE: 2,
    async configure(config: unknown, onEvent: (taskId: string) => void, onTimeout: (taskId: string) => void) {
      state.configured.push(config);
      state.onEvent = onEvent;
      state.onTimeout = onTimeout;
      return state.status;
    },
    async scheduleTask(config: unknown) {
      state.scheduled.push(config);
      return true;
    },
    async finish(taskId: string) {
      state.finished.push(taskId);
    },
  };
  return { state, BackgroundFetch };
});
vi.mock('@transistorsoft/capacitor-background-fetch', () => ({ BackgroundFetch: plugin.BackgroundFetch }));

describe('background tasks', () => {
  beforeEach(() => resetSimulatedDevice());

  test('the browser reports that background tasks are not built for it', async () => {
    const service: Background = new WebBackground();
    await expect(
      service.configure(
        CONFIG,
        () => {},
        () => {},
      ),
    ).rejects.toBeInstanceOf(BackgroundUnavailableError);
    await expect(service.scheduleTask({ taskId: 'x', delayMs: 1 })).rejects.toBeInstanceOf(BackgroundUnavailableError);
  });

  test('on the simulated device a one-off task reaches the fetch callback after its delay', async () => {
    const fetched: string[] = [];
    await simulatedBackground.configure(
      CONFIG,
      (taskId) => fetched.push(taskId),
      () => {},
    );
    await simulatedBackground.scheduleTask({ taskId: 'org.lumaro.app.alertCheck', delayMs: 1_440_000 });
    // One millisecond short of the delay: the clock fires a timer only when its due time is at or
    // before the end of the advance.
    simulatedClock.advance(1_439_999);
    expect(fetched).toEqual([]);
    simulatedClock.advance(1);
    expect(fetched).toEqual(['org.lumaro.app.alertCheck']);
  });
});

describe('background tasks in the phone shell', () => {
  beforeEach(() => {
    // The arrays are replaced, not emptied, and the status goes back to 2 because the refusal
    // cases below change it.
    Object.assign(plugin.state, { status: 2, configured: [], scheduled: [], finished: [] });
  });

  test('the daily fetch and the one-off task reach the callbacks with their ids, and finish ends them', async () => {
    const fetched: string[] = [];
    const timedOut: string[] = [];
    const service = new NativeBackground();
    await service.configure(
      CONFIG,
      (taskId) => fetched.push(taskId),
      (taskId) => timedOut.push(taskId),
    );
    await service.scheduleTask({ taskId: 'org.lumaro.app.alertCheck', delayMs: 1_440_000 });
    expect(plugin.state.configured).toEqual([{ minimumFetchInterval: 1_440, stopOnTerminate: false, startOnBoot: true }]);
    // The delay stays in milliseconds under another name; the last three values are fixed by
    // `scheduleTask` and not read from `CONFIG`.
    expect(plugin.state.scheduled).toEqual([
      { taskId: 'org.lumaro.app.alertCheck', delay: 1_440_000, periodic: false, stopOnTerminate: false, startOnBoot: true },
    ]);
    // Different ids for the two callbacks would show it if they were swapped on the way to the
    // plug-in.
    plugin.state.onEvent('org.lumaro.app.alertCheck');
    plugin.state.onTimeout('com.transistorsoft.fetch');
    // `finish` returns nothing to await, but the fake records the id before its promise settles,
    // so the check below can follow directly.
    service.finish('org.lumaro.app.alertCheck');
    expect(fetched).toEqual(['org.lumaro.app.alertCheck']);
    expect(timedOut).toEqual(['com.transistorsoft.fetch']);
    expect(plugin.state.finished).toEqual(['org.lumaro.app.alertCheck']);
  });

  test.each([
    ['denied (background refresh turned off)', 1],
    ['restricted (parental controls, low power)', 0],
  ])('a device whose background refresh is %s fails the set-up', async (_name, status) => {
    // Status 1 or 0 differs from `STATUS_AVAILABLE` (2), so `configure` rejects even though the
    // plug-in call itself succeeded.
    plugin.state.status = status;
    await expect(
      new NativeBackground().configure(
        CONFIG,
        () => {},
        () => {},
      ),
    ).rejects.toThrow(/turned off/);
  });
});
