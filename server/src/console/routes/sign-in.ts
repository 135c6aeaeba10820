import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Problem } from '../../actions/act';
import { displayPhone } from '../../lib/phone';
import { officeDateTime } from '../../office/office-time';
import { addressLimit, setRetryAfter } from '../../sign-in/limits';
import {
  checkPassword,
  checkStaffCode,
  pendingSignin,
  type StaffRefusal,
} from '../../sign-in/staff';
import { type ConsoleContext, redirect, sendMessage, sendPage } from '../context';
import { field, rawField } from '../form-fields';
import { cookieToken, CSRF_COOKIE, PENDING_COOKIE } from '../session';

const notices: Record<string, string> = {
  berakhir: 'Sesi Anda telah berakhir. Silakan masuk lagi.',
  keluar: 'Anda telah keluar.',
  kode: 'Kode sudah tidak berlaku. Silakan masuk lagi untuk menerima kode baru.',
};

function masked(national: string): string {
  const shown = displayPhone(national);
  return `${shown.slice(0, 4)}${'•'.repeat(Math.max(0, shown.length - 8))}${shown.slice(-4)}`;
}

export async function signInPages(app: FastifyInstance, ctx: ConsoleContext) {
  const { limits } = ctx;

  const refuseAddress = (request: FastifyRequest, reply: FastifyReply) =>
    sendMessage(
      request,
      reply,
      429,
      'Terlalu banyak percobaan',
      'Terlalu banyak percobaan dari alamat ini. Tunggu beberapa menit lalu coba lagi.',
    );
  // The citizens' per-address limits, counted apart from theirs.
  const perAddress = limits.perAddress || undefined;
  const passwordLimit = addressLimit(app, 'staff-password', perAddress?.sendOtp, refuseAddress);
  const codeLimit = addressLimit(app, 'staff-code', perAddress?.verifyOtp, refuseAddress);

  const signInForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    options: { username?: string; status?: number; problems?: Problem[]; notice?: string },
  ) =>
    sendPage(
      request,
      reply,
      'sign-in',
      'Masuk Konsol',
      { username: options.username ?? '' },
      { status: options.status, problems: options.problems, notice: options.notice },
    );

  const codeForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    phone: string,
    options: { status?: number; problems?: Problem[] } = {},
  ) => sendPage(request, reply, 'code', 'Masukkan Kode', { maskedPhone: masked(phone) }, options);

  /** Every way a step stops, drawn; nothing of the step runs after it. */
  const refused = (
    request: FastifyRequest,
    reply: FastifyReply,
    refusal: StaffRefusal,
    username: string,
  ) => {
    switch (refusal.why) {
      case 'locked':
        setRetryAfter(reply, refusal.retryAt, app.now());
        return sendMessage(
          request,
          reply,
          429,
          'Terlalu banyak percobaan',
          `Terlalu banyak percobaan masuk yang gagal untuk akun ini. Coba lagi setelah ${officeDateTime(refusal.retryAt)}.`,
        );
      case 'too-many-codes':
        setRetryAfter(reply, refusal.retryAt, app.now());
        return sendMessage(
          request,
          reply,
          429,
          'Terlalu banyak kode',
          `Terlalu banyak kode diminta untuk akun ini. Coba lagi setelah ${officeDateTime(refusal.retryAt)}.`,
        );
      case 'wrong-password':
        return signInForm(request, reply, {
          username,
          status: 401,
          problems: [{ field: 'password', message: 'Nama pengguna atau kata sandi salah.' }],
        });
      case 'not-delivered':
        return sendMessage(
          request,
          reply,
          502,
          'Kode tidak terkirim',
          'Kode tidak dapat dikirim ke WhatsApp Anda. Silakan coba lagi beberapa saat lagi.',
        );
      case 'no-sign-in':
        return redirect(reply, '/admin?sesi=kode');
      case 'wrong-code':
        return codeForm(request, reply, refusal.pending.phone, {
          status: 401,
          problems: [{ field: 'code', message: 'Kode salah atau sudah kedaluwarsa.' }],
        });
    }
  };

  app.get<{ Querystring: { sesi?: string } }>('/', async (request, reply) => {
    if (request.staff) return redirect(reply, '/admin/dasbor');
    const key = typeof request.query.sesi === 'string' ? request.query.sesi : '';
    return signInForm(request, reply, { notice: notices[key] });
  });

  app.post('/masuk', { preHandler: passwordLimit }, async (request, reply) => {
    const username = field(request.body, 'username', 64);
    const password = rawField(request.body, 'password', 200);
    if (!username || !password) {
      const problems: Problem[] = [];
      if (!username) problems.push({ field: 'username', message: 'Isi nama pengguna.' });
      if (!password) problems.push({ field: 'password', message: 'Isi kata sandi.' });
      return signInForm(request, reply, { username, status: 422, problems });
    }
    const checked = await checkPassword(app, request, limits, username, password);
    if (!checked.ok) return refused(request, reply, checked, username);
    reply.setCookie(PENDING_COOKIE, checked.token, {
      ...ctx.cookies,
      maxAge: Math.ceil(limits.codeTtlMs / 1000),
    });
    return redirect(reply, '/admin/kode');
  });

  app.get('/kode', async (request, reply) => {
    const pending = await pendingSignin(app, cookieToken(request, PENDING_COOKIE));
    if (!pending) return redirect(reply, '/admin?sesi=kode');
    return codeForm(request, reply, pending.phone);
  });

  app.post('/kode', { preHandler: codeLimit }, async (request, reply) => {
    const checked = await checkStaffCode(
      app,
      request,
      limits,
      cookieToken(request, PENDING_COOKIE),
      field(request.body, 'code', 12),
    );
    if (!checked.ok) return refused(request, reply, checked, '');
    reply.clearCookie(PENDING_COOKIE, ctx.cookies);
    // A fresh form secret with the session, so none planted before sign-in carries over.
    reply.clearCookie(CSRF_COOKIE, ctx.cookies);
    ctx.sessions.hand(reply, checked.sessionToken);
    return redirect(reply, '/admin/dasbor');
  });

  app.post('/keluar', async (request, reply) => {
    const staff = request.staff;
    await ctx.sessions.close(request, reply);
    if (staff) {
      await app.repos.audit.record({
        at: app.now(),
        staffId: staff.staffId,
        username: staff.username,
        action: 'sign-out',
        address: request.ip,
      });
    }
    return redirect(reply, '/admin?sesi=keluar');
  });
}
