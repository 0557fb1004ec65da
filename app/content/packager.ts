import type { ArticleNode, AssetEntry, ContentPackage, ReaderLine } from './contentPackage';
import {
  checkInstalledCopy,
  copyJsonFile,
  downloadAsset,
  downloadToFileName,
  installPackage,
  loadPackage,
  openAppDirectory,
  type DirectoryError,
} from './install';
import {
  buildTermMap,
  findArticle,
  playerDays,
  playerVersions,
  readerLine,
  termText,
  versionText,
  type ArticleKey,
  type TermMap,
} from './lookups';
import type { PackagerSettings } from './packagerSettings';
import { runUpdate } from './update';
import type { FileEntry } from '../platform/files';

/** Headers handed to the download operations (accepted and not used). */
export type DownloadHeaders = Record<string, string> | undefined;

/**
 * The content package component: holds the loaded package and its term map, answers the
 * screens' lookups, and installs, loads and updates the package. Lookups that read the
 * package give nothing while none is loaded, and hand out the package's own nodes.
 */
export class Packager {
  private document: ContentPackage | undefined;
  private terms: Map<string, string> | undefined;
  private stopInstallPoll: (() => void) | undefined;

  constructor(readonly settings: PackagerSettings) {}

  /** The root article without a key; else the last child of the root with that title or id. */
  article(key?: ArticleKey | null): ArticleNode | undefined {
    return findArticle(this.document?.Articles, key);
  }

  /** A term key's text (the key itself when it has no text); nothing while no package is loaded. */
  l10n(key: string): string | undefined {
    return this.terms ? termText(this.terms, key) : undefined;
  }

  /** The reader line at `line` in the rite's wording with the recording at `version`; throws for a line outside the reader. */
  readerLine(line: number, version: number | string, rite?: string | null): ReaderLine | undefined {
    if (!this.document) return undefined;
    return readerLine(this.document, line, version, rite);
  }

  /** The term map. */
  termMap(): TermMap | undefined {
    return this.terms;
  }

  /** The package's asset entries. */
  assets(): AssetEntry[] | undefined {
    return this.document?.Assets;
  }

  /** The titles of the reader lines. */
  playerDays(): (string | null)[] | undefined {
    return this.document && playerDays(this.document);
  }

  /** The titles of the recordings. */
  playerVersions(): string[] | undefined {
    return this.document && playerVersions(this.document);
  }

  /** The whole package document. */
  getJSON(): ContentPackage | undefined {
    return this.document;
  }

  /** "2.0.7 (2021041601)": the version and the build number. */
  versionText(): string {
    return versionText(this.settings.version, this.settings.buildNumber);
  }

  /** The configured app entity id. */
  appEntityId(): string {
    return this.settings.appEntityId;
  }

  /** The configured API base URL. */
  baseUrl(): string {
    return this.settings.baseUrl;
  }

  /** Loads the package: the installed copy when one is recorded, else the app's own. */
  loadPackage(): void {
    loadPackage((document) => this.keep(document));
  }

  /** Checks for the installed copy of the package. */
  checkInstalledCopy(): void {
    checkInstalledCopy(this.versionText());
  }

  /** Copies the package and the asset list from the app's assets into the app directory. */
  installPackage(): void {
    this.stopInstallPoll?.();
    this.stopInstallPoll = installPackage(this.settings.name, this.versionText(), () => this.loadPackage());
  }

  /** Asks the package service for changes and merges them into the installed copy. */
  updatePackage(): void {
    runUpdate(this.settings, this.document);
  }

  /** Gives `success` the app directory (created when missing), `error` a failure code. */
  openAppDirectory(success: (directory: FileEntry) => void, error: (code: DirectoryError) => void): void {
    openAppDirectory(this.settings.name, success, error);
  }

  /** Copies `source` into the directory when its last "/"-piece names a ".json" file; else only calls back. */
  copyJsonFile(source: string, targetPath: string, headers?: DownloadHeaders, callback?: () => void): void {
    copyJsonFile(source, targetPath, headers, callback);
  }

  /** Copies `source` under its asset file name. */
  downloadAsset(source: string, targetPath: string, headers?: DownloadHeaders, callback?: () => void): void {
    downloadAsset(source, targetPath, headers, callback);
  }

  /** Copies `source` into the directory under `name` and records the copy's URL under that name. */
  downloadAs(source: string, name: string, targetPath: string, headers?: DownloadHeaders, callback?: () => void): void {
    downloadToFileName(source, name, targetPath, headers, callback);
  }

  /** Stops the install poll (a reload or a test drops the component). */
  dispose(): void {
    this.stopInstallPoll?.();
    this.stopInstallPoll = undefined;
  }

  private keep(document: ContentPackage | undefined): void {
    this.document = document;
    this.terms = document ? buildTermMap(document) : undefined;
  }
}

let current: Packager | undefined;

/** Creates the app's `Packager` from the configuration (once per start). */
export function createPackager(settings: PackagerSettings): Packager {
  current?.dispose();
  current = new Packager(settings);
  return current;
}

/** The app's `Packager`; undefined until start-up has created it. */
export function packager(): Packager | undefined {
  return current;
}

/** Drops the app's `Packager`, as a reload does. */
export function forgetPackager(): void {
  current?.dispose();
  current = undefined;
}

/** Registers the package component: a fresh start has no `Packager` until start-up creates one. */
export function registerPackager(): void {
  forgetPackager();
}
