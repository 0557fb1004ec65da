import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { appAssetUri, assetFileName, cssUrl, readAssetFileAsType, readFileAsType, webDir } from './assetFiles';
import { preparePackagerDevice, type PackagerDevice } from '../testing/packagerDevice';
import { setKey } from '../core/store';
import { simulatedFiles } from '../platform/files/simulated';

let device: PackagerDevice;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device = await preparePackagerDevice();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('asset file name', () => {
  test.each([
    ['https://www.example.org/media/days/32.gif', 'days32.gif'],
    ['https://media.example.org/images/885/WaIv8850325.jpg', '885WaIv8850325.jpg'],
    ['https://www.example.org/images/3277.jpg', 'images3277.jpg'],
    ['https://www.example.org/3277.jpg', '3277.jpg'],
    ['packager_en.json', 'packager_en.json'],
  ])('%s is stored as %s', (url, name) => {
    expect(assetFileName(url)).toBe(name);
  });
});

describe('appAssetUri', () => {
  const picture = 'https://www.example.org/media/sefiros/7.gif';

  test('without a recorded copy, or with storage off, the asset folder', () => {
    expect(appAssetUri(picture)).toBe('assets/sefiros7.gif');
    setKey('sefiros7.gif', 'file:///simulated-device/Lumaro/sefiros7.gif');
    expect(appAssetUri(picture, { installedCopy: false })).toBe('assets/sefiros7.gif');
  });

  test('with storage and a recorded copy, the copy', () => {
    setKey('sefiros7.gif', 'file:///simulated-device/Lumaro/sefiros7.gif');
    expect(appAssetUri(picture)).toBe('file:///simulated-device/Lumaro/sefiros7.gif');
  });

  test('an image element written as text stands for its source, which is not fetched', () => {
    expect(appAssetUri(`<img class="x" src="${picture}" alt="seven">`, { installedCopy: false })).toBe('assets/sefiros7.gif');
  });

  test.each([[''], [null], [undefined]])('an empty value (%s) gives nothing', (value) => {
    expect(appAssetUri(value)).toBeUndefined();
  });
});

describe('reading files', () => {
  const read = (run: (success: (content: unknown) => void, error: (failure: unknown) => void) => void) =>
    new Promise<{ ok: boolean; value: unknown }>((resolve) => {
      run(
        (value) => resolve({ ok: true, value }),
        (value) => resolve({ ok: false, value }),
      );
    });

  test('the web directory is the page address without its file name', () => {
    expect(webDir()).toBe(location.href.slice(0, location.href.lastIndexOf('/') + 1));
    expect(webDir().endsWith('/')).toBe(true);
  });

  test('an asset without a recorded copy is read from the asset folder', async () => {
    device.serveAsset('assets.json', ['packager_en.json', 'assets.json']);
    const result = read((success, error) => readAssetFileAsType('assets.json', 'json', success, error));
    await device.settle();
    expect(await result).toEqual({ ok: true, value: ['packager_en.json', 'assets.json'] });
  });

  test('the recorded copy is preferred and can be read as a data URL', async () => {
    simulatedFiles.putFile('/Lumaro/notes.json', '{"a":1}');
    setKey('notes.json', simulatedFiles.urlOf('/Lumaro/notes.json'));
    device.serveAsset('notes.json', '{"a":"asset folder"}');
    const json = read((success, error) => readAssetFileAsType('notes.json', 'json', success, error));
    const data = read((success, error) => readAssetFileAsType('notes.json', 'data', success, error));
    await device.settle();
    expect(await json).toEqual({ ok: true, value: { a: 1 } });
    expect(await data).toEqual({ ok: true, value: 'data:application/json;base64,' + btoa('{"a":1}') });
  });

  test.each([['data:image/gif;base64,R0lG'], ['']])('%s is refused at once and nothing is read', async (name) => {
    const result = read((success, error) => readAssetFileAsType(name, 'json', success, error));
    expect((await result).ok).toBe(false);
  });

  test('a URL that does not resolve is logged with its path and reported', async () => {
    const missing = simulatedFiles.urlOf('/Lumaro/gone.json');
    const result = read((success, error) => readFileAsType(missing, 'json', success, error));
    await device.settle();
    expect(await result).toMatchObject({ ok: false, value: { code: 'not-found' } });
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Error: Resolving ' + missing));
  });
});

describe('cssUrl', () => {
  test.each([
    ['assets/meditations12.jpg', 'url("assets/meditations12.jpg")'],
    ['assets/a") , url("https://elsewhere.example/x.png', 'url("assets/a%22%29%20,%20url%28%22https://elsewhere.example/x.png")'],
    ["assets/it's (1).jpg", 'url("assets/it%27s%20%281%29.jpg")'],
    ['assets/back\\slash.jpg', 'url("assets/back%5Cslash.jpg")'],
  ])('%s stays one address', (location, css) => {
    expect(cssUrl(location)).toBe(css);
  });
});
