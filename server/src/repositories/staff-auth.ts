/*
 * Stores staff sign-in as rows in three tables: failures by user name, sign-ins waiting for a
 * code, and sessions. The methods don't call one another, so the caller sets the order: check the
 * counts, open a sign-in, look it up by its token's hash, then count a wrong guess or close it and
 * create a session. Tokens and codes arrive here already hashed, and times are passed in as
 * numbers. A sign-in is open while `closed_at` is null, a session while `ended_at` is null.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { isRole, type StaffRole } from '../office/roles';
import type { WindowCount } from './codes';
import { usernameKey } from './staff';

/**
 * Carries the code's hash out to the caller, because the lookup matches on the token alone and
 * compares no code.
 */
export interface PendingSignin {
  readonly id: number;
  readonly staffId: number;
  readonly username: string;
  readonly phone: string;
  readonly codeHash: Buffer;
  readonly expiresAt: number;
}

/**
 * `lastSeenAt` is included because the lookup applies no idle limit of its own.
 */
export interface LiveSession {
  readonly id: number;
  readonly staffId: number;
  readonly username: string;
  readonly role: StaffRole;
  readonly lastSeenAt: number;
}

/** The two sign-in steps' records and the sessions they end in. */
export function staffAuthRepository(db: Kysely<Database>) {
  return {
    /** Wrong passwords and codes for a name, from one client or (without one) from all. */
    async failuresSince(
      scope: { username: string; client?: string },
      since: number,
    ): Promise<WindowCount> {
      // The bound is exclusive: with `since` 1000, a failure at 1000 is not counted and one at
      // 1001 is. `prune` deletes at or before its bound, so the two fit together without overlap.
      let query = db
        .selectFrom('staff_signin_failures')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('at').as('oldest')])
        .where('username', '=', usernameKey(scope.username))
        .where('at', '>', since);
      // Kysely builders are immutable, so the narrowed query has to be assigned back.
      if (scope.client !== undefined) query = query.where('client', '=', scope.client);
      // An aggregate without grouping yields one row even when nothing matches: a count of 0 and a
      // null `oldest`.
      const row = await query.executeTakeFirstOrThrow();
      return { count: Number(row.count), oldest: row.oldest };
    },

    async recordFailure(username: string, client: string, now: number): Promise<void> {
      // The name goes through the same `usernameKey` as in the count and the clearing; otherwise
      // the rows would not be found again.
      await db
        .insertInto('staff_signin_failures')
        .values({ username: usernameKey(username), client, at: now })
        .execute();
    },

    // Removes the name's failures from every client, not just the one signing in.
    async clearFailures(username: string): Promise<void> {
      await db
        .deleteFrom('staff_signin_failures')
        .where('username', '=', usernameKey(username))
        .execute();
    },

    async sentSince(staffId: number, since: number): Promise<WindowCount> {
      // Closed sign-ins count too, so voiding a code by asking for another does not lower the
      // number sent.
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
    async openSignin(
      tokenHash: Buffer,
      staffId: number,
      codeHash: Buffer,
      now: number,
      expiresAt: number,
    ): Promise<number> {
      // Must come before the insert: this update matches any open row of the member, so afterwards
      // it would close the new one as well.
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
    async pendingSignin(tokenHash: Buffer, now: number): Promise<PendingSignin | undefined> {
      // Joining `staff` at each lookup makes a deactivation take effect on sign-ins already open.
      // A sign-in whose expiry equals `now` has expired.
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
      // Both expressions read `attempts` as it was before the update. With `maxGuesses` 5 and 4
      // stored, the row gets 5 and, as 5 >= 5, is closed; with 3 stored it gets 4 and `closed_at`
      // stays as it was.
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
    async closeSignin(id: number, now: number): Promise<boolean> {
      // The null test and the write are one statement, so of two concurrent calls only one gets
      // true. An unknown id gives false too.
      const result = await db
        .updateTable('staff_signins')
        .set({ closed_at: now })
        .where('id', '=', id)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async createSession(tokenHash: Buffer, staffId: number, now: number): Promise<void> {
      // `last_seen_at` starts at the creation time, so a session never touched still ages towards
      // the idle bound in `prune`.
      await db
        .insertInto('staff_sessions')
        .values({ token_hash: tokenHash, staff_id: staffId, created_at: now, last_seen_at: now })
        .execute();
    },

    /** The open session this token holds, of a member still active. */
    async session(tokenHash: Buffer): Promise<LiveSession | undefined> {
      const row = await db
        .selectFrom('staff_sessions as x')
        .innerJoin('staff as s', 's.id', 'x.staff_id')
        .select([
          'x.id',
          'x.staff_id as staffId',
          's.username',
          's.role',
          'x.last_seen_at as lastSeenAt',
        ])
        .where('x.token_hash', '=', tokenHash)
        .where('x.ended_at', 'is', null)
        .where('s.active', '=', 1)
        .executeTakeFirst();
      // A stored role that `isRole` does not accept is treated as no session.
      if (!row || !isRole(row.role)) return undefined;
      // `role` is set again because the check narrows that property's type, not the type of the
      // whole row.
      return { ...row, role: row.role };
    },

    async touchSession(id: number, now: number): Promise<void> {
      await db
        .updateTable('staff_sessions')
        .set({ last_seen_at: now })
        .where('id', '=', id)
        .execute();
    },

    /**
     * Deletes what no rule reads any more: sign-ins used or expired before `keepSigninsSince`
     * (the limit on codes sent counts younger ones), failures before `keepFailuresSince`, and
     * sessions ended or idle since before `idleBefore`.
     */
    async prune(
      now: number,
      keepSigninsSince: number,
      keepFailuresSince: number,
      idleBefore: number,
    ): Promise<number> {
      // Both conditions must hold, and age is taken from creation. An open, unexpired sign-in
      // stays however old it is.
      const signins = await db
        .deleteFrom('staff_signins')
        .where('created_at', '<=', keepSigninsSince)
        .where((eb) => eb.or([eb('closed_at', 'is not', null), eb('expires_at', '<=', now)]))
        .executeTakeFirst();
      const failures = await db
        .deleteFrom('staff_signin_failures')
        .where('at', '<=', keepFailuresSince)
        .executeTakeFirst();
      // An ended session goes at once, whatever its age; `idleBefore` matters only for those not
      // ended.
      const sessions = await db
        .deleteFrom('staff_sessions')
        .where((eb) =>
          eb.or([eb('ended_at', 'is not', null), eb('last_seen_at', '<=', idleBefore)]),
        )
        .executeTakeFirst();
      return Number(signins.numDeletedRows + failures.numDeletedRows + sessions.numDeletedRows);
    },

    /** Ends every session and open sign-in of the member. */
    async endAccess(staffId: number, now: number): Promise<void> {
      // The null test keeps the original end time of sessions that had already ended.
      await db
        .updateTable('staff_sessions')
        .set({ ended_at: now })
        .where('staff_id', '=', staffId)
        .where('ended_at', 'is', null)
        .execute();
      // Without this, a member halfway through signing in would still have a pending sign-in to
      // complete.
      await db
        .updateTable('staff_signins')
        .set({ closed_at: now })
        .where('staff_id', '=', staffId)
        .where('closed_at', 'is', null)
        .execute();
    },

    async endSession(id: number, now: number): Promise<void> {
      await db
        .updateTable('staff_sessions')
        .set({ ended_at: now })
        .where('id', '=', id)
        .where('ended_at', 'is', null)
        .execute();
    },
  };
}

export type StaffAuthRepository = ReturnType<typeof staffAuthRepository>;
