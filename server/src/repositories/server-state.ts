import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

const hashKeyName = 'otp_hash_key';

/** Values the server keeps for itself, shared by every instance on the database. */
export function serverStateRepository(db: Kysely<Database>) {
  return {
    /** The key codes are hashed with, created with `fresh` by whichever instance needs it first. */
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
  };
}

export type ServerStateRepository = ReturnType<typeof serverStateRepository>;
