/**
 * Values derived from the database, all dropped as soon as its stamp moves, so nothing is
 * served from before a write. Bounded: when full, the oldest entry goes.
 */
export class StampedCache<K, V> {
  private stamp: string | null = null;
  private readonly entries = new Map<K, V>();

  constructor(
    private readonly stampNow: () => string,
    private readonly limit: number,
  ) {}

  /** The cached value, or `load()`'s, which is kept unless undefined. */
  async read(key: K, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const stamp = this.stampNow();
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    const cached = this.entries.get(key);
    if (cached !== undefined) return cached;
    const value = await load();
    if (value === undefined) return undefined;
    // A write that landed while loading may not be in the value: keep it only if none did.
    if (this.stampNow() !== stamp || this.stamp !== stamp) return value;
    if (this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
    return value;
  }
}
