import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { sha256Text } from '../lib/secrets';
import { StampedCache } from '../lib/stamped-cache';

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

interface LiveToken {
  citizen: Citizen;
  expiresAt: number;
}

const bearer = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

export const authenticatePlugin = fp(
  async (app) => {
    const findToken = app.db.prepare<[Buffer], Citizen & { expiresAt: number }>(
      `SELECT t.id AS tokenId, u.id AS userId, u.name, u.phone, u.role, t.expires_at AS expiresAt
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    );
    // Any write (a sign-out here, a revocation from outside) empties it; expiry is checked
    // on every use, cached or not.
    const tokens = new StampedCache<string, LiveToken>(app.dbStamp, 10_000);
    const lookUp = (token: string): Citizen | undefined => {
      const hash = sha256Text(token);
      const live = tokens.read(hash, () => {
        const row = findToken.get(Buffer.from(hash, 'base64url'));
        if (!row) return undefined;
        const { expiresAt, ...citizen } = row;
        return { citizen, expiresAt };
      });
      return live && live.expiresAt > app.now() ? live.citizen : undefined;
    };

    app.decorateRequest('citizen', null);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const match = bearer.exec(request.headers.authorization ?? '');
      const citizen = match ? lookUp(match[1]!) : undefined;
      if (!citizen) {
        reply.header('www-authenticate', 'Bearer');
        await reply.code(401).send({ message: 'Sign in again' });
        return reply;
      }
      request.citizen = citizen;
    });
  },
  { name: 'authenticate', dependencies: ['database'] },
);
