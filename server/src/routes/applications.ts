import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { StampedCache } from '../lib/stamped-cache';
import { isoUtc } from '../lib/time';
import { citizenOf } from '../plugins/authenticate';
import type { CitizenApplicationRow } from '../repositories/applications';
import { applicationDetailSchema, myApplicationsSchema } from '../schemas/applications';
import { verifyUrl } from '../verify/page';

export interface ApplicationRoutesOptions {
  /** Origin of this server as citizens reach it, for links to the verification page. */
  publicUrl: string;
}

const time = (ms: number | null) => (ms === null ? null : isoUtc(ms));

export const applicationRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: ApplicationRoutesOptions;
}> = async (app, { publicUrl }) => {
  const { applications } = app.repos;

  const shared = (a: CitizenApplicationRow) => ({
    code: a.code,
    beneficiary: a.beneficiary,
    status: a.status,
    status_label: a.statusLabel,
    submitted_at: isoUtc(a.submittedAt),
    sla_due_at: time(a.slaDueAt),
    completed_at: time(a.completedAt),
    queue_ticket: a.queueTicket,
  });

  const summary = (a: CitizenApplicationRow) => ({
    ...shared(a),
    service_code: a.serviceCode,
    service_name: a.serviceName,
    verify_url: a.letterToken === null ? null : verifyUrl(publicUrl, a.letterToken),
  });

  // Serialised lists by citizen, kept until the next write to the database.
  const lists = new StampedCache<number, string>(2_000);

  app.get(
    '/my/applications',
    { schema: myApplicationsSchema, preHandler: app.authenticate },
    async (request, reply) => {
      const userId = citizenOf(request).userId;
      const body = await lists.read(await request.dataStamp(), userId, async () =>
        String(reply.serialize({ data: (await applications.ofCitizen(userId)).map(summary) })),
      );
      return reply
        .type('application/json; charset=utf-8')
        .serializer(String)
        .send(body as never);
    },
  );

  app.get(
    '/applications/:code',
    { schema: applicationDetailSchema, preHandler: app.authenticate },
    async (request, reply) => {
      const a = await applications.oneOfCitizen(request.params.code, citizenOf(request).userId);
      if (!a) return reply.code(404).send({ message: 'Pengajuan tidak ditemukan.' });
      const logs = await applications.timeline(a.id);
      return {
        ...shared(a),
        service: { code: a.serviceCode, slug: a.serviceSlug, name: a.serviceName },
        output:
          a.letterToken === null || a.letterNumber === null || a.letterIssuedAt === null
            ? null
            : {
                number: a.letterNumber,
                verify_url: verifyUrl(publicUrl, a.letterToken),
                issued_at: isoUtc(a.letterIssuedAt),
              },
        logs: logs.map((log) => ({ time: isoUtc(log.time), action: log.action, notes: log.notes })),
      };
    },
  );
};
