import { clock, type TimerHandle } from '../clock';
import { OriginalKeptError, type Persistence } from './definitions';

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
  /** Told of the fields another window of the app changed, once they are in memory. */
  onExternalChange?: (fields: string[]) => void;
}

/** Every field of a database by its place: collection, document id and field name. */
type FieldTexts = Map<string, { collection: string; id: number; field: string; text: string }>;

const placeOf = (collection: string, id: number, field: string) => `${collection}\u0000${id}\u0000${field}`;

function fieldsOfSaved(saved: SavedDatabase | undefined): FieldTexts {
  const texts: FieldTexts = new Map();
  for (const collection of saved?.collections ?? [])
    for (const document of collection.documents ?? [])
      for (const [field, text] of Object.entries(document.fields ?? {}))
        texts.set(placeOf(collection.name, document.id, field), { collection: collection.name, id: document.id, field, text });
  return texts;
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
  /** The fields as last read from or written to the persistence: what this window's changes are told apart from. */
  private base: FieldTexts = new Map();
  /** An unreadable saved text not yet kept aside: until it is, nothing is saved over it. */
  private unkeptOriginal: string | undefined;
  private stopWatching: (() => void) | undefined;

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
    this.stopWatching ??= this.persistence.watch?.(this.name, (changed) => this.takeExternal(changed));
    if (text === null || text === '') return undefined;
    const saved = readSavedDatabase(text);
    if (saved instanceof Error) {
      const kept = await this.keepUnreadable(text);
      return new Error(
        'the saved database ' +
          this.name +
          ' could not be read (' +
          String(saved) +
          '); ' +
          (kept ? 'starting empty' : 'no copy could be kept, so it stays in place'),
      );
    }
    for (const collection of saved.collections) this.collections.set(String(collection.name), Collection.fromSaved(collection));
    this.base = fieldsOfSaved(saved);
    return undefined;
  }

  /**
   * Keeps an unreadable saved text aside under another name. Where that fails (no room) the
   * original stays where it is and no save goes over it until a later save manages the copy.
   */
  private async keepUnreadable(text: string): Promise<boolean> {
    try {
      await this.persistence.save(this.name + UNREADABLE_SUFFIX, text);
      this.unkeptOriginal = undefined;
      return true;
    } catch {
      this.unkeptOriginal = text;
      this.options.onSaveError(new OriginalKeptError());
      return false;
    }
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
    const write = (): Promise<void> => {
      if (this.unkeptOriginal !== undefined) {
        const original = this.unkeptOriginal;
        return this.keepUnreadable(original).then((kept) => (kept ? write() : this.retryLater()));
      }
      // Another window may have saved since this one read: its changes are taken in first, so none is lost.
      const current = this.persistence.peek?.(this.name);
      if (current !== undefined) this.takeExternal(current);
      const text = this.serialize();
      return this.persistence.save(this.name, text).then(
        () => {
          this.base = this.memoryFields();
        },
        (error: unknown) => {
          // Everything stays in memory and goes out whole with the next save: the one a new
          // change starts, or this retry when nothing changes (space may have been freed).
          this.options.onSaveError(error);
          this.retryLater();
        },
      );
    };
    const saving = this.saving ? this.saving.then(write) : write();
    const tracked = saving.finally(() => {
      if (this.saving === tracked) this.saving = undefined;
    });
    this.saving = tracked;
    return tracked;
  }

  /** Keeps the changes for the next save and tries again after a while, even without a new change. */
  private retryLater(): void {
    this.changed = true;
    if (this.closed) return;
    clock().clearTimeout(this.retryTimer);
    this.retryTimer = clock().setTimeout(() => {
      this.retryTimer = undefined;
      void this.saveNow();
    }, SAVE_RETRY_MS);
  }

  /**
   * Takes in what another window saved: every field it changed that this window has not changed
   * since its last read or write. This window's own changes stay, for its next save.
   */
  private takeExternal(text: string | null): void {
    if (this.closed || text === null || text === '') return;
    const saved = readSavedDatabase(text);
    if (saved instanceof Error) return;
    const theirs = fieldsOfSaved(saved);
    const mine = this.memoryFields();
    const changed: string[] = [];
    for (const place of new Set([...this.base.keys(), ...theirs.keys()])) {
      const base = this.base.get(place)?.text;
      const their = theirs.get(place);
      if (mine.get(place)?.text !== base || their?.text === base) continue;
      const where = their ?? this.base.get(place)!;
      const fields = this.documentFields(where.collection, where.id);
      if (their) fields.set(where.field, their.text);
      else fields.delete(where.field);
      changed.push(where.field);
    }
    this.base = theirs;
    if (changed.length > 0) this.options.onExternalChange?.(changed);
  }

  /** The fields of a document, made (without marking a change) where this window has none yet. */
  private documentFields(collectionName: string, id: number): Map<string, string> {
    let collection = this.collections.get(collectionName);
    if (!collection) {
      collection = new Collection(collectionName);
      this.collections.set(collectionName, collection);
    }
    let document = collection.documents.find((candidate) => candidate.id === id);
    if (!document) {
      document = { id, fields: new Map() };
      collection.documents.push(document);
    }
    return document.fields;
  }

  private memoryFields(): FieldTexts {
    const texts: FieldTexts = new Map();
    for (const collection of this.collections.values())
      for (const document of collection.documents)
        for (const [field, text] of document.fields)
          texts.set(placeOf(collection.name, document.id, field), { collection: collection.name, id: document.id, field, text });
    return texts;
  }

  /** Stops the automatic save and drops the memory, keeping what was saved. */
  close(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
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
