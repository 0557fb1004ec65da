import { bus } from '../core/eventBus';
import { restartStoreForTests, setupStore } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedHttp } from '../platform/http/simulated';
import { setPlatformKind } from '../platform/kind';
import { resetSimulatedDevice } from '../platform/simulated';
import { createPackager, type Packager } from '../content/packager';
import type { PackagerSettings } from '../content/packagerSettings';
import type { ContentPackage } from '../content/contentPackage';

/** Every event the package component fires. */
export const PACKAGER_EVENTS = [
  'isLoading.Packager',
  'isReady.Packager',
  'isError.Packager',
  'isComplete.Packager',
  'isCheckSuccess.Packager',
  'isCheckError.Packager',
  'isCheckComplete.Packager',
  'isInstallSuccess.Packager',
  'isInstallComplete.Packager',
  'isUpdating.Packager',
  'isUpdateReady.Packager',
  'isUpdateError.Packager',
  'isUpdateComplete.Packager',
] as const;

/** The simulated device with an open store, recording the package events in order. */
export interface PackagerDevice {
  events: string[];
  /** Makes the package component as start-up does. */
  create(settings?: Partial<PackagerSettings>): Packager;
  /** Serves a file of the app's asset folder (text, or an object as JSON). */
  serveAsset(name: string, content: string | object): void;
  /** Lets promise work and `ms` of simulated time run. */
  settle(ms?: number): Promise<void>;
}

/** Resets the simulated device, opens the store and starts recording the package events. */
export async function preparePackagerDevice(): Promise<PackagerDevice> {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  bus.clear();
  restartStoreForTests();
  await setupStore();
  simulatedHttp.setPassThrough(false);
  const events: string[] = [];
  for (const name of PACKAGER_EVENTS) bus.on(name, () => events.push(name));
  return {
    events,
    create: (settings = {}) =>
      createPackager({
        baseUrl: 'http://api.example.test',
        pubKey: 'PUBKEY',
        secret: 'c2VjcmV0',
        name: 'Lumaro',
        version: '2.0.7',
        buildNumber: '2021041601',
        categoryName: 'Omer Countings ',
        appEntityId: '360',
        ...settings,
      }),
    serveAsset: (name, content) => {
      const text = typeof content === 'string' ? content : JSON.stringify(content);
      simulatedHttp.route('GET', '/assets/' + name, { status: 200, text });
    },
    settle: async (ms = 0) => {
      for (let round = 0; round < 5; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await simulatedClock.advanceAsync(0);
      }
      if (ms > 0) await simulatedClock.advanceAsync(ms);
      for (let round = 0; round < 5; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await simulatedClock.advanceAsync(0);
      }
    },
  };
}

/** Loads `document` into a fresh package component through `loadPackage`, from the asset folder. */
export async function loadedPackager(
  device: PackagerDevice,
  document: ContentPackage,
  settings?: Partial<PackagerSettings>,
): Promise<Packager> {
  device.serveAsset('packager_en.json', document);
  const packager = device.create(settings);
  packager.loadPackage();
  await device.settle();
  return packager;
}
