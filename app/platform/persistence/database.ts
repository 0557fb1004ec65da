import { clock, type TimerHandle } from '../clock';
import type { Persistence } from './definitions';

/** One document of a collection: its id and its fields, each field a text, in insertion order. */
export interface StoredDocument {
  readonly id: number;
  readonly fields: Map<string, string>;
}

/** A named list of documents with ids from 1. */
export class Collection {
  readonly documents: StoredDocument[] = [];

  constructor(
    readonly name: string,
    private nextId = 1,
  ) {}

  /** The first document (id 1 in a new collection); undefined while the collection is empty. */
  first(): StoredDocument | undefined {
    return this.documents[0];
  }

  /** Adds a document with the next id. */
  insert(fields: Map<string, string> = new Map()): StoredDocument {
    const document = { id: this.nextId++, fields };
    this.documents.push(document);
    return document;
  }

  /** The saved form. */
  toJSON(): SavedCollection {
    return {
      name: this.name,
      nextId: this.nextId,
      documents: this.documents.map((document) => ({ id: document.id, fields: Object.fromEntries(document.fields) })),
    };
  }

  static fromSaved(saved: SavedCollection): Collection {
    const collection = new Collection(saved.name, saved.nextId ?? 1);
    for (const document of saved.documents ?? [])
      collection.documents.push({ id: document.id, fields: new Map(Object.entries(document.fields ?? {})) });
    return collection;
  }
}

interface SavedCollection {
  name: string;
  nextId?: number;
  documents?: Array<{ id: number; fields?: Record<string, string> }>;
}

interface SavedDatabase {
  name: string;
  collections: SavedCollection[];
}

/** How a database saves itself. */
export interface DatabaseOptions {
  /** Unsaved changes are written out this long after the first of them. */
  autosaveDelayMs: number;
  /** Told of every failed save; the changes stay in memory and go out with the next save. */
  onSaveError: (error: unknown) => void;
}

/** Suffix of the copy kept of a saved text that could not be read back. */
const UNREADABLE_SUFFIX = '.unreadable';
/** A save that failed is tried again this long after, even without a new change, ms. */
export const SAVE_RETRY_MS = 30_000;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isWholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The saved database in `text`, or the reason it is not one (bad JSON or any part of the wrong shape). */
export function readSavedDatabase(text: string): SavedDatabase | Error {
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
  const fault = savedDatabaseFault(saved);
  return fault === undefined ? (saved as SavedDatabase) : new Error(fault);
}

function savedDatabaseFault(saved: unknown): string | undefined {
  if (!isRecord(saved) || !Array.isArray(saved.collections)) return 'no list of collections';
  for (const collection of saved.collections as unknown[]) {
    if (!isRecord(collection) || typeof collection.name !== 'string') return 'a collection without a name';
    if (collection.nextId !== undefined && !isWholeNumber(collection.nextId))
      return `collection ${collection.name}: a next id that is not a number`;
    if (collection.documents === undefined) continue;
    if (!Array.isArray(collection.documents)) return `collection ${collection.name}: documents that are not a list`;
    for (const document of collection.documents as unknown[]) {
      if (!isRecord(document) || !isWholeNumber(document.id)) return `collection ${collection.name}: a document without an id`;
      if (document.fields === undefined) continue;
      if (!isRecord(document.fields) || Object.values(document.fields).some((text) => typeof text !== 'string')) {
        return `collection ${collection.name}: document ${document.id} has fields that are not texts`;
      }
    }
  }
  return undefined;
}

/**
 * A small JSON document database kept in memory and saved whole, as one text, through the
 * device's persistence; unsaved changes are saved automatically after a short delay.
 */
export class DocumentDatabase {
  private readonly collections = new Map<string, Collection>();
  private changed = false;
  private timer: TimerHandle | undefined;
  private retryTimer: TimerHandle | undefined;
  private saving: Promise<void> | undefined;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly persistence: Persistence,
    private readonly options: DatabaseOptions,
  ) {}

  /**
   * Reads the saved text. A text that is not a saved database (not JSON, or JSON of another
   * shape) is kept aside under another name and the database starts empty: the answer is
   * then the error, for the caller to log. A failed read rejects.
   */
  async load(): Promise<Error | undefined> {
    const text = await this.persistence.load(this.name);
    if (text === null || text === '') return undefined;
    const saved = readSavedDatabase(text);
    if (saved instanceof Error) {
      await this.persistence.save(this.name + UNREADABLE_SUFFIX, text).catch(() => undefined);
      return new Error('the saved database ' + this.name + ' could not be read (' + String(saved) + '); starting empty');
    }
    for (const collection of saved.collections) this.collections.set(String(collection.name), Collection.fromSaved(collection));
    return undefined;
  }

  /** The named collection; undefined when it does not exist yet. */
  getCollection(name: string): Collection | undefined {
    return this.collections.get(name);
  }

  /** Makes a new empty collection (replacing one of the same name). */
  addCollection(name: string): Collection {
    const collection = new Collection(name);
    this.collections.set(name, collection);
    this.markChanged();
    return collection;
  }

  /** Notes an unsaved change; the automatic save writes it after the delay. */
  markChanged(): void {
    if (this.closed) return;
    this.changed = true;
    this.timer ??= clock().setTimeout(() => {
      this.timer = undefined;
      void this.saveNow();
    }, this.options.autosaveDelayMs);
  }

  /** Whether changes wait to be saved. */
  hasUnsavedChanges(): boolean {
    return this.changed;
  }

  /**
   * Writes unsaved changes at once. The write starts before this returns (unless an earlier
   * save is still under way, then it follows that one), so a synchronous persistence has
   * the text even when the page goes right after.
   */
  saveNow(): Promise<void> {
    if (this.closed || !this.changed) return this.saving ?? Promise.resolve();
    clock().clearTimeout(this.timer);
    clock().clearTimeout(this.retryTimer);
    this.timer = undefined;
    this.retryTimer = undefined;
    this.changed = false;
    const write = (): Promise<void> =>
      this.persistence.save(this.name, this.serialize()).catch((error: unknown) => {
        // Everything stays in memory and goes out whole with the next save: the one a new
        // change starts, or this retry when nothing changes (space may have been freed).
        this.changed = true;
        this.options.onSaveError(error);
        if (this.closed) return;
        clock().clearTimeout(this.retryTimer);
        this.retryTimer = clock().setTimeout(() => {
          this.retryTimer = undefined;
          void this.saveNow();
        }, SAVE_RETRY_MS);
      });
    const saving = this.saving ? this.saving.then(write) : write();
    const tracked = saving.finally(() => {
      if (this.saving === tracked) this.saving = undefined;
    });
    this.saving = tracked;
    return tracked;
  }

  /** Stops the automatic save and drops the memory, keeping what was saved. */
  close(): void {
    clock().clearTimeout(this.timer);
    clock().clearTimeout(this.retryTimer);
    this.timer = undefined;
    this.retryTimer = undefined;
    this.closed = true;
  }

  private serialize(): string {
    const saved: SavedDatabase = { name: this.name, collections: [...this.collections.values()].map((collection) => collection.toJSON()) };
    return JSON.stringify(saved);
  }
}
