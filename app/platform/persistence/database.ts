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
    const collection = new Collection(String(saved.name), Number(saved.nextId) || 1);
    for (const document of saved.documents ?? []) {
      const fields = new Map<string, string>();
      for (const [key, text] of Object.entries(document.fields ?? {})) fields.set(key, String(text));
      collection.documents.push({ id: Number(document.id), fields });
    }
    return collection;
  }
}

interface SavedCollection {
  name: string;
  nextId: number;
  documents: Array<{ id: number; fields: Record<string, string> }>;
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

/**
 * A small JSON document database kept in memory and saved whole, as one text, through the
 * device's persistence; unsaved changes are saved automatically after a short delay.
 */
export class DocumentDatabase {
  private readonly collections = new Map<string, Collection>();
  private changed = false;
  private timer: TimerHandle | undefined;
  private saving: Promise<void> | undefined;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly persistence: Persistence,
    private readonly options: DatabaseOptions,
  ) {}

  /**
   * Reads the saved text. A text that cannot be parsed is kept aside under another name and
   * the database starts empty: the answer is then the error, for the caller to log. A failed
   * read rejects.
   */
  async load(): Promise<Error | undefined> {
    const text = await this.persistence.load(this.name);
    if (text === null || text === '') return undefined;
    let saved: SavedDatabase;
    try {
      saved = JSON.parse(text) as SavedDatabase;
      if (!Array.isArray(saved?.collections)) throw new Error('no collections');
    } catch (error) {
      await this.persistence.save(this.name + UNREADABLE_SUFFIX, text).catch(() => undefined);
      return new Error('the saved database ' + this.name + ' could not be read (' + String(error) + '); starting empty');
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
    this.timer = undefined;
    this.changed = false;
    const write = (): Promise<void> =>
      this.persistence.save(this.name, this.serialize()).catch((error: unknown) => {
        this.changed = true;
        this.options.onSaveError(error);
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
    this.timer = undefined;
    this.closed = true;
  }

  private serialize(): string {
    const saved: SavedDatabase = { name: this.name, collections: [...this.collections.values()].map((collection) => collection.toJSON()) };
    return JSON.stringify(saved);
  }
}
