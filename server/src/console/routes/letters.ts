/*
 * Three POST routes act on an application's letter: completing the application with one, issuing a
 * new one and revoking it. Each cuts the code from the path and the text from the form to a fixed
 * length, then hands them to an action through `act`. Success redirects to the application's page
 * with a `pesan` word, and a refusal goes to the caller's `fileRefusal`. Revoking takes two posts,
 * the first of which rehearses the action and asks for confirmation.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Refusal, rehearse } from '../../actions/act';
import { completeWithLetter, reissueLetter, revokeLetter } from '../../actions/letters';
import { type ConsoleContext, guard, redirect, staffActor, field } from '../context';
import { confirmed, sendConfirmation } from '../confirm';
import type { Typed } from './applications';

/**
 * The caller supplies this. `fieldIds` ties a posted field name to the control it came from, which
 * is needed because two forms both post `catatan`, and `typed` carries the text back with the form
 * it was typed in.
 */
type FileRefusal = (
  request: FastifyRequest,
  reply: FastifyReply,
  code: string,
  refusal: Refusal,
  extra?: { fieldIds?: Record<string, string>; typed?: Typed },
) => unknown;

/** Completing an application with its letter, revoking a letter, a new one after; the head's. */
export async function letterActions(
  app: FastifyInstance,
  ctx: ConsoleContext,
  fileRefusal: FileRefusal,
) {
  // Completing with a letter and a new letter after a revoked one: a note, the head's
  // action, the application's page with what happened.
  const issuing = (
    path: string,
    action: typeof completeWithLetter,
    form: 'complete' | 'reissue',
    noteId: string,
    done: string,
  ) =>
    app.post<{ Params: { code: string } }>(
      path,
      { preHandler: guard('applications.complete') },
      async (request, reply) => {
        const code = request.params.code.slice(0, 64);
        const note = field(request.body, 'catatan', 500);
        // An empty note reaches the action as null, not as an empty string.
        const issued = await act(app, action, staffActor(request), {
          code,
          note: note || null,
          pattern: ctx.letterPattern,
          publicUrl: ctx.publicUrl,
        });
        if (!issued.ok) {
          return fileRefusal(request, reply, code, issued, {
            fieldIds: { catatan: noteId },
            typed: { form, text: note },
          });
        }
        return redirect(reply, `/admin/permohonan/${code}?pesan=${done}`);
      },
    );
  issuing('/permohonan/:code/surat', completeWithLetter, 'complete', 'note-complete', 'surat');
  issuing('/permohonan/:code/surat/baru', reissueLetter, 'reissue', 'reissue-note', 'suratbaru');

  app.post<{ Params: { code: string } }>(
    '/permohonan/:code/surat/cabut',
    { preHandler: guard('letters.revoke') },
    async (request, reply) => {
      const code = request.params.code.slice(0, 64);
      const input = { code, reason: field(request.body, 'alasan', 500) };
      const refusedAt = {
        fieldIds: { alasan: 'revoke-reason' },
        typed: { form: 'revoke', text: input.reason },
      };
      if (!confirmed(request.body)) {
        // Rehearsing first means a revocation that would be refused shows its refusal at once, not
        // after the staff member has confirmed.
        const refused = await rehearse(app, revokeLetter, staffActor(request), input);
        if (refused) return fileRefusal(request, reply, code, refused, refusedAt);
        // The reason travels in `fields`, so the confirming post to this same route brings it back
        // and `input` is built again from that body.
        return sendConfirmation(request, reply, {
          title: `Cabut surat permohonan ${code}?`,
          explanation:
            'Surat yang dicabut tidak berlaku lagi: halaman verifikasinya menyatakan surat tidak sah dan berkasnya tidak lagi dapat diunduh.',
          details: [{ label: 'Alasan pencabutan', value: input.reason }],
          action: `/admin/permohonan/${code}/surat/cabut`,
          fields: { alasan: input.reason },
          confirm: 'Ya, cabut surat',
          cancel: { href: `/admin/permohonan/${code}`, label: 'Batal, kembali ke permohonan' },
          current: '/admin/permohonan',
        });
      }
      // The refusal is handled again here because things may have changed between the question and
      // the answer.
      const done = await act(app, revokeLetter, staffActor(request), input);
      if (!done.ok) return fileRefusal(request, reply, code, done, refusedAt);
      return redirect(reply, `/admin/permohonan/${code}?pesan=dicabut`);
    },
  );
}
