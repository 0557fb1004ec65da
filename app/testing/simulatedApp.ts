import metaJson from '../meta.json';
import { bus, type EventScope } from '../core/eventBus';
import type { EventName } from '../core/events';
import { components, registerComponents, type ComponentRegistrations } from '../shell/components';
import { restartStoreForTests } from '../core/store';
import { parseAppConfig, setAppConfig, withServicesAt, APP_CONFIG_PATH, type AppConfig } from '../core/config';
import { forgetNotifier } from '../server/notifier';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedHttp, type SimulatedAnswer, type SimulatedHandler } from '../platform/http/simulated';
import type { Transport } from '../platform/http/send';
import { setPlatformKind } from '../platform/kind';
import type { DeviceInfo } from '../platform/lifecycle';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { simulatedPush } from '../platform/push/simulated';
import { isRealWorkRunning, resetSimulatedDevice } from '../platform/simulated';

/** One event as the app fired it. */
export interface FiredEvent {
  name: string;
  args: readonly unknown[];
}

/** How to boot the app on the simulated device. */
export interface SimulatedAppOptions {
  /** Origin of the companion server: the API base URL and the other service hosts point at it. */
  serverUrl?: string;
  /** Fields of `meta.json` to replace. */
  config?: Partial<AppConfig>;
  /** The platform name and model the device reports (Android, "Pixel 7" unless told). */
  device?: DeviceInfo;
  /** The components to register (all of the app's unless told). */
  components?: ComponentRegistrations;
  /** Keep the simulated device as it is (store, files, clock) instead of resetting it first. */
  keepDevice?: boolean;
  /** Run the start-up again when the app asks for a reload (off: the reload is only counted). */
  restartOnReload?: boolean;
  /** How unanswered requests reach the real server (node's HTTP client in tests, say). */
  transport?: Transport;
  /** Whether requests no scripted handler answers reach a real server (on unless told). */
  passThrough?: boolean;
  /** Handlers that answer before the real server, e.g. the app's own files from disk. */
  handlers?: SimulatedHandler[];
  /** What reading `meta.json` answers instead of the configuration (a broken file, say). */
  metaJsonAnswer?: SimulatedAnswer;
}

/** The app running on the simulated device, with what a test needs to drive and watch it. */
export interface SimulatedApp {
  /** The configuration `meta.json` answers with. */
  config: AppConfig;
  /** Every event fired since the boot (or the last restart), oldest first. */
  events: FiredEvent[];
  /** The names of the events fired, in order. */
  eventNames(): string[];
  /** Resolves with the arguments of the next firing of `name` (or of one already fired, when `past`). */
  waitFor(name: string, options?: { past?: boolean; timeoutMs?: number }): Promise<readonly unknown[]>;
  /** Lets `ms` of simulated time pass, giving real answers (the server's) time to arrive. */
  run(ms: number): Promise<void>;
  /** A page reload: listeners and memory are dropped, the stored data stays, start-up runs again. */
  restart(): Promise<void>;
}

/** Simulated time passed per step while real work runs, ms; small, so waits end soon after their event. */
const STEP_MS = 10;
/**
 * Real time left to real work per step, ms. Never less than the step, so while real work
 * runs the simulated clock does not run ahead of real time and a real server's answer cannot
 * time out early.
 */
const REAL_PAUSE_MS = STEP_MS;
const DEFAULT_WAIT_MS = 20_000;

/**
 * Boots the whole app on the simulated device for integration tests: selects the simulated
 * kind, resets the device, makes `meta.json` point at the given server, registers the
 * components and fires device-ready. Tests then advance time with `run` and `waitFor`.
 */
export async function bootSimulatedApp(options: SimulatedAppOptions = {}): Promise<SimulatedApp> {
  setPlatformKind('simulated');
  if (!options.keepDevice) resetSimulatedDevice();
  if (options.device) simulatedLifecycle.setDeviceInfo(options.device);
  const config = simulatedConfig(options);
  const events: FiredEvent[] = [];
  const registrations = options.components ?? components;

  const start = async (): Promise<void> => {
    bus.clear();
    restartStoreForTests();
    forgetNotifier();
    setAppConfig(undefined);
    simulatedLifecycle.restart();
    simulatedPush.restart();
    simulatedHttp.reset();
    simulatedHttp.setPassThroughTransport(options.transport);
    simulatedHttp.setPassThrough(options.passThrough ?? true);
    for (const handler of options.handlers ?? []) simulatedHttp.handle(handler);
    simulatedHttp.route('GET', '/' + APP_CONFIG_PATH, options.metaJsonAnswer ?? { status: 200, data: config });
    registerComponents(registrations);
    await simulatedClock.advanceAsync(0);
    simulatedLifecycle.fireDeviceReady();
    await simulatedClock.advanceAsync(0);
  };

  const app: SimulatedApp = {
    config,
    events,
    eventNames: () => events.map((event) => event.name),
    waitFor: (name, waitOptions = {}) => waitForEvent(events, name, waitOptions),
    run: (ms) => runFor(ms),
    restart: async () => {
      events.length = 0;
      await start();
    },
  };
  recordEvents(events);
  simulatedLifecycle.setReloadHandler(() => {
    if (options.restartOnReload) void app.restart();
  });
  await start();
  return app;
}

/** `meta.json` as the app ships it, its hosts moved to the given server. */
function simulatedConfig(options: SimulatedAppOptions): AppConfig {
  const shipped = parseAppConfig(metaJson)!;
  const config = options.serverUrl ? withServicesAt(shipped, options.serverUrl) : shipped;
  return { ...config, ...options.config };
}

let recording: FiredEvent[] | undefined;
let originalFire: typeof bus.fire | undefined;

/** Records every event fired on the bus into `events` (the newest boot's list). */
function recordEvents(events: FiredEvent[]): void {
  recording = events;
  if (originalFire) return;
  originalFire = bus.fire.bind(bus);
  const fire = originalFire as (name: EventName, args?: readonly unknown[], scope?: EventScope) => void;
  bus.fire = (name: EventName, args: readonly unknown[] = [], scope?: EventScope) => {
    recording?.push({ name, args });
    fire(name, args, scope);
  };
}

/** Lets real callbacks (timers of Node, answers read from the network) run once. */
function realTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Moves the simulated clock on towards `end`: while real work runs (a real server's answer,
 * WebCrypto), by a step at real pace; otherwise straight to the next timer, since nothing
 * else can happen before it.
 */
async function stepTowards(end: number): Promise<void> {
  await realTurn();
  const left = end - simulatedClock.now();
  if (isRealWorkRunning()) {
    await new Promise((resolve) => setTimeout(resolve, REAL_PAUSE_MS));
    await simulatedClock.advanceAsync(Math.min(STEP_MS, left));
    return;
  }
  const [nextTimer] = simulatedClock.pendingDelays();
  await simulatedClock.advanceAsync(Math.max(0, Math.min(nextTimer ?? left, left)));
}

async function runFor(ms: number): Promise<void> {
  const end = simulatedClock.now() + ms;
  do await stepTowards(end);
  while (simulatedClock.now() < end);
}

async function waitForEvent(
  events: FiredEvent[],
  name: string,
  options: { past?: boolean; timeoutMs?: number },
): Promise<readonly unknown[]> {
  const from = options.past ? 0 : events.length;
  const limit = options.timeoutMs ?? DEFAULT_WAIT_MS;
  const end = simulatedClock.now() + limit;
  for (;;) {
    const found = events.slice(from).find((event) => event.name === name);
    if (found) return found.args;
    if (simulatedClock.now() >= end) throw new Error(`No ${name} within ${limit} ms of simulated time`);
    await stepTowards(end);
  }
}
