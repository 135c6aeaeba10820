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
  read(key: K, load: () => V | undefined): V | undefined {
    const stamp = this.stampNow();
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    const cached = this.entries.get(key);
    if (cached !== undefined) return cached;
    const value = load();
    if (value === undefined) return undefined;
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
    return value;
  }
}
