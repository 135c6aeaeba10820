/*
 * Serves the catalogue of services as a list and one by one by slug, both shaped by the same
 * row-to-JSON mapping. The list goes out as text that was serialised once and kept under the
 * current data stamp, while a single service is read from the repositories on each request, its
 * requirements in a second query.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { StampedCache } from '../lib/stamped-cache';
import type { ServiceRow } from '../repositories/services';
import { listServicesSchema, serviceDetailSchema } from '../schemas/services';

const asJson = (row: ServiceRow) => ({
  id: row.id,
  code: row.code,
  slug: row.slug,
  name: row.name,
  description: row.description,
  bidang: row.bidang,
  sla_display: row.slaDisplay,
  icon: row.icon,
  is_featured: row.featured,
});

export const serviceRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services } = app.repos;

  // The catalogue changes rarely, and only by a write to the database: until then the
  // serialised list is served as it is.
  const list = new StampedCache<'all', string>(1);

  // The body is already JSON text. With a JSON content type Fastify would encode a string a second
  // time, so `String` stands in as a serializer that passes it through.
  app.get('/services', { schema: listServicesSchema }, async (request, reply) => {
    const body = await list.read(await request.dataStamp(), 'all', async () =>
      String(reply.serialize({ data: (await services.list()).map(asJson) })),
    );
    return reply
      .type('application/json; charset=utf-8')
      .serializer(String)
      .send(body as never);
  });

  app.get('/services/:slug', { schema: serviceDetailSchema }, async (request, reply) => {
    const service = await services.bySlug(request.params.slug);
    if (!service) return reply.code(404).send({ message: 'Layanan tidak ditemukan.' });
    const requirements = await services.requirements(service.id);
    return {
      ...asJson(service),
      nik_required: service.nikRequired,
      requirements: requirements.map((r) => ({ id: r.id, label: r.label, optional: r.optional })),
    };
  });
};
