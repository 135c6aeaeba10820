import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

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
  readonly expiresAt: number;
}

export interface NewToken {
  readonly userId: number;
  readonly hash: Buffer;
  readonly deviceName: string;
  readonly now: number;
  readonly expiresAt: number;
}

/** Citizens and the tokens they sign in with. */
export function citizensRepository(db: Kysely<Database>) {
  return {
    /** The holder of an unrevoked token; expiry is the caller's to check. */
    async findByToken(hash: Buffer): Promise<TokenHolder | undefined> {
      return db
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
        .where('t.token_hash', '=', hash)
        .where('t.revoked_at', 'is', null)
        .executeTakeFirst();
    },

    /** The citizen with this number, created without a name on first sign-in. */
    async ensure(phone: string, now: number): Promise<CitizenRow> {
      await db
        .insertInto('users')
        .values({ phone, created_at: now })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      return db
        .selectFrom('users')
        .select(['id', 'name', 'phone', 'role'])
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
    },

    async issueToken(token: NewToken): Promise<void> {
      await db
        .insertInto('auth_tokens')
        .values({
          token_hash: token.hash,
          user_id: token.userId,
          device_name: token.deviceName,
          created_at: token.now,
          expires_at: token.expiresAt,
        })
        .execute();
    },

    async revokeToken(tokenId: number, now: number): Promise<void> {
      await db
        .updateTable('auth_tokens')
        .set({ revoked_at: now })
        .where('id', '=', tokenId)
        .where('revoked_at', 'is', null)
        .execute();
    },

    /** Tokens that can never be accepted again. */
    async pruneTokens(now: number): Promise<number> {
      const result = await db
        .deleteFrom('auth_tokens')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type CitizensRepository = ReturnType<typeof citizensRepository>;
