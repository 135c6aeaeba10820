import type { Kysely } from 'kysely';

import type { WindowCount } from '../lib/time';
import type { Database } from '../db/schema';
import { type FailureTally, tallyRow } from './failure-tally';
import { usernameKey } from './staff';

export interface PendingSignin {
  readonly id: number;
  readonly staffId: number;
  readonly username: string;
  readonly phone: string;
  readonly codeHash: Buffer;
  readonly expiresAt: number;
}

/**
 * Staff sign-ins between the password and the code, by the token of the browser that gave
 * the password, and the wrong passwords and codes, by user name.
 */
export function staffCodesRepository(db: Kysely<Database>) {
  const failuresSince = async (username: string, since: number, client?: string) => {
    let query = db
      .selectFrom('staff_signin_failures')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('at').as('oldest')])
      .where('username', '=', usernameKey(username))
      .where('at', '>', since);
    if (client !== undefined) query = query.where('client', '=', client);
    const row = await query.executeTakeFirstOrThrow();
    return { count: Number(row.count), oldest: row.oldest };
  };

  return {
    /**
     * Wrong passwords and codes for the name: this client's since `clientSince`, and
     * everyone's (this client's included) since `allSince`.
     */
    async failures(
      username: string,
      client: string,
      clientSince: number,
      allSince: number,
    ): Promise<{ client: WindowCount; all: WindowCount }> {
      const [mine, all] = await Promise.all([
        failuresSince(username, clientSince, client),
        failuresSince(username, allSince),
      ]);
      return { client: mine, all };
    },

    /** Failures per name and client since `since`, and since `clientSince` apart. */
    async tally(since: number, clientSince: number): Promise<FailureTally[]> {
      const rows = await db
        .selectFrom('staff_signin_failures')
        .select((eb) => [
          'username as account',
          'client',
          eb.fn.countAll<number>().as('count'),
          eb.fn.min('at').as('oldest'),
          eb.fn.countAll<number>().filterWhere('at', '>', clientSince).as('recent'),
          eb.fn.min('at').filterWhere('at', '>', clientSince).as('recentOldest'),
        ])
        .where('at', '>', since)
        .groupBy(['username', 'client'])
        .execute();
      return rows.map(tallyRow);
    },

    async recordFailure(username: string, client: string, now: number): Promise<void> {
      await db
        .insertInto('staff_signin_failures')
        .values({ username: usernameKey(username), client, at: now })
        .execute();
    },

    async clearFailures(username: string): Promise<void> {
      await db
        .deleteFrom('staff_signin_failures')
        .where('username', '=', usernameKey(username))
        .execute();
    },

    async sentSince(staffId: number, since: number): Promise<WindowCount> {
      const row = await db
        .selectFrom('staff_signins')
        .select((eb) => [
          eb.fn.countAll<number>().as('count'),
          eb.fn.min('created_at').as('oldest'),
        ])
        .where('staff_id', '=', staffId)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), oldest: row.oldest };
    },

    /** A new code voids any earlier one still open for the same member. */
    async issue(
      tokenHash: Buffer,
      staffId: number,
      codeHash: Buffer,
      now: number,
      expiresAt: number,
    ): Promise<number> {
      await db
        .updateTable('staff_signins')
        .set({ closed_at: now })
        .where('staff_id', '=', staffId)
        .where('closed_at', 'is', null)
        .execute();
      const { id } = await db
        .insertInto('staff_signins')
        .values({
          token_hash: tokenHash,
          staff_id: staffId,
          code_hash: codeHash,
          created_at: now,
          expires_at: expiresAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** The open, unexpired sign-in this token holds, of a member still active. */
    async pending(tokenHash: Buffer, now: number): Promise<PendingSignin | undefined> {
      return db
        .selectFrom('staff_signins as i')
        .innerJoin('staff as s', 's.id', 'i.staff_id')
        .select([
          'i.id',
          'i.staff_id as staffId',
          's.username',
          's.phone',
          'i.code_hash as codeHash',
          'i.expires_at as expiresAt',
        ])
        .where('i.token_hash', '=', tokenHash)
        .where('i.closed_at', 'is', null)
        .where('i.expires_at', '>', now)
        .where('s.active', '=', 1)
        .executeTakeFirst();
    },

    /** A wrong code, which closes the sign-in once it has had `maxGuesses`. */
    async countGuess(id: number, maxGuesses: number, now: number): Promise<void> {
      await db
        .updateTable('staff_signins')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          closed_at: eb
            .case()
            .when(eb('attempts', '+', 1), '>=', maxGuesses)
            .then(now)
            .else(eb.ref('closed_at'))
            .end(),
        }))
        .where('id', '=', id)
        .execute();
    },

    /** False when it was closed already, by a concurrent use. */
    async close(id: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('staff_signins')
        .set({ closed_at: now })
        .where('id', '=', id)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Closes every open sign-in of the member. */
    async closeAllOf(staffId: number, now: number): Promise<void> {
      await db
        .updateTable('staff_signins')
        .set({ closed_at: now })
        .where('staff_id', '=', staffId)
        .where('closed_at', 'is', null)
        .execute();
    },

    /**
     * Deletes sign-ins used or expired before `keepSigninsSince` (the limit on codes sent
     * counts younger ones) and failures before `keepFailuresSince`.
     */
    async prune(now: number, keepSigninsSince: number, keepFailuresSince: number) {
      const signins = await db
        .deleteFrom('staff_signins')
        .where('created_at', '<=', keepSigninsSince)
        .where((eb) => eb.or([eb('closed_at', 'is not', null), eb('expires_at', '<=', now)]))
        .executeTakeFirst();
      const failures = await db
        .deleteFrom('staff_signin_failures')
        .where('at', '<=', keepFailuresSince)
        .executeTakeFirst();
      return Number(signins.numDeletedRows + failures.numDeletedRows);
    },
  };
}

export type StaffCodesRepository = ReturnType<typeof staffCodesRepository>;
