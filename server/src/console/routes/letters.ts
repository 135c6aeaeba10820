import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Refusal } from '../../actions/act';
import { completeWithLetter, reissueLetter, revokeLetter } from '../../actions/letters';
import { type ConsoleContext, guard, redirect, staffActor } from '../context';
import { field } from '../form-fields';
import type { Typed } from './applications';

type FileRefusal = (
  request: FastifyRequest,
  reply: FastifyReply,
  code: string,
  refusal: Refusal,
  typed: Typed,
) => unknown;

/** Completing an application with its letter, revoking a letter, a new one after; the head's. */
export async function letterActions(
  app: FastifyInstance,
  ctx: ConsoleContext,
  fileRefusal: FileRefusal,
) {
  app.post<{ Params: { code: string } }>(
    '/permohonan/:code/surat',
    { preHandler: guard('applications.complete') },
    async (request, reply) => {
      const code = request.params.code.slice(0, 64);
      const note = field(request.body, 'catatan', 500);
      const done = await act(app, completeWithLetter, staffActor(request), {
        code,
        note: note || null,
        pattern: ctx.letterPattern,
        publicUrl: ctx.publicUrl,
      });
      if (!done.ok)
        return fileRefusal(request, reply, code, done, { form: 'complete', text: note });
      return redirect(reply, `/admin/permohonan/${code}?pesan=surat`);
    },
  );

  app.post<{ Params: { code: string } }>(
    '/permohonan/:code/surat/cabut',
    { preHandler: guard('letters.revoke') },
    async (request, reply) => {
      const code = request.params.code.slice(0, 64);
      const reason = field(request.body, 'alasan', 500);
      const done = await act(app, revokeLetter, staffActor(request), { code, reason });
      if (!done.ok)
        return fileRefusal(request, reply, code, done, { form: 'revoke', text: reason });
      return redirect(reply, `/admin/permohonan/${code}?pesan=dicabut`);
    },
  );

  app.post<{ Params: { code: string } }>(
    '/permohonan/:code/surat/baru',
    { preHandler: guard('applications.complete') },
    async (request, reply) => {
      const code = request.params.code.slice(0, 64);
      const note = field(request.body, 'catatan', 500);
      const done = await act(app, reissueLetter, staffActor(request), {
        code,
        note: note || null,
        pattern: ctx.letterPattern,
        publicUrl: ctx.publicUrl,
      });
      if (!done.ok) return fileRefusal(request, reply, code, done, { form: 'reissue', text: note });
      return redirect(reply, `/admin/permohonan/${code}?pesan=suratbaru`);
    },
  );
}
