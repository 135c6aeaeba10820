import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hashPassword } from '../../lib/password';
import { allRoles, isRole, roleLabels } from '../../office/roles';
import { DuplicateUsernameError } from '../../repositories/staff';
import { actor, type ConsoleContext, guard, redirect, sendMessage, sendPage } from '../context';
import { field, rawField } from '../form-fields';
import { newPasswordProblem, readNewMember } from '../forms/staff-form';

const notices: Record<string, string> = {
  ditambah: 'Petugas telah ditambahkan. Ia masuk dengan kata sandinya dan kode WhatsApp.',
  dinonaktifkan: 'Petugas dinonaktifkan; sesinya telah diakhiri.',
  sandi: 'Kata sandi diganti; sesi lamanya telah diakhiri.',
  peran: 'Peran petugas telah diubah.',
};

function memberId(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

/** Petugas: the staff command's operations, for an admin in the browser. */
export async function staffPages(app: FastifyInstance, _ctx: ConsoleContext) {
  const manage = { preHandler: guard('staff.manage') };
  const roles = allRoles.map((value) => ({ value, label: roleLabels[value] }));

  const listPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    options: {
      status?: number;
      error?: string;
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
        self: request.staff?.staffId ?? null,
        form: options.form ?? { username: '', role: 'operator', phone: '' },
      },
      {
        current: '/admin/petugas',
        status: options.status,
        error: options.error,
        notice: options.notice,
      },
    );

  app.get('/petugas', manage, async (request, reply) =>
    listPage(request, reply, { notice: notices[field(request.query, 'pesan', 20)] }),
  );

  app.post('/petugas', manage, async (request, reply) => {
    const body = request.body;
    const form = {
      username: field(body, 'username', 64),
      role: field(body, 'role', 20),
      phone: field(body, 'phone', 20),
    };
    const read = readNewMember({
      ...form,
      // Passwords keep their spaces: a space typed is part of the password.
      password: rawField(body, 'password', 300),
      again: rawField(body, 'password2', 300),
    });
    if (!read.ok)
      return listPage(request, reply, { status: 422, error: read.problems.join(' '), form });
    const passwordHash = await hashPassword(rawField(body, 'password', 300));
    const now = app.now();
    try {
      await app.transaction(async (trx) => {
        await trx.staff.add({
          username: read.username,
          role: read.role,
          phone: read.phone,
          passwordHash,
          now,
        });
        await trx.audit.record({
          ...actor(request),
          at: now,
          action: 'staff.add',
          subject: read.username,
          detail: roleLabels[read.role],
        });
      });
    } catch (error) {
      if (error instanceof DuplicateUsernameError) {
        return listPage(request, reply, {
          status: 409,
          error: `Nama pengguna ${read.username} sudah dipakai.`,
          form,
        });
      }
      throw error;
    }
    return redirect(reply, '/admin/petugas?pesan=ditambah');
  });

  /** The member an action names, or an answer already sent. */
  const target = async (
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ) => {
    const id = memberId(request.params.id);
    const member = id === null ? undefined : await app.repos.staff.byId(id);
    if (!member) {
      await sendMessage(request, reply, 404, 'Tidak ditemukan', 'Petugas ini tidak ada.', {
        href: '/admin/petugas',
        label: 'Kembali ke daftar petugas',
      });
      return null;
    }
    return member;
  };

  const notSelf = (request: FastifyRequest, reply: FastifyReply, id: number, what: string) => {
    if (request.staff?.staffId !== id) return null;
    // So that an office never ends up without an administrator by its own hand.
    return listPage(request, reply, {
      status: 409,
      error: `Anda tidak dapat ${what} akun Anda sendiri; minta admin lain melakukannya.`,
    });
  };

  app.post<{ Params: { id: string } }>(
    '/petugas/:id/nonaktifkan',
    manage,
    async (request, reply) => {
      const member = await target(request, reply);
      if (!member) return reply;
      const refused = notSelf(request, reply, member.id, 'menonaktifkan');
      if (refused) return refused;
      const now = app.now();
      await app.transaction(async (trx) => {
        await trx.staff.deactivate(member.id, now);
        await trx.audit.record({
          ...actor(request),
          at: now,
          action: 'staff.deactivate',
          subject: member.username,
        });
      });
      return redirect(reply, '/admin/petugas?pesan=dinonaktifkan');
    },
  );

  app.post<{ Params: { id: string } }>('/petugas/:id/sandi', manage, async (request, reply) => {
    const member = await target(request, reply);
    if (!member) return reply;
    const password = rawField(request.body, 'password', 300);
    const problem = newPasswordProblem(password, rawField(request.body, 'password2', 300));
    if (problem)
      return listPage(request, reply, { status: 422, error: `${member.username}: ${problem}` });
    const passwordHash = await hashPassword(password);
    const now = app.now();
    await app.transaction(async (trx) => {
      await trx.staff.resetPassword(member.id, passwordHash, now);
      await trx.audit.record({
        ...actor(request),
        at: now,
        action: 'staff.reset',
        subject: member.username,
      });
    });
    return redirect(reply, '/admin/petugas?pesan=sandi');
  });

  app.post<{ Params: { id: string } }>('/petugas/:id/peran', manage, async (request, reply) => {
    const member = await target(request, reply);
    if (!member) return reply;
    const role = field(request.body, 'role', 20);
    if (!isRole(role)) return listPage(request, reply, { status: 422, error: 'Pilih peran.' });
    const refused = notSelf(request, reply, member.id, 'mengubah peran');
    if (refused) return refused;
    if (role !== member.role) {
      const now = app.now();
      await app.transaction(async (trx) => {
        await trx.staff.setRole(member.id, role);
        await trx.audit.record({
          ...actor(request),
          at: now,
          action: 'staff.role',
          subject: member.username,
          detail: `${roleLabels[member.role]} → ${roleLabels[role]}`,
        });
      });
    }
    return redirect(reply, '/admin/petugas?pesan=peran');
  });
}
