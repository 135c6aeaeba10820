import type { WindowCount } from '../lib/time';
import { prepared, type Queries } from '../db/prepared';
import { type FailureTally, tallyRow } from './failure-tally';

export interface LiveCode {
  readonly id: number;
  readonly codeHash: Buffer;
  readonly expiresAt: number;
}

const sent = prepared((db, p: { phone: string; since: number }) =>
  db
    .selectFrom('otp_codes')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('phone', '=', p.phone)
    .where('created_at', '>', p.since),
);

const closeOpen = prepared((db, p: { phone: string; now: number }) =>
  db
    .updateTable('otp_codes')
    .set({ closed_at: p.now })
    .where('phone', '=', p.phone)
    .where('closed_at', 'is', null),
);

const addCode = prepared(
  (db, p: { phone: string; codeHash: Buffer; now: number; expiresAt: number }) =>
    db
      .insertInto('otp_codes')
      .values({
        phone: p.phone,
        code_hash: p.codeHash,
        created_at: p.now,
        expires_at: p.expiresAt,
      })
      .returning('id'),
);

const closeOne = prepared((db, p: { id: number; now: number }) =>
  db
    .updateTable('otp_codes')
    .set({ closed_at: p.now })
    .where('id', '=', p.id)
    .where('closed_at', 'is', null),
);

const live = prepared((db, p: { phone: string; now: number }) =>
  db
    .selectFrom('otp_codes')
    .select(['id', 'code_hash as codeHash', 'expires_at as expiresAt'])
    .where('phone', '=', p.phone)
    .where('closed_at', 'is', null)
    .where('expires_at', '>', p.now)
    .orderBy('id', 'desc')
    .limit(1),
);

const guess = prepared((db, p: { id: number; maxGuesses: number; now: number }) =>
  db
    .updateTable('otp_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      closed_at: eb
        .case()
        .when(eb('attempts', '+', 1), '>=', p.maxGuesses)
        .then(p.now)
        .else(eb.ref('closed_at'))
        .end(),
    }))
    .where('id', '=', p.id),
);

const addFailure = prepared((db, p: { phone: string; client: string; now: number }) =>
  db.insertInto('otp_failures').values({ phone: p.phone, client: p.client, at: p.now }),
);

// Both counts in one statement: `since` is the earlier of the two windows' starts.
const failures = prepared(
  (
    db,
    p: { phone: string; client: string; clientSince: number; allSince: number; since: number },
  ) =>
    db
      .selectFrom('otp_failures')
      .select((eb) => {
        const client = eb.and([eb('client', '=', p.client), eb('at', '>', p.clientSince)]);
        const all = eb('at', '>', p.allSince);
        return [
          eb.fn.countAll<number>().filterWhere(client).as('clientCount'),
          eb.fn.min('at').filterWhere(client).as('clientOldest'),
          eb.fn.countAll<number>().filterWhere(all).as('allCount'),
          eb.fn.min('at').filterWhere(all).as('allOldest'),
        ];
      })
      .where('phone', '=', p.phone)
      .where('at', '>', p.since),
);

const clearFailures = prepared((db, p: { phone: string }) =>
  db.deleteFrom('otp_failures').where('phone', '=', p.phone),
);

/** Citizens' one-time codes, by number, and the wrong guesses at them. */
export function citizenCodesRepository(on: Queries) {
  const { db } = on;
  return {
    async sentSince(phone: string, since: number): Promise<WindowCount> {
      const row = await sent.first(on, { phone, since });
      return { count: Number(row?.count ?? 0), oldest: row?.oldest ?? null };
    },

    /** A new code for the number; any code still open for it is closed. */
    async issue(phone: string, codeHash: Buffer, now: number, expiresAt: number): Promise<number> {
      await closeOpen.changed(on, { phone, now });
      const row = await addCode.first(on, { phone, codeHash, now, expiresAt });
      if (!row) throw new Error('code not stored');
      return row.id;
    },

    /** Closes an open code; false when it was closed already (by a concurrent use). */
    async close(id: number, now: number): Promise<boolean> {
      return (await closeOne.changed(on, { id, now })) === 1;
    },

    /** The number's open, unexpired code. */
    live: (phone: string, now: number): Promise<LiveCode | undefined> =>
      live.first(on, { phone, now }),

    /** A wrong guess at a code, which closes once it has had `maxGuesses`. */
    async countGuess(id: number, maxGuesses: number, now: number): Promise<void> {
      await guess.changed(on, { id, maxGuesses, now });
    },

    async recordFailure(phone: string, client: string, now: number): Promise<void> {
      await addFailure.changed(on, { phone, client, now });
    },

    /**
     * Wrong guesses for the number: this client's since `clientSince`, and everyone's
     * (this client's included) since `allSince`.
     */
    async failures(
      phone: string,
      client: string,
      clientSince: number,
      allSince: number,
    ): Promise<{ client: WindowCount; all: WindowCount }> {
      const since = Math.min(clientSince, allSince);
      const row = await failures.first(on, { phone, client, clientSince, allSince, since });
      return {
        client: { count: Number(row?.clientCount ?? 0), oldest: row?.clientOldest ?? null },
        all: { count: Number(row?.allCount ?? 0), oldest: row?.allOldest ?? null },
      };
    },

    /** Failures per number and client since `since`, and since `clientSince` apart. */
    async tally(since: number, clientSince: number): Promise<FailureTally[]> {
      const rows = await db
        .selectFrom('otp_failures')
        .select((eb) => [
          'phone as account',
          'client',
          eb.fn.countAll<number>().as('count'),
          eb.fn.min('at').as('oldest'),
          eb.fn.countAll<number>().filterWhere('at', '>', clientSince).as('recent'),
          eb.fn.min('at').filterWhere('at', '>', clientSince).as('recentOldest'),
        ])
        .where('at', '>', since)
        .groupBy(['phone', 'client'])
        .execute();
      return rows.map(tallyRow);
    },

    async clearFailures(phone: string): Promise<void> {
      await clearFailures.changed(on, { phone });
    },

    /**
     * Deletes codes that are used or expired and failures that no limit reads any more.
     * Codes younger than `keepCodesSince` stay, since the limit on codes sent counts them.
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
      return Number(codes.numDeletedRows + failures.numDeletedRows);
    },
  };
}

export type CitizenCodesRepository = ReturnType<typeof citizenCodesRepository>;
