import type { FastifyInstance, FastifyRequest } from 'fastify';

import { newOtpCode, sameBytes } from '../lib/secrets';
import { durationText, type WindowCount } from '../lib/time';
import type { Repositories } from '../repositories';
import type { AccountKind } from '../repositories/known-clients';
import { clientKey, ceilingUntil, failureWindows, type Limits, lockedUntil } from './limits';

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

/** An account as the limits know it. */
export interface Account {
  readonly kind: AccountKind;
  /** As its book keys it: a citizen's national number, a user name in lower case. */
  readonly key: string;
  /** As the audit trail shows it. */
  readonly label: string;
  /** Where the owner is warned; null for a name that is nobody's. */
  readonly phone: string | null;
}

export function bookOf(repos: Repositories, kind: AccountKind): CodeBook {
  return kind === 'citizen' ? repos.citizenCodes : repos.staffCodes;
}

/** Who tries: the request's client as the limits count it, and its address for the trail. */
export interface Attempt {
  readonly client: string;
  readonly address: string;
  readonly now: number;
  readonly limits: Limits;
}

export function attemptOf(app: FastifyInstance, request: FastifyRequest, limits: Limits): Attempt {
  return { client: clientKey(request.ip), address: request.ip, now: app.now(), limits };
}

/** Until when this client may not try the account, or null while it may. */
export async function lockedFor(
  repos: Repositories,
  account: Pick<Account, 'kind' | 'key'>,
  attempt: Attempt,
): Promise<number | null> {
  const { limits, now, client } = attempt;
  const { clientSince, allSince } = failureWindows(limits, now);
  const failures = await bookOf(repos, account.kind).failures(
    account.key,
    client,
    clientSince,
    allSince,
  );
  const known =
    ceilingUntil(failures.all, limits) !== null &&
    (await repos.knownClients.isKnown(
      account.kind,
      account.key,
      client,
      now - limits.knownClientMs,
    ));
  return lockedUntil(failures, limits, known);
}

const SYSTEM = 'Sistem (batas masuk)';

/**
 * The owner's warning that their account is being guessed at; the WhatsApp template carries
 * the same words.
 */
export function lockAlert(kind: 'citizen' | 'staff'): string {
  return kind === 'citizen'
    ? 'KORVANA: ada banyak percobaan masuk yang gagal ke akun Anda. Jangan berikan kode masuk kepada siapa pun. Anda tetap dapat masuk dari perangkat yang biasa Anda pakai, dan petugas Dinas Sosial dapat membuka kunci akun Anda di loket.'
    : 'KORVANA: ada banyak percobaan masuk yang gagal ke akun konsol Anda. Jangan berikan kode masuk kepada siapa pun. Anda tetap dapat masuk dari komputer yang biasa Anda pakai, dan admin dapat membuka kunci akun Anda.';
}

/**
 * Counts a failure against the account. The one that fills the client's allowance or the
 * account's ceiling sets a lock: the trail records it and the owner is warned, at most once
 * per `alertEveryMs`. True when a warning was queued; the caller kicks the outbox after its
 * commit. Run it in the transaction of the attempt.
 */
export async function countFailure(
  repos: Repositories,
  account: Account,
  attempt: Attempt,
): Promise<boolean> {
  const { limits, now, client } = attempt;
  const book = bookOf(repos, account.kind);
  await book.recordFailure(account.key, client, now);
  const { clientSince, allSince } = failureWindows(limits, now);
  const counts = await book.failures(account.key, client, clientSince, allSince);
  const set: string[] = [];
  if (counts.client.count === limits.guessesPerNumber) {
    set.push(
      `${counts.client.count} percobaan gagal dalam ${durationText(limits.guessWindowMs)} dari alamat ini`,
    );
  }
  if (counts.all.count === limits.failureCeiling) {
    set.push(
      `${counts.all.count} percobaan gagal dalam ${durationText(limits.failureCeilingWindowMs)}; ` +
        `hanya alamat tempat akun ini masuk dalam ${durationText(limits.knownClientMs)} terakhir yang masih diterima`,
    );
  }
  for (const detail of set) {
    await repos.audit.record({
      at: now,
      staffId: null,
      username: SYSTEM,
      action: 'lock.set',
      subject: account.label,
      detail: `${account.kind === 'staff' ? 'Akun petugas' : 'Akun warga'}: ${detail}`,
      address: attempt.address,
    });
  }
  if (set.length === 0 || account.phone === null) return false;
  const { hits } = await repos.rateCounters.hit(
    `alert:${account.kind}:${account.key}`,
    limits.alertEveryMs,
    now,
  );
  if (hits > 1) return false;
  await repos.outbox.enqueueAlert({ phone: account.phone, text: lockAlert(account.kind), now });
  return true;
}

/**
 * A code typed against the one issued: a wrong one counts against the code and the
 * account; the right one closes the code, clears the account's failures and remembers the
 * client as one where the account signs in. Of concurrent uses of one code only one is
 * "right"; the others read "used". Run it in one transaction with `repos` bound to it.
 */
export async function checkCode(
  repos: Repositories,
  account: Account,
  issued: { readonly id: number; readonly codeHash: Buffer },
  typed: string,
  attempt: Attempt & { readonly hashCode: (code: string) => Buffer },
): Promise<{ readonly verdict: 'right' | 'wrong' | 'used'; readonly alerted: boolean }> {
  const book = bookOf(repos, account.kind);
  if (!/^\d{6}$/.test(typed) || !sameBytes(attempt.hashCode(typed), issued.codeHash)) {
    await book.countGuess(issued.id, attempt.limits.guessesPerCode, attempt.now);
    return { verdict: 'wrong', alerted: await countFailure(repos, account, attempt) };
  }
  if (!(await book.close(issued.id, attempt.now))) return { verdict: 'used', alerted: false };
  await book.clearFailures(account.key);
  await repos.knownClients.remember(account.kind, account.key, attempt.client, attempt.now);
  return { verdict: 'right', alerted: false };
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
