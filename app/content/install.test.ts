import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FILE_SYSTEM_GUARD_MS, INSTALL_POLL_MS, INSTALL_WAIT_MS } from './install';
import { forgetPackager, type Packager } from './packager';
import { makeFixturePackage } from '../testing/fixturePackage';
import { preparePackagerDevice, type PackagerDevice } from '../testing/packagerDevice';
import { getKey, setKey } from '../core/store';
import { simulatedFiles } from '../platform/files/simulated';
import { simulatedHttp } from '../platform/http/simulated';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { INSTALLED_VERSION_KEY } from '../core/storeKeys';

const ASSET_LIST = ['packager_en.json', 'iosLumaroIcon.png', 'days1.gif', 'sefiros1.gif', 'assets.json'];
const PACKAGE_PATH = '/Lumaro/packager_en.json';

let device: PackagerDevice;
let component: Packager;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device = await preparePackagerDevice();
  device.serveAsset('assets.json', ASSET_LIST);
  device.serveAsset('packager_en.json', makeFixturePackage());
  component = device.create();
});

afterEach(() => {
  forgetPackager();
  vi.restoreAllMocks();
});

const logged = (): string[] => vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
const assetRequests = (): string[] => simulatedHttp.sent.map((sent) => sent.path).filter((path) => path.startsWith('/assets/'));

describe('first start', () => {
  test('check finds nothing, install copies exactly the ".json" names, init reads the copy', async () => {
    component.checkInstalledCopy();
    await device.settle();
    expect(device.events).toEqual(['isCheckError.Packager', 'isCheckComplete.Packager']);

    component.installPackage();
    await device.settle(INSTALL_POLL_MS * 5);
    expect(simulatedFiles.filePaths()).toEqual(['/Lumaro/assets.json', PACKAGE_PATH]);
    expect(getKey('packager_en.json')).toBe(simulatedFiles.urlOf(PACKAGE_PATH));
    expect(getKey('assets.json')).toBe(simulatedFiles.urlOf('/Lumaro/assets.json'));
    expect(assetRequests().sort()).toEqual(['/assets/assets.json', '/assets/assets.json', '/assets/packager_en.json']);
    expect(device.events.slice(2)).toEqual(['isInstallSuccess.Packager', 'isInstallComplete.Packager']);
    expect(getKey(INSTALLED_VERSION_KEY)).toBe('2.0.7 (2021041601)');

    // From now on the asset folder's copy is out of reach: only the installed copy can load.
    simulatedHttp.reset();
    simulatedHttp.setPassThrough(false);
    component.loadPackage();
    await device.settle();
    expect(device.events.slice(4)).toEqual(['isLoading.Packager', 'isReady.Packager', 'isComplete.Packager']);
    expect(component.article('Hebrew Prayer')?.Id).toBe(2862410);
    expect(simulatedFiles.isExcludedFromBackup(PACKAGE_PATH)).toBe(false);
  });

  test('on iOS the copies are kept out of the device backup', async () => {
    simulatedLifecycle.setDeviceInfo({ platform: 'iOS', model: 'iPhone14,2' });
    component.installPackage();
    await device.settle(INSTALL_POLL_MS);
    expect(simulatedFiles.isExcludedFromBackup(PACKAGE_PATH)).toBe(true);
  });
});

describe('check', () => {
  test.each([
    ['this version', '2.0.7 (2021041601)', ['isCheckSuccess.Packager', 'isCheckComplete.Packager'], true],
    ['an earlier version', '2.0.6 (2021010101)', ['isCheckError.Packager', 'isCheckComplete.Packager'], false],
    ['no version on record', null, ['isCheckError.Packager', 'isCheckComplete.Packager'], false],
  ])(
    'a recorded copy that is there, installed by %s, is kept only when it came with this version',
    async (_case, installedBy, events, kept) => {
      simulatedFiles.putFile(PACKAGE_PATH, JSON.stringify(makeFixturePackage()));
      setKey('packager_en.json', simulatedFiles.urlOf(PACKAGE_PATH));
      setKey<string | null>(INSTALLED_VERSION_KEY, installedBy);
      component.checkInstalledCopy();
      await device.settle();
      expect(device.events).toEqual(events);
      expect(getKey('packager_en.json') !== null).toBe(kept);
    },
  );

  test('a record whose file is gone is deleted and the package is installed again', async () => {
    setKey('packager_en.json', simulatedFiles.urlOf(PACKAGE_PATH));
    component.checkInstalledCopy();
    await device.settle();
    expect(getKey('packager_en.json')).toBeNull();
    expect(device.events).toEqual(['isCheckError.Packager', 'isCheckComplete.Packager']);
    component.installPackage();
    await device.settle(INSTALL_POLL_MS);
    expect(getKey('packager_en.json')).toBe(simulatedFiles.urlOf(PACKAGE_PATH));
  });
});

describe('downloads', () => {
  test('a source without ".json" in its last piece is not copied and calls back at once', () => {
    const callback = vi.fn();
    component.copyJsonFile('http://localhost:3000/assets/days1.gif', '/Lumaro/', undefined, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(simulatedHttp.sent).toHaveLength(0);
  });

  test('downloadAsset stores a remote file under its asset file name and calls back', async () => {
    simulatedHttp.route('GET', '/media/days/32.gif', { status: 200, text: 'GIF89a' });
    const callback = vi.fn();
    component.openAppDirectory(
      (directory) => component.downloadAsset('https://www.example.org/media/days/32.gif', directory.fullPath, {}, callback),
      vi.fn(),
    );
    await device.settle();
    expect(simulatedFiles.textOf('/Lumaro/days32.gif')).toBe('GIF89a');
    expect(getKey('days32.gif')).toBe(simulatedFiles.urlOf('/Lumaro/days32.gif'));
    expect(callback).toHaveBeenCalledOnce();
  });

  test('a source goes out encoded exactly once', async () => {
    simulatedHttp.route('GET', '/media/my%20file.json', { status: 200, text: '{}' });
    component.downloadAs('https://www.example.org/media/my%20file.json', 'mine.json', '/Lumaro/', undefined, undefined);
    component.downloadAs('https://www.example.org/media/my file.json', 'mine2.json', '/Lumaro/', undefined, undefined);
    simulatedFiles.putFile('/Lumaro/.keep', '');
    await device.settle();
    expect(simulatedHttp.sent.map((sent) => sent.path)).toEqual(['/media/my%20file.json', '/media/my%20file.json']);
  });

  test.each([
    ['an escaped reserved character', 'https://www.example.org/media/a%2Bb%26c.json', 'https://www.example.org/media/a%2Bb%26c.json'],
    ['an escaped number sign', 'https://www.example.org/media/a%23b.json', 'https://www.example.org/media/a%23b.json'],
    ['a letter outside ASCII', 'https://www.example.org/media/café.json', 'https://www.example.org/media/caf%C3%A9.json'],
    ['an escaped letter outside ASCII', 'https://www.example.org/media/caf%C3%A9.json', 'https://www.example.org/media/caf%C3%A9.json'],
    ['a percent sign that escapes nothing', 'https://www.example.org/media/100%.json', 'https://www.example.org/media/100%25.json'],
  ])('a source with %s is not encoded twice', async (_case, source, sent) => {
    simulatedFiles.putFile('/Lumaro/.keep', '');
    component.downloadAs(source, 'mine.json', '/Lumaro/', undefined, undefined);
    await device.settle();
    expect(simulatedHttp.sent.map((entry) => entry.request.url)).toEqual([sent]);
  });

  test.each<[string, (callback: () => void) => void]>([
    [
      'an update asset whose URL ends in ".."',
      (callback) => component.downloadAsset('https://media.example.org/..', '/Lumaro/', undefined, callback),
    ],
    [
      'an update asset whose URL ends in "."',
      (callback) => component.downloadAsset('https://media.example.org/.', '/Lumaro/', undefined, callback),
    ],
    [
      'an update asset whose URL ends in "/"',
      (callback) => component.downloadAsset('https://media.example.org/', '/Lumaro/', undefined, callback),
    ],
    [
      'a name that climbs out of the directory',
      (callback) => component.downloadAs('https://www.example.org/x.json', '../packager_en.json', '/Lumaro/', undefined, callback),
    ],
    [
      'a name with a back-slash',
      (callback) => component.downloadAs('https://www.example.org/x.json', '..\\x.json', '/Lumaro/', undefined, callback),
    ],
  ])('%s is not copied', async (_case, run) => {
    simulatedHttp.handle(() => ({ status: 200, text: '{}' }));
    simulatedFiles.putFile('/Lumaro/.keep', '');
    const callback = vi.fn();
    run(callback);
    await device.settle();
    expect(simulatedFiles.filePaths()).toEqual(['/Lumaro/.keep']);
    expect(simulatedHttp.sent).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
    expect(logged()).toContainEqual(expect.stringContaining('is not a file name'));
  });

  test('an error answer is not recorded as a copy and does not call back', async () => {
    simulatedHttp.route('GET', '/media/gone.json', { status: 404, text: '<html>Not Found</html>' });
    simulatedFiles.putFile('/Lumaro/.keep', '');
    const callback = vi.fn();
    component.downloadAs('https://www.example.org/media/gone.json', 'gone.json', '/Lumaro/', undefined, callback);
    await device.settle();
    expect(getKey('gone.json')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(logged()).toContainEqual(expect.stringContaining('Error: Copying https://www.example.org/media/gone.json'));
  });
});

describe('the file system guard', () => {
  test('a file system that never answers reloads the page after 4 000 ms', async () => {
    simulatedFiles.setMode('silent');
    const error = vi.fn();
    component.openAppDirectory(vi.fn(), error);
    await device.settle(FILE_SYSTEM_GUARD_MS - 1);
    expect(simulatedLifecycle.reloads).toBe(0);
    await device.settle(1);
    expect(simulatedLifecycle.reloads).toBe(1);
  });

  test('a failing file system reports its code and disarms the guard', async () => {
    simulatedFiles.setMode('failing');
    const error = vi.fn();
    component.openAppDirectory(vi.fn(), error);
    await device.settle(FILE_SYSTEM_GUARD_MS * 2);
    expect(error).toHaveBeenCalledWith('unavailable');
    expect(simulatedLifecycle.reloads).toBe(0);
  });

  test('install with a failing file system logs and reloads', async () => {
    simulatedFiles.setMode('failing');
    component.installPackage();
    await device.settle();
    expect(simulatedLifecycle.reloads).toBe(1);
    expect(logged()).toContainEqual(expect.stringContaining('Error: Packager: the app directory cannot be opened'));
  });
});

describe('nothing hangs', () => {
  test("an installed copy that is not JSON is dropped and the app's own package is loaded", async () => {
    simulatedFiles.putFile(PACKAGE_PATH, '{"Dictionary": {');
    setKey('packager_en.json', simulatedFiles.urlOf(PACKAGE_PATH));
    component.loadPackage();
    await device.settle();
    expect(device.events).toEqual(['isLoading.Packager', 'isReady.Packager', 'isComplete.Packager']);
    expect(getKey('packager_en.json')).toBeNull();
    expect(component.article()?.Title).toBe('Lumaro');
    expect(logged()).toContainEqual(expect.stringContaining('Error: Packager: the installed package is damaged'));
  });

  test("when the app's own package is no JSON either, the load ends in an error", async () => {
    simulatedFiles.putFile(PACKAGE_PATH, 'not json');
    setKey('packager_en.json', simulatedFiles.urlOf(PACKAGE_PATH));
    device.serveAsset('packager_en.json', '[1, 2]');
    component.loadPackage();
    await device.settle();
    expect(device.events).toEqual(['isLoading.Packager', 'isError.Packager', 'isComplete.Packager']);
    expect(component.article()).toBeUndefined();
  });

  test('a language without a package of its own in the app gets the English one', async () => {
    setKey('lang', 'fr');
    component.loadPackage();
    await device.settle();
    expect(device.events).toEqual(['isLoading.Packager', 'isReady.Packager', 'isComplete.Packager']);
    expect(assetRequests()).toEqual(['/assets/packager_fr.json', '/assets/packager_en.json']);
    expect(getKey('lang')).toBe('fr');
  });

  test('a recorded copy that cannot be resolved ends in an error', async () => {
    setKey('packager_en.json', simulatedFiles.urlOf(PACKAGE_PATH));
    component.loadPackage();
    await device.settle();
    expect(device.events).toEqual(['isLoading.Packager', 'isError.Packager', 'isComplete.Packager']);
  });

  test("an unreadable asset list loads the app's own package at once", async () => {
    simulatedHttp.route('GET', '/assets/assets.json', { status: 404, text: 'Not Found' });
    component.installPackage();
    await device.settle();
    expect(device.events).toEqual(['isLoading.Packager', 'isReady.Packager', 'isComplete.Packager']);
    expect(logged()).toContainEqual(expect.stringContaining('Error: Packager: the asset list assets/assets.json could not be read'));
    await device.settle(INSTALL_WAIT_MS);
    expect(device.events).toHaveLength(3);
  });

  test("a package copy that never arrives loads the app's own package after the wait", async () => {
    simulatedHttp.handle((request) => (request.responseType === 'binary' ? 'network' : undefined));
    component.installPackage();
    await device.settle(INSTALL_WAIT_MS - INSTALL_POLL_MS);
    expect(device.events).toEqual([]);
    await device.settle(INSTALL_POLL_MS);
    expect(device.events).toEqual(['isLoading.Packager', 'isReady.Packager', 'isComplete.Packager']);
    expect(logged()).toContainEqual(
      `Error: Packager: the package copy did not arrive within ${INSTALL_WAIT_MS} ms; loading the app's own package`,
    );
  });
});
