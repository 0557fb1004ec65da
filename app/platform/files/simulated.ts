import { bytesToBase64, FilesError, lastPiece, mimeTypeOf, type FileEntry, type Files } from './definitions';
import { webContentBytes, webContentText } from './webContent';
import { simulatedHttp } from '../http/simulated';
import { onSimulatedReset } from '../simulated';

/** Where the simulated file system's URLs begin; a file's URL is this followed by its path. */
export const SIMULATED_FILE_URL_PREFIX = 'file:///simulated-device';

/** How the simulated file system answers `open`: at once, with a failure, or never. */
export type SimulatedFilesMode = 'available' | 'failing' | 'silent';

/** One write as it was asked of the file system. */
export interface SimulatedWrite {
  path: string;
  bytes: Uint8Array;
}

/**
 * The persistent file system of the simulated device: directories and files in memory, with
 * file URLs that resolve back to them. Files of the app's own web content are fetched through
 * the simulated HTTP client, so tests script them or let the real server answer.
 */
export class SimulatedFiles implements Files {
  /** Every write since the last reset, oldest first. */
  readonly writes: SimulatedWrite[] = [];
  private directories = new Set<string>(['/']);
  private files = new Map<string, Uint8Array>();
  private excluded = new Set<string>();
  private mode: SimulatedFilesMode = 'available';

  /** Makes `open` succeed, fail, or never answer. */
  setMode(mode: SimulatedFilesMode): void {
    this.mode = mode;
  }

  /** The paths of the files held, sorted. */
  filePaths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** A file's content as text, or undefined when there is none. */
  textOf(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  /** Puts a file in place (its directory too), as if the app had written it earlier. */
  putFile(path: string, content: string | Uint8Array): void {
    this.directories.add(path.slice(0, path.lastIndexOf('/') + 1));
    this.files.set(path, toBytes(content));
  }

  /** Removes a file, as when the system cleared the app's storage. */
  removeFile(path: string): void {
    this.files.delete(path);
  }

  /** Whether the file was kept out of the device backup. */
  isExcludedFromBackup(path: string): boolean {
    return this.excluded.has(path);
  }

  /** The URL of a path of this file system. */
  urlOf(path: string): string {
    return SIMULATED_FILE_URL_PREFIX + path;
  }

  reset(): void {
    this.writes.length = 0;
    this.directories = new Set(['/']);
    this.files = new Map();
    this.excluded = new Set();
    this.mode = 'available';
  }

  open(): Promise<void> {
    if (this.mode === 'failing') return Promise.reject(new FilesError('unavailable', 'the file system is not available'));
    if (this.mode === 'silent') return new Promise(() => {});
    return Promise.resolve();
  }

  async getDirectory(path: string, create: boolean): Promise<FileEntry> {
    const directory = path.endsWith('/') ? path : path + '/';
    if (!this.directories.has(directory)) {
      if (!create) throw new FilesError('not-found', 'no directory ' + directory);
      this.directories.add(directory);
    }
    return this.entry(directory, true);
  }

  async getFile(directoryPath: string, name: string, create: boolean): Promise<FileEntry> {
    if (!this.directories.has(directoryPath)) throw new FilesError('not-found', 'no directory ' + directoryPath);
    const path = directoryPath + name;
    if (!this.files.has(path)) {
      if (!create) throw new FilesError('not-found', 'no file ' + path);
      this.files.set(path, new Uint8Array());
    }
    return this.entry(path, false);
  }

  async write(file: FileEntry, data: Uint8Array | string): Promise<void> {
    if (!this.files.has(file.fullPath)) throw new FilesError('not-found', 'no file ' + file.fullPath);
    const bytes = toBytes(data);
    this.files.set(file.fullPath, bytes);
    this.writes.push({ path: file.fullPath, bytes });
  }

  async resolve(url: string): Promise<FileEntry> {
    if (!url.startsWith('file:')) return { name: lastPiece(url), fullPath: '', url, isDirectory: false };
    if (!url.startsWith(SIMULATED_FILE_URL_PREFIX + '/')) throw new FilesError('invalid-url', 'not a file of this device: ' + url);
    const path = url.slice(SIMULATED_FILE_URL_PREFIX.length);
    if (this.files.has(path)) return this.entry(path, false);
    if (this.directories.has(path)) return this.entry(path, true);
    throw new FilesError('not-found', 'no file ' + path);
  }

  async readAsText(file: FileEntry): Promise<string> {
    if (!file.fullPath) return webContentText(simulatedHttp, file.url);
    return new TextDecoder().decode(this.bytesOf(file));
  }

  async readAsBytes(file: FileEntry): Promise<Uint8Array> {
    return file.fullPath ? this.bytesOf(file) : webContentBytes(simulatedHttp, file.url);
  }

  async readAsDataUrl(file: FileEntry): Promise<string> {
    const bytes = await this.readAsBytes(file);
    return 'data:' + mimeTypeOf(file.name) + ';base64,' + bytesToBase64(bytes);
  }

  async setExcludedFromBackup(file: FileEntry): Promise<void> {
    this.bytesOf(file);
    this.excluded.add(file.fullPath);
  }

  private bytesOf(file: FileEntry): Uint8Array {
    const bytes = this.files.get(file.fullPath);
    if (!bytes) throw new FilesError('not-found', 'no file ' + file.fullPath);
    return bytes;
  }

  private entry(path: string, isDirectory: boolean): FileEntry {
    const name = lastPiece(isDirectory ? path.slice(0, -1) : path);
    return { name, fullPath: path, url: this.urlOf(path), isDirectory };
  }
}

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
}

/** The simulated device's file system. */
export const simulatedFiles = new SimulatedFiles();
onSimulatedReset(() => simulatedFiles.reset());
