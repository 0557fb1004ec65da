/**
 * Where the document store keeps its saved text: one text per database name, in the app's
 * private data. Both operations reject on failure; a full device rejects with `NoFreeSpaceError`.
 */
export interface Persistence {
  /** The text last saved under `name`; null when nothing was ever saved. */
  load(name: string): Promise<string | null>;
  /** Replaces the text saved under `name`. */
  save(name: string, text: string): Promise<void>;
  /**
   * The text saved under `name`, read at once, where another window of the app (a browser tab)
   * may have saved since this one read it: a save merges it first. Absent where one app runs.
   */
  peek?(name: string): string | null;
  /** Tells `listener` of every text another window saves under `name`; returns the way to stop. Absent where one app runs. */
  watch?(name: string, listener: (text: string | null) => void): () => void;
}

/** The saved text could not be read, and no copy of it could be kept: it is left in place and nothing is saved over it. */
export class OriginalKeptError extends Error {
  constructor(detail = 'the unreadable saved data is kept in place') {
    super(detail);
    this.name = 'OriginalKeptError';
  }
}

/** The device has no room left for the write. */
export class NoFreeSpaceError extends Error {
  constructor(detail = 'no free space') {
    super(detail);
    this.name = 'NoFreeSpaceError';
  }
}
