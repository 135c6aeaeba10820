import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DAY, HOUR, MINUTE, fullUntil, type WindowCount } from '../lib/time';

export interface AddressLimit {
  readonly max: number;
  readonly timeWindowMs: number;
}

export interface Limits {
  readonly codeTtlMs: number;
  readonly guessesPerCode: number;
  /** Wrong guesses one client may make for one account in `guessWindowMs`. */
  readonly guessesPerNumber: number;
  readonly guessWindowMs: number;
  /**
   * Wrong guesses for one account from all clients together in `failureCeilingWindowMs`;
   * past it only clients where the account signed in within `knownClientMs` may try.
   */
  readonly failureCeiling: number;
  readonly failureCeilingWindowMs: number;
  readonly knownClientMs: number;
  /** The owner is told at most once in this long that the account is being guessed at. */
  readonly alertEveryMs: number;
  readonly sendsPerNumber: number;
  readonly sendWindowMs: number;
  readonly tokenTtlMs: number;
  /** A staff session ends after this long without a page view, */
  readonly staffIdleMs: number;
  /** and this long after sign-in, however busy. */
  readonly staffSessionMs: number;
  /** Per client address on the two sign-in steps; false turns it off (tests, benchmarks). */
  readonly perAddress: { readonly sendOtp: AddressLimit; readonly verifyOtp: AddressLimit } | false;
}

export const defaultLimits: Limits = {
  codeTtlMs: 5 * MINUTE,
  guessesPerCode: 5,
  guessesPerNumber: 10,
  guessWindowMs: HOUR,
  failureCeiling: 100,
  failureCeilingWindowMs: DAY,
  knownClientMs: 30 * DAY,
  alertEveryMs: DAY,
  sendsPerNumber: 5,
  sendWindowMs: 15 * MINUTE,
  tokenTtlMs: 30 * DAY,
  staffIdleMs: HOUR,
  staffSessionMs: 12 * HOUR,
  perAddress: {
    sendOtp: { max: 20, timeWindowMs: 15 * MINUTE },
    verifyOtp: { max: 60, timeWindowMs: 15 * MINUTE },
  },
};

/** No limit that a test harness or a benchmark could trip over by signing in often. */
export const relaxedLimits: Partial<Limits> = {
  sendsPerNumber: Number.MAX_SAFE_INTEGER,
  perAddress: false,
};

/** The failures the lock reads: one client's since `clientSince`, everyone's since `allSince`. */
export function failureWindows(limits: Limits, now: number) {
  return {
    clientSince: now - limits.guessWindowMs,
    allSince: now - limits.failureCeilingWindowMs,
  };
}

/** Until when everyone's failures for the account keep unknown clients out, or null. */
export function ceilingUntil(all: WindowCount, limits: Limits): number | null {
  return fullUntil(all, limits.failureCeiling, limits.failureCeilingWindowMs);
}

/**
 * Until when this client may not try again for one account (a citizen's number, a staff
 * name): its own failures in the last guess window, or everyone's in the ceiling window
 * past the ceiling, unless the account signed in from this client lately (`known`): a
 * stranger's guesses from elsewhere must not lock the owner out. Null when it may.
 */
export function lockedUntil(
  failures: { readonly client: WindowCount; readonly all: WindowCount },
  limits: Limits,
  known: boolean,
): number | null {
  const until = [
    fullUntil(failures.client, limits.guessesPerNumber, limits.guessWindowMs),
    known ? null : ceilingUntil(failures.all, limits),
  ].filter((at) => at !== null);
  return until.length ? Math.max(...until) : null;
}

/** Until when the account may be sent no other code, or null while it may. */
export function sendsFullUntil(sent: WindowCount, limits: Limits): number | null {
  return fullUntil(sent, limits.sendsPerNumber, limits.sendWindowMs);
}

export function setRetryAfter(reply: FastifyReply, at: number, now: number): void {
  reply.header('retry-after', Math.max(1, Math.ceil((at - now) / 1000)));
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
    const { hits, resetAt } = await app.repos.rateCounters.hit(
      `${name}:${clientKey(request.ip)}`,
      limit.timeWindowMs,
      now,
    );
    if (hits <= limit.max) return;
    setRetryAfter(reply, resetAt, now);
    await refuse(request, reply);
    return reply;
  };
}

/** The eight groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  let text = address;
  // A dotted tail (::ffff:192.0.2.1) is the last two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (dotted) {
    if (!isIPv4(dotted)) return null;
    const [a = 0, b = 0, c = 0, d = 0] = dotted.split('.').map(Number);
    text = `${text.slice(0, -dotted.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string | undefined) => (s ? s.split(':') : []);
  const head = part(halves[0]);
  const tail = part(halves[1]);
  const gap = 8 - head.length - tail.length;
  if (halves.length === 1 ? gap !== 0 : gap < 1) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? gap : 0).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return null;
  return groups.map((g) => parseInt(g, 16));
}

/**
 * The client as the sign-in limits count it. An IPv6 client is its /64: one line or one
 * device holds the whole network and picks a new address in it at will, so counting each
 * address apart would give it billions of allowances. An IPv4 address written as IPv6
 * is the IPv4 address.
 */
export function clientKey(address: string): string {
  const plain = address.replace(/%.*$/, '');
  if (isIPv4(plain) || !isIPv6(plain)) return plain;
  const groups = ipv6Groups(plain);
  if (!groups) return plain;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
