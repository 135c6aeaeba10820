import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { type HeaderList, rawJsonAnswer } from '../lib/raw-answer';

const tooSlow = 'Permintaan tidak selesai dikirim dalam batas waktu';
const tooLong = 'Alamat atau kepala permintaan terlalu panjang';
const unreadable = 'Permintaan tidak dapat dibaca';

/**
 * Answers requests that the HTTP parser gave up on (too slow, too long, malformed) in the
 * shape of every other error, instead of the framework's own body.
 */
export function clientErrorHandler(headers: HeaderList) {
  const answers = {
    timeout: rawJsonAnswer(408, tooSlow, headers),
    overflow: rawJsonAnswer(431, tooLong, headers),
    other: rawJsonAnswer(400, unreadable, headers),
  };
  return function onClientError(
    this: FastifyInstance,
    error: NodeJS.ErrnoException,
    socket: Socket,
  ) {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // The code names the fault; the error's text can quote the request.
    this.log.debug({ code: error.code }, 'unreadable request');
    if (socket.writable) {
      socket.write(
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? answers.timeout
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? answers.overflow
            : answers.other,
      );
    }
    socket.destroy();
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How long this route's body may take to arrive, when not the server's usual time. */
    bodyDeadlineMs?: number;
  }
}

/**
 * A body trickled a byte at a time would hold the connection until the socket went idle,
 * which it never does. The body gets a deadline, counted from the end of the headers: the
 * server's usual one, or the route's own (`config.bodyDeadlineMs`).
 */
export const bodyDeadlinePlugin = fp<{ timeoutMs: number }>(
  async (app, { timeoutMs: usual }) => {
    app.addHook('onRequest', (request, reply, done) => {
      const timeoutMs = request.routeOptions.config?.bodyDeadlineMs ?? usual;
      const raw = request.raw;
      const carriesBody =
        (raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0') ||
        raw.headers['transfer-encoding'] !== undefined;
      if (!carriesBody) return done();
      const timer = setTimeout(() => {
        if (raw.complete) return;
        if (reply.raw.headersSent) {
          // Answered early (a limit, a refusal) while the body still drips in.
          raw.destroy();
          return;
        }
        request.log.info('request body not received in time');
        void reply.code(408).header('connection', 'close').send({ message: tooSlow });
      }, timeoutMs);
      // Unref'd: a request answered before its body was read must not keep the process up.
      timer.unref();
      raw.once('end', () => clearTimeout(timer));
      done();
    });
  },
  { name: 'body-deadline' },
);
