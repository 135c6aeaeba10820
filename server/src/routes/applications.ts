import type { FastifyInstance } from 'fastify';

import { StampedCache } from '../lib/stamped-cache';
import {
  applicationDetailSchema,
  type CodeParams,
  myApplicationsSchema,
} from '../schemas/applications';

export interface ApplicationRoutesOptions {
  /** Origin of this server as citizens reach it, for links to the verification page. */
  publicUrl: string;
}

interface SummaryRow {
  id: number;
  code: string;
  service_code: string;
  service_slug: string;
  service_name: string;
  beneficiary: string | null;
  status: string;
  status_label: string;
  submitted_at: string;
  sla_due_at: string | null;
  completed_at: string | null;
  queue_ticket: string | null;
  letter_number: string | null;
  letter_token: string | null;
  letter_issued_at: string | null;
}

const select = `SELECT a.id, a.code, s.code AS service_code, s.slug AS service_slug,
    s.name AS service_name, a.beneficiary, a.status, a.status_label, a.submitted_at,
    a.sla_due_at, a.completed_at, a.queue_ticket, l.number AS letter_number,
    l.verify_token AS letter_token, l.issued_at AS letter_issued_at
  FROM applications a
  JOIN services s ON s.id = a.service_id
  LEFT JOIN letters l ON l.application_id = a.id`;

export async function applicationRoutes(
  app: FastifyInstance,
  { publicUrl }: ApplicationRoutesOptions,
) {
  const mine = app.db.prepare<[number], SummaryRow>(
    `${select} WHERE a.user_id = ? ORDER BY a.submitted_at DESC, a.id DESC`,
  );
  // Scoped to the citizen, so another citizen's code is indistinguishable from an unknown one.
  const oneOfMine = app.db.prepare<[string, number], SummaryRow>(
    `${select} WHERE a.code = ? AND a.user_id = ?`,
  );
  const logs = app.db.prepare<[number], { time: string; action: string; notes: string | null }>(
    'SELECT time, action, notes FROM application_logs WHERE application_id = ? ORDER BY time, id',
  );

  const verifyUrl = (token: string | null) =>
    token === null ? null : `${publicUrl}/verify/${token}`;

  const shared = (a: SummaryRow) => ({
    code: a.code,
    beneficiary: a.beneficiary,
    status: a.status,
    status_label: a.status_label,
    submitted_at: a.submitted_at,
    sla_due_at: a.sla_due_at,
    completed_at: a.completed_at,
    queue_ticket: a.queue_ticket,
  });

  const summary = (a: SummaryRow) => ({
    ...shared(a),
    service_code: a.service_code,
    service_name: a.service_name,
    verify_url: verifyUrl(a.letter_token),
  });

  // Serialised lists by citizen, kept until the next write to the database.
  const lists = new StampedCache<number, string>(app.dbStamp, 2_000);

  app.get(
    '/my/applications',
    { schema: myApplicationsSchema, preHandler: app.authenticate },
    async (request, reply) => {
      const userId = request.citizen!.userId;
      const body = lists.read(userId, () =>
        String(reply.serialize({ data: mine.all(userId).map(summary) })),
      );
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: CodeParams }>(
    '/applications/:code',
    { schema: applicationDetailSchema, preHandler: app.authenticate },
    async (request, reply) => {
      const a = oneOfMine.get(request.params.code, request.citizen!.userId);
      if (!a) return reply.code(404).send({ message: 'Application not found' });
      return {
        ...shared(a),
        service: { code: a.service_code, slug: a.service_slug, name: a.service_name },
        output:
          a.letter_token === null
            ? null
            : {
                number: a.letter_number,
                verify_url: verifyUrl(a.letter_token),
                issued_at: a.letter_issued_at,
              },
        logs: logs.all(a.id),
      };
    },
  );
}
