/*
 * The admin's office profile page edits the letterhead details, takes or deletes the emblem image
 * and shows a sample letter as a PDF. The routes that change something go through `act`, then
 * redirect with a `pesan` word or redraw the form with the problems and a refusal status. The
 * upload lives in its own Fastify scope because it alone needs the multipart parser.
 * `sendSampleLetter` is exported so that other routes can show a sample built from their own
 * service text.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Problem } from '../../actions/act';
import { saveOfficeProfile, setEmblem } from '../../actions/office';
import { receiveOneFile } from '../../documents/receive';
import { EMBLEM_MAX_BYTES, placeholderEmblem } from '../../letters/emblem';
import { sampleLetter, type SampleService } from '../../letters/sample';
import type { OfficeProfile, OfficeProfileField } from '../../office/office-profile';
import type { Repositories } from '../../repositories';
import {
  type ConsoleContext,
  redirect,
  refusalStatus,
  sendMessage,
  sendPage,
  staffActor,
  field,
} from '../context';

type ProfileForm = Record<OfficeProfileField, string>;

/**
 * The base for an office with no saved profile: each control still gets a string.
 */
const emptyForm: ProfileForm = {
  regencyName: '',
  officeName: '',
  address: '',
  postCode: '',
  telephone: '',
  website: '',
  email: '',
  placeName: '',
};

/**
 * Keyed by the `pesan` word of the redirects below; an unknown word gives no notice.
 */
const notices: Record<string, string> = {
  disimpan: 'Profil kantor disimpan. Surat yang terbit sejak sekarang memakai kop surat ini.',
  lambang: 'Lambang disimpan. Surat yang terbit sejak sekarang mencetak lambang ini.',
  'lambang-dihapus': 'Lambang dihapus. Surat mencetak gambar pengganti sampai lambang diunggah.',
};

/** The first head whose profile can sign, to show a sample letter as it would be signed. */
async function sampleSigner(repos: Repositories) {
  // Both the full name and `nip` must be filled in. The first match in the order of `staff.list()`
  // wins, and with no match the sample is built with a null signer.
  const heads = (await repos.staff.list()).filter(
    (m) => m.role === 'head' && m.active && m.profile.fullName && m.profile.nip,
  );
  return heads[0]?.profile ?? null;
}

/** A sample letter for `service` under the office's letterhead, shown in the browser. */
export async function sendSampleLetter(
  app: FastifyInstance,
  ctx: ConsoleContext,
  reply: FastifyReply,
  office: OfficeProfile,
  service: SampleService,
) {
  const emblem = await app.repos.officeProfile.emblem();
  const pdf = sampleLetter({
    office,
    emblem: emblem?.png ?? null,
    service,
    pattern: ctx.letterPattern,
    signer: await sampleSigner(app.repos),
    publicUrl: ctx.publicUrl,
    now: app.now(),
  });
  // The PDF is built anew from current data on each request, so `no-store` keeps a browser from
  // showing a sample from before a change.
  return reply
    .type('application/pdf')
    .header('cache-control', 'no-store')
    .header('content-disposition', 'inline; filename="contoh-surat.pdf"')
    .send(pdf);
}

/** Profil Kantor: the admin keeps the letterhead's details and the emblem. */
export async function officePages(app: FastifyInstance, ctx: ConsoleContext) {
  const page = async (
    request: FastifyRequest,
    reply: FastifyReply,
    options: { form?: ProfileForm; problems?: readonly Problem[]; status?: number } = {},
  ) => {
    // Read even when a refused form is being redrawn, because `saved` and `emblemKind` describe
    // what is stored, not what was typed.
    const profile = await app.repos.officeProfile.get();
    // A form passed in wins over the stored profile, so a refusal doesn't lose what was typed.
    // With no profile the spread adds nothing and the blanks remain; the three optional details
    // turn from null to an empty string.
    const form: ProfileForm = options.form ?? {
      ...emptyForm,
      ...(profile && {
        regencyName: profile.regencyName,
        officeName: profile.officeName,
        address: profile.address,
        postCode: profile.postCode,
        telephone: profile.telephone ?? '',
        website: profile.website ?? '',
        email: profile.email ?? '',
        placeName: profile.placeName,
      }),
    };
    const problems = options.problems ?? [];
    return sendPage(
      request,
      reply,
      'office',
      'Profil Kantor',
      {
        form,
        saved: profile !== undefined,
        emblemKind: profile?.emblemKind ?? null,
        emblemLimit: `${EMBLEM_MAX_BYTES / 1024} KB`,
      },
      {
        current: '/admin/kantor',
        status: options.status,
        notice: notices[field(request.query, 'pesan', 20)] ?? null,
        // The summary at the top lists them, each linked to its field.
        problems,
      },
    );
  };

  app.get('/kantor', async (request, reply) => page(request, reply));

  app.post('/kantor', async (request, reply) => {
    const body = request.body;
    // The keys are the profile's own field names, so the action's problems go back to the page
    // below without renaming.
    const form: ProfileForm = {
      regencyName: field(body, 'regencyName', 80),
      officeName: field(body, 'officeName', 120),
      address: field(body, 'address', 220),
      postCode: field(body, 'postCode', 10),
      telephone: field(body, 'telephone', 50),
      website: field(body, 'website', 130),
      email: field(body, 'email', 130),
      placeName: field(body, 'placeName', 80),
    };
    const done = await act(app, saveOfficeProfile, staffActor(request), form);
    if (!done.ok) {
      return page(request, reply, { form, problems: done.problems, status: refusalStatus(done) });
    }
    return redirect(reply, '/admin/kantor?pesan=disimpan');
  });

  app.get('/kantor/lambang.png', async (_request, reply) => {
    const emblem = await app.repos.officeProfile.emblem();
    // The `sandbox` policy with `default-src 'none'` keeps the image response from running scripts
    // or loading anything if it is opened as a page of its own. `no-store` makes a newly uploaded
    // emblem show on the next load. Without a stored emblem the placeholder is sent, so the
    // address still answers with an image.
    return reply
      .type('image/png')
      .header('cache-control', 'private, no-store')
      .header('content-security-policy', "sandbox; default-src 'none'")
      .send(emblem?.png ?? placeholderEmblem);
  });

  app.get('/kantor/contoh.pdf', async (request, reply) => {
    const office = await app.repos.officeProfile.get();
    // Without a saved profile there is no letterhead to show, so the form page comes back with
    // status 409 in place of a PDF.
    if (!office) {
      return page(request, reply, {
        status: 409,
        problems: [
          { field: null, message: 'Simpan profil kantor dulu untuk melihat contoh surat.' },
        ],
      });
    }
    // A fixed service stands in for a real one here. Its body has a plain paragraph, then two
    // lines with a label, a bar and a placeholder in braces, so the sample shows both kinds of
    // content.
    return sendSampleLetter(app, ctx, reply, office, {
      name: 'Surat Keterangan',
      classificationCode: '400.9',
      letterBody:
        'Surat ini adalah contoh untuk memeriksa kop surat, lambang, nomor, tempat dan tanggal serta blok tanda tangan sebelum surat pertama diterbitkan.\n\nNama | {nama_penerima}\nNomor permohonan | {kode_permohonan}',
      validMonths: 6,
    });
  });

  app.post('/kantor/lambang/hapus', async (request, reply) => {
    // Null bytes ask the same action that stores an emblem to remove it.
    const done = await act(app, setEmblem, staffActor(request), { bytes: null });
    if (!done.ok)
      return page(request, reply, { problems: done.problems, status: refusalStatus(done) });
    return redirect(reply, '/admin/kantor?pesan=lambang-dihapus');
  });

  // Fastify keeps what a plugin registers within its scope, so the multipart parser applies to the
  // upload route and not to the other forms.
  await app.register(async (scoped) => {
    // With `throwFileSizeLimit` off, the plugin cuts an oversized file short and raises no error,
    // which leaves `receiveOneFile` to report it. One file and one field, the form token, make up
    // the two parts allowed.
    await scoped.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: EMBLEM_MAX_BYTES, files: 1, fields: 1, parts: 2 },
    });
    scoped.post(
      '/kantor/lambang',
      { config: { formTokenInBody: true } },
      async (request, reply) => {
        // The form token is a part of the same multipart body as the file, so it can be compared
        // only once the body has been read. That is why the route is marked `formTokenInBody` and
        // the handler does the comparison itself, ahead of `act`.
        const received = await receiveOneFile(request, {
          fileBytes: EMBLEM_MAX_BYTES,
          fields: ['_csrf'],
          fileField: 'lambang',
        });
        // Checked before anything of the form is kept.
        if (received.ok && !request.formTokenMatches(received.fields.get('_csrf'))) {
          return sendMessage(request, reply, 403, 'Formulir ditolak', ctx.staleFormText, {
            href: '/admin/kantor',
            label: 'Kembali ke Profil Kantor',
          });
        }
        if (!received.ok) {
          // With a null status, or a reply that has already gone out, there is no page left to
          // draw. Returning `reply` tells Fastify that the handler has no body of its own to send.
          if (received.status === null || reply.sent) return reply;
          return page(request, reply, {
            status: received.status,
            problems: [{ field: 'lambang', message: received.message }],
          });
        }
        const done = await act(app, setEmblem, staffActor(request), { bytes: received.bytes });
        if (!done.ok) {
          return page(request, reply, { problems: done.problems, status: refusalStatus(done) });
        }
        return redirect(reply, '/admin/kantor?pesan=lambang');
      },
    );
  });
}
