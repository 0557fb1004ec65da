import { assetFileName } from './assetFiles';
import type { ContentPackage, PackageDate, PackageUpdate } from './contentPackage';
import { appDirectory, contentLanguage, downloadAsset, packageFileName } from './install';
import type { PackagerSettings } from './packagerSettings';
import { bus } from '../core/eventBus';
import { logError } from '../platform/log';
import { getKey, setKey } from '../core/store';
import { clock } from '../platform/clock';
import { files } from '../platform/files';
import { http, isSuccess, statusOf } from '../platform/http';
import { LAST_UPDATED_KEY } from '../core/storeKeys';
import { SECOND_MS } from '../core/durations';

/** The package service's path. */
export const PACKAGE_SERVICE_PATH = '/api/utils/packager';
/** Time-out of the update request, ms. */
export const UPDATE_TIMEOUT_MS = 50_000;
/** Time left to the asset downloads before the update is announced, ms. */
export const ASSET_DOWNLOAD_WAIT_MS = 15_000;

/** The members an update answer may carry. */
const MEMBERS = ['Assets', 'Articles', 'Dictionary', 'ReaderData'] as const;

/** The digits of a package date as a number; no digits count as 0. */
export function dateDigits(date: PackageDate | undefined): number {
  const digits = (date ?? '').replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/**
 * The update stamp: the greatest `LastUpdated` of the articles, the dictionary, the reader
 * data and every asset entry, compared as numbers, as digit text (ms since 1970).
 */
export function updateStamp(document: ContentPackage): string {
  const dates = [document.Articles?.LastUpdated, document.Dictionary?.LastUpdated, document.ReaderData?.LastUpdated];
  for (const asset of document.Assets ?? []) dates.push(asset.LastUpdated);
  let stamp = 0;
  for (const date of dates) stamp = Math.max(stamp, dateDigits(date));
  return String(stamp);
}

/** The request URL of the package service for the changes after `stamp`. */
export function updateUrl(baseUrl: string, appName: string, language: string, stamp: string): string {
  return (
    baseUrl +
    PACKAGE_SERVICE_PATH +
    '?app=' +
    encodeURIComponent(appName.toLowerCase()) +
    '&language=' +
    encodeURIComponent(language) +
    '&LastUpdated=' +
    encodeURIComponent(stamp)
  );
}

/**
 * Reads an answer of the package service: the update it carries when every present member
 * has the package's shape (an empty update means nothing changed), else a description of
 * what is wrong.
 */
export function readUpdate(answer: unknown): { update: PackageUpdate } | { fault: string } {
  if (!isRecord(answer)) return { fault: 'the answer is not an object' };
  const update: PackageUpdate = {};
  for (const member of MEMBERS) {
    if (!(member in answer) || answer[member] === undefined) continue;
    if (!SHAPES[member](answer[member])) return { fault: member + " does not have the package's form" };
    (update as Record<string, unknown>)[member] = answer[member];
  }
  return { update };
}

/** Merges an update into the package itself: members replace the package's; asset entries are appended. */
export function mergeUpdate(document: ContentPackage, update: PackageUpdate): void {
  if (update.Articles) document.Articles = update.Articles;
  if (update.Dictionary) document.Dictionary = update.Dictionary;
  if (update.ReaderData) document.ReaderData = update.ReaderData;
  if (update.Assets) (document.Assets ??= []).push(...update.Assets);
}

/**
 * The update flow: ask the package service for the changes after the package's stamp, merge
 * them into the loaded package, write it to the installed copy and fetch the changed assets.
 * Every outcome ends in `isUpdateComplete.Packager`; the loaded package stays in use.
 */
export function runUpdate(settings: PackagerSettings, document: ContentPackage | undefined): void {
  bus.fire('isUpdating.Packager');
  if (!document) {
    logError('Packager: no package is loaded to update');
    fireUpdateError();
    return;
  }
  const stamp = updateStamp(document);
  http()
    .request({
      method: 'GET',
      url: updateUrl(settings.baseUrl, settings.name, contentLanguage(), stamp),
      timeoutMs: UPDATE_TIMEOUT_MS,
      signing: {
        pubkey: settings.pubKey,
        secret: settings.secret,
        appname: settings.name,
        version: settings.version,
        buildnumber: settings.buildNumber,
      },
    })
    .then(
      (result) => {
        if (!isSuccess(result)) {
          logError('Packager: the update request failed (' + (statusOf(result) ?? 'no answer') + ')');
          fireUpdateError();
          return;
        }
        const read = readUpdate(result.data);
        if ('fault' in read) {
          logError('Packager: the update answer is refused: ' + read.fault);
          fireUpdateError();
          return;
        }
        applyUpdate(settings, document, read.update, stamp);
      },
      (failure: unknown) => {
        logError(failure);
        fireUpdateError();
      },
    );
}

function applyUpdate(settings: PackagerSettings, document: ContentPackage, update: PackageUpdate, stamp: string): void {
  if (!MEMBERS.some((member) => update[member] !== undefined)) {
    storeLastUpdated();
    bus.fire('isUpdateComplete.Packager');
    return;
  }
  mergeUpdate(document, update);
  const hasAssets = (update.Assets?.length ?? 0) > 0;
  writePackage(settings.name, document, hasAssets).catch(logError);
  if (hasAssets) downloadChangedAssets(settings.name, update, stamp).catch(logError);
}

async function writePackage(appName: string, document: ContentPackage, hasAssets: boolean): Promise<void> {
  const name = packageFileName();
  const opened = await appDirectory(appName);
  if ('error' in opened) {
    logError('Packager: the app directory cannot be opened for the update (' + opened.error + ')');
    fireUpdateError();
    return;
  }
  const system = files();
  try {
    const file = await system.getFile(opened.directory.fullPath, name, true);
    await system.write(file, JSON.stringify(document));
    // The copy is recorded too, so that the next check loads it rather than installing over it.
    setKey(name, file.url);
  } catch (failure) {
    logError('Packager: writing the updated package failed: ' + (failure instanceof Error ? failure.message : String(failure)));
    fireUpdateError();
    return;
  }
  storeLastUpdated();
  clock().setTimeout(
    () => {
      bus.fire('isUpdateReady.Packager');
      bus.fire('isUpdateComplete.Packager');
    },
    hasAssets ? ASSET_DOWNLOAD_WAIT_MS : 0,
  );
}

/** Fetches the update's assets that are new or changed after the stamp; not awaited. */
async function downloadChangedAssets(appName: string, update: PackageUpdate, stamp: string): Promise<void> {
  const since = Number(stamp);
  const opened = await appDirectory(appName);
  if ('error' in opened) {
    logError('Packager: the app directory cannot be opened for the asset downloads (' + opened.error + ')');
    return;
  }
  for (const entry of update.Assets ?? []) {
    const recorded = getKey(assetFileName(entry.FilePath));
    if (recorded !== null && recorded !== undefined && dateDigits(entry.LastUpdated) <= since) continue;
    downloadAsset(entry.FilePath, opened.directory.fullPath, undefined, undefined);
  }
}

function storeLastUpdated(): void {
  setKey(LAST_UPDATED_KEY, Math.round(clock().now() / SECOND_MS));
}

function fireUpdateError(): void {
  bus.fire('isUpdateError.Packager');
  bus.fire('isUpdateComplete.Packager');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): boolean => typeof value === 'string';
const isTextOrNull = (value: unknown): boolean => value === null || value === undefined || typeof value === 'string';
const isNumber = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
const isListOf = (value: unknown, item: (entry: unknown) => boolean): boolean => Array.isArray(value) && value.every(item);
const isListOrNull = (value: unknown, item: (entry: unknown) => boolean): boolean =>
  value === null || value === undefined || isListOf(value, item);

function isArticleNode(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return (
    isNumber(value.Id) &&
    isText(value.Title) &&
    isTextOrNull(value.Body) &&
    isTextOrNull(value.Icon) &&
    isTextOrNull(value.AuthorName) &&
    isTextOrNull(value.AuthorLink) &&
    isTextOrNull(value.LastUpdated) &&
    isListOrNull(value.Articles, isArticleNode)
  );
}

function isDictionary(value: unknown): boolean {
  return isRecord(value) && isTextOrNull(value.LastUpdated) && isListOf(value.Contexts, isContext);
}

function isContext(value: unknown): boolean {
  return isRecord(value) && isText(value.Name) && isRecord(value.Terms) && Object.values(value.Terms).every(isText);
}

function isReaderNode(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return (
    (value.Index === null || value.Index === undefined || isNumber(value.Index)) &&
    isTextOrNull(value.Title) &&
    isTextOrNull(value.Translation) &&
    isTextOrNull(value.Transliteration) &&
    isListOrNull(value.Nodes, isReaderNode) &&
    isListOrNull(value.Versions, isVersion)
  );
}

function isVersion(value: unknown): boolean {
  return isRecord(value) && isText(value.Title) && isText(value.FilePath) && isListOf(value.CuePoints, isNumber);
}

/** The reader: its first node in the Ari's wording, optionally a second in the Ashkenaz. */
function isReaderData(value: unknown): boolean {
  if (!isRecord(value) || !isTextOrNull(value.LastUpdated) || !isListOf(value.Nodes, isReaderNode)) return false;
  const count = (value.Nodes as unknown[]).length;
  return count === 1 || count === 2;
}

function isAssetEntry(value: unknown): boolean {
  return isRecord(value) && isText(value.FilePath) && isTextOrNull(value.FileType) && isTextOrNull(value.LastUpdated);
}

const SHAPES: Record<(typeof MEMBERS)[number], (value: unknown) => boolean> = {
  Assets: (value) => isListOf(value, isAssetEntry),
  Articles: isArticleNode,
  Dictionary: isDictionary,
  ReaderData: isReaderData,
};
