/*
 * Lets staff accounts be listed, added, deactivated, given a new password or moved to another
 * role. Each change is a POST that runs an action through act and, on success, redirects to the
 * list with a short key in the query, which the list turns into a notice. Refusals come back
 * through one helper that shows either the list with its problems or a 404 page. Passwords are
 * checked and hashed here, so the actions receive only hashes. Deactivation alone takes two
 * requests, the first of which asks for confirmation.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act, type Problem, type Refusal, rehearse } from '../../actions/act';
import { addMember, changeRole, deactivateMember, resetPassword } from '../../actions/staff';
import { hashPassword } from '../../lib/password';
import { allRoles, roleLabels } from '../../office/roles';
import { PASSWORD_HINT } from '../../sign-in/password-rule';
import {
  type ConsoleContext,
  redirect,
  refusalStatus,
  sendMessage,
  sendPage,
  staffActor,
  field,
  secretField,
  problemsOf,
  rowId,
} from '../context';
import { confirmed, sendConfirmation } from '../confirm';
import { newPasswordAt, readNewMember } from '../forms/staff-form';
import { staffProfilePages } from './staff-profile';

/**
 * Keyed by the "pesan" value in the redirects below. A key renamed here must be renamed in its
 * redirect too, or the change succeeds without its notice.
 */
const notices: Record<string, string> = {
  ditambah: 'Petugas telah ditambahkan. Ia masuk dengan kata sandinya dan kode WhatsApp.',
  dinonaktifkan: 'Petugas dinonaktifkan; sesinya telah diakhiri.',
  sandi: 'Kata sandi diganti; sesi lamanya telah diakhiri.',
  peran: 'Peran petugas telah diubah.',
};

/** Petugas: the staff command's operations, for an admin in the browser. */
export async function staffPages(app: FastifyInstance, _ctx: ConsoleContext) {
  // Called directly rather than registered as a plugin, so the profile routes sit on the same
  // Fastify instance and share its prefix and hooks.
  await staffProfilePages(app, _ctx);
  const roles = allRoles.map((value) => ({ value, label: roleLabels[value] }));

  // Members are read again on each call, so a list shown after a refusal has the current rows.
  // Without a form in the options, the add form starts blank with the operator role chosen.
  const listPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    options: {
      status?: number;
      problems?: Problem[];
      notice?: string;
      form?: Record<string, string>;
    } = {},
  ) =>
    sendPage(
      request,
      reply,
      'staff',
      'Petugas',
      {
        members: await app.repos.staff.list(),
        roles,
        passwordHint: PASSWORD_HINT,
        self: request.staff?.staffId ?? null,
        form: options.form ?? { username: '', role: 'operator', phone: '' },
      },
      {
        current: '/admin/petugas',
        status: options.status,
        problems: options.problems,
        notice: options.notice,
      },
    );

  /** The list again saying why, or the page of a member who is not there. */
  const refused = (
    request: FastifyRequest,
    reply: FastifyReply,
    refusal: Refusal,
    { form, ids }: { form?: Record<string, string>; ids?: Record<string, string> } = {},
  ) => {
    // The helper called here is declared further down, which works because this runs only while a
    // request is handled, after the whole setup function has finished.
    if (refusal.kind === 'not-found') return missing(request, reply);
    return listPage(request, reply, {
      status: refusalStatus(refusal),
      problems: problemsOf(refusal, ids),
      form,
    });
  };

  const missing = (request: FastifyRequest, reply: FastifyReply) =>
    sendMessage(request, reply, 404, 'Tidak ditemukan', 'Petugas ini tidak ada.', {
      href: '/admin/petugas',
      label: 'Kembali ke daftar petugas',
    });

  app.get('/petugas', async (request, reply) =>
    listPage(request, reply, { notice: notices[field(request.query, 'pesan', 20)] }),
  );

  app.post('/petugas', async (request, reply) => {
    const body = request.body;
    // Holds no password, because this object goes back to the page when the input is refused; both
    // passwords are added only for the check below.
    const form = {
      username: field(body, 'username', 64),
      role: field(body, 'role', 20),
      phone: field(body, 'phone', 20),
    };
    const read = readNewMember(
      {
        ...form,
        // Passwords keep their spaces: a space typed is part of the password.
        password: secretField(body, 'password'),
        again: secretField(body, 'password2'),
      },
      await request.officeNames(),
    );
    if (!read.ok)
      return listPage(request, reply, { status: 422, problems: [...read.problems], form });
    // Hashing waits until the input has passed, so a form refused above costs no hash.
    const done = await act(app, addMember, staffActor(request), {
      username: read.username,
      role: read.role,
      phone: read.phone,
      passwordHash: await hashPassword(secretField(body, 'password')),
    });
    if (!done.ok) return refused(request, reply, done, { form });
    return redirect(reply, '/admin/petugas?pesan=ditambah');
  });

  app.post<{ Params: { id: string } }>('/petugas/:id/nonaktifkan', async (request, reply) => {
    const id = rowId(request.params.id);
    const member = id === null ? undefined : await app.repos.staff.byId(id);
    if (!member) return missing(request, reply);
    // An unconfirmed request rehearses the action first, so a refusal appears before the question
    // is asked. The confirmation page then posts to this same route.
    if (!confirmed(request.body)) {
      const refusal = await rehearse(app, deactivateMember, staffActor(request), { id: member.id });
      if (refusal) return refused(request, reply, refusal);
      return sendConfirmation(request, reply, {
        title: `Nonaktifkan ${member.username}?`,
        explanation:
          'Petugas yang dinonaktifkan tidak dapat masuk lagi dan sesinya yang terbuka diakhiri. Ia dapat diaktifkan kembali dengan kata sandi baru.',
        details: [
          { label: 'Nama pengguna', value: member.username },
          { label: 'Peran', value: roleLabels[member.role] },
        ],
        action: `/admin/petugas/${member.id}/nonaktifkan`,
        fields: {},
        confirm: `Ya, nonaktifkan ${member.username}`,
        cancel: { href: '/admin/petugas', label: 'Batal, kembali ke daftar petugas' },
        current: '/admin/petugas',
      });
    }
    // A rehearsal that passed earlier does not settle the outcome: the confirmed request runs the
    // action itself, and its refusal is handled again.
    const done = await act(app, deactivateMember, staffActor(request), { id: member.id });
    if (!done.ok) return refused(request, reply, done);
    return redirect(reply, '/admin/petugas?pesan=dinonaktifkan');
  });

  app.post<{ Params: { id: string } }>('/petugas/:id/sandi', async (request, reply) => {
    const id = rowId(request.params.id);
    const member = id === null ? undefined : await app.repos.staff.byId(id);
    if (!member) return missing(request, reply);
    const password = secretField(request.body, 'password');
    // Problems are tied to field ids that carry the member's id, since the list can hold many
    // members: for member 7 they are pw-7 and pw2-7.
    const problem = newPasswordAt(
      password,
      secretField(request.body, 'password2'),
      { password: `pw-${member.id}`, again: `pw2-${member.id}` },
      { username: member.username, office: await request.officeNames() },
    );
    if (problem) {
      // The username goes in front because the list page covers all members and the problem alone
      // would not say whose password was refused. The rest of the problem, including its field, is
      // kept.
      const message = `${member.username}: ${problem.message}`;
      return listPage(request, reply, { status: 422, problems: [{ ...problem, message }] });
    }
    const done = await act(app, resetPassword, staffActor(request), {
      member: { id: member.id },
      passwordHash: await hashPassword(password),
    });
    if (!done.ok) return refused(request, reply, done);
    return redirect(reply, '/admin/petugas?pesan=sandi');
  });

  app.post<{ Params: { id: string } }>('/petugas/:id/peran', async (request, reply) => {
    const id = rowId(request.params.id);
    // Only the form of the id is checked here. Whether the member exists is left to the action,
    // whose not-found refusal leads to the same 404 page.
    if (id === null) return missing(request, reply);
    const done = await act(app, changeRole, staffActor(request), {
      member: { id },
      role: field(request.body, 'role', 20),
    });
    // The action reports a problem under the plain name "role"; the mapping points it at that
    // member's own field, such as role-7 for member 7.
    if (!done.ok) return refused(request, reply, done, { ids: { role: `role-${id}` } });
    return redirect(reply, '/admin/petugas?pesan=peran');
  });
}
