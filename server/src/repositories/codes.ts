import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { closeCode, countGuess } from './code-rows';

/** How many events fall in a window, and when the oldest of them happened. */
export interface WindowCount {
  readonly count: number;
  readonly oldest: number | null;
}

export interface LiveCode {
  readonly id: number;
  readonly codeHash: Buffer;
  readonly expiresAt: number;
}

export interface FailureScope {
  readonly phone: string;
  /** Only this client's failures; all clients' when absent. */
  readonly client?: string;
}

const hashKeyName = 'otp_hash_key';

/** One-time codes, the wrong guesses at them, and the counters every limit reads. */
export function codesRepository(db: Kysely<Database>) {
  return {
    async sentSince(phone: string, since: number): Promise<WindowCount> {
      const row = await db
        .selectFrom('otp_codes')
        .select((eb) => [
          eb.fn.countAll<number>().as('count'),
          eb.fn.min('created_at').as('oldest'),
        ])
        .where('phone', '=', phone)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), oldest: row.oldest };
    },

    /** A new code for the number; any code still open for it is closed. */
    async issue(phone: string, codeHash: Buffer, now: number, expiresAt: number): Promise<number> {
      await db
        .updateTable('otp_codes')
        .set({ closed_at: now })
        .where('phone', '=', phone)
        .where('closed_at', 'is', null)
        .execute();
      const { id } = await db
        .insertInto('otp_codes')
        .values({ phone, code_hash: codeHash, created_at: now, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** Closes an open code; false when it was closed already (by a concurrent use). */
    close: (id: number, now: number) => closeCode(db, 'otp_codes', id, now),

    /** The number's open, unexpired code. */
    async live(phone: string, now: number): Promise<LiveCode | undefined> {
      return db
        .selectFrom('otp_codes')
        .select(['id', 'code_hash as codeHash', 'expires_at as expiresAt'])
        .where('phone', '=', phone)
        .where('closed_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /** A wrong guess at a code, which closes once it has had `maxGuesses`. */
    countGuess: (id: number, maxGuesses: number, now: number) =>
      countGuess(db, 'otp_codes', id, maxGuesses, now),

    async recordFailure(phone: string, client: string, now: number): Promise<void> {
      await db.insertInto('otp_failures').values({ phone, client, at: now }).execute();
    },

    async failuresSince(scope: FailureScope, since: number): Promise<WindowCount> {
      let query = db
        .selectFrom('otp_failures')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('at').as('oldest')])
        .where('phone', '=', scope.phone)
        .where('at', '>', since);
      if (scope.client !== undefined) query = query.where('client', '=', scope.client);
      const row = await query.executeTakeFirstOrThrow();
      return { count: Number(row.count), oldest: row.oldest };
    },

    async clearFailures(phone: string): Promise<void> {
      await db.deleteFrom('otp_failures').where('phone', '=', phone).execute();
    },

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
      const row = await db
        .insertInto('rate_counters')
        .values({ bucket, window_start: windowStart, hits: 1 })
        .onConflict((oc) =>
          oc
            .columns(['bucket', 'window_start'])
            .doUpdateSet((eb) => ({ hits: eb('rate_counters.hits', '+', 1) })),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      return { hits: row.hits, resetAt: windowStart + windowMs };
    },

    /**
     * The key codes are hashed with: `given` when set, else the one stored in the database,
     * created by whichever instance needs it first.
     */
    async hashKey(fresh: string): Promise<string> {
      await db
        .insertInto('server_state')
        .values({ name: hashKeyName, value: fresh })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await db
        .selectFrom('server_state')
        .select('value')
        .where('name', '=', hashKeyName)
        .executeTakeFirstOrThrow();
      return row.value;
    },

    /**
     * Deletes codes that are used or expired and failures and counters that no limit reads
     * any more. Codes younger than `keepCodesSince` stay, since the limit on codes sent
     * counts them.
     */
    async prune(now: number, keepCodesSince: number, keepFailuresSince: number): Promise<number> {
      const codes = await db
        .deleteFrom('otp_codes')
        .where('created_at', '<=', keepCodesSince)
        .where((eb) => eb.or([eb('closed_at', 'is not', null), eb('expires_at', '<=', now)]))
        .executeTakeFirst();
      const failures = await db
        .deleteFrom('otp_failures')
        .where('at', '<=', keepFailuresSince)
        .executeTakeFirst();
      // A window's counter is read until its end; nothing is kept for a longer one.
      const counters = await db
        .deleteFrom('rate_counters')
        .where('window_start', '<=', keepFailuresSince)
        .executeTakeFirst();
      return Number(codes.numDeletedRows + failures.numDeletedRows + counters.numDeletedRows);
    },
  };
}

export type CodesRepository = ReturnType<typeof codesRepository>;
