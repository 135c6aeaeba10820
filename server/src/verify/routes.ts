import type { FastifyError, FastifyInstance } from 'fastify';

import { letterState } from '../office/letter-state';
import { letterPage, noticePage, sendPage } from './pages';

const tokenParams = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 100 } },
  required: ['token'],
} as const;

/** A file name of the number's letters and digits: "surat-474.1-7-DS-2026.pdf". */
function fileName(number: string): string {
  const safe = number.replace(/[^A-Za-z0-9.]+/g, '-').replace(/^-+|-+$/g, '');
  return `surat-${safe || 'dinsos'}.pdf`;
}

/** The public letter-verification page, at the address printed in each letter's QR code. */
export async function verifyRoutes(app: FastifyInstance) {
  // Whoever opened the link gets a page, not the API's JSON, whatever failed.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if ((error.statusCode ?? 500) < 500) return sendPage(reply, 404, noticePage('unknown'));
    request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    return sendPage(reply, 500, noticePage('failed'));
  });

  app.get<{ Params: { token: string } }>(
    '/verify/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const letter = await app.repos.letters.byToken(request.params.token);
      if (!letter) return sendPage(reply, 404, noticePage('unknown'));
      return sendPage(reply, 200, letterPage(letter, request.params.token, app.now()));
    },
  );

  app.get<{ Params: { token: string } }>(
    '/verify/:token/pdf',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const letter = await app.repos.letters.byToken(request.params.token);
      if (!letter) return sendPage(reply, 404, noticePage('unknown'));
      // A revoked letter's file is no longer handed out; its page says why.
      const pdf =
        letterState(letter, app.now()) === 'revoked'
          ? undefined
          : await app.repos.letters.pdf(letter.id);
      if (!pdf) return sendPage(reply, 404, letterPage(letter, request.params.token, app.now()));
      return reply
        .type('application/pdf')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${fileName(letter.number)}"`)
        .send(pdf);
    },
  );
}
