import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { sha256 } from '../lib/secrets';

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

const bearer = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

export const authenticatePlugin = fp(
  async (app) => {
    const findToken = app.db.prepare<[Buffer, number], Citizen>(
      `SELECT t.id AS tokenId, u.id AS userId, u.name, u.phone, u.role
       FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
    );
    app.decorateRequest('citizen', null);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const match = bearer.exec(request.headers.authorization ?? '');
      const citizen = match ? findToken.get(sha256(match[1]!), app.now()) : undefined;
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
