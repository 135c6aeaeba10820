import { prepared, type Queries } from '../db/prepared';

const hit = prepared((db, p: { bucket: string; windowStart: number }) =>
  db
    .insertInto('rate_counters')
    .values({ bucket: p.bucket, window_start: p.windowStart, hits: 1 })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'window_start'])
        .doUpdateSet((eb) => ({ hits: eb('rate_counters.hits', '+', 1) })),
    )
    .returning('hits'),
);

/** Hits per bucket (a call and a client address) in fixed windows, for every instance. */
export function rateCountersRepository(on: Queries) {
  const { db } = on;
  return {
    /**
     * Counts one hit in the fixed window that holds `now` and gives the count so far with
     * the window's end. One statement, so concurrent hits from any instance all count.
     */
    async hit(
      bucket: string,
      windowMs: number,
      now: number,
    ): Promise<{ hits: number; resetAt: number }> {
      const windowStart = now - (now % windowMs);
      const row = await hit.first(on, { bucket, windowStart });
      if (!row) throw new Error('counter not stored');
      return { hits: row.hits, resetAt: windowStart + windowMs };
    },

    /** A window's counter is read until its end; nothing is kept for a longer one. */
    async prune(windowsBefore: number): Promise<number> {
      const counters = await db
        .deleteFrom('rate_counters')
        .where('window_start', '<=', windowsBefore)
        .executeTakeFirst();
      return Number(counters.numDeletedRows);
    },
  };
}

export type RateCountersRepository = ReturnType<typeof rateCountersRepository>;
