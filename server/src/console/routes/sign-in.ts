import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { dummyPasswordHash, verifyPassword } from '../../lib/password';
import { displayPhone } from '../../lib/phone';
import { newOtpCode, newToken, otpHasher, sameBytes, sha256 } from '../../lib/secrets';
import { officeDateTime } from '../../office/office-time';
import { type ConsoleContext, redirect, sendMessage, sendPage } from '../context';
import { CSRF_COOKIE, PENDING_COOKIE } from '../session';

const wrongPassword = 'Nama pengguna atau kata sandi salah.';
const wrongCode = 'Kode salah atau sudah kedaluwarsa.';

const notices: Record<string, string> = {
  berakhir: 'Sesi Anda telah berakhir. Silakan masuk lagi.',
  keluar: 'Anda telah keluar.',
  kode: 'Kode sudah tidak berlaku. Silakan masuk lagi untuk menerima kode baru.',
};

function field(body: unknown, name: string, max: number): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.slice(0, max) : '';
}

function masked(national: string): string {
  const shown = displayPhone(national);
  return `${shown.slice(0, 4)}${'•'.repeat(Math.max(0, shown.length - 8))}${shown.slice(-4)}`;
}

export async function signInPages(app: FastifyInstance, ctx: ConsoleContext) {
  const { limits, auth } = ctx;
  const hashCode = otpHasher();

  const perAddress = (which: 'sendOtp' | 'verifyOtp') =>
    limits.perAddress
      ? {
          rateLimit: {
            max: limits.perAddress[which].max,
            timeWindow: limits.perAddress[which].timeWindowMs,
          },
        }
      : {};

  const tooManyFailures = (request: FastifyRequest, reply: FastifyReply, username: string) => {
    const now = app.now();
    const failed = auth.failuresSince(username, now - limits.guessWindowMs);
    if (failed.count < limits.guessesPerNumber) return null;
    const until = failed.oldest! + limits.guessWindowMs;
    reply.header('retry-after', Math.max(1, Math.ceil((until - now) / 1000)));
    return sendMessage(
      request,
      reply,
      429,
      'Terlalu banyak percobaan',
      `Terlalu banyak percobaan masuk yang gagal untuk akun ini. Coba lagi setelah ${officeDateTime(until)}.`,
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

  app.post<{ Body: unknown }>('/masuk', { config: perAddress('sendOtp') }, async (request, reply) => {
    const username = field(request.body, 'username', 64).trim();
    const password = field(request.body, 'password', 200);
    if (!username || !password) {
      return signInForm(request, reply, { username, status: 422, error: 'Isi nama pengguna dan kata sandi.' });
    }
    const refused = tooManyFailures(request, reply, username);
    if (refused) return refused;

    const member = ctx.staff.byUsername(username);
    // Unknown and inactive names cost one hash too, so the answer's timing tells nothing.
    const stored = member?.active ? member.passwordHash : await dummyPasswordHash();
    const matches = await verifyPassword(password, stored);
    const now = app.now();
    if (!member?.active || !matches) {
      auth.recordFailure(username, now);
      return signInForm(request, reply, { username, status: 401, error: wrongPassword });
    }

    const sent = auth.sendsSince(member.id, now - limits.sendWindowMs);
    if (sent.count >= limits.sendsPerNumber) {
      const until = sent.oldest! + limits.sendWindowMs;
      reply.header('retry-after', Math.max(1, Math.ceil((until - now) / 1000)));
      return sendMessage(
        request,
        reply,
        429,
        'Terlalu banyak kode',
        `Terlalu banyak kode diminta untuk akun ini. Coba lagi setelah ${officeDateTime(until)}.`,
      );
    }

    const code = newOtpCode();
    const token = newToken();
    const id = auth.openSignin(sha256(token), member.id, hashCode(code), now, now + limits.codeTtlMs);
    try {
      await app.deliverOtp({ asSent: displayPhone(member.phone), national: member.phone }, code);
    } catch (error) {
      auth.closeSignin(id, app.now());
      request.log.warn(
        { err: error instanceof Error ? error.message : 'unknown' },
        'staff code delivery failed',
      );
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

  const pendingOf = (request: FastifyRequest) => {
    const token = request.cookies[PENDING_COOKIE];
    if (!token || token.length > 100) return undefined;
    const pending = auth.pendingSignin(sha256(token));
    return pending && pending.expiresAt > app.now() ? pending : undefined;
  };

  const codeForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    phone: string,
    options: { status?: number; error?: string } = {},
  ) =>
    sendPage(request, reply, 'code', 'Masukkan Kode', { maskedPhone: masked(phone) }, options);

  app.get('/kode', async (request, reply) => {
    const pending = pendingOf(request);
    if (!pending) return redirect(reply, '/admin?sesi=kode');
    return codeForm(request, reply, pending.phone);
  });

  app.post<{ Body: unknown }>('/kode', { config: perAddress('verifyOtp') }, async (request, reply) => {
    const pending = pendingOf(request);
    if (!pending) return redirect(reply, '/admin?sesi=kode');
    const refused = tooManyFailures(request, reply, pending.username);
    if (refused) return refused;
    const code = field(request.body, 'code', 12).trim();
    const now = app.now();
    const matches = /^\d{6}$/.test(code) && sameBytes(hashCode(code), pending.codeHash);
    if (!matches) {
      auth.countGuess(pending.id, limits.guessesPerCode, now);
      auth.recordFailure(pending.username, now);
      return codeForm(request, reply, pending.phone, { status: 401, error: wrongCode });
    }
    auth.closeSignin(pending.id, now);
    auth.clearFailures(pending.username);
    reply.clearCookie(PENDING_COOKIE, ctx.cookies);
    // A fresh form secret with the session, so none planted before sign-in carries over.
    reply.clearCookie(CSRF_COOKIE, ctx.cookies);
    ctx.sessions.open(reply, pending.staffId);
    return redirect(reply, '/admin/dasbor');
  });

  app.post('/keluar', async (request, reply) => {
    ctx.sessions.close(request, reply);
    return redirect(reply, '/admin?sesi=keluar');
  });
}

