import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { sha256 } from '../lib/secrets';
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

const bearer = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

export const authenticatePlugin = fp(
  async (app) => {
    // Any write (a sign-out here, a revocation from elsewhere) empties it; expiry is checked
    // on every use, cached or not.
    const tokens = new StampedCache<string, TokenHolder>(app.db.stamp, 10_000);
    const lookUp = async (token: string): Promise<Citizen | undefined> => {
      const hash = sha256(token);
      const holder = await tokens.read(hash.toString('base64url'), () =>
        app.repos.citizens.findByToken(hash),
      );
      if (!holder || holder.expiresAt <= app.now()) return undefined;
      const { expiresAt: _expiresAt, ...citizen } = holder;
      return citizen;
    };

    app.decorateRequest('citizen', null);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearer.exec(request.headers.authorization ?? '')?.[1];
      const citizen = token ? await lookUp(token) : undefined;
      if (!citizen) {
        reply.header('www-authenticate', 'Bearer');
        await reply.code(401).send({ message: signInAgain });
        return reply;
      }
      request.citizen = citizen;
    });
  },
  { name: 'authenticate', dependencies: ['database'] },
);
