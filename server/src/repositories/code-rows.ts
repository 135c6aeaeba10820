import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** The tables of codes sent for signing in: citizens' and staff members'. */
type CodeTable = 'otp_codes' | 'staff_signins';

/** A wrong guess at a code, which closes once it has had `maxGuesses`. */
export async function countGuess(
  db: Kysely<Database>,
  table: CodeTable,
  id: number,
  maxGuesses: number,
  now: number,
): Promise<void> {
  await db
    .updateTable(table)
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
}

/** Closes an open code; false when it was closed already, by a concurrent use. */
export async function closeCode(
  db: Kysely<Database>,
  table: CodeTable,
  id: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable(table)
    .set({ closed_at: now })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
