import { ASSET_FOLDER, appAssetUri, assetFileName, readAssetFileAsType, readFileAsType, webDir } from './assetFiles';
import type { ContentPackage } from './contentPackage';
import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { delKey, getKey, setKey } from '../core/store';
import { clock, type TimerHandle } from '../platform/clock';
import { files, filesErrorCode, type FileEntry, type FilesErrorCode } from '../platform/files';
import { http } from '../platform/http';
import { lifecycle } from '../platform/lifecycle';
import { INSTALLED_VERSION_KEY, LANGUAGE_KEY } from '../core/storeKeys';
import { textOf } from '../core/text';

/** The page reloads when the file system neither answers nor fails within this time, ms. */
export const FILE_SYSTEM_GUARD_MS = 4_000;
/** How often the install looks for the recorded package copy, ms. */
export const INSTALL_POLL_MS = 200;
/**
 * How long the install waits for the package copy before loading the app's own package
 * instead, ms: longer than a copy's request may take (its 15 s time-out) and its write.
 */
export const INSTALL_WAIT_MS = 20_000;
/** The asset list in the asset folder. */
export const ASSET_LIST_NAME = 'assets.json';

/** The failure code `Directory` reports. */
export type DirectoryError = FilesErrorCode;

/** The content language: the stored "lang", "en" when none is stored. */
export function contentLanguage(): string {
  const lang = getKey(LANGUAGE_KEY);
  return typeof lang === 'string' && lang !== '' ? lang : 'en';
}

/** The package file of the content language: "packager_" + code + ".json". */
export function packageFileName(): string {
  return 'packager_' + contentLanguage() + '.json';
}

/** The app directory's path in the persistent file system: "/" + app name + "/". */
export function appDirectoryPath(appName: string): string {
  return '/' + appName + '/';
}

/** The app directory, or why it cannot be opened. */
export type OpenedDirectory = { directory: FileEntry } | { error: DirectoryError };

/**
 * Opens the persistent file system and the app directory in it, created when missing. Should
 * the file system not answer within the guard time, the page reloads.
 */
export async function appDirectory(appName: string): Promise<OpenedDirectory> {
  const guard = clock().setTimeout(() => {
    logError('Packager: the file system did not answer within ' + FILE_SYSTEM_GUARD_MS + ' ms; reloading');
    lifecycle().reload();
  }, FILE_SYSTEM_GUARD_MS);
  const system = files();
  try {
    await system.open();
  } catch (failure) {
    clock().clearTimeout(guard);
    return { error: filesErrorCode(failure) };
  }
  clock().clearTimeout(guard);
  try {
    return { directory: await system.getDirectory(appDirectoryPath(appName), true) };
  } catch (failure) {
    return { error: filesErrorCode(failure) };
  }
}

/** The app directory to `success`, or its failure to `error`: the callback form `Packager.openAppDirectory` offers. */
export function openAppDirectory(appName: string, success: (directory: FileEntry) => void, error: (code: DirectoryError) => void): void {
  appDirectory(appName)
    .then((opened) => ('directory' in opened ? success(opened.directory) : error(opened.error)))
    .catch(logError);
}

/**
 * Copies `source` into the directory at `targetPath` under `name`, then records the copy's
 * URL in the store under that name and calls back. Failures are logged and do not call back.
 */
export function downloadToFileName(
  source: string,
  name: string,
  targetPath: string,
  _headers?: Record<string, string>,
  callback?: () => void,
): void {
  // Names come from URLs of the package and of update answers: never let one leave the directory.
  if (!isPlainFileName(name)) {
    logError('Copying ' + source + ': "' + name + '" is not a file name');
    return;
  }
  const system = files();
  copy(system, source, name, targetPath).then(
    (copied) => {
      if (!copied) return;
      if (lifecycle().deviceInfo().platform === 'iOS') {
        system
          .setExcludedFromBackup(copied)
          .catch((failure: unknown) => logError('Keeping ' + copied.url + ' out of the backup: ' + describe(failure)));
      }
      setKey(copied.name, copied.url);
      callback?.();
    },
    (failure: unknown) => logError('Copying ' + source + ' to ' + targetPath + name + ': ' + describe(failure)),
  );
}

/**
 * The copy itself; resolves with the written file, or undefined when the source gave no body.
 * Files of the app's own web content are read as the page reads them (the shell's native HTTP
 * does not reach the web view's own files); other sources are fetched with an HTTP GET.
 */
async function copy(system: ReturnType<typeof files>, source: string, name: string, targetPath: string): Promise<FileEntry | undefined> {
  await system.open();
  const file = await system.getFile(targetPath, name, true);
  const url = encodedOnce(source);
  const bytes = isWebContent(url) ? await system.readAsBytes(await system.resolve(url)) : await fetchBody(url);
  if (!bytes) return undefined;
  await system.write(file, bytes);
  return file;
}

/** One file name of a directory: not empty, not "." or "..", no path separator. */
function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name);
}

function isWebContent(url: string): boolean {
  const page = webDir();
  return page !== '' && url.startsWith(page);
}

async function fetchBody(url: string): Promise<Uint8Array | string | undefined> {
  const result = await http().request({ method: 'GET', url, responseType: 'binary' });
  // An error status means the body is an error page, not the file.
  if (result.kind !== 'response' || result.data === undefined || result.data === null || result.status >= 400) {
    logError('Copying ' + url + ': no file in the answer' + (result.kind === 'response' ? ' (' + result.status + ')' : ''));
    return undefined;
  }
  return bodyBytes(result.data);
}

/** An escape already in a URL ("%2B"), or a run of text between escapes. */
const URL_PIECES = /%[0-9A-Fa-f]{2}|%|[^%]+/g;

/**
 * The source encoded exactly once: escapes already in it stay as they are, everything else is
 * encoded. (Decoding first would leave escapes of reserved characters such as "%2B" in place,
 * and encoding again would then double them.)
 */
function encodedOnce(source: string): string {
  return source.replace(URL_PIECES, (piece) => (piece.length === 3 && piece.startsWith('%') ? piece : encodeURI(piece)));
}

function bodyBytes(data: unknown): Uint8Array | string {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The last "/"-piece of a URL. */
function lastPiece(url: string): string {
  const pieces = url.split('/');
  return pieces[pieces.length - 1];
}

/** Copies `source` when its last "/"-piece names a ".json" file; otherwise only calls back, at once. */
export function copyJsonFile(source: string, targetPath: string, headers?: Record<string, string>, callback?: () => void): void {
  const name = lastPiece(source);
  if (!name.includes('.json')) {
    callback?.();
    return;
  }
  downloadToFileName(source, name, targetPath, headers, callback);
}

/** Copies `source` under its asset file name. */
export function downloadAsset(source: string, targetPath: string, headers?: Record<string, string>, callback?: () => void): void {
  downloadToFileName(source, assetFileName(source), targetPath, headers, callback);
}

/**
 * Checks that the recorded package copy is still there and came with this version of the
 * app; a stale record is deleted. A new app version brings its own package, which would
 * otherwise never replace the copy installed by an earlier one.
 */
export function checkInstalledCopy(appVersion: string): void {
  const name = packageFileName();
  const recorded = getKey(name);
  if (recorded === null || recorded === undefined || recorded === '') {
    fireCheckError();
    return;
  }
  if (getKey(INSTALLED_VERSION_KEY) !== appVersion) {
    delKey(name);
    fireCheckError();
    return;
  }
  files()
    .resolve(textOf(recorded))
    .then(
      () => {
        bus.fire('isCheckSuccess.Packager');
        bus.fire('isCheckComplete.Packager');
      },
      () => {
        delKey(name);
        fireCheckError();
      },
    );
}

function fireCheckError(): void {
  bus.fire('isCheckError.Packager');
  bus.fire('isCheckComplete.Packager');
}

/**
 * Copies the ".json" names of the asset list into the app directory and polls for the
 * package copy's record. When the copy cannot arrive (the asset list is unreadable) or has
 * not arrived in time, the poll stops, a line is logged and `giveUp` runs (the caller then
 * loads the app's own package; the next start installs again). Returns the poll's stop.
 */
export function installPackage(appName: string, appVersion: string, giveUp: () => void): () => void {
  const name = packageFileName();
  let poll: TimerHandle | undefined;
  let deadline: TimerHandle | undefined;
  let running = true;
  const stop = (): void => {
    running = false;
    clock().clearInterval(poll);
    clock().clearTimeout(deadline);
  };
  const abandon = (reason: string): void => {
    if (!running) return;
    stop();
    logError('Packager: ' + reason + "; loading the app's own package");
    giveUp();
  };

  openAppDirectory(
    appName,
    (directory) => {
      readFileAsType(
        webDir() + ASSET_FOLDER + ASSET_LIST_NAME,
        'json',
        (list) => {
          if (!Array.isArray(list)) {
            abandon('the asset list ' + ASSET_FOLDER + ASSET_LIST_NAME + ' holds no list of names');
            return;
          }
          for (const entry of list) {
            if (typeof entry === 'string') copyJsonFile(webDir() + ASSET_FOLDER + entry, directory.fullPath, undefined, undefined);
          }
        },
        () => abandon('the asset list ' + ASSET_FOLDER + ASSET_LIST_NAME + ' could not be read'),
      );
    },
    (code) => {
      stop();
      logError('Packager: the app directory cannot be opened (' + code + '); reloading');
      lifecycle().reload();
    },
  );

  poll = clock().setInterval(() => {
    const recorded = getKey(name);
    if (recorded === null || recorded === undefined || recorded === '') return;
    stop();
    setKey(INSTALLED_VERSION_KEY, appVersion);
    bus.fire('isInstallSuccess.Packager');
    bus.fire('isInstallComplete.Packager');
  }, INSTALL_POLL_MS);
  deadline = clock().setTimeout(() => abandon('the package copy did not arrive within ' + INSTALL_WAIT_MS + ' ms'), INSTALL_WAIT_MS);
  return stop;
}

/** The package that every build ships, loaded when the content language has none. */
export const DEFAULT_PACKAGE_FILE_NAME = 'packager_en.json';

/** Where `loadPackage` is reading from: the installed copy, the asset folder, or the shipped English package there. */
type LoadSource = 'installed' | 'assets' | 'default';

/**
 * Loads the package (the installed copy when recorded, else the app's own) and fires the
 * load events. An installed copy that is not valid JSON is logged, its record deleted (so the
 * next start installs it anew) and the app's own package is loaded instead; a language
 * without a package of its own in the asset folder gets the English one.
 */
export function loadPackage(keep: (document: ContentPackage | undefined) => void): void {
  bus.fire('isLoading.Packager');
  keep(undefined);
  const name = packageFileName();
  let source: LoadSource = appAssetUri(name) !== ASSET_FOLDER + name ? 'installed' : 'assets';
  const read = (): void => {
    if (source === 'installed') readAssetFileAsType(name, 'json', loaded, failed);
    else readFileAsType(webDir() + ASSET_FOLDER + (source === 'assets' ? name : DEFAULT_PACKAGE_FILE_NAME), 'json', loaded, failed);
  };
  const loaded = (document: unknown): void => {
    if (!isDocument(document)) {
      failed(new Error(NOT_A_PACKAGE));
      return;
    }
    try {
      keep(document);
    } catch (failure) {
      failed(new Error(NOT_A_PACKAGE + ': ' + describe(failure)));
      return;
    }
    bus.fire('isReady.Packager');
    bus.fire('isComplete.Packager');
  };
  const failed = (failure: unknown): void => {
    if (source === 'installed' && isUnreadableDocument(failure)) {
      logError('Packager: the installed package is damaged (' + describe(failure) + "); loading the app's own package");
      delKey(name);
      source = 'assets';
      read();
    } else if (source === 'assets' && name !== DEFAULT_PACKAGE_FILE_NAME) {
      logError('Packager: no package ' + name + ' in the app (' + describe(failure) + '); loading ' + DEFAULT_PACKAGE_FILE_NAME);
      source = 'default';
      read();
    } else {
      loadFailed(failure);
    }
  };
  read();
}

const NOT_A_PACKAGE = 'the file holds no package';

function loadFailed(failure: unknown): void {
  logError('Packager: the package could not be loaded: ' + describe(failure));
  bus.fire('isError.Packager');
  bus.fire('isComplete.Packager');
}

function isDocument(value: unknown): value is ContentPackage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The file was read but is no package: JSON that does not parse, or not an object. */
function isUnreadableDocument(failure: unknown): boolean {
  return failure instanceof SyntaxError || (failure instanceof Error && failure.message.startsWith(NOT_A_PACKAGE));
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
