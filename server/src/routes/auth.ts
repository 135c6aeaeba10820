import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Limits } from '../limits';
import { displayPhone, normalizePhone } from '../lib/phone';
import { newToken, sameBytes, sha256 } from '../lib/secrets';
import { citizenOf } from '../plugins/authenticate';
import { logoutSchema, meSchema, sendOtpSchema, verifyOtpSchema } from '../schemas/auth';
import { sendCode } from '../send-code';
import {
  addressLimit,
  failureWindows,
  fullUntil,
  lockedUntil,
  setRetryAfter,
} from '../sign-in-limits';

export interface AuthRoutesOptions {
  limits: Limits;
}

export const invalidPhone = 'Nomor harus nomor ponsel Indonesia.';
export const wrongCode = 'Kode salah atau sudah kedaluwarsa.';
export const tooManyAttempts = 'Terlalu banyak percobaan. Coba lagi nanti.';
const notDelivered = 'Kode tidak dapat dikirim. Coba lagi nanti.';

function tooMany(reply: FastifyReply, retryAtMs: number, now: number) {
  setRetryAfter(reply, retryAtMs, now);
  return reply.code(429).send({ message: tooManyAttempts });
}

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AuthRoutesOptions }> = async (
  app,
  { limits },
) => {
  const { repos } = app;

  const lockedFor = async (phone: string, client: string, now: number) => {
    const { clientSince, allSince } = failureWindows(limits, now);
    return lockedUntil(await repos.codes.failures(phone, client, clientSince, allSince), limits);
  };

  const refuse = (_request: FastifyRequest, reply: FastifyReply) => {
    reply.code(429).send({ message: tooManyAttempts });
  };
  const perAddress = limits.perAddress || undefined;
  const sendLimit = addressLimit(app, 'send-otp', perAddress?.sendOtp, refuse);
  const verifyLimit = addressLimit(app, 'verify-otp', perAddress?.verifyOtp, refuse);

  app.post(
    '/auth/send-otp',
    { schema: sendOtpSchema, onRequest: sendLimit },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) return reply.code(422).send({ message: invalidPhone });
      const now = app.now();
      // A code this client could not use is not worth a message.
      const locked = await lockedFor(phone, request.ip, now);
      if (locked !== null) return tooMany(reply, locked, now);
      const sent = await repos.codes.sentSince(phone, now - limits.sendWindowMs);
      const full = fullUntil(sent, limits.sendsPerNumber, limits.sendWindowMs);
      if (full !== null) return tooMany(reply, full, now);

      const delivered = await sendCode(
        app,
        request,
        { asSent: request.body.phone, national: phone },
        {
          open: (codeHash) =>
            app.transaction((trx) => trx.codes.issue(phone, codeHash, now, now + limits.codeTtlMs)),
          close: (id, at) => repos.codes.close(id, at),
        },
        'OTP delivery failed',
      );
      if (!delivered) return reply.code(502).send({ message: notDelivered });
      return { message: 'Kode terkirim.' };
    },
  );

  app.post(
    '/auth/verify-otp',
    { schema: verifyOtpSchema, onRequest: verifyLimit },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) return reply.code(422).send({ message: invalidPhone });
      const now = app.now();
      const client = request.ip;
      const locked = await lockedFor(phone, client, now);
      if (locked !== null) return tooMany(reply, locked, now);

      const { code } = request.body;
      const verdict = await app.transaction(async (trx) => {
        const live = await trx.codes.live(phone, now);
        // With no code to guess at, nothing is at stake for the number: the guess counts
        // only in the client's per-address limit.
        if (!live) return null;
        if (!/^\d{6}$/.test(code) || !sameBytes(app.hashCode(code), live.codeHash)) {
          await trx.codes.countGuess(live.id, limits.guessesPerCode, now);
          await trx.codes.recordFailure(phone, client, now);
          return null;
        }
        // Concurrent verifications of one code: only the one that closes it goes on.
        if (!(await trx.codes.close(live.id, now))) return null;
        await trx.codes.clearFailures(phone);
        const user = await trx.citizens.ensure(phone, now);
        const token = newToken();
        await trx.citizens.issueToken({
          userId: user.id,
          hash: sha256(token),
          deviceName: request.body.device_name ?? '',
          now,
          expiresAt: now + limits.tokenTtlMs,
        });
        return { user, token };
      });
      if (!verdict) return reply.code(422).send({ message: wrongCode });
      const { user, token } = verdict;
      return { token, user: { name: user.name, phone: displayPhone(user.phone), role: user.role } };
    },
  );

  app.get('/auth/me', { schema: meSchema, preHandler: app.authenticate }, async (request) => {
    const citizen = citizenOf(request);
    return { name: citizen.name, phone: displayPhone(citizen.phone), role: citizen.role };
  });

  app.post(
    '/auth/logout',
    { schema: logoutSchema, preHandler: app.authenticate },
    async (request) => {
      await repos.citizens.revokeToken(citizenOf(request).tokenId, app.now());
      return { message: 'Berhasil keluar.' };
    },
  );
};
