/*
 * Serves a citizen's own applications over HTTP: the list, one in detail, a new submission and
 * corrections to an earlier one. The two writes run through act, and on success answer reads the
 * application back, so their replies have the same shape as the GET of the detail. The list is
 * kept as serialised text per citizen and reused while the data stamp stays the same. actorOf and
 * refusalStatus are exported so that other routes turn requests into actors and refusals into
 * status codes the same way.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { act, type Actor, type Refusal, refusalText } from '../actions/act';
import {
  type GivenDocument,
  registerApplication,
  sendCorrections,
  wireRequirementId,
} from '../actions/applications';
import { StampedCache } from '../lib/stamped-cache';
import { isoUtc } from '../lib/time';
import { isFinished, timelineLabel } from '../office/applications';
import { officeDayOf } from '../office/office-time';
import { citizenOf } from '../plugins/authenticate';
import type { CitizenApplicationRow } from '../repositories/applications';
import {
  applicationDetailSchema,
  correctionsSchema,
  myApplicationsSchema,
  submitApplicationSchema,
} from '../schemas/applications';
import { verifyUrl } from '../verify/page';
import { surveyState } from './survey-state';

export interface ApplicationRoutesOptions {
  /** Origin of this server as citizens reach it, for links to the verification page. */
  publicUrl: string;
}

/**
 * Keeps null as null, so that a time not yet set reaches the client as null and not as a date.
 */
const time = (ms: number | null) => (ms === null ? null : isoUtc(ms));

/** The office's day an open application is due; none once it has ended or without an estimate. */
const dueDateOf = (a: CitizenApplicationRow) =>
  a.slaDueAt === null || isFinished(a.status) ? null : officeDayOf(a.slaDueAt);

const notFoundText = 'Pengajuan tidak ditemukan.';
/**
 * Anchored at both ends, so the whole header must fit: a 36-character UUID with its hyphens
 * passes, while 15 characters or a space anywhere fail.
 */
const idempotencyKey = /^[A-Za-z0-9_-]{16,64}$/;
const keyMissing =
  'Kunci pengiriman (Idempotency-Key) wajib ada: 16 sampai 64 huruf, angka, _ atau -.';

/**
 * Typed over the refusal kinds, so a kind added to Refusal does not compile until it has a status
 * here.
 */
export const refusalStatus: Record<Refusal['kind'], number> = {
  invalid: 422,
  'not-found': 404,
  conflict: 409,
  forbidden: 403,
  'too-many': 429,
  unavailable: 503,
};

/**
 * A body without documents gives an empty list, so the actions need not handle undefined.
 */
function given(documents: readonly { requirement_id: number; upload_id: string }[] | undefined) {
  return (documents ?? []).map((d): GivenDocument => ({
    requirementId: d.requirement_id,
    uploadId: d.upload_id,
  }));
}

/**
 * Reads the signed-in citizen, so call it only on routes that run app.authenticate first.
 */
export function actorOf(request: FastifyRequest): Actor {
  const citizen = citizenOf(request);
  return { kind: 'citizen', userId: citizen.userId, phone: citizen.phone, address: request.ip };
}

export const applicationRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: ApplicationRoutesOptions;
}> = async (app, { publicUrl }) => {
  const { applications } = app.repos;

  // The fields that list and detail have in common; a change here shows in both.
  const shared = (a: CitizenApplicationRow) => ({
    code: a.code,
    beneficiary: a.beneficiary,
    status: a.status,
    status_label: a.statusLabel,
    submitted_at: isoUtc(a.submittedAt),
    sla_due_at: time(a.slaDueAt),
    due_date: dueDateOf(a),
    completed_at: time(a.completedAt),
    queue_ticket: a.queueTicket,
  });

  // The link is null until the application has a letter token.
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
      // The user id is the key, so one citizen's list is not served to another. The stamp is read
      // before the query, and the text is built by the route's own serializer only when the cache
      // has no current entry.
      const body = await lists.read(await request.dataStamp(), userId, async () =>
        String(reply.serialize({ data: (await applications.ofCitizen(userId)).map(summary) })),
      );
      // The body is already JSON text. Without String as the serializer, Fastify would encode it a
      // second time and send one quoted string.
      return reply
        .type('application/json; charset=utf-8')
        .serializer(String)
        .send(body as never);
    },
  );

  /** The detail as GET answers it, for the citizen of the request. */
  const detail = async (code: string, userId: number) => {
    // The user id goes into the lookup with the code, so a code that is not this citizen's ends in
    // the same 404 as one that does not exist.
    const a = await applications.oneOfCitizen(code, userId);
    if (!a) return undefined;
    // Both reads need only the id and not each other, so they run side by side.
    const [logs, requirements] = await Promise.all([
      applications.timeline(a.id),
      applications.received(a.id),
    ]);
    // The output appears only when token, number and issue time are all set; a revoked letter
    // still appears, with its revocation time. Correction notes are shown only while the status is
    // needs_correction, and the survey is looked up only for a finished application.
    return {
      ...shared(a),
      service: { code: a.serviceCode, slug: a.serviceSlug, name: a.serviceName },
      channel: a.channel,
      output:
        a.letterToken === null || a.letterNumber === null || a.letterIssuedAt === null
          ? null
          : {
              number: a.letterNumber,
              verify_url: verifyUrl(publicUrl, a.letterToken),
              issued_at: isoUtc(a.letterIssuedAt),
              revoked_at: time(a.letterRevokedAt),
            },
      documents: requirements.map((q) => ({
        requirement_id: wireRequirementId(q),
        label: q.label,
        optional: q.optional,
        upload: q.document
          ? {
              id: q.document.publicId,
              kind: q.document.kind,
              size: q.document.size,
              name: q.document.name,
            }
          : null,
        correction: a.status === 'needs_correction' ? q.correction : null,
      })),
      logs: logs.map((log) => ({
        time: isoUtc(log.time),
        action: timelineLabel(log.action),
        notes: log.notes,
      })),
      survey: isFinished(a.status)
        ? surveyState(await app.repos.survey.ownership(a.id), app.now())
        : null,
    };
  };

  // The given status is used only when the application is found; otherwise the reply is 404.
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    code: string,
    status: number,
  ) => {
    const found = await detail(code, citizenOf(request).userId);
    if (!found) return reply.code(404).send({ message: notFoundText });
    return reply.code(status).send(found);
  };

  app.get(
    '/applications/:code',
    { schema: applicationDetailSchema, preHandler: app.authenticate },
    async (request, reply) => answer(request, reply, request.params.code, 200),
  );

  app.post(
    '/applications',
    { schema: submitApplicationSchema, preHandler: app.authenticate, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const key = request.headers['idempotency-key'];
      // Node types a header as a string, an array or undefined, so the type is checked before the
      // pattern. A missing key and a malformed one get the same message, and the action does not
      // run.
      if (typeof key !== 'string' || !idempotencyKey.test(key)) {
        return reply.code(422).send({ message: keyMissing });
      }
      const body = request.body;
      // Optional fields left out of the body are passed on as null.
      const done = await act(app, registerApplication, actorOf(request), {
        channel: 'app',
        serviceSlug: body.service,
        beneficiary: body.beneficiary ?? null,
        nik: body.nik ?? null,
        notes: body.notes ?? null,
        idempotencyKey: key,
        documents: given(body.documents),
      });
      if (!done.ok) {
        return reply.code(refusalStatus[done.kind]).send({ message: refusalText(done) });
      }
      // A replayed submission created nothing new, so it gets 200 where a first one gets 201; the
      // body is read back the same way for both.
      return answer(request, reply, done.code, done.replayed ? 200 : 201);
    },
  );

  app.post(
    '/applications/:code/corrections',
    { schema: correctionsSchema, preHandler: app.authenticate, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      // No idempotency key is asked for here, and success is 200 because the application already
      // exists.
      const done = await act(app, sendCorrections, actorOf(request), {
        code: request.params.code,
        documents: given(request.body.documents),
      });
      if (!done.ok) {
        return reply.code(refusalStatus[done.kind]).send({ message: refusalText(done) });
      }
      return answer(request, reply, done.code, 200);
    },
  );
};
