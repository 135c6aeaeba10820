import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Limits } from '../limits';
import { displayPhone, normalizePhone } from '../lib/phone';
import { newOtpCode, newToken, otpHasher, sameBytes, sha256 } from '../lib/secrets';
import {
  logoutSchema,
  meSchema,
  sendOtpSchema,
  type SendOtpBody,
  verifyOtpSchema,
  type VerifyOtpBody,
} from '../schemas/auth';

export interface AuthRoutesOptions {
  limits: Limits;
}

interface WindowCount {
  count: number;
  oldest: number | null;
}

interface LiveCode {
  id: number;
  code_hash: Buffer;
  expires_at: number;
  attempts: number;
}

interface UserRow {
  id: number;
  name: string | null;
  phone: string;
  role: string;
}

const invalidPhone = 'Enter an Indonesian mobile number, e.g. 0812 3456 7890';
const wrongCode = 'The code is wrong or has expired';

function tooMany(reply: FastifyReply, retryAtMs: number, now: number, message: string) {
  reply.header('retry-after', Math.max(1, Math.ceil((retryAtMs - now) / 1000)));
  return reply.code(429).send({ message });
}

export async function authRoutes(app: FastifyInstance, { limits }: AuthRoutesOptions) {
  const { db } = app;
  const hashCode = otpHasher();

  const sendsInWindow = db.prepare<[string, number], WindowCount>(
    'SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM otp_codes WHERE phone = ? AND created_at > ?',
  );
  const closeOpenCodes = db.prepare<[number, string]>(
    'UPDATE otp_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL',
  );
  const insertCode = db.prepare<[string, Buffer, number, number]>(
    'INSERT INTO otp_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const closeCode = db.prepare<[number, number]>(
    'UPDATE otp_codes SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
  );
  const liveCode = db.prepare<[string], LiveCode>(
    `SELECT id, code_hash, expires_at, attempts FROM otp_codes
     WHERE phone = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1`,
  );
  const countGuess = db.prepare<[number, number, number]>(
    'UPDATE otp_codes SET attempts = attempts + 1, closed_at = CASE WHEN attempts + 1 >= ? THEN ? END WHERE id = ?',
  );
  const failuresInWindow = db.prepare<[string, number], WindowCount>(
    'SELECT COUNT(*) AS count, MIN(at) AS oldest FROM otp_failures WHERE phone = ? AND at > ?',
  );
  const recordFailure = db.prepare<[string, number]>(
    'INSERT INTO otp_failures (phone, at) VALUES (?, ?)',
  );
  const clearFailures = db.prepare<[string]>('DELETE FROM otp_failures WHERE phone = ?');
  const ensureUser = db.prepare<[string, number]>(
    'INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING',
  );
  const findUser = db.prepare<[string], UserRow>(
    'SELECT id, name, phone, role FROM users WHERE phone = ?',
  );
  const insertToken = db.prepare<[Buffer, number, string, number, number]>(
    `INSERT INTO auth_tokens (token_hash, user_id, device_name, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const revokeToken = db.prepare<[number, number]>(
    'UPDATE auth_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );

  const issueCode = db.transaction((phone: string, codeHash: Buffer, now: number) => {
    closeOpenCodes.run(now, phone);
    return insertCode.run(phone, codeHash, now, now + limits.codeTtlMs).lastInsertRowid;
  });

  type Verdict = { ok: true; user: UserRow; token: string } | { ok: false };

  // One synchronous transaction: concurrent verifications of a code are serialised, and
  // only the first finds it open.
  const verify = db.transaction(
    (phone: string, code: string, deviceName: string, now: number): Verdict => {
      const live = liveCode.get(phone);
      const matches =
        live !== undefined &&
        live.expires_at > now &&
        /^\d{6}$/.test(code) &&
        sameBytes(hashCode(code), live.code_hash);
      if (!matches) {
        if (live && live.expires_at > now) countGuess.run(limits.guessesPerCode, now, live.id);
        recordFailure.run(phone, now);
        return { ok: false };
      }
      closeCode.run(now, live.id);
      clearFailures.run(phone);
      ensureUser.run(phone, now);
      const user = findUser.get(phone)!;
      const token = newToken();
      insertToken.run(sha256(token), user.id, deviceName, now, now + limits.tokenTtlMs);
      return { ok: true, user, token };
    },
  );

  const perAddress = (which: 'sendOtp' | 'verifyOtp') =>
    limits.perAddress
      ? {
          rateLimit: {
            max: limits.perAddress[which].max,
            timeWindow: limits.perAddress[which].timeWindowMs,
          },
        }
      : {};

  app.post<{ Body: SendOtpBody }>(
    '/auth/send-otp',
    { schema: sendOtpSchema, config: perAddress('sendOtp') },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) return reply.code(422).send({ message: invalidPhone });
      const now = app.now();
      const sent = sendsInWindow.get(phone, now - limits.sendWindowMs)!;
      if (sent.count >= limits.sendsPerNumber) {
        return tooMany(reply, sent.oldest! + limits.sendWindowMs, now, 'Too many codes requested');
      }
      const code = newOtpCode();
      const id = issueCode(phone, hashCode(code), now);
      try {
        await app.deliverOtp({ asSent: request.body.phone, national: phone }, code);
      } catch (error) {
        closeCode.run(app.now(), Number(id));
        request.log.warn(
          { err: error instanceof Error ? error.message : 'unknown' },
          'OTP delivery failed',
        );
        return reply.code(502).send({ message: 'The code could not be delivered' });
      }
      return { message: 'Code sent' };
    },
  );

  app.post<{ Body: VerifyOtpBody }>(
    '/auth/verify-otp',
    { schema: verifyOtpSchema, config: perAddress('verifyOtp') },
    async (request, reply) => {
      const phone = normalizePhone(request.body.phone);
      if (!phone) return reply.code(422).send({ message: invalidPhone });
      const now = app.now();
      const failed = failuresInWindow.get(phone, now - limits.guessWindowMs)!;
      if (failed.count >= limits.guessesPerNumber) {
        return tooMany(reply, failed.oldest! + limits.guessWindowMs, now, 'Too many wrong codes');
      }
      const verdict = verify(phone, request.body.code, request.body.device_name ?? '', now);
      if (!verdict.ok) return reply.code(422).send({ message: wrongCode });
      const { user, token } = verdict;
      return { token, user: { name: user.name, phone: displayPhone(user.phone), role: user.role } };
    },
  );

  app.get('/auth/me', { schema: meSchema, preHandler: app.authenticate }, async (request) => {
    const citizen = request.citizen!;
    return { name: citizen.name, phone: displayPhone(citizen.phone), role: citizen.role };
  });

  app.post(
    '/auth/logout',
    { schema: logoutSchema, preHandler: app.authenticate },
    async (request) => {
      revokeToken.run(app.now(), request.citizen!.tokenId);
      return { message: 'Signed out' };
    },
  );
}
