import type { FastifyInstance, FastifyRequest } from 'fastify';

import { newOtpCode, sameBytes } from '../lib/secrets';
import type { WindowCount } from '../lib/window-count';
import { failureWindows, type Limits, lockedUntil } from './limits';

/** Where a code goes. */
export interface CodeRecipient {
  /** The number exactly as the request wrote it. */
  readonly asSent: string;
  /** The national significant number ("8…"). */
  readonly national: string;
}

/**
 * The codes of one kind of account (a citizen's number, a staff name) and the wrong guesses
 * counted against the account: the citizens' and the staff's repositories both are one.
 */
export interface CodeBook {
  failures(
    account: string,
    client: string,
    clientSince: number,
    allSince: number,
  ): Promise<{ client: WindowCount; all: WindowCount }>;
  /** A wrong guess at a code, which closes once it has had `maxGuesses`. */
  countGuess(id: number, maxGuesses: number, now: number): Promise<void>;
  recordFailure(account: string, client: string, now: number): Promise<void>;
  /** False when it was closed already, by a concurrent use. */
  close(id: number, now: number): Promise<boolean>;
  clearFailures(account: string): Promise<void>;
}

/** Until when this client may not try the account, or null while it may. */
export async function lockedFor(
  book: CodeBook,
  limits: Limits,
  account: string,
  client: string,
  now: number,
): Promise<number | null> {
  const { clientSince, allSince } = failureWindows(limits, now);
  return lockedUntil(await book.failures(account, client, clientSince, allSince), limits);
}

export interface Attempt {
  readonly account: string;
  readonly client: string;
  readonly now: number;
  readonly limits: Limits;
  readonly hashCode: (code: string) => Buffer;
}

/**
 * A code typed against the one issued: a wrong one counts against the code and the
 * account; the right one closes the code and clears the account's failures. Of concurrent
 * uses of one code only one is "right"; the others read "used". Run it in one transaction
 * with `book` bound to it.
 */
export async function checkCode(
  book: CodeBook,
  issued: { readonly id: number; readonly codeHash: Buffer },
  typed: string,
  attempt: Attempt,
): Promise<'right' | 'wrong' | 'used'> {
  const { account, client, now } = attempt;
  if (!/^\d{6}$/.test(typed) || !sameBytes(attempt.hashCode(typed), issued.codeHash)) {
    await book.countGuess(issued.id, attempt.limits.guessesPerCode, now);
    await book.recordFailure(account, client, now);
    return 'wrong';
  }
  if (!(await book.close(issued.id, now))) return 'used';
  await book.clearFailures(account);
  return 'right';
}

export interface CodeRecord {
  /** Stores a new code by its hash and gives its id. */
  open(codeHash: Buffer): Promise<number>;
  close(id: number, now: number): Promise<unknown>;
}

/**
 * Makes a code, stores it and hands it to delivery. A code that could not be delivered is
 * closed again, so nobody can guess at it. False when delivery failed; `what` names the
 * failure in the log, which never sees the code or the number.
 */
export async function sendCode(
  app: FastifyInstance,
  request: FastifyRequest,
  to: CodeRecipient,
  record: CodeRecord,
  what: string,
): Promise<boolean> {
  const code = newOtpCode();
  const id = await record.open(app.hashCode(code));
  try {
    await app.deliverCode(to, code);
    return true;
  } catch (error) {
    await record.close(id, app.now());
    request.log.warn({ err: error instanceof Error ? error.message : 'unknown' }, what);
    return false;
  }
}
