import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ContentPackage } from './contentPackage';
import { forgetPackager, type Packager } from './packager';
import { makeFixturePackage } from '../testing/fixturePackage';
import { loadedPackager, preparePackagerDevice, type PackagerDevice } from '../testing/packagerDevice';
import { ASSET_DOWNLOAD_WAIT_MS, mergeUpdate, readUpdate, updateStamp, UPDATE_TIMEOUT_MS } from './update';
import { getKey, setKey } from '../core/store';
import { simulatedClock } from '../platform/clock/simulated';
import { simulatedFiles } from '../platform/files/simulated';
import { simulatedHttp, type SimulatedAnswer } from '../platform/http/simulated';

const PACKAGE_PATH = '/Lumaro/packager_en.json';

let device: PackagerDevice;
let component: Packager;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device = await preparePackagerDevice();
  component = await loadedPackager(device, makeFixturePackage());
  device.events.length = 0;
});

afterEach(() => {
  forgetPackager();
  vi.restoreAllMocks();
});

const answerUpdate = (answer: SimulatedAnswer): void => simulatedHttp.route('GET', '/api/utils/packager', answer);

describe('the stamp', () => {
  test('is the greatest date of the package compared as numbers (13 digits beat 12)', () => {
    const document = makeFixturePackage();
    expect(document.Articles.LastUpdated).toBe('/Date(999999999999)/');
    expect(updateStamp(document)).toBe('1426187437723');
    document.Assets.push({ FilePath: 'x/y', FileType: '.gif', LastUpdated: '/Date(1726187437723)/' });
    expect(updateStamp(document)).toBe('1726187437723');
  });

  test('goes out with the app name in lower case, the language and a 50 s time-out', async () => {
    answerUpdate({ status: 200, data: {} });
    component.updatePackage();
    await device.settle();
    const sent = simulatedHttp.sentTo('/api/utils/packager')[0];
    expect(sent.request.url).toBe('http://api.example.test/api/utils/packager?app=lumaro&language=en&LastUpdated=1426187437723');
    expect(sent.request.timeoutMs).toBe(UPDATE_TIMEOUT_MS);
    expect(sent.request.signing).toEqual({
      pubkey: 'PUBKEY',
      secret: 'c2VjcmV0',
      appname: 'Lumaro',
      version: '2.0.7',
      buildnumber: '2021041601',
    });
  });
});

describe('answers', () => {
  test('no changes: "LastUpdated" is stored and only the complete event follows the start', async () => {
    answerUpdate({ status: 200, data: {} });
    component.updatePackage();
    await device.settle();
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateComplete.Packager']);
    expect(getKey('LastUpdated')).toBe(Math.round(simulatedClock.now() / 1000));
    expect(simulatedFiles.filePaths()).toEqual([]);
  });

  test.each<[string, SimulatedAnswer]>([
    ['no connection', 'network'],
    ['an error status', { status: 401, data: { Message: 'bad signature' } }],
    ['an answer that is not an object', { status: 200, data: [1, 2] }],
    ['articles without a title', { status: 200, data: { Articles: { Id: 1, Articles: [] } } }],
    [
      'a dictionary whose terms are not texts',
      { status: 200, data: { Dictionary: { Language: 'en', LastUpdated: null, Contexts: [{ Id: 1, Name: 'x', Terms: { a: 1 } }] } } },
    ],
    ['reader data without its reader node', { status: 200, data: { ReaderData: { Nodes: [], LastUpdated: null } } }],
    ['assets that are not a list', { status: 200, data: { Assets: { FilePath: 'x' } } }],
    [
      'a valid member beside an invalid one',
      { status: 200, data: { Dictionary: makeFixturePackage().Dictionary, Assets: [{ FileType: '.gif' }] } },
    ],
  ])('%s is an update error and the loaded package stays', async (_case, answer) => {
    const before = JSON.stringify(component.getJSON());
    answerUpdate(answer);
    component.updatePackage();
    await device.settle();
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateError.Packager', 'isUpdateComplete.Packager']);
    expect(JSON.stringify(component.getJSON())).toBe(before);
    expect(getKey('LastUpdated')).toBeNull();
  });

  test('a request that never answers fails after its time-out', async () => {
    answerUpdate('hang');
    component.updatePackage();
    await device.settle(UPDATE_TIMEOUT_MS - 1);
    expect(device.events).toEqual(['isUpdating.Packager']);
    await device.settle(1);
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateError.Packager', 'isUpdateComplete.Packager']);
  });

  test('changes without assets are merged, written and announced on a 0 ms timer', async () => {
    const dictionary = {
      Language: 'en',
      LastUpdated: '/Date(1800000000000)/',
      Contexts: [{ Id: 1, Name: 'app_global', Terms: { cancel: 'Not now' } }],
    };
    answerUpdate({ status: 200, data: { Dictionary: dictionary } });
    component.updatePackage();
    await device.settle();
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateReady.Packager', 'isUpdateComplete.Packager']);
    const written = JSON.parse(simulatedFiles.textOf(PACKAGE_PATH)!) as ContentPackage;
    expect(written.Dictionary).toEqual(dictionary);
    expect(written.Articles).toEqual(makeFixturePackage().Articles);
    expect(getKey('packager_en.json')).toBe(simulatedFiles.urlOf(PACKAGE_PATH));
    // The term map is rebuilt by the next load, not by the merge.
    expect(component.l10n('app_global.cancel')).toBe('Cancel');
  });

  test('changes with assets wait 15 000 ms and fetch only new or changed files', async () => {
    const stamp = Number(updateStamp(makeFixturePackage()));
    const fresh = { FilePath: 'https://www.example.org/media/days/1.gif', FileType: '.gif', LastUpdated: `/Date(${stamp + 1})/` };
    const unchanged = { FilePath: 'https://www.example.org/media/days/2.gif', FileType: '.gif', LastUpdated: `/Date(${stamp})/` };
    const missing = { FilePath: 'https://www.example.org/media/days/3.gif', FileType: '.gif', LastUpdated: `/Date(${stamp - 5})/` };
    simulatedFiles.putFile('/Lumaro/days2.gif', 'old');
    setKey('days2.gif', simulatedFiles.urlOf('/Lumaro/days2.gif'));
    simulatedHttp.handle((request) => (request.url.includes('/media/days/') ? { status: 200, text: 'GIF89a' } : undefined));
    answerUpdate({ status: 200, data: { Assets: [fresh, unchanged, missing] } });
    component.updatePackage();
    await device.settle(ASSET_DOWNLOAD_WAIT_MS - 1);
    expect(device.events).toEqual(['isUpdating.Packager']);
    expect(simulatedFiles.filePaths()).toEqual(['/Lumaro/days1.gif', '/Lumaro/days2.gif', '/Lumaro/days3.gif', PACKAGE_PATH]);
    expect(simulatedFiles.textOf('/Lumaro/days2.gif')).toBe('old');
    await device.settle(1);
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateReady.Packager', 'isUpdateComplete.Packager']);
    expect(component.assets()).toHaveLength(6);
  });

  test('a failed write is an update error', async () => {
    answerUpdate({ status: 200, data: { Dictionary: makeFixturePackage().Dictionary } });
    simulatedFiles.setMode('failing');
    component.updatePackage();
    await device.settle();
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateError.Packager', 'isUpdateComplete.Packager']);
  });

  test('without a loaded package there is nothing to update', async () => {
    const empty = device.create();
    empty.updatePackage();
    await device.settle();
    expect(device.events).toEqual(['isUpdating.Packager', 'isUpdateError.Packager', 'isUpdateComplete.Packager']);
    expect(simulatedHttp.sentTo('/api/utils/packager')).toHaveLength(0);
  });
});

describe('merging', () => {
  test("members replace the package's and asset entries are appended, older ones kept", () => {
    const document = makeFixturePackage();
    const articles = { ...makeFixturePackage().Articles, Title: 'New root' };
    const asset = { FilePath: 'https://www.example.org/media/days/32.gif', FileType: '.gif', LastUpdated: '/Date(1900000000000)/' };
    const read = readUpdate({ Articles: articles, Assets: [asset] });
    expect('update' in read).toBe(true);
    if ('update' in read) mergeUpdate(document, read.update);
    expect(document.Articles.Title).toBe('New root');
    expect(document.Assets.filter((entry) => entry.FilePath === asset.FilePath)).toHaveLength(2);
    expect(document.Dictionary).toEqual(makeFixturePackage().Dictionary);
  });

  test("a whole package has the package's form", () => {
    expect(readUpdate(makeFixturePackage())).toEqual({ update: makeFixturePackage() });
  });
});
