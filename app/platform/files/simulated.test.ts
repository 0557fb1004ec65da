/*
 * Checks the in-memory file system through the same `files()` accessor the app uses, and the MIME
 * lookup on its own. Each test starts from a reset device with the simulated kind selected. The
 * cases cover writing and resolving, the error code of each kind of failure, and web content
 * answered by scripted HTTP routes.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { files, FilesError } from './index';
import { simulatedFiles } from './simulated';
import { mimeTypeOf } from './definitions';
import { simulatedHttp } from '../http/simulated';
import { setPlatformKind } from '../kind';
import { resetSimulatedDevice } from '../simulated';

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  // With pass-through off, a request that no route answers ends without a response instead of
  // reaching a real server.
  simulatedHttp.setPassThrough(false);
});

describe('the simulated file system', () => {
  test('a created file is reused, a write replaces its whole content, and its URL resolves back to it', async () => {
    const system = files();
    await system.open();
    const directory = await system.getDirectory('/Lumaro/', true);
    expect(directory).toMatchObject({ name: 'Lumaro', fullPath: '/Lumaro/', isDirectory: true });
    const file = await system.getFile(directory.fullPath, 'notes.json', true);
    await system.write(file, 'a much longer first text');
    // Asking with `create` set must not empty or duplicate the file. The second text is shorter (5
    // bytes after 24), so a write that only overlaid the start would leave a visible tail.
    await system.write(await system.getFile('/Lumaro/', 'notes.json', true), new TextEncoder().encode('short'));
    const resolved = await system.resolve(file.url);
    expect(resolved).toEqual(file);
    expect(await system.readAsText(resolved)).toBe('short');
    expect(await system.readAsDataUrl(resolved)).toBe('data:application/json;base64,' + btoa('short'));
  });

  // Each case is a function, so `files()` runs inside the test, after the platform kind is set.
  // The second case shows that `create` makes the file but not its directory.
  test.each([
    ['a directory that is missing', () => files().getDirectory('/Nowhere/', false), 'not-found'],
    ['a file in a missing directory', () => files().getFile('/Nowhere/', 'a.json', true), 'not-found'],
    ['a file URL that was never written', () => files().resolve(simulatedFiles.urlOf('/Lumaro/gone.json')), 'not-found'],
    ['a file URL of another device', () => files().resolve('file:///elsewhere/a.json'), 'invalid-url'],
  ])('%s fails with its code', async (_case, run, code) => {
    await expect(run()).rejects.toMatchObject({ code });
    // The class matters too: `filesErrorCode` reports "io" for anything that is not a
    // `FilesError`.
    await expect(run()).rejects.toBeInstanceOf(FilesError);
  });

  test('a file system that is failing is told apart from one not built for the platform', async () => {
    simulatedFiles.setMode('failing');
    await expect(files().open()).rejects.toMatchObject({ code: 'unavailable' });
    setPlatformKind('web');
    // Calling `files()` anew after the switch reaches the browser's implementation, which ignores
    // the simulated mode.
    await expect(files().open()).rejects.toMatchObject({ code: 'not-supported' });
  });

  test("files of the app's web content are read through HTTP", async () => {
    simulatedHttp.route('GET', '/assets/assets.json', { status: 200, text: '["assets.json"]' });
    const entry = await files().resolve('http://localhost:3000/assets/assets.json');
    expect(await files().readAsText(entry)).toBe('["assets.json"]');
    // Resolving a web URL does not look for the file, so the missing one fails only when read.
    await expect(files().readAsText(await files().resolve('http://localhost:3000/assets/none.json'))).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  // Covers an upper-case extension, which is lowered before the lookup, and a name without a dot,
  // which falls back to the general type.
  test.each([
    ['packager_en.json', 'application/json'],
    ['days1.gif', 'image/gif'],
    ['885WaIv8850325.JPG', 'image/jpeg'],
    ['dorvani.mp3', 'audio/mpeg'],
    ['noextension', 'application/octet-stream'],
  ])('a data URL of %s has the type %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
