/*
 * Shows the office's days off, coming and past, and lets staff add or remove one. Both posts run
 * through `act`: a refusal redraws the page with its problems, and success redirects so that a
 * fresh load shows the notice and the new list.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Problem } from '../../actions/act';
import { addDayOff, removeDayOff } from '../../actions/calendar';
import { officeDayOf, readOfficeDate, shownDay } from '../../office/office-time';
import {
  type ConsoleContext,
  redirect,
  refusalStatus,
  sendPage,
  staffActor,
  field,
  problemsOf,
} from '../context';

const notices: Record<string, string> = {
  ditambah:
    'Hari libur kantor telah ditetapkan. Perkiraan selesai permohonan yang masih berjalan dihitung ulang.',
  dihapus:
    'Hari libur kantor telah dihapus. Perkiraan selesai permohonan yang masih berjalan dihitung ulang.',
};

/**
 * Hari libur kantor: the office's own days off (collective leave), which the working days of
 * every estimate skip beside the national holidays; kept by the admin.
 */
export async function daysOffPage(app: FastifyInstance, _ctx: ConsoleContext) {
  // Serves the plain view and refused posts alike. The given values are spread over the empty
  // ones, so the fields are blank unless a refused addition hands its text back.
  const page = async (
    request: FastifyRequest,
    reply: FastifyReply,
    options: { status?: number; notice?: string; problems?: Problem[]; values?: object } = {},
  ) => {
    const today = officeDayOf(app.now());
    // Today counts as coming. Both lists rely on the order the repository gives, which must be
    // newest first: reversing then puts the nearest coming day on top, and the cut keeps the 20
    // latest past days. The comparison with today needs day values that sort in date order.
    const days = await app.repos.daysOff.list();
    return sendPage(
      request,
      reply,
      'days-off',
      'Hari libur kantor',
      {
        today,
        coming: days
          .filter((d) => d.day >= today)
          .reverse()
          .map((d) => ({ ...d, shown: shownDay(d.day) })),
        past: days
          .filter((d) => d.day < today)
          .slice(0, 20)
          .map((d) => ({ ...d, shown: shownDay(d.day) })),
        values: { tanggal: '', nama: '', ...options.values },
      },
      { current: '/admin/hari-libur', ...options },
    );
  };

  app.get('/hari-libur', async (request, reply) =>
    page(request, reply, { notice: notices[field(request.query, 'pesan', 20)] }),
  );

  app.post('/hari-libur', async (request, reply) => {
    // Kept as typed and apart from the action's input, so that a refusal shows the staff member's
    // own wording and not the converted day.
    const values = {
      tanggal: field(request.body, 'tanggal', 30),
      nama: field(request.body, 'nama', 80),
    };
    // Typed as the office writes dates ("21-12-2026", "21 Des 2026"); what does not read goes
    // on as typed, for the action to refuse.
    const at = readOfficeDate(values.tanggal);
    const done = await act(app, addDayOff, staffActor(request), {
      day: at === null ? values.tanggal : officeDayOf(at),
      name: values.nama,
    });
    if (!done.ok) {
      return page(request, reply, {
        status: refusalStatus(done),
        problems: problemsOf(done),
        values,
      });
    }
    return redirect(reply, '/admin/hari-libur?pesan=ditambah');
  });

  app.post('/hari-libur/hapus', async (request, reply) => {
    // Passed on as posted, with no reading of other spellings as there is when adding, so the form
    // must send the day in its stored form.
    const done = await act(app, removeDayOff, staffActor(request), {
      day: field(request.body, 'tanggal', 10),
    });
    if (!done.ok)
      return page(request, reply, { status: refusalStatus(done), problems: problemsOf(done) });
    return redirect(reply, '/admin/hari-libur?pesan=dihapus');
  });
}
