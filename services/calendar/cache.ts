/**
 * A least-recently-used map bounded by the summed weight of its values: by their number
 * unless `weigh` says otherwise (bytes, say). A value heavier than the whole bound is not kept.
 */
export class LruCache<V> {
  private readonly entries = new Map<string, V>();
  private weight = 0;

  constructor(
    private readonly capacity: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}

  /** The value under `key`, now the most recently used, or undefined. */
  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  /** Whether `key` is held (without making it the most recently used). */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Stores `value`, dropping the least recently used entries while over the bound. */
  set(key: string, value: V): void {
    this.delete(key);
    const weight = this.weigh(value);
    if (weight > this.capacity) return;
    this.entries.set(key, value);
    this.weight += weight;
    while (this.weight > this.capacity) this.delete(this.entries.keys().next().value as string);
  }

  /** Drops the entry under `key`, if any. */
  delete(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.weight -= this.weigh(value);
  }

  /** The number of entries held. */
  get size(): number {
    return this.entries.size;
  }

  /** The summed weight of the entries held. */
  get totalWeight(): number {
    return this.weight;
  }
}
