import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PositionErrorCode, PositionOptions, PositionService } from './definitions';
import { NativePositionService, pluginErrorCode } from './native';
import { SimulatedPositionService } from './simulated';
import { WebPositionService } from './web';
import { simulatedClock } from '../clock/simulated';
import { setPlatformKind } from '../kind';
import { resetSimulatedDevice } from '../simulated';

const FIX = { latitude: 40.678234, longitude: -73.944167, accuracy: 12 };
const OPTIONS: PositionOptions = { highAccuracy: true, timeoutMs: 7_500, maximumAgeMs: 900_000 };
const IN_ENGLISH = { useLocale: false, defaultLocale: 'en_US', maxResults: 1 };

/**
 * The shell's plug-ins as they answer on a phone: the geolocation plug-in rejects with its own
 * error codes, the geocoder with a message, the settings page with its status; a plug-in the
 * shell lacks is not available.
 */
interface ScriptedPlugin {
  answer: unknown;
  asked: unknown[];
}
const shell = vi.hoisted(() => {
  const plugin = (): ScriptedPlugin => ({ answer: undefined, asked: [] });
  return { available: new Set<string>(), position: plugin(), geocoder: plugin(), settings: plugin() };
});
const answer = async (plugin: { answer: unknown; asked: unknown[] }, options: unknown) => {
  plugin.asked.push(options);
  if (plugin.answer instanceof Error) throw plugin.answer;
  return plugin.answer;
};
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isPluginAvailable: (name: string) => shell.available.has(name) } };
});
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: (options: unknown) => answer(shell.position, options) } }));
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: { reverseGeocode: (options: unknown) => answer(shell.geocoder, options) } }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<object>()),
  NativeSettings: { open: (options: unknown) => answer(shell.settings, options) },
}));

/** The geolocation plug-in's error codes for refused, unavailable and time-out. */
const PLUGIN_CODES: Record<PositionErrorCode, string> = { 1: 'OS-PLUG-GLOC-0003', 2: 'OS-PLUG-GLOC-0007', 3: 'OS-PLUG-GLOC-0010' };

/** How each implementation is told what the device answers. */
interface Scripted {
  service: PositionService;
  answerFix(): void;
  answerError(code: PositionErrorCode): void;
  removeService(): void;
  /** The options the platform was asked with. */
  asked(): unknown[];
}

/** The browser with a stand-in for its geolocation object. */
function webDevice(): Scripted {
  let answer: { fix?: typeof FIX; code?: number } = {};
  const asked: unknown[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: unknown) {
      asked.push(options);
      if (answer.fix) success({ coords: { ...answer.fix }, timestamp: 1 } as unknown as GeolocationPosition);
      else failure({ code: answer.code ?? 2, message: 'no' } as GeolocationPositionError);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return {
    service: new WebPositionService(),
    answerFix: () => (answer = { fix: FIX }),
    answerError: (code) => (answer = { code }),
    removeService: () => Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true }),
    asked: () =>
      asked.map((options) => {
        const { enableHighAccuracy, timeout, maximumAge } = options as PositionOptionsInit;
        return { highAccuracy: enableHighAccuracy, timeoutMs: timeout, maximumAgeMs: maximumAge };
      }),
  };
}

type PositionOptionsInit = { enableHighAccuracy: boolean; timeout: number; maximumAge: number };

function simulatedDevice(): Scripted {
  const service = new SimulatedPositionService();
  return {
    service,
    answerFix: () => service.setPosition(FIX),
    answerError: (code) => service.setPosition({ error: code }),
    removeService: () => service.setAvailable(false),
    asked: () => service.requests,
  };
}

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
});

afterEach(() => {
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
});

/** The phone shell with its geolocation plug-in. */
function nativeDevice(): Scripted {
  shell.available = new Set(['Geolocation', 'NativeGeocoder', 'NativeSettings']);
  shell.position.asked = [];
  return {
    service: new NativePositionService(),
    answerFix: () => (shell.position.answer = { coords: { ...FIX }, timestamp: 1 }),
    answerError: (code) => (shell.position.answer = Object.assign(new Error('no'), { code: PLUGIN_CODES[code] })),
    removeService: () => shell.available.delete('Geolocation'),
    asked: () =>
      shell.position.asked.map((options) => {
        const { enableHighAccuracy, timeout, maximumAge } = options as PositionOptionsInit;
        return { highAccuracy: enableHighAccuracy, timeoutMs: timeout, maximumAgeMs: maximumAge };
      }),
  };
}

describe.each([
  ['web', webDevice],
  ['simulated', simulatedDevice],
  ['native', nativeDevice],
])('%s position service', (_name, device) => {
  test('delivers a fix, asked with the accuracy, time-out and maximum age', async () => {
    const scripted = device();
    scripted.answerFix();
    const result = await scripted.service.currentPosition(OPTIONS);
    expect(result).toMatchObject({ kind: 'fix', fix: FIX });
    expect(scripted.asked()).toEqual([OPTIONS]);
  });

  test.each([1, 2, 3] as const)('reports the failure code %d', async (code) => {
    const scripted = device();
    scripted.answerError(code);
    expect(await scripted.service.currentPosition(OPTIONS)).toMatchObject({ kind: 'error', code });
  });

  test('without a position service: unsupported, not a failure of the device', async () => {
    const scripted = device();
    scripted.removeService();
    expect(scripted.service.hasPositionService()).toBe(false);
    expect(await scripted.service.currentPosition(OPTIONS)).toEqual({ kind: 'unsupported' });
  });
});

describe("the shell's geocoder and settings page", () => {
  beforeEach(() => {
    shell.available = new Set(['Geolocation', 'NativeGeocoder', 'NativeSettings']);
    shell.geocoder.asked = [];
    shell.settings.asked = [];
  });

  test('the geocoder is asked in English for one result and its answer keeps the fields a place name is built from', async () => {
    shell.geocoder.answer = {
      addresses: [
        {
          latitude: 40.67,
          longitude: -73.94,
          locality: 'Brooklyn',
          administrativeArea: 'NY',
          countryCode: 'US',
          countryName: 'United States',
          postalCode: '11213',
          areasOfInterest: [],
        },
      ],
    };
    const result = await new NativePositionService().reverseGeocode(40.67, -73.94, IN_ENGLISH);
    expect(result).toEqual({ kind: 'places', places: [{ locality: 'Brooklyn', administrativeArea: 'NY', countryCode: 'US' }] });
    expect(shell.geocoder.asked).toEqual([{ latitude: 40.67, longitude: -73.94, ...IN_ENGLISH }]);
  });

  test.each([
    [
      'a failure (no network for the platform geocoder)',
      new Error('Geocoder: no network'),
      { kind: 'error', message: 'Geocoder: no network' },
    ],
    ['no result', { addresses: [] }, { kind: 'places', places: [] }],
  ])('the geocoder answering %s is told apart', async (_name, reply, expected) => {
    shell.geocoder.answer = reply;
    expect(await new NativePositionService().reverseGeocode(1, 2, IN_ENGLISH)).toEqual(expected);
  });

  test('a shell without the geocoder plug-in has no native geocoder, and is not asked', async () => {
    shell.available.delete('NativeGeocoder');
    expect(await new NativePositionService().reverseGeocode(1, 2, IN_ENGLISH)).toEqual({ kind: 'unsupported' });
    expect(shell.geocoder.asked).toEqual([]);
  });

  test.each([
    ['opened', { status: true }, true],
    ['refused by the system', { status: false }, false],
    ['failed', new Error('no activity'), false],
  ])("the app's settings page %s answers %s", async (_name, reply, expected) => {
    shell.settings.answer = reply;
    expect(await new NativePositionService().openAppSettings()).toBe(expected);
    expect(shell.settings.asked).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
  });

  test('a shell without the settings plug-in offers no settings page', async () => {
    shell.available.delete('NativeSettings');
    expect(await new NativePositionService().openAppSettings()).toBe(false);
  });
});

describe('platform differences', () => {
  test('the browser has no native geocoder and no settings page', async () => {
    const web = new WebPositionService();
    expect(await web.reverseGeocode(1, 2, { useLocale: false, defaultLocale: 'en_US', maxResults: 1 })).toEqual({ kind: 'unsupported' });
    expect(await web.openAppSettings()).toBe(false);
  });

  test('the simulated fix that comes later than the time-out is a time-out, on the simulated clock', async () => {
    const service = new SimulatedPositionService();
    service.queuePositions({ ...FIX, delayMs: 8_000 }, { ...FIX, delayMs: 7_000 });
    const late = service.currentPosition(OPTIONS);
    await simulatedClock.advanceAsync(7_500);
    expect(await late).toMatchObject({ kind: 'error', code: 3 });
    const early = service.currentPosition(OPTIONS);
    await simulatedClock.advanceAsync(7_000);
    expect(await early).toMatchObject({ kind: 'fix' });
  });

  test('the simulated geocoder gives at most the results asked for', async () => {
    const service = new SimulatedPositionService();
    service.setPlaces([{ locality: 'A' }, { locality: 'B' }]);
    expect(await service.reverseGeocode(1, 2, { useLocale: false, defaultLocale: 'en_US', maxResults: 1 })).toEqual({
      kind: 'places',
      places: [{ locality: 'A' }],
    });
  });

  test.each([
    ['OS-PLUG-GLOC-0003', 1],
    ['OS-PLUG-GLOC-0008', 1],
    ['OS-PLUG-GLOC-0010', 3],
    ['OS-PLUG-GLOC-0007', 2],
    ['OS-PLUG-GLOC-0002', 2],
    [undefined, 2],
  ])('the native plug-in error %s reads as code %d', (code, expected) => {
    expect(pluginErrorCode(Object.assign(new Error('x'), { code }))).toBe(expected);
  });
});
