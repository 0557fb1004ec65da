import { bus } from './eventBus';
import { logError } from '../platform/log';
import { lifecycle } from '../platform/lifecycle';
import { NoFreeSpaceError, OriginalKeptError, persistence } from '../platform/persistence';
import { DocumentDatabase, type StoredDocument } from '../platform/persistence/database';
import { onSimulatedReset } from '../platform/simulated';
import type { StoreKey } from './storeKeys';

/** The database, its one collection, and the automatic save delay. */
export const STORE_DATABASE = 'localStorageFS';
export const STORE_COLLECTION = 'ls';
export const STORE_AUTOSAVE_MS = 1_000;

type StoreState = 'closed' | 'opening' | 'open';

let state: StoreState = 'closed';
let database: DocumentDatabase | undefined;
let document: StoredDocument | undefined;
let opening: Promise<void> | undefined;
let readyFired = false;
let detachBackgroundSave: (() => void) | undefined;
/** Parsed values handed out by `getKeyShared`, with the text they were parsed from. */
const shared = new Map<string, { text: string; value: unknown }>();

/**
 * Opens the store: loads the database from its saved text, gets or makes the collection and
 * its first document, sets the ready flag and fires `store.ready`. Calls while it is opening
 * or open start nothing new. A failed load is logged and leaves the store closed, so a later
 * call tries again.
 */
export function setupStore(): Promise<void> {
  if (state === 'open') return Promise.resolve();
  if (opening) return opening;
  let candidate: DocumentDatabase;
  try {
    candidate = new DocumentDatabase(STORE_DATABASE, persistence(), {
      autosaveDelayMs: STORE_AUTOSAVE_MS,
      onSaveError: reportSaveError,
      onExternalChange: takeChangesFromElsewhere,
    });
  } catch (error) {
    logError(error);
    return Promise.resolve();
  }
  state = 'opening';
  const attempt = candidate
    .load()
    .then(
      (unreadable) => {
        if (unreadable) logError(unreadable);
        return true;
      },
      (error: unknown) => {
        logError(error);
        return false;
      },
    )
    .then((usable) => {
      if (opening !== attempt) {
        candidate.close();
        return;
      }
      opening = undefined;
      if (!usable) {
        state = 'closed';
        candidate.close();
        return;
      }
      open(candidate);
    });
  opening = attempt;
  return attempt;
}

function open(loaded: DocumentDatabase): void {
  const collection = loaded.getCollection(STORE_COLLECTION) ?? loaded.addCollection(STORE_COLLECTION);
  const first = collection.first();
  document = first ?? collection.insert();
  if (!first) loaded.markChanged();
  database = loaded;
  state = 'open';
  attachBackgroundSave();
  if (readyFired) return;
  readyFired = true;
  bus.fire('store.ready');
}

/** Whether the store is open: reads and writes reach it. */
export function isStoreReady(): boolean {
  return state === 'open';
}

/** The stored value of `key`; null when missing, empty, unreadable or while the store is not open. */
export function getKey<T = unknown>(key: StoreKey<T>): T | null {
  void setupStore();
  if (!document) return null;
  const text = document.fields.get(key);
  if (text === undefined || text === '' || text === 'undefined') return null;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    logError('the stored value of ' + key + ' is not JSON: ' + String(error));
    return null;
  }
}

/**
 * Like `getKey`, but the parsed value is kept while the stored text stays the same and the
 * same object is handed to every caller: for large values read often (the calendar). The
 * caller must not change it.
 */
export function getKeyShared<T = unknown>(key: StoreKey<T>): Readonly<T> | null {
  void setupStore();
  const text = document?.fields.get(key);
  if (text === undefined) return null;
  const kept = shared.get(key);
  if (kept && kept.text === text) return kept.value as T | null;
  const value = getKey<T>(key);
  shared.set(key, { text, value });
  return value;
}

/** Stores the JSON text of `value` under `key`; a value without JSON form reads back as null. */
export function setKey<T>(key: StoreKey<T>, value: NoInfer<T>): void {
  void setupStore();
  if (!document || !database) {
    logError('the store is not open; ' + key + ' was not written');
    return;
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    logError(error);
    return;
  }
  shared.delete(key);
  document.fields.set(key, text ?? '');
  database.markChanged();
}

/** Removes `key`; it does not open the store. */
export function delKey(key: StoreKey<unknown>): void {
  if (!document || !database) {
    logError('the store is not open; ' + key + ' was not deleted');
    return;
  }
  shared.delete(key);
  if (document.fields.delete(key)) database.markChanged();
}

/** Writes unsaved changes at once instead of at the next automatic save. */
export function saveStoreNow(): Promise<void> {
  return database?.saveNow() ?? Promise.resolve();
}

/**
 * Drops the store's memory as an ended run of the app would, keeping what was saved: the
 * next `setupStore` loads it back and fires `store.ready` again. Unsaved changes are lost.
 */
export function restartStoreForTests(): void {
  database?.close();
  detachBackgroundSave?.();
  detachBackgroundSave = undefined;
  database = undefined;
  document = undefined;
  shared.clear();
  opening = undefined;
  state = 'closed';
  readyFired = false;
}

/** Another tab saved: its values are in the document already; what was parsed from the old texts goes. */
function takeChangesFromElsewhere(keys: string[]): void {
  for (const key of keys) shared.delete(key);
  if (state === 'open') bus.fire('store.changedElsewhere', [keys]);
}

/** A failed save: logged, and announced when the user should hear of it. */
function reportSaveError(error: unknown): void {
  if (error instanceof NoFreeSpaceError) {
    bus.fire('store.notSaved', ['noFreeSpace']);
    return;
  }
  logError(error);
  if (error instanceof OriginalKeptError) bus.fire('store.notSaved', ['originalKept']);
}

/**
 * Saves at once when the app goes to the background or the page is hidden, so a change made
 * just before the app is ended is not lost to the automatic save's delay.
 */
function attachBackgroundSave(): void {
  let attached = true;
  const save = (): void => {
    if (attached) void saveStoreNow();
  };
  const onVisibility = (): void => {
    if (globalThis.document?.visibilityState === 'hidden') save();
  };
  globalThis.document?.addEventListener('visibilitychange', onVisibility);
  globalThis.addEventListener?.('pagehide', save);
  try {
    lifecycle().onPause(save);
  } catch (error) {
    logError(error);
  }
  detachBackgroundSave = () => {
    attached = false;
    globalThis.document?.removeEventListener('visibilitychange', onVisibility);
    globalThis.removeEventListener?.('pagehide', save);
  };
}

onSimulatedReset(restartStoreForTests);
