import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { dummyPasswordHash, verifyPassword } from '../../lib/password';
import { displayPhone } from '../../lib/phone';
import { newToken, sameBytes, sha256 } from '../../lib/secrets';
import { officeDateTime } from '../../office/office-time';
import { sendCode } from '../../send-code';
import {
  addressLimit,
  failureWindows,
  fullUntil,
  lockedUntil,
  setRetryAfter,
} from '../../sign-in-limits';
import { type ConsoleContext, redirect, sendMessage, sendPage } from '../context';
import { field, rawField } from '../form-fields';
import { cookieToken, CSRF_COOKIE, PENDING_COOKIE } from '../session';

const wrongPassword = 'Nama pengguna atau kata sandi salah.';
const wrongCode = 'Kode salah atau sudah kedaluwarsa.';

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
  const { repos } = app;
  const auth = repos.staffAuth;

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

  /** As for citizens' numbers, failures lock the name for a client. */
  const tooManyFailures = async (
    request: FastifyRequest,
    reply: FastifyReply,
    username: string,
  ) => {
    const now = app.now();
    const { clientSince, allSince } = failureWindows(limits, now);
    const [client, all] = await Promise.all([
      auth.failuresSince({ username, client: request.ip }, clientSince),
      auth.failuresSince({ username }, allSince),
    ]);
    const at = lockedUntil({ client, all }, limits);
    if (at === null) return null;
    setRetryAfter(reply, at, now);
    return sendMessage(
      request,
      reply,
      429,
      'Terlalu banyak percobaan',
      `Terlalu banyak percobaan masuk yang gagal untuk akun ini. Coba lagi setelah ${officeDateTime(at)}.`,
    );
  };

  const signInForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    options: { username?: string; status?: number; error?: string; notice?: string },
  ) =>
    sendPage(
      request,
      reply,
      'sign-in',
      'Masuk Konsol',
      { username: options.username ?? '' },
      { status: options.status, error: options.error, notice: options.notice },
    );

  app.get<{ Querystring: { sesi?: string } }>('/', async (request, reply) => {
    if (request.staff) return redirect(reply, '/admin/dasbor');
    const key = typeof request.query.sesi === 'string' ? request.query.sesi : '';
    return signInForm(request, reply, { notice: notices[key] });
  });

  app.post('/masuk', { preHandler: passwordLimit }, async (request, reply) => {
    const username = field(request.body, 'username', 64);
    const password = rawField(request.body, 'password', 200);
    if (!username || !password) {
      return signInForm(request, reply, {
        username,
        status: 422,
        error: 'Isi nama pengguna dan kata sandi.',
      });
    }
    const refused = await tooManyFailures(request, reply, username);
    if (refused) return refused;

    const member = await repos.staff.byUsername(username);
    // Unknown and inactive names cost one hash too, so the answer's timing tells nothing.
    const stored = member?.active ? member.passwordHash : await dummyPasswordHash();
    const matches = await verifyPassword(password, stored);
    const now = app.now();
    if (!member?.active || !matches) {
      await auth.recordFailure(username, request.ip, now);
      return signInForm(request, reply, { username, status: 401, error: wrongPassword });
    }

    const sent = await auth.sentSince(member.id, now - limits.sendWindowMs);
    const until = fullUntil(sent, limits.sendsPerNumber, limits.sendWindowMs);
    if (until !== null) {
      setRetryAfter(reply, until, now);
      return sendMessage(
        request,
        reply,
        429,
        'Terlalu banyak kode',
        `Terlalu banyak kode diminta untuk akun ini. Coba lagi setelah ${officeDateTime(until)}.`,
      );
    }

    const token = newToken();
    const delivered = await sendCode(
      app,
      request,
      { asSent: displayPhone(member.phone), national: member.phone },
      {
        open: (codeHash) =>
          app.transaction((trx) =>
            trx.staffAuth.openSignin(
              sha256(token),
              member.id,
              codeHash,
              now,
              now + limits.codeTtlMs,
            ),
          ),
        close: (id, at) => auth.closeSignin(id, at),
      },
      'staff code delivery failed',
    );
    if (!delivered) {
      return sendMessage(
        request,
        reply,
        502,
        'Kode tidak terkirim',
        'Kode tidak dapat dikirim ke WhatsApp Anda. Silakan coba lagi beberapa saat lagi.',
      );
    }
    reply.setCookie(PENDING_COOKIE, token, {
      ...ctx.cookies,
      maxAge: Math.ceil(limits.codeTtlMs / 1000),
    });
    return redirect(reply, '/admin/kode');
  });

  const pendingOf = async (request: FastifyRequest) => {
    const token = cookieToken(request, PENDING_COOKIE);
    if (!token) return undefined;
    return auth.pendingSignin(sha256(token), app.now());
  };

  const codeForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    phone: string,
    options: { status?: number; error?: string } = {},
  ) => sendPage(request, reply, 'code', 'Masukkan Kode', { maskedPhone: masked(phone) }, options);

  app.get('/kode', async (request, reply) => {
    const pending = await pendingOf(request);
    if (!pending) return redirect(reply, '/admin?sesi=kode');
    return codeForm(request, reply, pending.phone);
  });

  app.post('/kode', { preHandler: codeLimit }, async (request, reply) => {
    const pending = await pendingOf(request);
    if (!pending) return redirect(reply, '/admin?sesi=kode');
    const refused = await tooManyFailures(request, reply, pending.username);
    if (refused) return refused;
    const code = field(request.body, 'code', 12);
    const now = app.now();
    const matches = /^\d{6}$/.test(code) && sameBytes(app.hashCode(code), pending.codeHash);
    if (!matches) {
      await app.transaction(async (trx) => {
        await trx.staffAuth.countGuess(pending.id, limits.guessesPerCode, now);
        await trx.staffAuth.recordFailure(pending.username, request.ip, now);
      });
      return codeForm(request, reply, pending.phone, { status: 401, error: wrongCode });
    }
    // Of concurrent posts of one code, only the one that closes the sign-in goes on.
    if (!(await auth.closeSignin(pending.id, now))) return redirect(reply, '/admin?sesi=kode');
    await auth.clearFailures(pending.username);
    reply.clearCookie(PENDING_COOKIE, ctx.cookies);
    // A fresh form secret with the session, so none planted before sign-in carries over.
    reply.clearCookie(CSRF_COOKIE, ctx.cookies);
    await ctx.sessions.open(reply, pending.staffId);
    await repos.audit.record({
      at: now,
      staffId: pending.staffId,
      username: pending.username,
      action: 'sign-in',
      address: request.ip,
    });
    return redirect(reply, '/admin/dasbor');
  });

  app.post('/keluar', async (request, reply) => {
    const staff = request.staff;
    await ctx.sessions.close(request, reply);
    if (staff) {
      await repos.audit.record({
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
