import { bytesToBase64, FilesError, lastPiece, mimeTypeOf, type FileEntry, type Files } from './definitions';
import { fetchBytes, fetchText } from './webContent';

/**
 * The browser's side: a plain page has no persistent file system for the app (nothing is
 * installed in web mode), so only files of the app's own web content can be resolved and read.
 */
export class WebFiles implements Files {
  open(): Promise<void> {
    return Promise.reject(notSupported());
  }

  getDirectory(): Promise<FileEntry> {
    return Promise.reject(notSupported());
  }

  getFile(): Promise<FileEntry> {
    return Promise.reject(notSupported());
  }

  write(): Promise<void> {
    return Promise.reject(notSupported());
  }

  async resolve(url: string): Promise<FileEntry> {
    if (url.startsWith('file:')) throw notSupported();
    return { name: lastPiece(url), fullPath: '', url, isDirectory: false };
  }

  readAsText(file: FileEntry): Promise<string> {
    return fetchText(file.url);
  }

  readAsBytes(file: FileEntry): Promise<Uint8Array> {
    return fetchBytes(file.url);
  }

  async readAsDataUrl(file: FileEntry): Promise<string> {
    return 'data:' + mimeTypeOf(file.name) + ';base64,' + bytesToBase64(await fetchBytes(file.url));
  }

  setExcludedFromBackup(): Promise<void> {
    return Promise.reject(notSupported());
  }
}

function notSupported(): FilesError {
  return new FilesError('not-supported', 'the browser offers no persistent file system');
}
