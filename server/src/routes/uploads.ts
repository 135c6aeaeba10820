/*
 * Takes in a citizen's document and hands it back to the same citizen. An upload passes through a
 * fixed order of steps: the body is received within the limits, the citizen's usage of the last
 * day is judged, the bytes are checked, and only then does `act` store them; the first refusal
 * ends the request. The same `limits` object feeds the multipart parser, the deadline, the early
 * ceiling check and the storing action, so they agree on the bounds.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';

import { act, type Actor, refusalText } from '../actions/act';
import { storeUpload } from '../actions/documents';
import { checkFile } from '../documents/check';
import { documentName } from '../documents/kind';
import { judgeCeiling, type UploadLimits } from '../documents/limits';
import { receiveOneFile } from '../documents/receive';
import { DAY } from '../lib/time';
import { citizenOf } from '../plugins/authenticate';
import { uploadSchema, uploadedSchema } from '../schemas/uploads';

export interface UploadRoutesOptions {
  limits: UploadLimits;
}

export const documentNotFound = 'Dokumen tidak ditemukan.';

/**
 * Retry-After counts whole seconds, so the wait is rounded up: 1500 ms becomes 2, and a client
 * that obeys does not come back too early.
 */
function tooMany(reply: FastifyReply, message: string, retryAfterMs: number) {
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(retryAfterMs / 1000)))
    .send({ message });
}

/** A citizen's uploads: sent one file at a time, read back only by the citizen who sent it. */
export const uploadRoutes: FastifyPluginAsyncJsonSchemaToTs<{
  Options: UploadRoutesOptions;
}> = async (app, { limits }) => {
  // Here only: no other route of the API takes multipart bodies.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: limits.fileBytes,
      files: 1,
      fields: 0,
      parts: 1,
      fieldSize: 256,
      fieldNameSize: 64,
      headerPairs: 8,
    },
  });

  app.post(
    '/uploads',
    {
      schema: uploadSchema,
      preHandler: app.authenticate,
      config: { bodyDeadlineMs: limits.deadlineMs },
    },
    async (request, reply) => {
      const citizen = citizenOf(request);
      const received = await receiveOneFile(request, {
        fileBytes: limits.fileBytes,
        fields: [],
        fileField: 'file',
      });
      if (!received.ok) {
        // Here there is nothing left to answer; returning `reply` tells Fastify so, where a second
        // send would fail.
        if (received.status === null || reply.sent) return reply;
        // The rest of a body refused unread is not waited for.
        if (received.status === 413) reply.header('connection', 'close');
        return reply.code(received.status).send({ message: received.message });
      }
      // A cheap look first, so a citizen at the ceiling costs no scan of their file.
      const usage = await app.repos.documents.usage(citizen.userId, app.now() - DAY);
      const ceiling = judgeCeiling(usage, received.bytes.length, limits, app.now());
      if (!ceiling.ok) return tooMany(reply, ceiling.message, ceiling.retryAfterMs);
      const verdict = await checkFile(received.bytes);
      if (!verdict.ok) return reply.code(verdict.status).send({ message: verdict.message });

      const actor: Actor = {
        kind: 'citizen',
        userId: citizen.userId,
        phone: citizen.phone,
        address: request.ip,
      };
      // The action gets the limits too and can still answer `too-many`, although the look above
      // passed. The stored kind is the one `checkFile` found from the bytes, not one the client
      // claimed.
      const done = await act(app, storeUpload, actor, {
        file: {
          kind: verdict.kind,
          name: documentName(received.filename),
          bytes: received.bytes,
        },
        limits,
      });
      if (!done.ok) {
        if (done.kind === 'too-many') {
          return tooMany(reply, refusalText(done), done.retryAfterMs ?? DAY);
        }
        return reply.code(422).send({ message: refusalText(done) });
      }
      return reply
        .code(201)
        .send({ id: done.publicId, kind: done.kind, size: done.size, name: done.name });
    },
  );

  app.get(
    '/uploads/:id',
    { schema: uploadedSchema, preHandler: app.authenticate },
    async (request, reply) => {
      // Asking by id and owner together makes another citizen's upload look the same as one that
      // does not exist.
      const found = await app.repos.documents.ofOwner(request.params.id, citizenOf(request).userId);
      if (!found) return reply.code(404).send({ message: documentNotFound });
      // The bytes came from a citizen, so the browser is told not to guess another type and to
      // show them in a sandbox, without scripts or outside loads.
      return reply
        .type(found.kind)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .send(found.bytes as never);
    },
  );
};
