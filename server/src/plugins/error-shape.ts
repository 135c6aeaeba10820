import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import {
  isVerificationPath,
  methodNotAllowedPage,
  unknownLetterPage,
} from '../routes/verification-page';
import type { HeaderList } from './security-headers';

const badUrl = 'Alamat permintaan tidak valid';
const urlTooLong = 'Alamat permintaan terlalu panjang';
const notPreflight = 'Permintaan OPTIONS hanya dilayani sebagai pemeriksaan CORS dari peramban';

function htmlPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

/** An answer for a verification path that is no letter's GET: a page, like the rest of it. */
export function verificationRefusal(request: FastifyRequest, reply: FastifyReply) {
  reply.header('cache-control', 'no-store');
  if (request.method === 'GET' || request.method === 'HEAD') {
    return htmlPage(reply, 404, unknownLetterPage());
  }
  return htmlPage(reply.header('allow', 'GET, HEAD'), 405, methodNotAllowedPage());
}

/**
 * URLs the router cannot take apart (bad percent-encoding, a segment over its length limit)
 * never reach a route or its hooks, so the headers every answer carries are set here.
 */
export function frameworkErrorHandler(headers: HeaderList) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    if (isVerificationPath(request.url)) return verificationRefusal(request, reply);
    const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
    return reply
      .code(tooLong ? 414 : 400)
      .header('cache-control', 'no-store')
      .send({ message: tooLong ? urlTooLong : badUrl });
  };
}

/**
 * An OPTIONS request without Origin and Access-Control-Request-Method is no CORS preflight;
 * it gets an answer in the shape of every other refusal. Registered before CORS.
 */
export const optionsPlugin = fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      const { headers } = request;
      if (
        request.method !== 'OPTIONS' ||
        (headers.origin !== undefined && headers['access-control-request-method'] !== undefined)
      ) {
        return done();
      }
      if (isVerificationPath(request.url)) {
        void verificationRefusal(request, reply);
        return;
      }
      void reply.code(400).header('cache-control', 'no-store').send({ message: notPreflight });
    });
  },
  { name: 'options' },
);
