import type { FastifyReply, FastifyRequest } from 'fastify';

import { sha256 } from '../lib/secrets';
import { MINUTE } from '../lib/time';
import type { StaffRole } from '../office/roles';
import type { StaffSessionsRepository } from '../repositories/staff-sessions';

export const SESSION_COOKIE = 'korvana_staff';
export const PENDING_COOKIE = 'korvana_staff_pending';
export const CSRF_COOKIE = 'korvana_csrf';

// A page view within this long of the last one does not write the session again.
const TOUCH_EVERY_MS = MINUTE;

/** A console cookie's token, or undefined when missing or too long to be one of ours. */
export function cookieToken(request: FastifyRequest, name: string): string | undefined {
  const token = request.cookies[name];
  return token && token.length <= 100 ? token : undefined;
}

export interface SignedInStaff {
  readonly sessionId: number;
  readonly staffId: number;
  readonly username: string;
  readonly role: StaffRole;
}

export interface CookieRules {
  readonly path: '/admin';
  readonly httpOnly: true;
  readonly sameSite: 'strict';
  readonly secure: boolean;
}

export function cookieRules(publicUrl: string): CookieRules {
  return {
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict',
    secure: publicUrl.startsWith('https:'),
  };
}

/**
 * Staff sessions: a random cookie value, kept on the server only as its hash, ending after
 * eight idle hours or on sign-out. It is looked up in its own table, so no citizen token
 * opens a staff session and no session cookie passes as a bearer token.
 */
export function staffSessions(
  repo: StaffSessionsRepository,
  rules: CookieRules,
  idleMs: number,
  now: () => number,
) {
  return {
    /** Gives the browser the cookie of a session opened at sign-in. */
    hand(reply: FastifyReply, token: string): void {
      reply.setCookie(SESSION_COOKIE, token, rules);
    },

    /** The signed-in member, or null; an idle session is ended on the way. */
    async read(request: FastifyRequest): Promise<SignedInStaff | null> {
      const token = cookieToken(request, SESSION_COOKIE);
      if (!token) return null;
      const session = await repo.live(sha256(token));
      if (!session) return null;
      const at = now();
      if (at - session.lastSeenAt >= idleMs) {
        await repo.end(session.id, at);
        return null;
      }
      if (at - session.lastSeenAt >= TOUCH_EVERY_MS) await repo.touch(session.id, at);
      return {
        sessionId: session.id,
        staffId: session.staffId,
        username: session.username,
        role: session.role,
      };
    },

    async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = cookieToken(request, SESSION_COOKIE);
      if (token) {
        const session = await repo.live(sha256(token));
        if (session) await repo.end(session.id, now());
      }
      reply.clearCookie(SESSION_COOKIE, rules);
    },
  };
}

export type StaffSessions = ReturnType<typeof staffSessions>;
