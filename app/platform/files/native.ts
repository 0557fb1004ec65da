/*
 * Carries out file operations on a device by turning slash-rooted paths into paths relative to one
 * app folder and handing those to the plug-in. Reads choose their source by `fullPath`: empty
 * means web content fetched by URL, anything else a stored file. Entries build their URLs on a
 * base address that is asked for once and then shared. Apart from the existence check, plug-in
 * failures go through one wrapper, so callers see coded errors.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64, FilesError, lastPiece, mimeTypeOf, type FileEntry, type Files } from './definitions';
import { fetchBytes, fetchText } from './webContent';

/**
 * The shell's file system through Capacitor's Filesystem plug-in. The app's files live in
 * the app's private data folder; on iOS in the Library folder that the system keeps out of
 * the device backup, so the backup exclusion holds for every file placed there.
 */
export class NativeFiles implements Files {
  private readonly isIOS = Capacitor.getPlatform() === 'ios';
  /**
   * Field initialisers run in order, so `isIOS` has to stay declared above this one.
   */
  private readonly directory = this.isIOS ? Directory.LibraryNoCloud : Directory.Data;
  private baseUri: Promise<string> | undefined;

  async open(): Promise<void> {
    // Checked before any plug-in call, so a build without the plug-in is told apart from a device
    // failure.
    if (!Capacitor.isPluginAvailable('Filesystem'))
      throw new FilesError('not-supported', 'the Filesystem plug-in is not built into this app');
    await this.base();
  }

  async getDirectory(path: string, create: boolean): Promise<FileEntry> {
    const fullPath = path.endsWith('/') ? path : path + '/';
    // Drops both slashes, as the plug-in takes paths relative to `directory`: "/Lumaro/" becomes
    // "Lumaro".
    const relative = fullPath.slice(1, -1);
    if (!(await this.exists(relative))) {
      if (!create) throw new FilesError('not-found', 'no directory ' + fullPath);
      await call(() => Filesystem.mkdir({ path: relative, directory: this.directory, recursive: true }));
    }
    return this.entry(fullPath, true);
  }

  async getFile(directoryPath: string, name: string, create: boolean): Promise<FileEntry> {
    const fullPath = directoryPath + name;
    const relative = fullPath.slice(1);
    if (!(await this.exists(relative))) {
      if (!create) throw new FilesError('not-found', 'no file ' + fullPath);
      // Writing empty text creates the file. No `recursive` flag is passed, so the directory
      // should already have been made through `getDirectory`.
      await call(() => Filesystem.writeFile({ path: relative, directory: this.directory, data: '', encoding: Encoding.UTF8 }));
    }
    return this.entry(fullPath, false);
  }

  async write(file: FileEntry, data: Uint8Array | string): Promise<void> {
    const target = { path: file.fullPath.slice(1), directory: this.directory };
    if (typeof data === 'string') await call(() => Filesystem.writeFile({ ...target, data, encoding: Encoding.UTF8 }));
    else await call(() => Filesystem.writeFile({ ...target, data: bytesToBase64(data) }));
  }

  async resolve(url: string): Promise<FileEntry> {
    // Nothing is fetched here; the empty `fullPath` is what later sends the reads to `fetch`.
    if (!url.startsWith('file:')) return { name: lastPiece(url), fullPath: '', url, isDirectory: false };
    const base = await this.base();
    // The base ends in "/", so a sibling folder whose name merely starts the same does not match.
    if (!url.startsWith(base)) throw new FilesError('invalid-url', 'not a file of this app: ' + url);
    const relative = decodeURI(url.slice(base.length)).replace(/^\/+/, '');
    const stat = await call(() => Filesystem.stat({ path: relative, directory: this.directory }));
    const isDirectory = stat.type === 'directory';
    // Directory paths must end in "/", even when the URL did not: "Lumaro" found to be a directory
    // becomes "/Lumaro/".
    return this.entry('/' + relative + (isDirectory && !relative.endsWith('/') ? '/' : ''), isDirectory);
  }

  async readAsText(file: FileEntry): Promise<string> {
    if (!file.fullPath) return fetchText(file.url);
    const result = await call(() =>
      Filesystem.readFile({ path: file.fullPath.slice(1), directory: this.directory, encoding: Encoding.UTF8 }),
    );
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }

  async readAsBytes(file: FileEntry): Promise<Uint8Array> {
    if (!file.fullPath) return fetchBytes(file.url);
    const result = await call(() => Filesystem.readFile({ path: file.fullPath.slice(1), directory: this.directory }));
    if (typeof result.data !== 'string') return new Uint8Array(await result.data.arrayBuffer());
    // `atob` yields one character per byte, with codes 0 to 255, so each code is the byte itself.
    return Uint8Array.from(atob(result.data), (char) => char.charCodeAt(0));
  }

  async readAsDataUrl(file: FileEntry): Promise<string> {
    const prefix = 'data:' + mimeTypeOf(file.name) + ';base64,';
    if (!file.fullPath) return prefix + bytesToBase64(await fetchBytes(file.url));
    const result = await call(() => Filesystem.readFile({ path: file.fullPath.slice(1), directory: this.directory }));
    // Read without an encoding, a string result is already Base64 and needs only the prefix.
    if (typeof result.data === 'string') return prefix + result.data;
    return prefix + bytesToBase64(new Uint8Array(await result.data.arrayBuffer()));
  }

  async setExcludedFromBackup(file: FileEntry): Promise<void> {
    if (!this.isIOS) throw new FilesError('not-supported', 'backup exclusion is an iOS attribute');
    // No attribute is set, since the folder itself gives the exclusion; the stat only makes a
    // missing file fail.
    await call(() => Filesystem.stat({ path: file.fullPath.slice(1), directory: this.directory }));
  }

  /** The URL of the app's folder, ending in "/". */
  private base(): Promise<string> {
    // The promise is cached rather than its result, so calls made at the same time share one
    // request.
    this.baseUri ??= call(() => Filesystem.getUri({ path: '', directory: this.directory })).then(
      (result) => (result.uri.endsWith('/') ? result.uri : result.uri + '/'),
      (error: unknown) => {
        // Forgets the failed attempt so that the next call asks again; the rethrow still fails
        // those waiting now.
        this.baseUri = undefined;
        throw error;
      },
    );
    return this.baseUri;
  }

  /**
   * Skips `call` because a rejected stat is an answer here, not an error to report.
   */
  private async exists(relative: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: relative, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  private async entry(fullPath: string, isDirectory: boolean): Promise<FileEntry> {
    const base = await this.base();
    // Without the cut, the last piece of "/Lumaro/" would be empty instead of "Lumaro".
    const name = lastPiece(isDirectory ? fullPath.slice(0, -1) : fullPath);
    return { name, fullPath, url: base + encodeURI(fullPath.slice(1)), isDirectory };
  }
}

/** Runs a plug-in call, turning its failure into a FilesError that keeps the plug-in's message. */
async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    // An error that already has a code keeps it.
    if (error instanceof FilesError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    // The kind of failure is read from the message text: "File does not exist" gives "not-found",
    // while wording that matches none of the three phrases gives "io".
    throw new FilesError(/not exist|not found|no such/i.test(message) ? 'not-found' : 'io', message);
  }
}
