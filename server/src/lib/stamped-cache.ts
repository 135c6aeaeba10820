/**
 * Values derived from the database, all dropped as soon as its stamp moves, so nothing is
 * served from before a write. Bounded: when full, the oldest entry goes.
 */
export class StampedCache<K, V> {
  private stamp: string | null = null;
  private readonly entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  /**
   * The value cached under `stamp` (the database's, read after the request arrived), or
   * `load()`'s, which is kept unless undefined.
   */
  async read(stamp: string, key: K, load: () => Promise<V | undefined>): Promise<V | undefined> {
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    const cached = this.entries.get(key);
    if (cached !== undefined) return cached;
    // Loaded after the stamp was read, so the value is at least as new as the stamp: a
    // write landing meanwhile moves the stamp and drops it at the next read. Unless another
    // read has seen the stamp move already: then the value may be older than the entries.
    const value = await load();
    if (value === undefined || this.stamp !== stamp) return value;
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
    return value;
  }
}
