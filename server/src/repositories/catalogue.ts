/*
 * Reads and edits the service catalogue through the one database handle given to the factory,
 * turning stored rows into typed entries and drafts back into rows. A service lives in two tables:
 * its own row, and its requirements as an ordered list that is rewritten whole on each successful
 * create or update. Both of those writes first check that the code and slug are free, then write
 * the service row, then its list, so they count on the caller's transaction to hold the steps
 * together.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export interface ServiceDraft {
  readonly code: string;
  readonly slug: string;
  readonly name: string;
  readonly description: string | null;
  readonly bidang: string | null;
  readonly slaDisplay: string | null;
  readonly icon: string | null;
  readonly featured: boolean;
  readonly letterValidMonths: number | null;
  readonly requirements: readonly { readonly label: string; readonly optional: boolean }[];
}

export interface CatalogueEntry extends ServiceDraft {
  readonly id: number;
  readonly retiredAt: number | null;
}

/** Which unique field another service already holds. */
export class TakenError extends Error {
  constructor(readonly field: 'code' | 'slug') {
    super(`service ${field} is taken`);
  }
}

/** The catalogue as the office keeps it: every service, retired ones included. */
export function catalogueRepository(db: Kysely<Database>) {
  // Shared by `list` and `one`. `is_featured` keeps its stored name because both readers swap it
  // for the boolean `featured`.
  const columns = [
    'id',
    'code',
    'slug',
    'name',
    'description',
    'bidang',
    'sla_display as slaDisplay',
    'icon',
    'is_featured',
    'letter_valid_months as letterValidMonths',
    'retired_at as retiredAt',
  ] as const;

  async function requirementsOf(serviceId: number) {
    const rows = await db
      .selectFrom('service_requirements')
      .select(['label', 'optional'])
      .where('service_id', '=', serviceId)
      .orderBy('position')
      .execute();
    return rows.map((r) => ({ label: r.label, optional: r.optional === 1 }));
  }

  // Retired services count as holders too, since nothing filters on `retired_at`. `except` lets an
  // update keep its own code and slug. When both are taken, the error names `code`, which is
  // checked first.
  async function checkUnique(draft: ServiceDraft, except: number | null) {
    for (const field of ['code', 'slug'] as const) {
      let query = db.selectFrom('services').select('id').where(field, '=', draft[field]);
      if (except !== null) query = query.where('id', '!=', except);
      if (await query.executeTakeFirst()) throw new TakenError(field);
    }
  }

  // Delete and insert are separate statements, so outside a transaction a failed insert would
  // leave the service with no requirements. Positions are the array indexes, from 0.
  async function writeRequirements(serviceId: number, draft: ServiceDraft) {
    // Applications keep their own copy of the list, so the service's may be replaced.
    await db.deleteFrom('service_requirements').where('service_id', '=', serviceId).execute();
    // An empty draft list ends here with the old rows gone; an insert needs at least one row.
    if (draft.requirements.length === 0) return;
    await db
      .insertInto('service_requirements')
      .values(
        draft.requirements.map((r, position) => ({
          service_id: serviceId,
          position,
          label: r.label,
          optional: r.optional ? 1 : 0,
        })),
      )
      .execute();
  }

  // Leaves out `position` and `retired_at`, so an update changes neither the service's place in
  // the list nor its retirement.
  const fields = (draft: ServiceDraft) => ({
    code: draft.code,
    slug: draft.slug,
    name: draft.name,
    description: draft.description,
    bidang: draft.bidang,
    sla_display: draft.slaDisplay,
    icon: draft.icon,
    is_featured: draft.featured ? 1 : 0,
    letter_valid_months: draft.letterValidMonths,
  });

  return {
    async list(): Promise<Omit<CatalogueEntry, 'requirements'>[]> {
      const rows = await db
        .selectFrom('services')
        .select(columns)
        .orderBy('position')
        .orderBy('id')
        .execute();
      return rows.map(({ is_featured, ...r }) => ({ ...r, featured: is_featured === 1 }));
    },

    async one(id: number): Promise<CatalogueEntry | undefined> {
      const row = await db
        .selectFrom('services')
        .select(columns)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      const { is_featured, ...rest } = row;
      return { ...rest, featured: is_featured === 1, requirements: await requirementsOf(id) };
    },

    /** Call inside a transaction; a new service goes to the end of the list. */
    async create(draft: ServiceDraft): Promise<number> {
      await checkUnique(draft, null);
      const last = await db
        .selectFrom('services')
        .select((eb) => eb.fn.max('position').as('position'))
        .executeTakeFirst();
      // With a highest position of 4 the new service gets 5; in an empty table the maximum is
      // null, so -1 + 1 gives 0.
      const { id } = await db
        .insertInto('services')
        .values({ ...fields(draft), position: Number(last?.position ?? -1) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writeRequirements(id, draft);
      return id;
    },

    /** Call inside a transaction; false when there is no such service. */
    async update(id: number, draft: ServiceDraft): Promise<boolean> {
      // Runs before the service is known to exist, so an unknown id with a taken code throws
      // rather than returning false.
      await checkUnique(draft, id);
      const changed = await db
        .updateTable('services')
        .set(fields(draft))
        .where('id', '=', id)
        .executeTakeFirst();
      // Stops before the requirements are written, so none are stored for a missing service.
      if (changed.numUpdatedRows !== 1n) return false;
      await writeRequirements(id, draft);
      return true;
    },

    /** Retires (`at` an instant) or offers again (`at` null); false when nothing changed. */
    async setRetired(id: number, at: number | null): Promise<boolean> {
      // The condition on `retired_at` matches only a row in the opposite state, so retiring twice
      // keeps the first instant and returns false.
      const changed = await db
        .updateTable('services')
        .set({ retired_at: at })
        .where('id', '=', id)
        .where('retired_at', at === null ? 'is not' : 'is', null)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
