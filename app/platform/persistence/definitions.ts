/**
 * Where the document store keeps its saved text: one text per database name, in the app's
 * private data. Both operations reject on failure; a full device rejects with `NoFreeSpaceError`.
 */
export interface Persistence {
  /** The text last saved under `name`; null when nothing was ever saved. */
  load(name: string): Promise<string | null>;
  /** Replaces the text saved under `name`. */
  save(name: string, text: string): Promise<void>;
}

/** The device has no room left for the write. */
export class NoFreeSpaceError extends Error {
  constructor(detail = 'no free space') {
    super(detail);
    this.name = 'NoFreeSpaceError';
  }
}
