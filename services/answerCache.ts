import { newCache, type Cache } from 'transitory';

/** What a kept entry costs besides its value's bytes: its key, the cache's node and its map slot. */
const ENTRY_OVERHEAD_BYTES = 200;

/**
 * A cache of answers bounded by the bytes they hold, with W-TinyLFU's admission (transitory):
 * a new answer takes the place of a kept one only when it has been asked for more often, so
 * a sweep of places that ask once does not flush the answers asked for again and again.
 */
export class AnswerCache<V> {
  private readonly cache: Cache<string, V>;

  constructor(capacityBytes: number, bytesOf: (value: V) => number) {
    this.cache = newCache<string, V>()
      .maxSize(capacityBytes)
      .withWeigher((key, value) => key.length * 2 + bytesOf(value) + ENTRY_OVERHEAD_BYTES)
      .build();
  }

  /** The answer under `key`, now counted as used once more, or undefined. */
  get(key: string): V | undefined {
    return this.cache.getIfPresent(key) ?? undefined;
  }

  set(key: string, value: V): void {
    this.cache.set(key, value);
  }

  /** Answers kept. */
  get size(): number {
    return this.cache.size;
  }

  /** The bytes they take, as weighed. */
  get bytes(): number {
    return this.cache.weightedSize;
  }
}
