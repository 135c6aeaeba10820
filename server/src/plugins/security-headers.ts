import type { OutgoingHttpHeader } from 'node:http';

import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import fp from 'fastify-plugin';

import type { HeaderList } from '../lib/raw-answer';

export type { HeaderList };

/** The headers helmet puts on an answer under these options, read off a throwaway instance. */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<HeaderList> {
  const probe = Fastify();
  let headers: HeaderList = [];
  await probe.register(helmet, options);
  probe.addHook('onRequest', (_request, reply, done) => {
    headers = Object.entries(reply.raw.getHeaders()).filter(
      (entry): entry is [string, OutgoingHttpHeader] => entry[1] !== undefined,
    );
    done();
  });
  probe.get('/', (_request, reply) => reply.code(204).send());
  await probe.inject('/');
  await probe.close();
  return headers;
}

// helmet rebuilds its middleware and re-parses the policy on every request, yet its headers
// never depend on the request: they are worked out once and replayed.
export const securityHeadersPlugin = fp<{ headers: HeaderList }>(
  async (app, { headers }) => {
    app.addHook('onRequest', (_request, reply, done) => {
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
      done();
    });
  },
  { name: 'security-headers' },
);
