import type { FastifyInstance } from 'fastify';

import { StampedCache } from '../lib/stamped-cache';
import { listServicesSchema, serviceDetailSchema, type SlugParams } from '../schemas/services';

interface ServiceRow {
  id: number;
  code: string;
  slug: string;
  name: string;
  description: string | null;
  bidang: string | null;
  sla_display: string | null;
  icon: string | null;
  is_featured: number;
}

const columns = 'id, code, slug, name, description, bidang, sla_display, icon, is_featured';

const asJson = (row: ServiceRow) => ({ ...row, is_featured: row.is_featured === 1 });

export async function serviceRoutes(app: FastifyInstance) {
  const all = app.db.prepare<[], ServiceRow>(`SELECT ${columns} FROM services ORDER BY position`);
  const bySlug = app.db.prepare<[string], ServiceRow>(
    `SELECT ${columns} FROM services WHERE slug = ?`,
  );
  const requirements = app.db.prepare<[number], { label: string; optional: number }>(
    'SELECT label, optional FROM service_requirements WHERE service_id = ? ORDER BY position',
  );

  // The catalogue changes rarely, and only by a write to the database: until then the
  // serialised list is served as it is.
  const list = new StampedCache<'all', string>(app.dbStamp, 1);

  app.get('/services', { schema: listServicesSchema }, async (_request, reply) => {
    const body = list.read('all', () => String(reply.serialize({ data: all.all().map(asJson) })));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: SlugParams }>(
    '/services/:slug',
    { schema: serviceDetailSchema },
    async (request, reply) => {
      const service = bySlug.get(request.params.slug);
      if (!service) return reply.code(404).send({ message: 'Service not found' });
      return {
        ...asJson(service),
        requirements: requirements
          .all(service.id)
          .map((r) => ({ label: r.label, optional: r.optional === 1 })),
      };
    },
  );
}
