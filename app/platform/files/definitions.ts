/** A file or directory of the persistent file system, or a file of the app's own web content. */
export interface FileEntry {
  /** The entry's own name (a directory's without its trailing "/"). */
  name: string;
  /** Path inside the persistent file system; a directory's ends in "/". Empty for web content. */
  fullPath: string;
  /** The URL that `resolve` turns back into this entry. */
  url: string;
  isDirectory: boolean;
}

/**
 * Why a file operation failed. "not-supported": this build has no persistent file system
 * (a plain browser); the others are the device's answer now.
 */
export type FilesErrorCode = 'not-supported' | 'unavailable' | 'not-found' | 'invalid-url' | 'io';

/** A failed file operation with its code. */
export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FilesError';
  }
}

/** The persistent file system of the app, where the installed content package lives. */
export interface Files {
  /** Opens the persistent file system; fails when this build or the device has none now. */
  open(): Promise<void>;
  /** The directory at `path` (ending in "/"), created when missing and `create` is set. */
  getDirectory(path: string, create: boolean): Promise<FileEntry>;
  /** The file `name` in the directory at `directoryPath`, created empty when missing and `create` is set; an existing file is reused. */
  getFile(directoryPath: string, name: string, create: boolean): Promise<FileEntry>;
  /** Replaces the file's whole content: bytes, or text written as UTF-8. */
  write(file: FileEntry, data: Uint8Array | string): Promise<void>;
  /** The entry behind a URL: a file URL of this file system, or a file of the app's own web content. Fails when the file is not there. */
  resolve(url: string): Promise<FileEntry>;
  /** The file's content as UTF-8 text. */
  readAsText(file: FileEntry): Promise<string>;
  /** The file's content as bytes. */
  readAsBytes(file: FileEntry): Promise<Uint8Array>;
  /** The file's content as a Base64 data URL. */
  readAsDataUrl(file: FileEntry): Promise<string>;
  /** Keeps the file out of the device backup (iOS). */
  setExcludedFromBackup(file: FileEntry): Promise<void>;
}

/** The error code of any failure, for callers that report codes. */
export function filesErrorCode(error: unknown): FilesErrorCode {
  return error instanceof FilesError ? error.code : 'io';
}

/** The MIME type of a file name by its extension, for data URLs. */
export function mimeTypeOf(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return (extension && MIME_TYPES[extension]) || 'application/octet-stream';
}

const MIME_TYPES: Record<string, string> = {
  json: 'application/json',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  png: 'image/png',
  mp3: 'audio/mpeg',
  txt: 'text/plain',
};

/** Base64 of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** The last "/"-piece of a path or URL, without query or fragment. */
export function lastPiece(path: string): string {
  const pieces = path.split(/[?#]/)[0].split('/');
  return pieces[pieces.length - 1] ?? '';
}
