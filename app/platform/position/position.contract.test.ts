import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { PositionErrorCode, PositionOptions, PositionService } from './definitions';
import { pluginErrorCode } from './native';
import { SimulatedPositionService } from './simulated';
import { WebPositionService } from './web';
import { simulatedClock } from '../clock/simulated';
import { setPlatformKind } from '../kind';
import { resetSimulatedDevice } from '../simulated';

const FIX = { latitude: 40.678234, longitude: -73.944167, accuracy: 12 };
const OPTIONS: PositionOptions = { highAccuracy: true, timeoutMs: 7_500, maximumAgeMs: 900_000 };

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
    asked: () => asked.map((options) => {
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

describe.each([
  ['web', webDevice],
  ['simulated', simulatedDevice],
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
    expect(await service.reverseGeocode(1, 2, { useLocale: false, defaultLocale: 'en_US', maxResults: 1 })).toEqual({ kind: 'places', places: [{ locality: 'A' }] });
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
