import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PACKAGER_EVENTS } from '../testing/packagerDevice';
import { makeFixturePackage } from '../testing/fixturePackage';
import { forgetPackager, packager } from './packager';
import { getKey } from '../core/store';
import { simulatedFiles } from '../platform/files/simulated';
import type { Transport } from '../platform/http/send';
import { bootSimulatedApp, type SimulatedApp } from '../testing/simulatedApp';

/** The app's asset folder as the page's own web content serves it; nothing else answers. */
const assetFolder: Transport = async (request) => {
  const path = new URL(request.url).pathname;
  const files: Record<string, unknown> = {
    '/assets/assets.json': ['packager_en.json', 'iosLumaroIcon.png', 'days1.gif', 'assets.json'],
    '/assets/packager_en.json': makeFixturePackage(),
  };
  if (!(path in files)) throw new Error('no connection');
  const text = JSON.stringify(files[path]);
  if (request.responseType === 'binary') return { kind: 'response', status: 200, data: new TextEncoder().encode(text).buffer, headers: {} };
  return { kind: 'response', status: 200, data: request.responseType === 'text' ? text : JSON.parse(text), headers: {} };
};

const packageEvents = (app: SimulatedApp): string[] =>
  app.eventNames().filter((name) => (PACKAGER_EVENTS as readonly string[]).includes(name));
const STORE_SAVE_MS = 1_500;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  forgetPackager();
  vi.restoreAllMocks();
});

describe('the package through the start-up on the simulated device', () => {
  test('first start installs the copy, later starts load it, and a lost copy is installed again', async () => {
    const app = await bootSimulatedApp({ transport: assetFolder });
    await app.waitFor('isComplete.Packager', { past: true });
    expect(packageEvents(app)).toEqual([
      'isCheckError.Packager',
      'isCheckComplete.Packager',
      'isInstallSuccess.Packager',
      'isInstallComplete.Packager',
      'isLoading.Packager',
      'isReady.Packager',
      'isComplete.Packager',
    ]);
    expect(simulatedFiles.filePaths()).toEqual(['/Lumaro/assets.json', '/Lumaro/packager_en.json']);
    expect(packager()?.article('Hebrew Prayer')?.Id).toBe(2862410);

    await app.run(STORE_SAVE_MS);
    await app.restart();
    await app.waitFor('isComplete.Packager', { past: true });
    expect(packageEvents(app)).toEqual([
      'isCheckSuccess.Packager',
      'isCheckComplete.Packager',
      'isLoading.Packager',
      'isReady.Packager',
      'isComplete.Packager',
    ]);

    simulatedFiles.removeFile('/Lumaro/packager_en.json');
    await app.run(STORE_SAVE_MS);
    await app.restart();
    await app.waitFor('isComplete.Packager', { past: true });
    expect(packageEvents(app).slice(0, 4)).toEqual([
      'isCheckError.Packager',
      'isCheckComplete.Packager',
      'isInstallSuccess.Packager',
      'isInstallComplete.Packager',
    ]);
    expect(getKey('packager_en.json')).toBe(simulatedFiles.urlOf('/Lumaro/packager_en.json'));
  });
});
