import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { HeaderList } from '../lib/raw-answer';
import { isVerifyPath, refuseVerifyRequest } from '../verify/page';

const badUrl = 'Alamat permintaan tidak valid';
const urlTooLong = 'Alamat permintaan terlalu panjang';
const notPreflight = 'Permintaan OPTIONS hanya dilayani sebagai pemeriksaan CORS dari peramban';

/**
 * URLs the router cannot take apart (bad percent-encoding, a segment over its length limit)
 * never reach a route or its hooks, so the headers every answer carries are set here.
 */
export function frameworkErrorHandler(headers: HeaderList) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    if (isVerifyPath(request.url)) return refuseVerifyRequest(request, reply);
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
      if (isVerifyPath(request.url)) {
        void refuseVerifyRequest(request, reply);
        return;
      }
      void reply.code(400).header('cache-control', 'no-store').send({ message: notPreflight });
    });
  },
  { name: 'options' },
);
