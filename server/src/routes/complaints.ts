/*
 * Lets a signed-in citizen list complaints, read one and send a new one. Reads go straight to the
 * repository with the citizen's id, while sending goes through act and then reads the stored row
 * back. All three replies are built by wire, so a complaint looks the same wherever it is
 * returned.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import { act, refusalText } from '../actions/act';
import { sendComplaint } from '../actions/complaints';
import { isoUtc } from '../lib/time';
import { complaintNumber, complaintStatusLabels } from '../office/complaints';
import { citizenOf } from '../plugins/authenticate';
import type { ComplaintRow } from '../repositories/complaints';
import { complaintSchema, myComplaintsSchema, sendComplaintSchema } from '../schemas/complaints';
import { actorOf, refusalStatus } from './applications';

const notFound = 'Pengaduan tidak ditemukan.';

/**
 * The number shown to the citizen is derived from the id, and the label from the status. The
 * answer and closing times stay null until they are set.
 */
function wire(c: ComplaintRow) {
  return {
    id: c.id,
    number: complaintNumber(c.id),
    subject: c.subject,
    text: c.body,
    status: c.status,
    status_label: complaintStatusLabels[c.status],
    application_code: c.applicationCode,
    created_at: isoUtc(c.createdAt),
    answer: c.answer,
    answered_at: c.answeredAt === null ? null : isoUtc(c.answeredAt),
    closed_at: c.closedAt === null ? null : isoUtc(c.closedAt),
  };
}

/** The citizen's complaints to the office: sent, listed and read with the office's answer. */
export const complaintRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { complaints } = app.repos;

  app.get(
    '/my/complaints',
    { schema: myComplaintsSchema, preHandler: app.authenticate },
    async (request) => ({
      data: (await complaints.ofCitizen(citizenOf(request).userId)).map(wire),
    }),
  );

  app.get(
    '/complaints/:id',
    { schema: complaintSchema, preHandler: app.authenticate },
    async (request, reply) => {
      // The path parameter arrives as text, hence the conversion. The citizen's id limits the
      // lookup to their own complaints.
      const found = await complaints.oneOfCitizen(
        Number(request.params.id),
        citizenOf(request).userId,
      );
      if (!found) return reply.code(404).send({ message: notFound });
      return reply.send(wire(found));
    },
  );

  app.post(
    '/complaints',
    { schema: sendComplaintSchema, preHandler: app.authenticate, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const done = await act(app, sendComplaint, actorOf(request), {
        subject: request.body.subject,
        body: request.body.text,
        applicationCode: request.body.application_code ?? null,
      });
      if (!done.ok) {
        if (done.retryAfterMs !== undefined) {
          // The header counts whole seconds, so the wait is rounded up: 1500 ms becomes 2.
          // Rounding down would invite a retry before the wait is over.
          reply.header('retry-after', String(Math.ceil(done.retryAfterMs / 1000)));
        }
        return reply.code(refusalStatus[done.kind]).send({ message: refusalText(done) });
      }
      const made = await complaints.oneOfCitizen(done.id, citizenOf(request).userId);
      // The action has just reported this id as stored, so a missing row is a server error and not
      // a 404.
      if (!made) throw new Error('a complaint just sent is not there');
      return reply.code(201).send(wire(made));
    },
  );
};
