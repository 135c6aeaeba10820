import { createHmac, randomBytes } from 'node:crypto';

import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { sameBytes, sha256, sha256Text } from '../lib/secrets';
import { StampedCache } from '../lib/stamped-cache';
import { MINUTE } from '../lib/time';
import type { StaffRole } from '../office/roles';
import type { LiveSession, StaffSessionsRepository } from '../repositories/staff';

// A page view within this long of the last one does not write the session again.
const TOUCH_EVERY_MS = MINUTE;

export interface SignedInStaff {
  readonly sessionId: number;
  readonly staffId: number;
  readonly username: string;
  readonly role: StaffRole;
}

/** The console's cookies, by what each holds. */
export interface CookieNames {
  /** The session, for every request; SameSite=Strict, so no other site's form carries it. */
  readonly session: string;
  /**
   * The session's second token, for opening pages only; SameSite=Lax, so that a link from
   * a message or another site opens the page when the session is alive.
   */
  readonly nav: string;
  /** The sign-in between the password and the code. */
  readonly pending: string;
  /** The signed-out browser's own secret, which the sign-in form's token is bound to. */
  readonly browser: string;
}

export interface CookieRules {
  readonly names: CookieNames;
  readonly secure: boolean;
  readonly path: '/' | '/admin';
}

/**
 * Over https every cookie is a `__Host-` one: Secure, for the whole host and no other, so
 * neither a plain-http page nor a neighbouring subdomain can set or replace it. Such a
 * cookie must have the path "/"; over plain http (development) they keep to /admin.
 */
export function cookieRules(publicUrl: string): CookieRules {
  const secure = publicUrl.startsWith('https:');
  const prefix = secure ? '__Host-' : '';
  return {
    names: {
      session: `${prefix}korvana_staff`,
      nav: `${prefix}korvana_staff_nav`,
      pending: `${prefix}korvana_staff_pending`,
      browser: `${prefix}korvana_csrf`,
    },
    secure,
    path: secure ? '/' : '/admin',
  };
}

/** Options for a cookie under `rules`; Strict unless it only opens pages. */
export function cookieOptions(
  rules: CookieRules,
  extra: { sameSite?: 'lax'; maxAge?: number } = {},
): CookieSerializeOptions {
  return {
    path: rules.path,
    httpOnly: true,
    secure: rules.secure,
    sameSite: extra.sameSite ?? 'strict',
    ...(extra.maxAge === undefined ? {} : { maxAge: extra.maxAge }),
  };
}

/** A console cookie's token, or undefined when missing or too long to be one of ours. */
export function cookieToken(request: FastifyRequest, name: string): string | undefined {
  const token = request.cookies[name];
  return token && token.length <= 100 ? token : undefined;
}

export interface SessionLimits {
  /** Without a page view for this long, a session ends; */
  readonly idleMs: number;
  /** and this long after sign-in, however busy. */
  readonly maxMs: number;
}

/**
 * Staff sessions: two random cookie values (see `CookieNames`), kept on the server only as
 * hashes, ending when idle or old (`SessionLimits`) or on sign-out. They are looked up in a
 * table of their own, so no citizen token opens a staff session and no session cookie
 * passes as a bearer token.
 */
export function staffSessions(
  repo: StaffSessionsRepository,
  rules: CookieRules,
  limits: SessionLimits,
  now: () => number,
) {
  const { names } = rules;
  // Every page view looks its session up; any write (a touch, a sign-out, an account change
  // here or on another instance) empties it, and the limits are checked on every use.
  const known = new StampedCache<string, LiveSession>(2_000);
  const lookUp = async (request: FastifyRequest, kind: 'session' | 'nav', token: string) => {
    const hash = sha256Text(token);
    return known.read(await request.dataStamp(), `${kind}:${hash}`, () => {
      const bytes = Buffer.from(hash, 'base64url');
      return kind === 'session' ? repo.live(bytes) : repo.liveByNav(bytes);
    });
  };
  return {
    /** Gives the browser the cookies of a session opened at sign-in. */
    hand(reply: FastifyReply, tokens: { session: string; nav: string }): void {
      reply.setCookie(names.session, tokens.session, cookieOptions(rules));
      reply.setCookie(names.nav, tokens.nav, cookieOptions(rules, { sameSite: 'lax' }));
    },

    /**
     * The signed-in member, or null; a session past its limits is ended on the way. A form
     * is taken only with the Strict cookie; the navigation cookie opens pages.
     */
    async read(request: FastifyRequest): Promise<SignedInStaff | null> {
      const strict = cookieToken(request, names.session);
      const opensPages = request.method === 'GET' || request.method === 'HEAD';
      const nav = strict || !opensPages ? undefined : cookieToken(request, names.nav);
      if (!strict && !nav) return null;
      const session = strict
        ? await lookUp(request, 'session', strict)
        : await lookUp(request, 'nav', nav!);
      if (!session) return null;
      const at = now();
      if (at - session.lastSeenAt >= limits.idleMs || at - session.createdAt >= limits.maxMs) {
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
      const token = cookieToken(request, names.session);
      if (token) {
        const session = await repo.live(sha256(token));
        if (session) await repo.end(session.id, now());
      }
      reply.clearCookie(names.session, cookieOptions(rules));
      reply.clearCookie(names.nav, cookieOptions(rules, { sameSite: 'lax' }));
    },
  };
}

export type StaffSessions = ReturnType<typeof staffSessions>;

/**
 * What a form's token is bound to: the session of the member who was shown the form, the
 * sign-in in progress (the code form), or, before either, the browser's own secret (the
 * password form).
 */
export type FormBinding = 'session' | 'pending' | 'browser';

/**
 * Form tokens signed with a server key over what they are bound to ("session:<id>",
 * "pending:<id>", "browser:<secret>"): a page on another site can neither read a token nor
 * forge one, and a token shown in one session is refused in every other.
 */
export class CsrfTokens {
  constructor(private readonly key: Buffer) {}

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64url');
  }

  /** A browser secret that carries its own signature, so no made-up one is taken. */
  newBrowserSecret(): string {
    const secret = randomBytes(18).toString('base64url');
    return `${secret}.${this.sign(`secret:${secret}`)}`;
  }

  isBrowserSecret(value: string | undefined): value is string {
    const [secret, signature, ...rest] = (value ?? '').split('.');
    if (!secret || !signature || rest.length > 0) return false;
    return sameBytes(Buffer.from(this.sign(`secret:${secret}`)), Buffer.from(signature));
  }

  tokenFor(binding: string): string {
    return this.sign(`form:${binding}`);
  }

  matches(binding: string | null, token: unknown): boolean {
    if (binding === null || typeof token !== 'string') return false;
    return sameBytes(Buffer.from(this.tokenFor(binding)), Buffer.from(token));
  }
}
