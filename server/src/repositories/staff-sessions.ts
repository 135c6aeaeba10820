/*
 * Opens, finds, refreshes, ends and deletes rows of the staff_sessions table. A session begins
 * with create, which stores two hashes; live and liveByNav later find it by one or the other
 * through the shared liveBy. That lookup joins the staff row each time, so a changed role or a
 * deactivated account shows at the next lookup without a write to the session. end and endAllOf
 * only mark rows, and prune removes them later. Callers supply the hashes and the current time.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { isRole, type StaffRole } from '../office/roles';

export interface LiveSession {
  readonly id: number;
  readonly staffId: number;
  readonly username: string;
  readonly role: StaffRole;
  readonly createdAt: number;
  readonly lastSeenAt: number;
}

/** Staff sessions, by the hash of their cookie's token. */
export function staffSessionsRepository(db: Kysely<Database>) {
  const liveBy = async (
    column: 'x.token_hash' | 'x.nav_hash',
    hash: Buffer,
  ): Promise<LiveSession | undefined> => {
    const row = await db
      .selectFrom('staff_sessions as x')
      .innerJoin('staff as s', 's.id', 'x.staff_id')
      .select([
        'x.id',
        'x.staff_id as staffId',
        's.username',
        's.role',
        'x.created_at as createdAt',
        'x.last_seen_at as lastSeenAt',
      ])
      .where(column, '=', hash)
      .where('x.ended_at', 'is', null)
      .where('s.active', '=', 1)
      .executeTakeFirst();
    // A role that isRole does not accept counts as no session: the caller gets undefined, not an
    // error.
    if (!row || !isRole(row.role)) return undefined;
    return { ...row, role: row.role };
  };

  return {
    async create(
      hashes: { readonly token: Buffer; readonly nav: Buffer },
      staffId: number,
      now: number,
    ): Promise<void> {
      await db
        .insertInto('staff_sessions')
        .values({
          token_hash: hashes.token,
          nav_hash: hashes.nav,
          staff_id: staffId,
          created_at: now,
          last_seen_at: now,
        })
        .execute();
    },

    /** The open session this token holds, of a member still active. */
    live: (tokenHash: Buffer) => liveBy('x.token_hash', tokenHash),

    /** The open session whose navigation cookie this token is. */
    liveByNav: (navHash: Buffer) => liveBy('x.nav_hash', navHash),

    async touch(id: number, now: number): Promise<void> {
      await db
        .updateTable('staff_sessions')
        .set({ last_seen_at: now })
        .where('id', '=', id)
        .execute();
    },

    // A session already ended keeps its first end time, as the null check leaves it out: ended at
    // 100, a second call at 200 changes nothing.
    async end(id: number, now: number): Promise<void> {
      await db
        .updateTable('staff_sessions')
        .set({ ended_at: now })
        .where('id', '=', id)
        .where('ended_at', 'is', null)
        .execute();
    },

    /** Ends every session of the member. */
    async endAllOf(staffId: number, now: number): Promise<void> {
      await db
        .updateTable('staff_sessions')
        .set({ ended_at: now })
        .where('staff_id', '=', staffId)
        .where('ended_at', 'is', null)
        .execute();
    },

    /** Deletes sessions ended, idle since before `idleBefore` or opened before `openedBefore`. */
    async prune(idleBefore: number, openedBefore: number): Promise<number> {
      // One matching condition is enough, and both bounds are inclusive: with idleBefore 500, a
      // session last seen at 500 goes, while one seen at 501 stays unless another condition takes
      // it.
      const sessions = await db
        .deleteFrom('staff_sessions')
        .where((eb) =>
          eb.or([
            eb('ended_at', 'is not', null),
            eb('last_seen_at', '<=', idleBefore),
            eb('created_at', '<=', openedBefore),
          ]),
        )
        .executeTakeFirst();
      return Number(sessions.numDeletedRows);
    },
  };
}

export type StaffSessionsRepository = ReturnType<typeof staffSessionsRepository>;
