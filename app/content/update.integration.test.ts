import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import metaJson from '../meta.json';
import type { ContentPackage } from './contentPackage';
import { forgetPackager } from './packager';
import { makeFixturePackage } from '../testing/fixturePackage';
import { loadedPackager, preparePackagerDevice, type PackagerDevice } from '../testing/packagerDevice';
import { ASSET_DOWNLOAD_WAIT_MS, updateStamp } from './update';
import { startServer, type RunningServer } from '../../services/testing/startServer';
import { getKey } from '../core/store';
import { registerRequestSigning } from '../server/requestSigning';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedFiles } from '../platform/files/simulated';
import { simulatedHttp } from '../platform/http/simulated';
import { nodeHttpTransport } from '../testing/nodeHttpTransport';

const NEWER = '/Date(1800000000000)/';
const PICTURE = 'GIF89a-day-one';

let server: RunningServer;
let assetsDir: string;
let device: PackagerDevice;

/** The server's package: the fixture with a newer dictionary and one newer picture. */
function serverPackage(origin: string): ContentPackage {
  const document = makeFixturePackage();
  document.Dictionary.LastUpdated = NEWER;
  document.Dictionary.Contexts[0].Terms.cancel = 'Not now';
  document.Assets.push({ FilePath: origin + '/media/days/1.gif', FileType: '.gif', LastUpdated: NEWER });
  return document;
}

let served = 0;

/** Puts `document` in the server's assets as its package (with a new modification time, which it reloads by). */
function serve(document: ContentPackage): void {
  const path = join(assetsDir, 'packager_en.json');
  writeFileSync(path, JSON.stringify(document));
  const modified = new Date(Date.UTC(2030, 0, 1) + ++served * 1000);
  utimesSync(path, modified, modified);
}

beforeAll(async () => {
  assetsDir = mkdtempSync(join(tmpdir(), 'lumaro-assets-'));
  server = await startServer({ ASSETS_DIR: assetsDir });
  writeFileSync(join(assetsDir, 'days1.gif'), PICTURE);
});

afterAll(async () => {
  await server?.close();
  rmSync(assetsDir, { recursive: true, force: true });
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device = await preparePackagerDevice();
  serve(serverPackage(server.url));
  // The server checks signatures against its own clock.
  simulatedClock.set(Date.now());
  simulatedHttp.setPassThrough(true);
  simulatedHttp.setPassThroughTransport(nodeHttpTransport);
  registerRequestSigning();
});

afterEach(() => {
  forgetPackager();
  vi.restoreAllMocks();
});

/** Waits in real time (the server's) without letting simulated time pass. */
async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 5_000) throw new Error('timed out; events so far: ' + device.events.join(', '));
    await new Promise((resolve) => setTimeout(resolve, 10));
    await simulatedClock.advanceAsync(0);
  }
}

const settings = () => ({ baseUrl: server.url, pubKey: metaJson.pubKey, secret: metaJson.secret, name: metaJson.name });

describe('Update against the companion server', () => {
  test('with no changes only "LastUpdated" is stored', async () => {
    const component = await loadedPackager(device, serverPackage(server.url), settings());
    device.events.length = 0;
    component.updatePackage();
    await until(() => device.events.includes('isUpdateComplete.Packager'));
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateComplete.Packager']);
    expect(getKey('LastUpdated')).toBe(Math.round(simulatedClock.now() / 1000));
    expect(simulatedFiles.filePaths()).toEqual([]);
  });

  test('with changes the package is merged and written, the new picture fetched, and the update announced after 15 000 ms', async () => {
    const component = await loadedPackager(device, makeFixturePackage(), settings());
    device.events.length = 0;
    const stamp = updateStamp(component.getJSON()!);
    component.updatePackage();
    await until(() => simulatedFiles.textOf('/Lumaro/packager_en.json') !== undefined && getKey('days1.gif') !== null);
    const sent = simulatedHttp.sentTo('/api/utils/packager')[0];
    expect(sent.path).toBe('/api/utils/packager?app=lumaro&language=en&LastUpdated=' + stamp);
    expect(sent.result).toMatchObject({ kind: 'response', status: 200 });

    const written = JSON.parse(simulatedFiles.textOf('/Lumaro/packager_en.json')!) as ContentPackage;
    expect(written.Dictionary.Contexts[0].Terms.cancel).toBe('Not now');
    expect(written.Assets.map((asset) => asset.FilePath)).toContain(server.url + '/media/days/1.gif');
    expect(simulatedFiles.textOf('/Lumaro/days1.gif')).toBe(PICTURE);
    expect(device.events).toEqual(['isUpdating.Packager']);

    await simulatedClock.advanceAsync(ASSET_DOWNLOAD_WAIT_MS);
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateReady.Packager', 'isUpdateComplete.Packager']);

    // The next load reads the rewritten copy with the new terms.
    simulatedHttp.reset();
    simulatedHttp.setPassThrough(false);
    component.loadPackage();
    await device.settle();
    expect(component.l10n('app_global.cancel')).toBe('Not now');
  });

  test('with changes but no assets the update is announced on a 0 ms timer', async () => {
    const changed = makeFixturePackage();
    changed.ReaderData.LastUpdated = NEWER;
    changed.ReaderData.Title = 'Counting, revised';
    serve(changed);
    const component = await loadedPackager(device, makeFixturePackage(), settings());
    device.events.length = 0;
    component.updatePackage();
    await until(() => device.events.includes('isUpdateComplete.Packager'));
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateReady.Packager', 'isUpdateComplete.Packager']);
    expect(component.getJSON()!.ReaderData.Title).toBe('Counting, revised');
    expect(simulatedFiles.filePaths()).toEqual(['/Lumaro/packager_en.json']);
  });
});
