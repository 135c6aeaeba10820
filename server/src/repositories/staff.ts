/*
 * Keeps office staff accounts and their sign-in sessions in the database. Account rows pass
 * through member, which checks the role and turns the 0 and 1 columns into booleans; byId and list
 * then drop the password hash, while byUsername keeps it. Names go through usernameKey both when
 * stored and when looked up, so the two sides must keep using the same form. The session half
 * joins the staff row on each lookup, so setRole and setActive reach open sessions without writing
 * to them.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { isRole, type StaffRole } from '../office/roles';
import type { SignatoryProfile } from '../office/letter-rules';

export interface StaffMember {
  readonly id: number;
  readonly username: string;
  /** National significant number ("8…"). */
  readonly phone: string;
  readonly role: StaffRole;
  readonly active: boolean;
  readonly createdAt: number;
  /** What a letter's signature block prints of the member. */
  readonly profile: SignatoryProfile;
}

/**
 * Of the reads, only byUsername hands this out, since checking a password needs the stored hash.
 */
export interface StaffWithPassword extends StaffMember {
  readonly passwordHash: string;
}

export interface NewStaff {
  readonly username: string;
  readonly phone: string;
  readonly role: StaffRole;
  readonly passwordHash: string;
  readonly now: number;
}

interface Row {
  id: number;
  username: string;
  phone: string;
  role: string;
  password_hash: string;
  active: number;
  created_at: number;
  full_name: string | null;
  nip: string | null;
  rank: string | null;
  acting: number;
}

/**
 * The account reads all build their result here. The hash is included, so a caller that must not
 * show it has to take it off itself. An active or acting value other than 1 reads as false.
 */
function member(row: Row): StaffWithPassword {
  // A role this code does not know (written by hand, or by a later version) grants nothing.
  if (!isRole(row.role)) throw new Error(`staff ${row.id} has an unknown role`);
  return {
    id: row.id,
    username: row.username,
    phone: row.phone,
    role: row.role,
    active: row.active === 1,
    createdAt: row.created_at,
    profile: {
      fullName: row.full_name,
      nip: row.nip,
      rank: row.rank,
      acting: row.acting === 1,
    },
    passwordHash: row.password_hash,
  };
}

/** User names compare without regard to case, on both engines. */
export function usernameKey(username: string): string {
  // Trims as well as lowering the case, so " Budi " becomes "budi".
  return username.trim().toLowerCase();
}

/** Office staff accounts. User names are stored in lower case. */
export function staffRepository(db: Kysely<Database>) {
  // The literal types kept by "as const" let Kysely type the selected rows, which must fit Row.
  const columns = [
    'id',
    'username',
    'phone',
    'role',
    'password_hash',
    'active',
    'created_at',
    'full_name',
    'nip',
    'rank',
    'acting',
  ] as const;

  return {
    async add(input: NewStaff): Promise<number> {
      // Columns not set here, active and the profile ones among them, take the table's defaults.
      // There is no conflict clause, so a taken name makes the call reject; addIfAbsent reports it
      // as false instead.
      const { id } = await db
        .insertInto('staff')
        .values({
          username: usernameKey(input.username),
          phone: input.phone,
          role: input.role,
          password_hash: input.passwordHash,
          created_at: input.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** Adds the member unless the name is taken, also by a concurrent insert; true if added. */
    async addIfAbsent(input: NewStaff): Promise<boolean> {
      // A single statement settles the race: with a read before the insert, two callers could both
      // see the name as free. The conflict target relies on a unique index on username.
      const result = await db
        .insertInto('staff')
        .values({
          username: usernameKey(input.username),
          phone: input.phone,
          role: input.role,
          password_hash: input.passwordHash,
          created_at: input.now,
        })
        .onConflict((oc) => oc.column('username').doNothing())
        .executeTakeFirst();
      // A skipped insert reports 0 rows or no count at all, and both come out as false.
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    async byUsername(username: string): Promise<StaffWithPassword | undefined> {
      const row = await db
        .selectFrom('staff')
        .select(columns)
        .where('username', '=', usernameKey(username))
        .executeTakeFirst();
      return row ? member(row) : undefined;
    },

    async byId(id: number): Promise<StaffMember | undefined> {
      const row = await db
        .selectFrom('staff')
        .select(columns)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      // Takes the hash off here, so that it cannot slip into a response built from this object.
      const { passwordHash: _, ...shown } = member(row);
      return shown;
    },

    /** Takes effect on the member's next request: sessions read the role afresh. */
    async setRole(id: number, role: StaffRole): Promise<void> {
      await db.updateTable('staff').set({ role }).where('id', '=', id).execute();
    },

    async list(): Promise<StaffMember[]> {
      // One row with an unknown role makes member throw, and then the whole list rejects.
      const rows = await db.selectFrom('staff').select(columns).orderBy('username').execute();
      return rows.map((row) => {
        const { passwordHash: _, ...shown } = member(row);
        return shown;
      });
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Some drivers give a count as a string or bigint whatever the type parameter says, hence
      // the conversion.
      return Number(row.n);
    },

    // False hides the member's sessions from live and liveByNav at once but leaves their ended_at
    // null. If the member is made active again, those not ended or pruned meanwhile are found
    // again; endAllOf ends them for good.
    async setActive(id: number, active: boolean): Promise<void> {
      await db
        .updateTable('staff')
        .set({ active: active ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },

    // Writes all four fields together, so a null clears what was stored. Pass the full profile,
    // not just the changed part.
    async setProfile(id: number, profile: SignatoryProfile): Promise<void> {
      await db
        .updateTable('staff')
        .set({
          full_name: profile.fullName,
          nip: profile.nip,
          rank: profile.rank,
          acting: profile.acting ? 1 : 0,
        })
        .where('id', '=', id)
        .execute();
    },

    // Stores the hash as given and leaves the member's open sessions as they are.
    async setPassword(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('staff')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
    },
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;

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
    // An unknown hash, an ended session and an inactive member all give the same undefined, so a
    // caller cannot tell them apart.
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
    // Where member throws on an unknown role, this lookup reads it as not signed in.
    if (!row || !isRole(row.role)) return undefined;
    // The role is set again because the check narrows row.role alone, not the type of the spread
    // row.
    return { ...row, role: row.role };
  };

  return {
    async create(
      hashes: { readonly token: Buffer; readonly nav: Buffer },
      staffId: number,
      now: number,
    ): Promise<void> {
      // Both times start equal, so a new session counts as just seen before its first touch.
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
      // Moves the time by which prune measures idleness; an ended session stays ended.
      await db
        .updateTable('staff_sessions')
        .set({ last_seen_at: now })
        .where('id', '=', id)
        .execute();
    },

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
      // Sessions that ended earlier keep their own end time.
      await db
        .updateTable('staff_sessions')
        .set({ ended_at: now })
        .where('staff_id', '=', staffId)
        .where('ended_at', 'is', null)
        .execute();
    },

    /** Deletes sessions ended, idle since before `idleBefore` or opened before `openedBefore`. */
    async prune(idleBefore: number, openedBefore: number): Promise<number> {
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
