/*
 * Signs citizens in by a code sent to their phone, tells them who they are, and signs them out.
 * send-otp and verify-otp each pass a limit per address first and then hand the work to the
 * citizen sign-in functions, whose refusals become replies in refused. A successful verify returns
 * the token; the other two routes run app.authenticate and work on the citizen it finds.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { displayPhone } from '../lib/phone';
import { citizenOf } from '../plugins/authenticate';
import { logoutSchema, meSchema, sendOtpSchema, verifyOtpSchema } from '../schemas/auth';
import { type CitizenRefusal, sendCitizenCode, verifyCitizenCode } from '../sign-in/citizen';
import { addressLimit, type Limits, setRetryAfter } from '../sign-in/limits';

export interface AuthRoutesOptions {
  limits: Limits;
}

const tooManyAttempts = 'Terlalu banyak percobaan. Coba lagi nanti.';

/**
 * Each case returns, so the switch covers every refusal kind. The retry header is set before send,
 * as headers can no longer change once the reply has gone out.
 */
function refused(reply: FastifyReply, refusal: CitizenRefusal, now: number) {
  switch (refusal.why) {
    case 'invalid-phone':
      return reply.code(422).send({ message: 'Nomor harus nomor ponsel Indonesia.' });
    case 'wrong-code':
      return reply.code(422).send({ message: 'Kode salah atau sudah kedaluwarsa.' });
    case 'not-delivered':
      return reply.code(502).send({ message: 'Kode tidak dapat dikirim. Coba lagi nanti.' });
    case 'too-many':
      setRetryAfter(reply, refusal.retryAt, now);
      return reply.code(429).send({ message: tooManyAttempts });
  }
}

export const authRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AuthRoutesOptions }> = async (
  app,
  { limits },
) => {
  // The answer of both address limits, with the same text as a too-many refusal.
  const refuse = (_request: FastifyRequest, reply: FastifyReply) => {
    reply.code(429).send({ message: tooManyAttempts });
  };
  // A falsy setting such as false becomes undefined, so the optional reads below give undefined
  // for both limits.
  const perAddress = limits.perAddress || undefined;
  // Runs as onRequest, before Fastify parses the body, so a refused request costs little.
  const sendLimit = addressLimit(app, 'send-otp', perAddress?.sendOtp, refuse);
  const verifyLimit = addressLimit(app, 'verify-otp', perAddress?.verifyOtp, refuse);

  app.post(
    '/auth/send-otp',
    { schema: sendOtpSchema, onRequest: sendLimit },
    async (request, reply) => {
      const sent = await sendCitizenCode(app, request, limits, request.body.phone);
      if (!sent.ok) return refused(reply, sent, app.now());
      return { message: 'Kode terkirim.' };
    },
  );

  app.post(
    '/auth/verify-otp',
    { schema: verifyOtpSchema, onRequest: verifyLimit },
    async (request, reply) => {
      // A device name left out is passed on as an empty string.
      const signedIn = await verifyCitizenCode(app, request, limits, {
        phone: request.body.phone,
        code: request.body.code,
        deviceName: request.body.device_name ?? '',
      });
      if (!signedIn.ok) return refused(reply, signedIn, app.now());
      const { user, token } = signedIn;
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
      // Revokes by the id of the token that made this request; the citizen's other tokens are not
      // named here.
      await app.repos.citizens.revokeToken(citizenOf(request).tokenId, app.now());
      return { message: 'Berhasil keluar.' };
    },
  );
};
