import { sql } from 'kysely';

import { prepared, type Queries } from '../db/prepared';

/** A service as the catalogue shows it. */
export interface ServiceRow {
  readonly id: number;
  readonly code: string;
  readonly slug: string;
  readonly name: string;
  readonly description: string | null;
  readonly bidang: string | null;
  readonly slaDisplay: string | null;
  readonly icon: string | null;
  readonly featured: boolean;
  readonly nikRequired: boolean;
}

export interface RequirementRow {
  readonly id: number;
  readonly label: string;
  readonly optional: boolean;
}

/** A service as the office edits it. */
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
  readonly nikRequired: boolean;
  readonly requirements: readonly { readonly label: string; readonly optional: boolean }[];
}

export interface CatalogueEntry extends ServiceDraft {
  readonly id: number;
  readonly retiredAt: number | null;
  readonly classificationCode: string | null;
  readonly hasLetterBody: boolean;
}

/** What a service's letters carry of their own: the number's code and the body. */
export interface LetterSettings {
  readonly classificationCode: string | null;
  readonly letterBody: string | null;
}

/** What the counter's form offers, and what a registration needs to know of a service. */
export interface ServiceChoice {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly slaDisplay: string | null;
  readonly nikRequired: boolean;
}

const columns = [
  'id',
  'code',
  'slug',
  'name',
  'description',
  'bidang',
  'sla_display as slaDisplay',
  'icon',
  'is_featured as featured',
  'nik_required as nikRequired',
] as const;

const officeColumns = [
  ...columns,
  'letter_valid_months as letterValidMonths',
  'retired_at as retiredAt',
  'classification_code as classificationCode',
  sql<number>`case when letter_body is null then 0 else 1 end`.as('hasLetterBody'),
] as const;

const office = <R extends { featured: number; nikRequired: number; hasLetterBody: number }>(
  r: R,
): Omit<R, 'featured' | 'nikRequired' | 'hasLetterBody'> & {
  featured: boolean;
  nikRequired: boolean;
  hasLetterBody: boolean;
} => ({
  ...r,
  featured: r.featured === 1,
  nikRequired: r.nikRequired === 1,
  hasLetterBody: r.hasLetterBody === 1,
});

// Flags are 0/1 in the table and booleans in the rows.
const row = <R extends { featured: number; nikRequired: number }>(
  r: R,
): Omit<R, 'featured' | 'nikRequired'> & { featured: boolean; nikRequired: boolean } => ({
  ...r,
  featured: r.featured === 1,
  nikRequired: r.nikRequired === 1,
});

const choiceColumns = [
  'id',
  'slug',
  'name',
  'sla_display as slaDisplay',
  'nik_required as nikRequired',
] as const;

const choice = <R extends { nikRequired: number }>(r: R) => ({
  ...r,
  nikRequired: r.nikRequired === 1,
});

const list = prepared((db, _p: Record<string, never>) =>
  db
    .selectFrom('services')
    .select(columns)
    .where('retired_at', 'is', null)
    .orderBy('position')
    .orderBy('id'),
);

const first = prepared((db, p: { limit: number }) =>
  db
    .selectFrom('services')
    .select(columns)
    .where('retired_at', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .limit(p.limit),
);

const bySlug = prepared((db, p: { slug: string }) =>
  db
    .selectFrom('services')
    .select(columns)
    .where('slug', '=', p.slug)
    .where('retired_at', 'is', null),
);

const requirements = prepared((db, p: { serviceId: number }) =>
  db
    .selectFrom('service_requirements')
    .select(['id', 'label', 'optional'])
    .where('service_id', '=', p.serviceId)
    .orderBy('position'),
);

/**
 * The catalogue: what citizens see (the services offered now, on the hot path), and the
 * whole of it as the office keeps it, retired services included.
 */
export function servicesRepository(on: Queries) {
  const { db } = on;

  const requirementsOf = async (serviceId: number): Promise<RequirementRow[]> =>
    (await requirements.all(on, { serviceId })).map((r) => ({ ...r, optional: r.optional === 1 }));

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
    nik_required: draft.nikRequired ? 1 : 0,
  });

  return {
    list: async (): Promise<ServiceRow[]> => (await list.all(on, {})).map(row),
    /** The first `limit` entries of the catalogue, in its order. */
    first: async (limit: number): Promise<ServiceRow[]> =>
      (await first.all(on, { limit })).map(row),
    bySlug: async (slug: string): Promise<ServiceRow | undefined> => {
      const found = await bySlug.first(on, { slug });
      return found ? row(found) : undefined;
    },
    requirements: requirementsOf,

    /** One the office still offers, so one a citizen can apply for. */
    async offered(id: number): Promise<ServiceChoice | undefined> {
      const found = await db
        .selectFrom('services')
        .select(choiceColumns)
        .where('id', '=', id)
        .where('retired_at', 'is', null)
        .executeTakeFirst();
      return found ? choice(found) : undefined;
    },

    async offeredBySlug(slug: string): Promise<ServiceChoice | undefined> {
      const found = await db
        .selectFrom('services')
        .select(choiceColumns)
        .where('slug', '=', slug)
        .where('retired_at', 'is', null)
        .executeTakeFirst();
      return found ? choice(found) : undefined;
    },

    /** Those offered now; `all` adds retired ones, for filtering old applications. */
    async choices(all = false): Promise<ServiceChoice[]> {
      let query = db.selectFrom('services').select(choiceColumns).orderBy('position').orderBy('id');
      if (!all) query = query.where('retired_at', 'is', null);
      return (await query.execute()).map(choice);
    },

    /** The whole catalogue, retired services included, without the requirements. */
    async entries(): Promise<Omit<CatalogueEntry, 'requirements'>[]> {
      const rows = await db
        .selectFrom('services')
        .select(officeColumns)
        .orderBy('position')
        .orderBy('id')
        .execute();
      return rows.map(office);
    },

    async entry(id: number): Promise<CatalogueEntry | undefined> {
      const found = await db
        .selectFrom('services')
        .select(officeColumns)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!found) return undefined;
      const requirements = (await requirementsOf(id)).map((r) => ({
        label: r.label,
        optional: r.optional,
      }));
      return { ...office(found), requirements };
    },

    async letterSettings(id: number): Promise<LetterSettings | undefined> {
      return db
        .selectFrom('services')
        .select(['classification_code as classificationCode', 'letter_body as letterBody'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /** False when there is no such service. */
    async setLetterSettings(id: number, settings: LetterSettings): Promise<boolean> {
      const changed = await db
        .updateTable('services')
        .set({
          classification_code: settings.classificationCode,
          letter_body: settings.letterBody,
        })
        .where('id', '=', id)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },

    /** Another service holding this code or slug, if any. */
    async holder(field: 'code' | 'slug', value: string, except: number | null) {
      let query = db.selectFrom('services').select('id').where(field, '=', value);
      if (except !== null) query = query.where('id', '!=', except);
      return query.executeTakeFirst();
    },

    /** A new service at the end of the list. */
    async add(draft: ServiceDraft): Promise<number> {
      const last = await db
        .selectFrom('services')
        .select((eb) => eb.fn.max('position').as('position'))
        .executeTakeFirst();
      const { id } = await db
        .insertInto('services')
        .values({ ...fields(draft), position: Number(last?.position ?? -1) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** False when there is no such service. */
    async change(id: number, draft: ServiceDraft): Promise<boolean> {
      const changed = await db
        .updateTable('services')
        .set(fields(draft))
        .where('id', '=', id)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },

    /**
     * Applications keep their own copy of the list, so the service's may be replaced. A
     * requirement whose label stays keeps its id: a citizen's form open meanwhile still
     * names it.
     */
    async replaceRequirements(serviceId: number, list: ServiceDraft['requirements']) {
      const held = await requirementsOf(serviceId);
      const free = new Map<string, number[]>();
      for (const r of held) free.set(r.label, [...(free.get(r.label) ?? []), r.id]);
      const kept = list.map((r) => {
        const ids = free.get(r.label);
        return ids && ids.length > 0 ? ids.shift() : undefined;
      });
      const keptIds = new Set(kept.filter((id) => id !== undefined));
      const gone = held.filter((r) => !keptIds.has(r.id)).map((r) => r.id);
      if (gone.length > 0) {
        await db.deleteFrom('service_requirements').where('id', 'in', gone).execute();
      }
      for (const [position, r] of list.entries()) {
        const id = kept[position];
        const values = { position, label: r.label, optional: r.optional ? 1 : 0 };
        if (id === undefined) {
          await db
            .insertInto('service_requirements')
            .values({ ...values, service_id: serviceId })
            .execute();
        } else {
          await db.updateTable('service_requirements').set(values).where('id', '=', id).execute();
        }
      }
    },

    /** Retires (`at` an instant) or offers again (`at` null); false when nothing changed. */
    async setRetired(id: number, at: number | null): Promise<boolean> {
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

export type ServicesRepository = ReturnType<typeof servicesRepository>;
