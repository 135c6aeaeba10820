import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AddressLimit, Limits } from './limits';
import type { WindowCount } from './repositories/codes';

/** When a full window frees up again, or null while it is not full. */
export function fullUntil(window: WindowCount, max: number, windowMs: number): number | null {
  return window.count >= max && window.oldest !== null ? window.oldest + windowMs : null;
}

export function setRetryAfter(reply: FastifyReply, at: number, now: number): void {
  reply.header('retry-after', Math.max(1, Math.ceil((at - now) / 1000)));
}

/** The failures the lock reads: one client's since `clientSince`, everyone's since `allSince`. */
export function failureWindows(limits: Limits, now: number) {
  return {
    clientSince: now - limits.guessWindowMs,
    allSince: now - limits.failureCeilingWindowMs,
  };
}

/**
 * Until when this client may not try again for one account (a citizen's number, a staff
 * name): its own failures in the last guess window, or everyone's in the ceiling window
 * past the ceiling. Null when it may.
 */
export function lockedUntil(
  failures: { readonly client: WindowCount; readonly all: WindowCount },
  limits: Limits,
): number | null {
  const until = [
    fullUntil(failures.client, limits.guessesPerNumber, limits.guessWindowMs),
    fullUntil(failures.all, limits.failureCeiling, limits.failureCeilingWindowMs),
  ].filter((at) => at !== null);
  return until.length ? Math.max(...until) : null;
}

/**
 * A hook that counts each call per client address under `name` and hands those past the
 * limit to `refuse`, with a retry-after for the end of their window. Counted in the
 * database, so every instance counts the same calls.
 */
export function addressLimit(
  app: FastifyInstance,
  name: string,
  limit: AddressLimit | undefined,
  refuse: (request: FastifyRequest, reply: FastifyReply) => unknown,
) {
  return async function limitAddress(request: FastifyRequest, reply: FastifyReply) {
    if (!limit) return;
    const now = app.now();
    const { hits, resetAt } = await app.repos.codes.hit(
      `${name}:${request.ip}`,
      limit.timeWindowMs,
      now,
    );
    if (hits <= limit.max) return;
    setRetryAfter(reply, resetAt, now);
    await refuse(request, reply);
    return reply;
  };
}
