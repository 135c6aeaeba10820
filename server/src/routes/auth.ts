import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AddressLimit, Limits } from '../limits';
import { displayPhone, normalizePhone } from '../lib/phone';
import { newOtpCode, newToken, sameBytes, sha256 } from '../lib/secrets';
import { citizenOf } from '../plugins/authenticate';
import type { WindowCount } from '../repositories/codes';
import { logoutSchema, meSchema, sendOtpSchema, verifyOtpSchema } from '../schemas/auth';

export interface AuthRoutesOptions {
  limits: Limits;
}

export const invalidPhone = 'Nomor harus nomor ponsel Indonesia.';
export const wrongCode = 'Kode salah atau sudah kedaluwarsa.';
export const tooManyAttempts = 'Terlalu banyak percobaan. Coba lagi nanti.';
const notDelivered = 'Kode tidak dapat dikirim. Coba lagi nanti.';

function tooMany(reply: FastifyReply, retryAtMs: number, now: number) {
  reply.header('retry-after', Math.max(1, Math.ceil((retryAtMs - now) / 1000)));
  return reply.code(429).send({ message: tooManyAttempts });
}

/** When a full window frees up again, or null while it is not full. */
function fullUntil(window: WindowCount, max: number, windowMs: number): number | null {
  return window.count >= max && window.oldest !== null ? window.oldest + windowMs : null;
}

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AuthRoutesOptions }> = async (
  app,
  { limits },
) => {
  const { repos } = app;

  /** Per client address, counted in the database so every instance counts the same calls. */
  const perAddress = (name: string, limit: AddressLimit | undefined) =>
    async function addressLimit(request: FastifyRequest, reply: FastifyReply) {
      if (!limit) return;
      const now = app.now();
      const { hits, resetAt } = await repos.codes.hit(
        `${name}:${request.ip}`,
        limit.timeWindowMs,
        now,
      );
      if (hits > limit.max) return tooMany(reply, resetAt, now);
    };

  /**
   * Until when this client may not try codes for this number: its own wrong guesses in the
   * last hour, or everyone's in the last day past the ceiling. Null when it may.
   */
  async function lockedUntil(phone: string, client: string, now: number): Promise<number | null> {
    const { client: mine, all: everyone } = await repos.codes.failures(
      phone,
      client,
      now - limits.guessWindowMs,
      now - limits.failureCeilingWindowMs,
    );
    const until = [
      fullUntil(mine, limits.guessesPerNumber, limits.guessWindowMs),
      fullUntil(everyone, limits.failureCeiling, limits.failureCeilingWindowMs),
    ].filter((t) => t !== null);
    return until.length ? Math.max(...until) : null;
  }

  const sendLimit = perAddress(
    'send-otp',
    limits.perAddress ? limits.perAddress.sendOtp : undefined,
  );
  const verifyLimit = perAddress(
    'verify-otp',
    limits.perAddress ? limits.perAddress.verifyOtp : undefined,
  );

  app.post(
    '/auth/send-otp',
    { schema: sendOtpSchema, onRequest: sendLimit },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) return reply.code(422).send({ message: invalidPhone });
      const now = app.now();
      // A code this client could not use is not worth a message.
      const locked = await lockedUntil(phone, request.ip, now);
      if (locked !== null) return tooMany(reply, locked, now);
      const sent = await repos.codes.sentSince(phone, now - limits.sendWindowMs);
      const full = fullUntil(sent, limits.sendsPerNumber, limits.sendWindowMs);
      if (full !== null) return tooMany(reply, full, now);

      const code = newOtpCode();
      const id = await app.transaction((trx) =>
        trx.codes.issue(phone, app.hashCode(code), now, now + limits.codeTtlMs),
      );
      try {
        await app.deliverOtp({ asSent: request.body.phone, national: phone }, code);
      } catch (error) {
        await repos.codes.close(id, app.now());
        request.log.warn(
          { err: error instanceof Error ? error.message : 'unknown' },
          'OTP delivery failed',
        );
        return reply.code(502).send({ message: notDelivered });
      }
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
      const locked = await lockedUntil(phone, client, now);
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
