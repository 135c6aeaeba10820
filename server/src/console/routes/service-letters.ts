/*
 * Staff edit the classification code and body text of one service's letter, preview them and open
 * a sample PDF. One POST route serves two buttons: `pratinjau` redraws the page from the typed
 * text without saving, and otherwise the settings go to `saveLetterSettings`. The preview
 * therefore follows the form, while the PDF is built from saved settings and needs a saved office
 * profile too. A service that can't be found gets the same 404 message on each route.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Problem } from '../../actions/act';
import { saveLetterSettings } from '../../actions/catalogue';
import { sampleValues } from '../../letters/sample';
import {
  bodyProblems,
  classificationProblem,
  letterFields,
  MAX_BODY_LENGTH,
  needsClassification,
} from '../../office/letter-rules';
import type { CatalogueEntry } from '../../repositories/services';
import {
  type ConsoleContext,
  redirect,
  refusalStatus,
  sendMessage,
  sendPage,
  staffActor,
  field,
  rawField,
  problemsOf,
  rowId,
} from '../context';
import { sendSampleLetter } from './office';

/**
 * What the two controls hold, as typed; the checks trim it themselves, so a refused form comes
 * back unchanged.
 */
interface SettingsForm {
  readonly code: string;
  readonly body: string;
}

/**
 * Wraps each name in braces, the way it is written in a letter body, for the list of fields on the
 * page.
 */
const fieldList = Object.entries(letterFields).map(([name, meaning]) => ({
  name: `{${name}}`,
  meaning,
}));

// The body's control; the page's main region is "isi", so the action's field name is not its id.
const BODY_ID = 'isi-surat';

/** A service's letter: its archive classification code and its body, with a preview. */
export async function serviceLetterPages(app: FastifyInstance, ctx: ConsoleContext) {
  const missing = (request: FastifyRequest, reply: FastifyReply) =>
    sendMessage(request, reply, 404, 'Tidak ditemukan', 'Layanan ini tidak ada.', {
      href: '/admin/layanan',
      label: 'Kembali ke daftar layanan',
    });

  const page = (
    request: FastifyRequest,
    reply: FastifyReply,
    service: CatalogueEntry,
    form: SettingsForm,
    options: { problems?: readonly Problem[]; status?: number; notice?: string | null } = {},
  ) => {
    const problems = options.problems ?? [];
    // The preview follows what is in the form, as long as it can be filled.
    const canPreview = form.body.trim() !== '' && bodyProblems(form.body).length === 0;
    const code = form.code.trim();
    // An invalid classification code doesn't block the preview; it is passed as null. If the
    // number pattern needs a code and none was typed, the page gets a null number below and still
    // shows the body.
    const sample = canPreview
      ? sampleValues(
          {
            name: service.name,
            classificationCode: code && !classificationProblem(code) ? code : null,
            letterBody: form.body,
            validMonths: service.letterValidMonths,
          },
          ctx.letterPattern,
          app.now(),
        )
      : null;
    return sendPage(
      request,
      reply,
      'service-letter',
      `Surat Layanan ${service.code}`,
      {
        service: { id: service.id, name: service.name, code: service.code },
        form,
        fields: fieldList,
        maxBody: MAX_BODY_LENGTH,
        pattern: ctx.letterPattern,
        needsCode: needsClassification(ctx.letterPattern),
        preview: sample && {
          number: needsClassification(ctx.letterPattern) && !code ? null : sample.number,
          blocks: sample.body,
        },
        savedBody: service.hasLetterBody,
      },
      {
        current: '/admin/layanan',
        status: options.status,
        notice: options.notice ?? null,
        problems,
      },
    );
  };

  // An id that `rowId` can't read gives undefined without a query, so callers need one test for
  // both a malformed id and an absent service.
  const found = async (raw: string) => {
    const id = rowId(raw);
    return id === null ? undefined : app.repos.services.entry(id);
  };

  app.get<{ Params: { id: string } }>('/layanan/:id/surat', async (request, reply) => {
    const service = await found(request.params.id);
    if (!service) return missing(request, reply);
    // A service without settings opens with two empty controls.
    const settings = await app.repos.services.letterSettings(service.id);
    return page(
      request,
      reply,
      service,
      { code: settings?.classificationCode ?? '', body: settings?.letterBody ?? '' },
      {
        notice:
          field(request.query, 'pesan', 20) === 'disimpan' ? 'Pengaturan surat disimpan.' : null,
      },
    );
  });

  app.post<{ Params: { id: string } }>('/layanan/:id/surat', async (request, reply) => {
    const service = await found(request.params.id);
    if (!service) return missing(request, reply);
    // The body's cut lies 500 characters above the limit, so text that is somewhat too long still
    // arrives as too long and isn't quietly shortened to fit.
    const form: SettingsForm = {
      code: field(request.body, 'kode', 40),
      // The body keeps its lines as typed; only its length is cut.
      body: rawField(request.body, 'isi', MAX_BODY_LENGTH + 500),
    };
    if (field(request.body, 'aksi', 20) === 'pratinjau') {
      // An empty code passes in a preview, so the body can be tried out before a code is chosen.
      // Each problem names the control it belongs to, with the body's under `BODY_ID`.
      const problems = [
        ...(form.code.trim() && classificationProblem(form.code.trim())
          ? [{ field: 'kode', message: classificationProblem(form.code.trim()) ?? '' }]
          : []),
        ...bodyProblems(form.body).map((message) => ({ field: BODY_ID, message })),
      ];
      // A preview with problems answers 422, though the page still shows the typed text.
      return page(request, reply, service, form, {
        problems,
        status: problems.length > 0 ? 422 : 200,
      });
    }
    const done = await act(app, saveLetterSettings, staffActor(request), {
      id: service.id,
      classificationCode: form.code,
      letterBody: form.body,
    });
    if (!done.ok) {
      // The service was found above but may be gone by the time the action runs, so this refusal
      // gets the 404 message and not the form.
      if (done.kind === 'not-found') return missing(request, reply);
      // The action reports body problems under `isi`, which is renamed here to the id of the
      // control.
      return page(request, reply, service, form, {
        problems: problemsOf(done, { isi: BODY_ID }),
        status: refusalStatus(done),
      });
    }
    return redirect(reply, `/admin/layanan/${service.id}/surat?pesan=disimpan`);
  });

  app.get<{ Params: { id: string } }>('/layanan/:id/surat/contoh.pdf', async (request, reply) => {
    const service = await found(request.params.id);
    if (!service) return missing(request, reply);
    const [settings, office] = await Promise.all([
      app.repos.services.letterSettings(service.id),
      app.repos.officeProfile.get(),
    ]);
    // Both a saved body and an office profile are needed. When both are absent the message asks
    // for the profile first, since `office` decides the wording.
    if (!settings?.letterBody || !office) {
      return sendMessage(
        request,
        reply,
        409,
        'Contoh surat belum tersedia',
        office
          ? 'Tulis dan simpan isi surat layanan ini dulu.'
          : 'Isi dan simpan Profil Kantor dulu.',
        { href: `/admin/layanan/${service.id}/surat`, label: 'Kembali ke pengaturan surat' },
      );
    }
    // Uses the same sender as the office's own sample, with this service's saved text in place of
    // the fixed one.
    return sendSampleLetter(app, ctx, reply, office, {
      name: service.name,
      classificationCode: settings.classificationCode,
      letterBody: settings.letterBody,
      validMonths: service.letterValidMonths,
    });
  });
}
