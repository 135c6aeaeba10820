import { prepared, type Queries } from '../db/prepared';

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
    .select(['label', 'optional'])
    .where('service_id', '=', p.serviceId)
    .orderBy('position'),
);

/** The public catalogue: the services the office offers now. */
export function servicesRepository(on: Queries) {
  return {
    list: (): Promise<ServiceRow[]> => list.all(on, {}),
    /** The first `limit` entries of the catalogue, in its order. */
    first: (limit: number): Promise<ServiceRow[]> => first.all(on, { limit }),
    bySlug: (slug: string): Promise<ServiceRow | undefined> => bySlug.first(on, { slug }),
    requirements: (serviceId: number): Promise<RequirementRow[]> =>
      requirements.all(on, { serviceId }),
  };
}

export type ServicesRepository = ReturnType<typeof servicesRepository>;
