/**
 * Values derived from the database, all dropped as soon as its stamp moves, so nothing is
 * served from before a write. Bounded: when full, the oldest entry goes.
 */
export class StampedCache<K, V> {
  private stamp: string | null = null;
  private readonly entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  /** The value cached under `stamp` (the database's, read after the request arrived). */
  peek(stamp: string, key: K): V | undefined {
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    return this.entries.get(key);
  }

  /**
   * Keeps a value made from reads that began after `stamp` was read: it is at least as new
   * as the stamp, and a write landing meanwhile moves the stamp and drops it at the next
   * read. Unless another read has seen the stamp move already: then the value may be older
   * than the entries, and it is not kept.
   */
  offer(stamp: string, key: K, value: V): void {
    if (this.stamp !== stamp) return;
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
  }

  /** The value cached under `stamp`, or `load()`'s, which is kept unless undefined. */
  async read(stamp: string, key: K, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const cached = this.peek(stamp, key);
    if (cached !== undefined) return cached;
    const value = await load();
    if (value !== undefined) this.offer(stamp, key, value);
    return value;
  }
}
