/*
 * Lists the services and lets staff add, change, retire and reopen them. Adding and changing share
 * one path: the posted body becomes form values, these become a draft, and `act` runs the save. A
 * refusal draws the form again with the posted values, unless the service is gone, which gives a
 * 404. Success redirects to the list, where the `pesan` key picks the notice. Retiring takes a
 * confirmed post; reopening does not.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Problem } from '../../actions/act';
import { saveService, setServiceRetired } from '../../actions/catalogue';
import { defaultServiceIcon, nextServiceCode, serviceIcons } from '../../office/catalogue';
import {
  type ConsoleContext,
  redirect,
  refusalStatus,
  sendMessage,
  sendPage,
  staffActor,
  field,
  problemsOf,
  rowId,
} from '../context';
import { confirmed, sendConfirmation } from '../confirm';
import { serviceLetterPages } from './service-letters';
import {
  draftValues,
  readServiceForm,
  type ServiceFormValues,
  serviceFormValues,
} from '../forms/service-form';

/**
 * The redirects carry only the key and the list page looks the text up here, so a new outcome
 * needs its key added or the list shows no notice.
 */
const notices: Record<string, string> = {
  ditambah: 'Layanan telah ditambahkan dan tampil di katalog warga.',
  diubah: 'Perubahan layanan telah disimpan dan tampil di katalog warga.',
  dihentikan: 'Layanan dihentikan: tidak lagi tampil di katalog warga dan tidak dapat didaftarkan.',
  dibuka: 'Layanan dibuka kembali dan tampil di katalog warga.',
};

/**
 * Starting values of the add form. One object serves each request, so it must not be changed in
 * place.
 */
const emptyForm: ServiceFormValues = {
  code: '',
  slug: '',
  name: '',
  description: '',
  bidang: '',
  sla: '',
  icon: '',
  featured: false,
  nikRequired: false,
  validMonths: '6',
  required: '',
  optional: '',
};

/** Layanan: the admin keeps the catalogue; citizens see each change on their next load. */
export async function cataloguePages(app: FastifyInstance, ctx: ConsoleContext) {
  await serviceLetterPages(app, ctx);

  // An id that does not read and an id no service holds get this same answer.
  const missing = (request: FastifyRequest, reply: FastifyReply) =>
    sendMessage(request, reply, 404, 'Tidak ditemukan', 'Layanan ini tidak ada.', {
      href: '/admin/layanan',
      label: 'Kembali ke daftar layanan',
    });

  // Draws the form for both uses: a null target means a new service, otherwise the title speaks of
  // a change. The title takes its code from the values, so after a refused change it shows the
  // posted code and not the stored one.
  const form = async (
    request: FastifyRequest,
    reply: FastifyReply,
    values: ServiceFormValues,
    target: { id: number; retiredAt: number | null } | null,
    options: { status?: number; problems?: Problem[]; notice?: string } = {},
  ) =>
    sendPage(
      request,
      reply,
      'service-form',
      target ? `Ubah Layanan ${values.code}` : 'Tambah Layanan',
      {
        values,
        target,
        icons: serviceIcons,
        noIcon: defaultServiceIcon,
        // The hint names a code no service holds, so that copying it works.
        freeCode: nextServiceCode((await app.repos.services.entries()).map((s) => s.code)),
      },
      { current: '/admin/layanan', ...options },
    );

  app.get('/layanan', async (request, reply) => {
    const key = field(request.query, 'pesan', 20);
    return sendPage(
      request,
      reply,
      'services',
      'Layanan',
      { services: await app.repos.services.entries() },
      { current: '/admin/layanan', notice: notices[key] ?? null },
    );
  });

  app.get('/layanan/baru', async (request, reply) => form(request, reply, emptyForm, null));

  // A null id adds and a number changes. The stored entry is looked up before the form is checked,
  // so a missing service gives the 404 rather than a list of form problems.
  const save = async (request: FastifyRequest, reply: FastifyReply, id: number | null) => {
    const values = serviceFormValues(request.body);
    const target = id === null ? null : await app.repos.services.entry(id);
    if (id !== null && !target) return missing(request, reply);
    // Only the id and the retired mark come from the stored entry; the fields are redrawn from the
    // post, so a refusal does not throw away what was typed.
    const shownTarget = target ? { id: target.id, retiredAt: target.retiredAt } : null;
    const result = readServiceForm(values);
    if (!result.ok) {
      return form(request, reply, values, shownTarget, {
        status: 422,
        problems: [...result.problems],
      });
    }
    // The service can disappear between the lookup above and this call, so the action's own
    // not-found is answered too.
    const done = await act(app, saveService, staffActor(request), { id, draft: result.draft });
    if (!done.ok) {
      if (done.kind === 'not-found') return missing(request, reply);
      return form(request, reply, values, shownTarget, {
        status: refusalStatus(done),
        problems: problemsOf(done),
      });
    }
    return redirect(reply, `/admin/layanan?pesan=${id === null ? 'ditambah' : 'diubah'}`);
  };

  app.post('/layanan', async (request, reply) => save(request, reply, null));

  // `/layanan/baru` would also fit this pattern, but the router prefers a fixed path to a
  // parameter, so the add form keeps its address.
  app.get<{ Params: { id: string } }>('/layanan/:id', async (request, reply) => {
    const id = rowId(request.params.id);
    const found = id === null ? undefined : await app.repos.services.entry(id);
    if (!found) return missing(request, reply);
    return form(request, reply, draftValues(found), { id: found.id, retiredAt: found.retiredAt });
  });

  app.post<{ Params: { id: string } }>('/layanan/:id', async (request, reply) => {
    const id = rowId(request.params.id);
    // A null id must stop here: `save` reads null as a new service, so passing it on would add one
    // instead of changing one.
    if (id === null) return missing(request, reply);
    return save(request, reply, id);
  });

  // Registers two posts with one handler: `hentikan` runs it with `retire` true, `buka` with
  // false.
  for (const [path, retire] of [
    ['hentikan', true],
    ['buka', false],
  ] as const) {
    app.post<{ Params: { id: string } }>(`/layanan/:id/${path}`, async (request, reply) => {
      const id = rowId(request.params.id);
      const found = id === null ? undefined : await app.repos.services.entry(id);
      if (!found) return missing(request, reply);
      // Retiring takes the service out of the citizens' catalogue: it is confirmed first.
      if (retire && !confirmed(request.body)) {
        // Nothing has changed yet. The confirmation page posts to this same path, and that second
        // post passes the check above and reaches the action.
        return sendConfirmation(request, reply, {
          title: `Hentikan layanan ${found.code}?`,
          explanation:
            'Layanan yang dihentikan tidak lagi tampil di katalog warga dan tidak dapat didaftarkan. Permohonan yang sudah ada tetap berjalan, dan layanan dapat dibuka kembali.',
          details: [
            { label: 'Kode', value: found.code },
            { label: 'Nama', value: found.name },
          ],
          action: `/admin/layanan/${found.id}/hentikan`,
          fields: {},
          confirm: 'Ya, hentikan layanan',
          cancel: { href: '/admin/layanan', label: 'Batal, kembali ke daftar layanan' },
          current: '/admin/layanan',
        });
      }
      const done = await act(app, setServiceRetired, staffActor(request), { id: found.id, retire });
      if (!done.ok) return missing(request, reply);
      return redirect(reply, `/admin/layanan?pesan=${retire ? 'dihentikan' : 'dibuka'}`);
    });
  }
}
