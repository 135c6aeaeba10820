import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Refusal } from '../../actions/act';
import { attachScan } from '../../actions/documents';
import { checkFile } from '../../documents/check';
import { documentName } from '../../documents/kind';
import { receiveOneFile } from '../../documents/receive';
import { type ConsoleContext, guard, redirect, sendMessage, staffActor } from '../context';

type FileRefusal = (
  request: FastifyRequest,
  reply: FastifyReply,
  code: string,
  refusal: Refusal,
) => unknown;

type FilePage = (
  request: FastifyRequest,
  reply: FastifyReply,
  code: string,
  options: { status?: number; error?: string },
) => unknown;

// Drawn by the browser as what it is and nothing more: no script, no plugin, no form, no
// request of its own, whatever the file holds.
const imagePolicy = "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";
// A PDF opens in the browser's own viewer in a tab of its own. A sandbox would stop that
// viewer from starting at all; the file itself was refused at upload if it carried scripts.
const pdfPolicy = "default-src 'none'; object-src 'self'; style-src 'unsafe-inline'";

/** The documents of applications, for staff who see applications, and scans attached. */
export async function documentPages(
  app: FastifyInstance,
  ctx: ConsoleContext,
  filePage: FilePage,
  fileRefusal: FileRefusal,
) {
  app.get<{ Params: { id: string } }>(
    '/dokumen/:id',
    { preHandler: guard('applications.view') },
    async (request, reply) => {
      const found = await app.repos.documents.ofAnyApplication(request.params.id.slice(0, 64));
      if (!found) {
        return sendMessage(request, reply, 404, 'Tidak ditemukan', 'Dokumen tidak ditemukan.', {
          href: '/admin/permohonan',
          label: 'Kembali ke daftar permohonan',
        });
      }
      return reply
        .type(found.kind)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('cache-control', 'private, no-store')
        .header(
          'content-security-policy',
          found.kind === 'application/pdf' ? pdfPolicy : imagePolicy,
        )
        .send(found.bytes);
    },
  );

  await app.register(async (scoped) => {
    await scoped.register(multipart, {
      throwFileSizeLimit: false,
      limits: {
        fileSize: ctx.uploadLimits.fileBytes,
        files: 1,
        fields: 2,
        parts: 3,
        fieldSize: 256,
        fieldNameSize: 64,
        headerPairs: 8,
      },
    });
    scoped.post<{ Params: { code: string } }>(
      '/permohonan/:code/dokumen',
      {
        preHandler: guard('applications.register'),
        config: { bodyDeadlineMs: ctx.uploadLimits.deadlineMs, formTokenInBody: true },
      },
      async (request, reply) => {
        const code = request.params.code.slice(0, 64);
        const received = await receiveOneFile(request, {
          fileBytes: ctx.uploadLimits.fileBytes,
          fields: ['_csrf', 'persyaratan'],
          fileField: 'berkas',
        });
        // Checked before anything of the form is kept.
        if (received.ok && !request.formTokenMatches(received.fields.get('_csrf'))) {
          return sendMessage(request, reply, 403, 'Formulir ditolak', ctx.staleFormText, {
            href: `/admin/permohonan/${code}`,
            label: 'Kembali ke permohonan',
          });
        }
        if (!received.ok) {
          if (received.status === null || reply.sent) return reply;
          return filePage(request, reply, code, {
            status: received.status,
            error: received.message,
          });
        }
        const verdict = await checkFile(received.bytes);
        if (!verdict.ok) {
          return filePage(request, reply, code, { status: verdict.status, error: verdict.message });
        }
        const done = await act(app, attachScan, staffActor(request), {
          code,
          requirement: Number.parseInt(received.fields.get('persyaratan') ?? '', 10),
          file: {
            kind: verdict.kind,
            name: documentName(received.filename),
            bytes: received.bytes,
          },
        });
        if (!done.ok) return fileRefusal(request, reply, code, done);
        return redirect(reply, `/admin/permohonan/${code}?pesan=dilampirkan`);
      },
    );
  });
}
