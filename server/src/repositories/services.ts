import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export interface ServiceRow {
  readonly id: number;
  readonly code: string;
  readonly slug: string;
  readonly name: string;
  readonly description: string | null;
  readonly bidang: string | null;
  readonly sla_display: string | null;
  readonly icon: string | null;
  readonly is_featured: number;
}

export interface RequirementRow {
  readonly label: string;
  readonly optional: number;
}

const columns = [
  'id',
  'code',
  'slug',
  'name',
  'description',
  'bidang',
  'sla_display',
  'icon',
  'is_featured',
] as const;

/** The public catalogue: the services the office offers now. */
export function servicesRepository(db: Kysely<Database>) {
  return {
    async list(): Promise<ServiceRow[]> {
      return db
        .selectFrom('services')
        .select(columns)
        .where('retired_at', 'is', null)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** The first `limit` entries of the catalogue, in its order. */
    async first(limit: number): Promise<ServiceRow[]> {
      return db
        .selectFrom('services')
        .select(columns)
        .where('retired_at', 'is', null)
        .orderBy('position')
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    async bySlug(slug: string): Promise<ServiceRow | undefined> {
      return db
        .selectFrom('services')
        .select(columns)
        .where('slug', '=', slug)
        .where('retired_at', 'is', null)
        .executeTakeFirst();
    },

    async requirements(serviceId: number): Promise<RequirementRow[]> {
      return db
        .selectFrom('service_requirements')
        .select(['label', 'optional'])
        .where('service_id', '=', serviceId)
        .orderBy('position')
        .execute();
    },
  };
}

export type ServicesRepository = ReturnType<typeof servicesRepository>;
