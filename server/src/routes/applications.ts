import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { StampedCache } from '../lib/stamped-cache';
import { isoUtc } from '../lib/time';
import { citizenOf } from '../plugins/authenticate';
import type { ApplicationRow } from '../repositories/applications';
import { applicationDetailSchema, myApplicationsSchema } from '../schemas/applications';

export interface ApplicationRoutesOptions {
  /** Origin of this server as citizens reach it, for links to the verification page. */
  publicUrl: string;
}

const time = (ms: number | null) => (ms === null ? null : isoUtc(ms));

export const applicationRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: ApplicationRoutesOptions;
}> = async (app, { publicUrl }) => {
  const { applications } = app.repos;

  const verifyUrl = (token: string | null) =>
    token === null ? null : `${publicUrl}/verify/${token}`;

  const shared = (a: ApplicationRow) => ({
    code: a.code,
    beneficiary: a.beneficiary,
    status: a.status,
    status_label: a.status_label,
    submitted_at: isoUtc(a.submitted_at),
    sla_due_at: time(a.sla_due_at),
    completed_at: time(a.completed_at),
    queue_ticket: a.queue_ticket,
  });

  const summary = (a: ApplicationRow) => ({
    ...shared(a),
    service_code: a.service_code,
    service_name: a.service_name,
    verify_url: verifyUrl(a.letter_token),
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
        service: { code: a.service_code, slug: a.service_slug, name: a.service_name },
        output:
          a.letter_token === null || a.letter_number === null || a.letter_issued_at === null
            ? null
            : {
                number: a.letter_number,
                verify_url: `${publicUrl}/verify/${a.letter_token}`,
                issued_at: isoUtc(a.letter_issued_at),
              },
        logs: logs.map((log) => ({ time: isoUtc(log.time), action: log.action, notes: log.notes })),
      };
    },
  );
};
