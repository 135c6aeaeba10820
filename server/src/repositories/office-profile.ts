/*
 * Reads and writes the single row that holds the office's details and its emblem. `save` creates
 * the row or overwrites its details, while `setEmblem` only updates an existing row, so a profile
 * must be saved before an emblem can be stored. `get` returns the details with the emblem's type
 * but not its bytes, which `emblem` fetches separately.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { OfficeProfile } from '../office/office-profile';

export interface StoredEmblem {
  readonly kind: string;
  /** The file as uploaded. */
  readonly bytes: Buffer;
  /** What letters print. */
  readonly png: Buffer;
}

export interface OfficeProfileRow extends OfficeProfile {
  /** The uploaded emblem's type; null while letters print the placeholder. */
  readonly emblemKind: string | null;
  readonly updatedAt: number;
}

/**
 * Both writes and both reads use this id, which is what makes a second `save` conflict and update
 * instead of adding a row.
 */
const PROFILE_ID = 1;

const columns = [
  'regency_name as regencyName',
  'office_name as officeName',
  'address',
  'post_code as postCode',
  'telephone',
  'website',
  'email',
  'place_name as placeName',
  'emblem_kind as emblemKind',
  'updated_at as updatedAt',
] as const;

/** The office's own details, one row, and its emblem. */
export function officeProfileRepository(db: Kysely<Database>) {
  // Shared by the insert and the conflict update so both write the same columns. The emblem
  // columns are left out, so saving the details keeps an uploaded emblem.
  const fields = (profile: OfficeProfile) => ({
    regency_name: profile.regencyName,
    office_name: profile.officeName,
    address: profile.address,
    post_code: profile.postCode,
    telephone: profile.telephone,
    website: profile.website,
    email: profile.email,
    place_name: profile.placeName,
  });

  return {
    async get(): Promise<OfficeProfileRow | undefined> {
      return db
        .selectFrom('office_profile')
        .select(columns)
        .where('id', '=', PROFILE_ID)
        .executeTakeFirst();
    },

    async save(profile: OfficeProfile, now: number): Promise<void> {
      await db
        .insertInto('office_profile')
        .values({ id: PROFILE_ID, ...fields(profile), updated_at: now })
        .onConflict((oc) => oc.column('id').doUpdateSet({ ...fields(profile), updated_at: now }))
        .execute();
    },

    async emblem(): Promise<StoredEmblem | undefined> {
      const row = await db
        .selectFrom('office_profile')
        .select(['emblem_kind as kind', 'emblem as bytes', 'emblem_png as png'])
        .where('id', '=', PROFILE_ID)
        .executeTakeFirst();
      // Type, upload and PNG count as an emblem only together; a missing row or a null in one of
      // them gives undefined.
      if (!row?.kind || !row.bytes || !row.png) return undefined;
      return { kind: row.kind, bytes: Buffer.from(row.bytes), png: Buffer.from(row.png) };
    },

    /** Sets the emblem, or with null returns letters to the placeholder; false without a profile. */
    async setEmblem(emblem: StoredEmblem | null, now: number): Promise<boolean> {
      // Null clears all three emblem columns in one update, so they never disagree, and
      // `updated_at` moves in either case.
      const changed = await db
        .updateTable('office_profile')
        .set({
          emblem_kind: emblem?.kind ?? null,
          emblem: emblem?.bytes ?? null,
          emblem_png: emblem?.png ?? null,
          updated_at: now,
        })
        .where('id', '=', PROFILE_ID)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },
  };
}

export type OfficeProfileRepository = ReturnType<typeof officeProfileRepository>;
