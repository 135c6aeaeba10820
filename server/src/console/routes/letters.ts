import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { issueLetter } from '../../letters/issue';
import { actor, type ConsoleContext, guard, redirect } from '../context';
import { field } from '../form-fields';

type FilePage = (
  request: FastifyRequest,
  reply: FastifyReply,
  code: string,
  options?: { status?: number; error?: string; notice?: string },
) => Promise<unknown>;

/** Completing an application with its letter, and revoking a letter; the head's alone. */
export async function letterActions(app: FastifyInstance, ctx: ConsoleContext, filePage: FilePage) {
  app.post<{ Params: { code: string } }>(
    '/permohonan/:code/surat',
    { preHandler: guard('applications.complete') },
    async (request, reply) => {
      const code = request.params.code.slice(0, 64);
      const note = field(request.body, 'catatan', 500);
      const staff = actor(request);
      const now = app.now();
      const outcome = await app.transaction(async (trx) => {
        const issued = await issueLetter(trx, {
          code,
          note: note || null,
          staffId: staff.staffId,
          now,
          pattern: ctx.letterPattern,
          publicUrl: ctx.publicUrl,
        });
        if (issued.ok) {
          await trx.audit.record({
            ...staff,
            at: now,
            action: 'letter.issue',
            applicationCode: code,
            subject: issued.number,
            detail: note || null,
          });
        }
        return issued;
      });
      if (!outcome.ok) {
        if (outcome.reason === 'not-found') return filePage(request, reply, code);
        return filePage(request, reply, code, { status: 409, error: outcome.message });
      }
      app.outbox.kick();
      return redirect(reply, `/admin/permohonan/${code}?pesan=surat`);
    },
  );

  app.post<{ Params: { code: string } }>(
    '/permohonan/:code/surat/cabut',
    { preHandler: guard('letters.revoke') },
    async (request, reply) => {
      const code = request.params.code.slice(0, 64);
      const reason = field(request.body, 'alasan', 500);
      if (!reason) {
        return filePage(request, reply, code, { status: 422, error: 'Isi alasan pencabutan.' });
      }
      const file = await app.repos.office.file(code);
      if (!file) return filePage(request, reply, code);
      const staff = actor(request);
      const now = app.now();
      const result = await app.transaction(async (trx) => {
        const revoked = await trx.letters.revoke(file.id, reason, staff.staffId, now);
        if (revoked.outcome === 'revoked') {
          await trx.audit.record({
            ...staff,
            at: now,
            action: 'letter.revoke',
            applicationCode: code,
            subject: revoked.number ?? null,
            detail: reason,
          });
        }
        return revoked.outcome;
      });
      switch (result) {
        case 'revoked':
          return redirect(reply, `/admin/permohonan/${code}?pesan=dicabut`);
        case 'already-revoked':
          return filePage(request, reply, code, { status: 409, error: 'Surat ini sudah dicabut.' });
        case 'not-found':
          return filePage(request, reply, code, {
            status: 409,
            error: 'Permohonan ini belum memiliki surat.',
          });
        default: {
          const unknown: never = result;
          throw new Error(`unknown revocation outcome ${String(unknown)}`);
        }
      }
    },
  );
}
