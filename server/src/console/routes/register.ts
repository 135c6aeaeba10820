/*
 * Staff at the counter pick a service, fill in the applicant's details and tick the requirements
 * received. The GET route takes the service from `layanan` in the query and draws the form with
 * that service's requirements. The POST route passes the same details to `registerApplication`,
 * then redirects to the new application's page or redraws the form as typed with the problems
 * found.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Problem } from '../../actions/act';
import { registerApplication } from '../../actions/applications';
import {
  type ConsoleContext,
  redirect,
  refusalStatus,
  sendPage,
  staffActor,
  field,
  fields,
  problemsOf,
} from '../context';

interface RegisterForm {
  /**
   * The text fields stay as typed, with an empty string for nothing; they turn into null only on
   * the way to the action.
   */
  phone: string;
  name: string;
  beneficiary: string;
  nik: string;
  notes: string;
  /**
   * Numbers of the ticked requirements, passed to the action as `received`.
   */
  requirements: number[];
}

const emptyForm: RegisterForm = {
  phone: '',
  name: '',
  beneficiary: '',
  nik: '',
  notes: '',
  requirements: [],
};

/** Daftarkan Permohonan: the counter registers an application for a citizen at the desk. */
export async function registerPages(app: FastifyInstance, _ctx: ConsoleContext) {
  const { repos } = app;

  const registerPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    serviceId: number | null,
    form: RegisterForm,
    options: { status?: number; problems?: Problem[] } = {},
  ) => {
    // With no service chosen, or one that `offered` doesn't find, the page still opens: it lists
    // the choices, with a null service and no requirements.
    const service = serviceId === null ? undefined : await repos.services.offered(serviceId);
    return sendPage(
      request,
      reply,
      'register',
      'Daftarkan Permohonan',
      {
        services: await repos.services.choices(),
        service: service ?? null,
        requirements: service ? await repos.services.requirements(service.id) : [],
        form,
      },
      { current: '/admin/permohonan/baru', ...options },
    );
  };

  app.get('/permohonan/baru', async (request, reply) => {
    // An absent or non-numeric `layanan` parses to NaN and becomes null, which means no service
    // chosen yet.
    const id = Number.parseInt(field(request.query, 'layanan', 12), 10);
    return registerPage(request, reply, Number.isInteger(id) ? id : null, emptyForm);
  });

  app.post('/permohonan', async (request, reply) => {
    const body = request.body;
    const parsed = Number.parseInt(field(body, 'service', 12), 10);
    const serviceId = Number.isInteger(parsed) ? parsed : null;
    // Requirement values that don't start with a number are dropped: `3`, `x`, `7` gives [3, 7].
    const form: RegisterForm = {
      phone: field(body, 'phone', 20),
      name: field(body, 'name', 120),
      beneficiary: field(body, 'beneficiary', 120),
      nik: field(body, 'nik', 20),
      notes: field(body, 'notes', 500),
      requirements: fields(body, 'requirement')
        .map((v) => Number.parseInt(v, 10))
        .filter(Number.isInteger),
    };
    // The phone goes through even when empty, and `serviceId` may be null here, so the action has
    // to answer for both.
    const done = await act(app, registerApplication, staffActor(request), {
      channel: 'counter',
      serviceId,
      phone: form.phone,
      citizenName: form.name || null,
      beneficiary: form.beneficiary || null,
      nik: form.nik || null,
      notes: form.notes || null,
      received: form.requirements,
    });
    if (!done.ok) {
      // Uses the service id from the post, so the redrawn page shows the same requirements beside
      // the ticks already made.
      return registerPage(request, reply, serviceId, form, {
        status: refusalStatus(done),
        // The service is chosen in the form above the applicant's.
        problems: problemsOf(done, { service: 'layanan' }),
      });
    }
    return redirect(reply, `/admin/permohonan/${done.code}?pesan=terdaftar`);
  });
}
