/*
 * Keeps one row per kind, account and client, holding the time that client was last remembered.
 * `remember` writes the row, `isKnown` tests its age and `prune` deletes rows that have grown old.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export type AccountKind = 'citizen' | 'staff';

/** Where each account signed in lately, by client (see `clientKey`). */
export function knownClientsRepository(db: Kysely<Database>) {
  return {
    // A repeat sign-in conflicts on the three columns and only moves `last_at` to `now`, so no
    // duplicate row appears.
    async remember(kind: AccountKind, account: string, client: string, now: number) {
      await db
        .insertInto('known_clients')
        .values({ kind, account, client, last_at: now })
        .onConflict((oc) => oc.columns(['kind', 'account', 'client']).doUpdateSet({ last_at: now }))
        .execute();
    },

    // The bound is exclusive: with `since` 1000, a row at 1000 is unknown and one at 1001 is
    // known. `prune(1000)` deletes exactly the rows this would reject.
    async isKnown(kind: AccountKind, account: string, client: string, since: number) {
      const row = await db
        .selectFrom('known_clients')
        .select('last_at')
        .where('kind', '=', kind)
        .where('account', '=', account)
        .where('client', '=', client)
        .where('last_at', '>', since)
        .executeTakeFirst();
      return row !== undefined;
    },

    async prune(before: number): Promise<number> {
      const result = await db
        .deleteFrom('known_clients')
        .where('last_at', '<=', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type KnownClientsRepository = ReturnType<typeof knownClientsRepository>;
