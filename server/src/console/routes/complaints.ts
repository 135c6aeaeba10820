/*
 * Lists complaints by status, shows one with its messages, and takes answers and closings. Both
 * posts run through `act`: success redirects to the complaint with a notice key, and a refusal
 * goes through `pageRefusing`. Closing, with or without a new answer, takes two posts. The first
 * is only rehearsed and answered with a confirmation page; the second carries it out and can still
 * be refused, since the complaint may have changed in between.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Problem, type Refusal, refusalText, rehearse } from '../../actions/act';
import { answerComplaint, closeComplaint } from '../../actions/complaints';
import { DAY } from '../../lib/time';
import {
  allComplaintStatuses,
  ANSWER_MAX,
  complaintNumber,
  complaintStatusLabels,
  type ComplaintStatus,
  isComplaintStatus,
} from '../../office/complaints';
import { outboxStateLabels } from '../../office/outbox-policy';
import { can } from '../../office/roles';
import {
  type ConsoleContext,
  redirect,
  refusalStatus,
  sendMessage,
  sendPage,
  signedIn,
  staffActor,
  field,
  problemsOf,
  rowId,
} from '../context';
import { confirmed, sendConfirmation } from '../confirm';
import { pageOf, pager } from '../listing';

const PAGE_SIZE = 25;

const notices: Record<string, string> = {
  dijawab: 'Jawaban telah dikirim. Pemohon akan menerima pemberitahuan.',
  selesai: 'Pengaduan telah diselesaikan. Pemohon akan menerima pemberitahuan.',
};

/** How long a complaint has waited, as the list reads it: "hari ini", "3 hari". */
export function ageText(since: number, now: number): string {
  // Counts whole spans of `DAY`, not calendar dates: 2.9 spans give "2 hari", and 0.9 gives "hari
  // ini" even if midnight has passed. A `since` later than `now` gives a negative count and also
  // reads "hari ini".
  const days = Math.floor((now - since) / DAY);
  return days < 1 ? 'hari ini' : `${days} hari`;
}

/** Pengaduan: citizens' complaints by status, the oldest first, each answered and closed here. */
export async function complaintPages(app: FastifyInstance, _ctx: ConsoleContext) {
  const { repos } = app;

  app.get('/pengaduan', async (request, reply) => {
    // "semua" becomes null, meaning no single status; an unknown word falls back to `received`,
    // just as an empty choice does.
    const asked = field(request.query, 'status', 20);
    // Without a choice the list shows what still waits for an answer.
    const status: ComplaintStatus | null =
      asked === 'semua' ? null : isComplaintStatus(asked) ? asked : 'received';
    const page = pageOf(request.query);
    // The two reads do not depend on each other, so they run together. The counts take no status
    // because each tab shows its own number whichever is open. A status missing from the map shows
    // 0, and the last tab adds them up: 3, 5 and 2 give 10.
    const [{ rows, total }, counts] = await Promise.all([
      repos.complaints.list(status, PAGE_SIZE, (page - 1) * PAGE_SIZE),
      repos.complaints.countsByStatus(),
    ]);
    // Read once, so that the ages on one page are measured from the same moment.
    const now = app.now();
    return sendPage(
      request,
      reply,
      'complaints',
      'Pengaduan',
      {
        status: status ?? 'semua',
        tabs: [
          ...allComplaintStatuses.map((s) => ({
            value: s,
            label: complaintStatusLabels[s],
            count: counts.get(s) ?? 0,
          })),
          {
            value: 'semua',
            label: 'Semua',
            count: [...counts.values()].reduce((a, b) => a + b, 0),
          },
        ],
        rows: rows.map((r) => ({
          ...r,
          number: complaintNumber(r.id),
          statusLabel: complaintStatusLabels[r.status],
          age: ageText(r.createdAt, now),
        })),
        total,
        ...pager('/admin/pengaduan', { status: status ?? 'semua' }, page, total, PAGE_SIZE),
      },
      { current: '/admin/pengaduan' },
    );
  });

  // Draws one complaint, both for plain viewing and after a refusal. The row is read again on each
  // call, so a refused post shows the complaint as it now stands; if it is not found, the 404
  // replaces whatever the options asked for.
  const complaintPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    options: {
      status?: number;
      problems?: readonly Problem[];
      notice?: string;
      /**
       * The refused answer, put back as the draft so that it need not be typed again.
       */
      answer?: string;
    } = {},
  ) => {
    const found = await repos.complaints.one(id);
    if (!found) {
      return sendMessage(request, reply, 404, 'Tidak ditemukan', 'Pengaduan tidak ditemukan.', {
        href: '/admin/pengaduan',
        label: 'Kembali ke daftar pengaduan',
      });
    }
    const messages = await repos.outbox.ofComplaint(found.id);
    const number = complaintNumber(found.id);
    return sendPage(
      request,
      reply,
      'complaint',
      `Pengaduan ${number}`,
      {
        c: { ...found, number, statusLabel: complaintStatusLabels[found.status] },
        age: ageText(found.createdAt, app.now()),
        canOpenApplication: can(signedIn(request).role, 'applications.view'),
        open: found.status !== 'closed',
        answerMax: ANSWER_MAX,
        draft: options.answer ?? '',
        messages: messages.map((m) => ({ ...m, stateLabel: outboxStateLabels[m.state] })),
      },
      { current: '/admin/pengaduan', ...options },
    );
  };

  // Turns a refusal from `act` or `rehearse` into a page. A forbidden one gets a bare 403 message
  // without loading the complaint; other kinds redraw the complaint with the problems and the
  // typed answer.
  const pageRefusing = (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    r: Refusal,
    answer = '',
  ) =>
    r.kind === 'forbidden'
      ? sendMessage(request, reply, 403, 'Tidak diizinkan', refusalText(r), {
          href: '/admin/pengaduan',
          label: 'Kembali ke daftar pengaduan',
        })
      : complaintPage(request, reply, id, {
          status: refusalStatus(r),
          problems: problemsOf(r),
          answer,
        });

  // An id that does not read becomes 0, so the handlers can pass a number on and leave it to the
  // lookup or the action to settle.
  const idOf = (raw: string) => rowId(raw) ?? 0;

  app.get<{ Params: { id: string } }>('/pengaduan/:id', async (request, reply) =>
    complaintPage(request, reply, idOf(request.params.id), {
      notice: notices[field(request.query, 'pesan', 20)],
    }),
  );

  app.post<{ Params: { id: string } }>('/pengaduan/:id/jawab', async (request, reply) => {
    const id = idOf(request.params.id);
    // Reads one character past the limit, so that an answer that is too long still shows as too
    // long. Cutting at `ANSWER_MAX` itself would hide the overrun and pass on a shortened text.
    const answer = field(request.body, 'jawaban', ANSWER_MAX + 1);
    const close = field(request.body, 'aksi', 20) === 'selesai';
    const input = { id, answer, close };
    // Closing cannot be undone: it is asked again first.
    if (close && !confirmed(request.body)) {
      // Tried before asking, so that staff are not made to confirm an answer that would then be
      // refused. It gets the same input as the real call below.
      const refused = await rehearse(app, answerComplaint, staffActor(request), input);
      if (refused) return pageRefusing(request, reply, id, refused, answer);
      // The answer and the choice to close travel in the form's fields, as the handler keeps
      // nothing between the two posts. Without them the second post would arrive with no answer
      // and no wish to close.
      return sendConfirmation(request, reply, {
        title: `Selesaikan pengaduan ${complaintNumber(id)}?`,
        explanation:
          'Pemohon menerima jawaban ini, dan pengaduan yang sudah selesai tidak dapat dijawab lagi.',
        details: [{ label: 'Jawaban untuk pemohon', value: answer }],
        action: `/admin/pengaduan/${id}/jawab`,
        fields: { jawaban: answer, aksi: 'selesai' },
        confirm: 'Ya, kirim dan selesaikan',
        cancel: { href: `/admin/pengaduan/${id}`, label: 'Batal, kembali ke pengaduan' },
        current: '/admin/pengaduan',
      });
    }
    // Reached at once by an answer that does not close, and by a closing only after it is
    // confirmed.
    const done = await act(app, answerComplaint, staffActor(request), input);
    if (!done.ok) return pageRefusing(request, reply, id, done, answer);
    return redirect(reply, `/admin/pengaduan/${id}?pesan=${close ? 'selesai' : 'dijawab'}`);
  });

  app.post<{ Params: { id: string } }>('/pengaduan/:id/selesai', async (request, reply) => {
    const id = idOf(request.params.id);
    // Closes without a new answer. The id in the path is all the second post needs besides the
    // confirmation, so no fields are carried.
    if (!confirmed(request.body)) {
      const refused = await rehearse(app, closeComplaint, staffActor(request), { id });
      if (refused) return pageRefusing(request, reply, id, refused);
      return sendConfirmation(request, reply, {
        title: `Selesaikan pengaduan ${complaintNumber(id)}?`,
        explanation:
          'Pemohon diberi tahu bahwa pengaduannya selesai dengan jawaban yang sudah dikirim; pengaduan yang sudah selesai tidak dapat dijawab lagi.',
        action: `/admin/pengaduan/${id}/selesai`,
        fields: {},
        confirm: 'Ya, selesaikan',
        cancel: { href: `/admin/pengaduan/${id}`, label: 'Batal, kembali ke pengaduan' },
        current: '/admin/pengaduan',
      });
    }
    const done = await act(app, closeComplaint, staffActor(request), { id });
    if (!done.ok) return pageRefusing(request, reply, id, done);
    return redirect(reply, `/admin/pengaduan/${id}?pesan=selesai`);
  });
}
