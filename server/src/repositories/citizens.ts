/*
 * Looks up and creates rows in `users` by phone, and stores, resolves, revokes and deletes the
 * rows of `auth_tokens` that point at them. The repeated queries are prepared once at module level
 * and run against whichever `Queries` the repository was built with, while `enrol` and
 * `pruneTokens` build theirs on its `db`. A token is found by its hash, and the `tokenId` that
 * comes back is what `revokeToken` takes.
 */
import { prepared, type Queries } from '../db/prepared';

export interface CitizenRow {
  readonly id: number;
  readonly name: string | null;
  readonly phone: string;
  readonly role: string;
}

/** A citizen as a live token identifies them. */
export interface TokenHolder {
  readonly tokenId: number;
  readonly userId: number;
  readonly name: string | null;
  readonly phone: string;
  readonly role: string;
  /**
   * The query doesn't filter on this, so an expired token that isn't revoked still comes back with
   * its holder.
   */
  readonly expiresAt: number;
}

export interface NewToken {
  readonly userId: number;
  readonly hash: Buffer;
  readonly deviceName: string;
  readonly now: number;
  readonly expiresAt: number;
}

const byToken = prepared((db, p: { hash: Buffer }) =>
  db
    .selectFrom('auth_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([
      't.id as tokenId',
      'u.id as userId',
      'u.name',
      'u.phone',
      'u.role',
      't.expires_at as expiresAt',
    ])
    .where('t.token_hash', '=', p.hash)
    .where('t.revoked_at', 'is', null),
);

const byPhone = prepared((db, p: { phone: string }) =>
  db.selectFrom('users').select(['id', 'name', 'phone', 'role']).where('phone', '=', p.phone),
);

/**
 * Does nothing when the phone is already there, so two first sign-ins at once leave one row and
 * neither fails.
 */
const addCitizen = prepared((db, p: { phone: string; now: number }) =>
  db
    .insertInto('users')
    .values({ phone: p.phone, created_at: p.now })
    .onConflict((oc) => oc.column('phone').doNothing()),
);

const addToken = prepared(
  (db, p: { hash: Buffer; userId: number; deviceName: string; now: number; expiresAt: number }) =>
    db.insertInto('auth_tokens').values({
      token_hash: p.hash,
      user_id: p.userId,
      device_name: p.deviceName,
      created_at: p.now,
      expires_at: p.expiresAt,
    }),
);

/**
 * Matches only a token not yet revoked, so a repeated call keeps the time of the first revocation.
 */
const revoke = prepared((db, p: { tokenId: number; now: number }) =>
  db
    .updateTable('auth_tokens')
    .set({ revoked_at: p.now })
    .where('id', '=', p.tokenId)
    .where('revoked_at', 'is', null),
);

/** Citizens and the tokens they sign in with. */
export function citizensRepository(on: Queries) {
  const { db } = on;
  return {
    /** The holder of an unrevoked token; expiry is the caller's to check. */
    findByToken: (hash: Buffer): Promise<TokenHolder | undefined> => byToken.first(on, { hash }),

    /** The citizen with this number, created without a name on first sign-in. */
    async ensure(phone: string, now: number): Promise<CitizenRow> {
      const known = await byPhone.first(on, { phone });
      if (known) return known;
      await addCitizen.changed(on, { phone, now });
      // Read again rather than taken from the insert, which gives no row back and may have lost to
      // a concurrent one; either way the row is there now.
      const created = await byPhone.first(on, { phone });
      if (!created) throw new Error('citizen not created');
      return created;
    },

    byPhone: (phone: string): Promise<CitizenRow | undefined> => byPhone.first(on, { phone }),

    /**
     * The citizen with this number, created when new; a name given fills one not yet known
     * and never replaces one the citizen already has.
     */
    async enrol(phone: string, name: string | null, now: number): Promise<number> {
      // The order inside coalesce decides who wins: a stored null with "Ana" given becomes "Ana",
      // a stored "Ana" with "Eva" given stays "Ana", and a null given changes nothing.
      await db
        .insertInto('users')
        .values({ phone, name, created_at: now })
        .onConflict((oc) =>
          oc.column('phone').doUpdateSet((eb) => ({
            name: eb.fn.coalesce('users.name', 'excluded.name'),
          })),
        )
        .execute();
      const found = await byPhone.first(on, { phone });
      if (!found) throw new Error('citizen not stored');
      return found.id;
    },

    async issueToken(token: NewToken): Promise<void> {
      await addToken.changed(on, token);
    },

    async revokeToken(tokenId: number, now: number): Promise<void> {
      await revoke.changed(on, { tokenId, now });
    },

    /** Tokens that can never be accepted again. */
    async pruneTokens(now: number): Promise<number> {
      // A token expiring exactly at `now` counts as expired and goes too.
      const result = await db
        .deleteFrom('auth_tokens')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type CitizensRepository = ReturnType<typeof citizensRepository>;
