/*
 * Serves the staff's work on applications: a filtered, paged list, the page of a single
 * application, and the forms that move it, tick off its requirements or ask for corrections. The
 * forms run through `act`; success redirects to the application's page with a key in `pesan` that
 * picks the notice, while a refusal goes to `fileRefusal`. That helper and `filePage` are shared
 * with the letter and document routes, which are registered last. The flags worked out for the
 * page only decide what it offers; whether a change goes through is settled by the action when the
 * form arrives.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { normalizePhone } from '../../lib/phone';
import {
  allStatuses,
  isFinished,
  isLate,
  isStatus,
  type Move,
  moves,
  movesFrom,
  timelineLabel,
  statusLabels,
} from '../../office/applications';
import { act, type Problem, type Refusal, refusalText, rehearse } from '../../actions/act';
import { checkRequirements, moveApplication, requestCorrection } from '../../actions/applications';
import { kindLabels } from '../../documents/kind';
import { megabytes } from '../../documents/limits';
import { letterBlockers, letterState, letterStateLabels } from '../../office/letter-rules';
import { outboxStateLabels } from '../../office/outbox-policy';
import { can } from '../../office/roles';
import type { ApplicationFilters } from '../../repositories/application-lists';
import { letterFileUrl, verifyUrl } from '../../verify/page';
import { documentPages } from './documents';
import { letterActions } from './letters';
import {
  type ConsoleContext,
  guard,
  redirect,
  refusalStatus,
  sendMessage,
  sendPage,
  signedIn,
  staffActor,
  field,
  fields,
  pageProblem,
  problemsOf,
} from '../context';
import { confirmed, sendConfirmation } from '../confirm';
import { pageOf, pager, readDaySpan } from '../listing';

/**
 * Also turns a page number into an offset, so the search and the pager must both use it.
 */
const PAGE_SIZE = 25;

/** A note or reason typed in one of the application page's forms, to show it again. */
export interface Typed {
  /** "move:<move>", "complete", "revoke" or "reissue". */
  readonly form: string;
  readonly text: string;
}
// Completing issues a letter, through its own form (letters.ts).
const offered = ['verify', 'process', 'reject'] as const satisfies readonly Move[];
/**
 * Derived from the list, so a move added to `offered` widens this type and the check below with
 * it.
 */
type Offered = (typeof offered)[number];
/**
 * The list is widened to strings because `includes` on the tuple itself would accept only its
 * three literals, not a word from a form.
 */
const isOffered = (move: string): move is Offered => (offered as readonly string[]).includes(move);

/** The list's filter on where applications came from, by the words in its address. */
const channels = { loket: 'counter', aplikasi: 'app' } as const;
/**
 * Each `value` must stay a key of `channels`: it comes back as `asal` in the address and is looked
 * up there.
 */
const channelChoices = [
  { value: 'loket', label: 'Loket' },
  { value: 'aplikasi', label: 'Aplikasi' },
];

/**
 * Keyed by the word a redirect puts in `pesan`, so the address carries a short key and the wording
 * stays here. A new redirect needs its key added here, or the page opens without a notice.
 */
const notices: Record<string, (code: string) => string> = {
  terdaftar: (code) => `Permohonan ${code} telah didaftarkan. Pemohon akan menerima pemberitahuan.`,
  diubah: () => 'Status permohonan telah diperbarui. Pemohon akan menerima pemberitahuan.',
  surat: () => 'Permohonan selesai dan suratnya telah terbit. Pemohon akan menerima pemberitahuan.',
  dicabut: () =>
    'Surat telah dicabut. Halaman verifikasinya kini menyatakan surat tidak berlaku. Pemohon akan menerima pemberitahuan.',
  suratbaru: () =>
    'Surat baru telah terbit; surat yang dicabut tetap tidak berlaku. Pemohon akan menerima pemberitahuan.',
  diperiksa: () => 'Daftar periksa persyaratan telah disimpan.',
  perbaikan: () => 'Permintaan perbaikan telah dikirim. Pemohon akan menerima pemberitahuan.',
  dilampirkan: () => 'Pindaian dokumen telah dilampirkan.',
};

/**
 * The console's table registers this under the guard for `applications.view`, so the routes here
 * already need that permission; some add a guard of their own. Paths are written without the
 * /admin prefix.
 */
export async function applicationPages(app: FastifyInstance, ctx: ConsoleContext) {
  const { repos } = app;

  app.get('/permohonan', async (request, reply) => {
    const q = field(request.query, 'q', 64);
    const status = field(request.query, 'status', 20);
    const layanan = field(request.query, 'layanan', 80);
    const dari = field(request.query, 'dari', 30);
    const sampai = field(request.query, 'sampai', 30);
    const asal = field(request.query, 'asal', 10);
    const page = pageOf(request.query);

    // Holds only what was understood: an unknown status or channel is left out, so it widens the
    // list and does not empty it.
    const filters: ApplicationFilters = {};
    const problems: Problem[] = [];
    if (status && isStatus(status)) filters.status = status;
    // Comparing with the two literals narrows `asal` to a key of `channels`.
    if (asal === 'loket' || asal === 'aplikasi') filters.channel = channels[asal];
    if (layanan) filters.serviceSlug = layanan;
    // Writes `from` and `to` into `filters` itself, so it has to run before the search. An
    // unreadable date is reported, yet the list is still searched without that bound; an end
    // before the start sets neither.
    const read = readDaySpan(dari, sampai, filters, problems);
    // One box serves three lookups, tried in this order: text beginning with "pgj-" in either case
    // is a code, then anything `normalizePhone` accepts is a phone number, and the rest is a name.
    // Only one of the three is set, so the order decides.
    if (q) {
      const phone = normalizePhone(q);
      if (/^pgj-/i.test(q)) filters.code = q;
      else if (phone) filters.phone = phone;
      else filters.name = q;
    }

    // Pages count from 1 and offsets from 0: page 1 skips nothing, page 3 skips 50 rows. A page
    // past the end still gets a `prev` link, which leads to the last real page.
    const { rows, total } = await repos.applicationLists.search(
      filters,
      PAGE_SIZE,
      (page - 1) * PAGE_SIZE,
    );
    // One instant for the whole list, so that all rows are judged late or not by the same clock.
    const now = app.now();
    // The form is given the status only if it was recognised, while the page links repeat the
    // query's own words; `pager` leaves out the empty ones.
    return sendPage(
      request,
      reply,
      'applications',
      'Permohonan',
      {
        filters: { q, status: filters.status ?? '', layanan, dari, sampai, asal },
        read,
        statuses: allStatuses.map((value) => ({ value, label: statusLabels[value] })),
        channels: channelChoices,
        services: await repos.services.choices(true),
        rows: rows.map((r) => ({ ...r, late: isLate(r, now) })),
        total,
        ...pager(
          '/admin/permohonan',
          { q, status, layanan, dari, sampai, asal },
          page,
          total,
          PAGE_SIZE,
        ),
      },
      { current: '/admin/permohonan', problems },
    );
  });

  // A plain visit, a notice after a redirect and a form sent back with its problems are all drawn
  // here and differ only in `options`.
  const filePage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    code: string,
    options: { status?: number; problems?: Problem[]; notice?: string; typed?: Typed } = {},
  ) => {
    // The reads below need the row's `id`, so this one comes first, and an unknown code ends here
    // with a 404.
    const file = await repos.applications.file(code);
    if (!file) {
      return sendMessage(request, reply, 404, 'Tidak ditemukan', `Permohonan ${code} tidak ada.`, {
        href: '/admin/permohonan',
        label: 'Kembali ke daftar permohonan',
      });
    }
    const role = signedIn(request).role;
    const [requirements, timeline, messages, letter, held] = await Promise.all([
      repos.applications.received(file.id),
      repos.applications.timeline(file.id),
      repos.outbox.ofApplication(file.id),
      repos.letters.ofApplication(file.id),
      repos.documents.ofApplication(file.id),
    ]);
    // A finished application offers neither the checklist nor attaching, whatever the role allows.
    const open = !isFinished(file.status);
    // A move stays if the status allows it, a form on this page can make it, and the role holds
    // the permission of the same name: "verify" needs `applications.verify`. Completing drops out
    // here because it has its own form.
    const moveable = movesFrom(file.status).filter(
      (m): m is Offered => isOffered(m) && can(role, `applications.${m}`),
    );
    // The documents the requirements point to now; a held one not among them is listed as
    // replaced. A requirement without a document adds undefined, which does no harm to the lookup.
    const current = new Set(requirements.map((q) => q.document?.id));
    const canComplete =
      movesFrom(file.status).includes('complete') && can(role, 'applications.complete');
    // Worked out only for a member who could complete the application, which spares the others
    // three reads. For them the empty list does not mean that the letter is ready.
    const blockers = canComplete ? await letterBlockersFor(signedIn(request).staffId, code) : [];
    // Revoking and reissuing are never offered together: one needs a letter whose `revokedAt` is
    // null, the other one where it is set. The loose `!= null` also rules out undefined, which is
    // what `letter?.revokedAt` gives when there is no letter. A document of any kind but PDF is
    // marked as an image.
    return sendPage(
      request,
      reply,
      'application',
      file.code,
      {
        file,
        late: isLate(file, app.now()),
        channelLabel: file.channel === 'app' ? 'Aplikasi' : 'Loket',
        requirements: requirements.map((q) => ({
          ...q,
          document: q.document
            ? {
                ...q.document,
                kindLabel: kindLabels[q.document.kind],
                image: q.document.kind !== 'application/pdf',
              }
            : null,
        })),
        replaced: held
          .filter((d) => !current.has(d.id))
          .map((d) => ({ ...d, kindLabel: kindLabels[d.kind] })),
        canCheck: open && requirements.length > 0 && can(role, 'applications.verify'),
        canCorrect:
          requirements.length > 0 &&
          movesFrom(file.status).includes('correct') &&
          can(role, 'applications.correct'),
        canAttach: open && requirements.length > 0 && can(role, 'applications.register'),
        fileLimit: megabytes(ctx.uploadLimits.fileBytes),
        timeline: timeline.map((e) => ({ ...e, label: timelineLabel(e.action) })),
        // The moves that take it forward come first, the one that rejects it last.
        forward: moveable
          .filter((m) => !moves[m].needsReason)
          .map((m) => ({ move: m, label: moves[m].label })),
        reject: moveable.includes('reject') ? { move: 'reject', label: moves.reject.label } : null,
        messages: messages.map((m) => ({ ...m, stateLabel: outboxStateLabels[m.state] })),
        canComplete,
        letterBlockers: blockers,
        letter: letter
          ? {
              ...letter,
              verifyUrl: verifyUrl(ctx.publicUrl, letter.token),
              fileUrl: letterFileUrl(ctx.publicUrl, letter.token),
              stateLabel: letterStateLabels[letterState(letter, app.now())],
            }
          : null,
        canRevoke: letter !== undefined && letter.revokedAt === null && can(role, 'letters.revoke'),
        typed: options.typed ?? { form: '', text: '' },
        // A revoked letter may be followed by a new one, from the head who closes applications.
        canReissue:
          file.status === 'completed' &&
          letter?.revokedAt != null &&
          can(role, 'applications.complete'),
      },
      { current: '/admin/permohonan', ...options },
    );
  };

  /** What the member would still need before issuing the application's letter. */
  const letterBlockersFor = async (staffId: number, code: string) => {
    // The signer is the member asking, so the same application may be blocked for one member and
    // ready for another.
    const [office, signer, facts] = await Promise.all([
      repos.officeProfile.get(),
      repos.staff.byId(staffId),
      repos.letters.facts(code),
    ]);
    // Missing rows are passed on as false or null, so that a gap becomes something to report and
    // not an error while drawing the page.
    return letterBlockers({
      officeProfile: office !== undefined,
      signer: signer?.profile ?? null,
      classificationCode: facts?.classificationCode ?? null,
      letterBody: facts?.letterBody ?? null,
      pattern: ctx.letterPattern,
    });
  };

  /**
   * The application's page again, saying why the action was refused, with what was typed;
   * `fieldIds` names the controls of the form that was sent.
   */
  const fileRefusal = (
    request: FastifyRequest,
    reply: FastifyReply,
    code: string,
    refusal: Refusal,
    { fieldIds = {}, typed }: { fieldIds?: Record<string, string>; typed?: Typed } = {},
  ) => {
    // A forbidden action gets a page of its own, since filling in the form differently would not
    // help; the kinds grouped at the end return to the form with their problems.
    switch (refusal.kind) {
      case 'forbidden':
        return sendMessage(request, reply, 403, 'Tidak diizinkan', refusalText(refusal), {
          href: `/admin/permohonan/${code}`,
          label: 'Kembali ke permohonan',
        });
      case 'not-found':
        // No status is passed: `filePage` looks the code up again and answers 404 itself if it is
        // not there.
        return filePage(request, reply, code);
      case 'invalid':
      case 'conflict':
      case 'unavailable':
      case 'too-many':
        return filePage(request, reply, code, {
          status: refusalStatus(refusal),
          problems: problemsOf(refusal, fieldIds),
          typed,
        });
    }
  };

  app.get<{ Params: { code: string } }>('/permohonan/:code', async (request, reply) => {
    const code = request.params.code.slice(0, 64);
    const key = field(request.query, 'pesan', 20);
    return filePage(request, reply, code, { notice: notices[key]?.(code) });
  });

  // Rejecting takes two posts: the first, without a confirmation, is rehearsed and answered with a
  // question; the second repeats the fields and acts. The other moves act at once. The permission
  // depends on the move in the body, so no fixed guard is named here.
  app.post<{ Params: { code: string } }>('/permohonan/:code/langkah', async (request, reply) => {
    const code = request.params.code.slice(0, 64);
    const move = field(request.body, 'langkah', 20);
    // "complete" is a real move but belongs to the letter's form, so here it gets the same 422 as
    // an unknown word.
    if (!isOffered(move)) {
      return filePage(request, reply, code, {
        status: 422,
        problems: pageProblem('Tindakan tidak dikenal.'),
      });
    }
    const note = field(request.body, 'catatan', 500);
    const input = { code, move, note: note || null };
    // Ties the action's field name to this form's own control, as each move has its own note box:
    // for a rejection `catatan` points to `note-reject`.
    const at = { catatan: `note-${move}` };
    if (move === 'reject' && !confirmed(request.body)) {
      // Rehearsed before the question is asked, so that a refusal shows on the form straight away
      // and not after the member has confirmed.
      const refused = await rehearse(app, moveApplication, staffActor(request), input);
      if (refused) {
        return fileRefusal(request, reply, code, refused, {
          fieldIds: at,
          typed: { form: `move:${move}`, text: note },
        });
      }
      // The confirmation posts back to this same route with the move and the note in its fields,
      // so nothing has to be remembered between the two posts.
      return sendConfirmation(request, reply, {
        title: `Tolak permohonan ${code}?`,
        explanation:
          'Permohonan yang ditolak tidak dapat diproses lagi. Pemohon menerima pemberitahuan beserta alasannya.',
        details: [{ label: 'Alasan penolakan', value: note }],
        action: `/admin/permohonan/${code}/langkah`,
        fields: { langkah: move, catatan: note },
        confirm: 'Ya, tolak permohonan',
        cancel: { href: `/admin/permohonan/${code}`, label: 'Batal, kembali ke permohonan' },
        current: '/admin/permohonan',
      });
    }
    // A confirmed rejection is judged afresh here, because the application may have changed while
    // the question stood open.
    const done = await act(app, moveApplication, staffActor(request), input);
    // Redirecting after success means that reloading the page does not send the form again.
    if (done.ok) return redirect(reply, `/admin/permohonan/${code}?pesan=diubah`);
    return fileRefusal(request, reply, code, done, {
      fieldIds: at,
      typed: { form: `move:${move}`, text: note },
    });
  });

  // Fastify runs this route's guard after the shared `preHandler` hooks, so the form token and
  // `applications.view` have been checked by then.
  app.post<{ Params: { code: string } }>(
    '/permohonan/:code/periksa',
    { preHandler: guard('applications.verify') },
    async (request, reply) => {
      const code = request.params.code.slice(0, 64);
      // Ticked values that do not start with a number parse to NaN and are dropped: "12" gives 12,
      // "x" disappears. The explicit arrow matters, since `map(Number.parseInt)` would pass the
      // position as the radix.
      const done = await act(app, checkRequirements, staffActor(request), {
        code,
        received: fields(request.body, 'diterima')
          .map((v) => Number.parseInt(v, 10))
          .filter(Number.isInteger),
      });
      if (done.ok) return redirect(reply, `/admin/permohonan/${code}?pesan=diperiksa`);
      return fileRefusal(request, reply, code, done);
    },
  );

  app.post<{ Params: { code: string } }>(
    '/permohonan/:code/perbaikan',
    { preHandler: guard('applications.correct') },
    async (request, reply) => {
      const code = request.params.code.slice(0, 64);
      // Reasons by the number in the field's name: "alasan-12" is stored under 12. Should
      // "alasan-1" and "alasan-01" both arrive, the later one replaces the earlier.
      const reasons = new Map<number, string>();
      // A post without a body is treated as a form with no reasons, and the action decides what to
      // make of that.
      const body = (request.body ?? {}) as Record<string, unknown>;
      for (const name of Object.keys(body)) {
        // Other fields, such as the form token, do not match and are skipped. Nine digits keep the
        // number at 999999999 or less, well within exact integers.
        const row = /^alasan-(\d{1,9})$/.exec(name)?.[1];
        if (row) reasons.set(Number(row), field(body, name, 300));
      }
      const done = await act(app, requestCorrection, staffActor(request), { code, reasons });
      if (done.ok) return redirect(reply, `/admin/permohonan/${code}?pesan=perbaikan`);
      return fileRefusal(request, reply, code, done);
    },
  );

  // Registered on the same `app`, so these routes fall under the same guard. They receive the
  // helpers above so that their refusals redraw the application's page in the same way.
  await letterActions(app, ctx, fileRefusal);
  await documentPages(app, ctx, filePage, fileRefusal);
}
