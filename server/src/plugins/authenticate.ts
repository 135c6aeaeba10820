/*
 * Turns a request's bearer token into the citizen it belongs to, or ends the request with a 401.
 * The preHandler hashes the token, looks the hash up through a stamped cache over the citizens
 * repository and leaves the result on `request.citizen`. `citizenOf` reads it there, so a route
 * has to run `authenticate` first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { sha256Text } from '../lib/secrets';
import { StampedCache } from '../lib/stamped-cache';
import type { TokenHolder } from '../repositories/citizens';

export interface Citizen {
  readonly tokenId: number;
  readonly userId: number;
  readonly name: string | null;
  readonly phone: string;
  readonly role: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler for calls that need a live token; answers 401 otherwise. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    now: () => number;
  }
  interface FastifyRequest {
    citizen: Citizen | null;
  }
}

/** The citizen of a request that passed `authenticate`. */
export function citizenOf(request: FastifyRequest): Citizen {
  if (!request.citizen) throw new Error(`${request.routeOptions.url} is not behind authenticate`);
  return request.citizen;
}

export const signInAgain = 'Sesi berakhir. Silakan masuk lagi.';

/**
 * The scheme is matched case-sensitively and the whole header must fit; anything else counts as no
 * token and costs no lookup.
 */
const bearer = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

export const authenticatePlugin = fp(
  async (app) => {
    // Any write (a sign-out here, a revocation from elsewhere) empties it; expiry is checked
    // on every use, cached or not.
    const tokens = new StampedCache<string, TokenHolder>(10_000);
    const lookUp = async (request: FastifyRequest, token: string): Promise<Citizen | undefined> => {
      const hash = sha256Text(token);
      const holder = await tokens.read(await request.dataStamp(), hash, () =>
        app.repos.citizens.findByToken(Buffer.from(hash, 'base64url')),
      );
      // The expiry instant itself is already too late: with `expiresAt` 1000, a token passes at
      // 999 and fails at 1000.
      if (!holder || holder.expiresAt <= app.now()) return undefined;
      const { expiresAt: _expiresAt, ...citizen } = holder;
      return citizen;
    };

    app.decorateRequest('citizen', null);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearer.exec(request.headers.authorization ?? '')?.[1];
      const citizen = token ? await lookUp(request, token) : undefined;
      if (!citizen) {
        reply.header('www-authenticate', 'Bearer');
        await reply.code(401).send({ message: signInAgain });
        // Returning the reply once it is sent tells Fastify the request is answered, so the
        // route's handler does not run.
        return reply;
      }
      request.citizen = citizen;
    });
  },
  { name: 'authenticate', dependencies: ['database'] },
);
