import type { FastifyInstance, FastifyRequest } from 'fastify';

import { dummyPasswordHash, verifyPassword } from '../lib/password';
import { displayPhone } from '../lib/phone';
import { newToken, sha256 } from '../lib/secrets';
import type { StaffMember } from '../repositories/staff';
import type { PendingSignin } from '../repositories/staff-codes';
import { usernameKey } from '../repositories/staff';
import type { Repositories } from '../repositories';
import {
  type Account,
  type Attempt,
  attemptOf,
  checkCode,
  countFailure,
  lockedFor,
  sendCode,
} from './codes';
import { type Limits, sendsFullUntil } from './limits';

/** A user name as the limits know it; its owner, when it is an active member's, is warned. */
export function staffAccount(username: string, member?: StaffMember): Account {
  const key = usernameKey(username);
  return { kind: 'staff', key, label: key, phone: member?.active ? member.phone : null };
}

type Step = 'kata sandi' | 'kode';

/** A failed step on the trail, with the name as it was typed and the client's address. */
async function recordFailedStep(
  repos: Repositories,
  typedName: string,
  staffId: number | null,
  step: Step,
  attempt: Attempt,
) {
  await repos.audit.record({
    at: attempt.now,
    staffId,
    username: typedName.slice(0, 64),
    action: 'sign-in.failed',
    detail: `Langkah ${step}`,
    address: attempt.address,
  });
}

/** Why a step of the staff sign-in stopped; each is drawn by the sign-in pages. */
export type StaffRefusal =
  | { readonly ok: false; readonly why: 'locked' | 'too-many-codes'; readonly retryAt: number }
  | { readonly ok: false; readonly why: 'wrong-password' | 'not-delivered' | 'no-sign-in' }
  | { readonly ok: false; readonly why: 'wrong-code'; readonly pending: PendingSignin };

/**
 * The password step: a right password of an active member sends a code to the member's
 * WhatsApp and gives the token that holds the sign-in until the code is typed. A locked
 * name, a wrong password or a full window sends nothing.
 */
export async function checkPassword(
  app: FastifyInstance,
  request: FastifyRequest,
  limits: Limits,
  username: string,
  password: string,
): Promise<{ readonly ok: true; readonly token: string } | StaffRefusal> {
  const { staffCodes } = app.repos;
  const member = await app.repos.staff.byUsername(username);
  const account = staffAccount(username, member);
  const locked = await lockedFor(app.repos, account, attemptOf(app, request, limits));
  if (locked !== null) return { ok: false, why: 'locked', retryAt: locked };

  // Unknown and inactive names cost one hash too, so the answer's timing tells nothing.
  const stored = member?.active ? member.passwordHash : await dummyPasswordHash();
  const matches = await verifyPassword(password, stored);
  const attempt = attemptOf(app, request, limits);
  const { now } = attempt;
  if (!member?.active || !matches) {
    const alerted = await app.transaction(async (trx) => {
      await recordFailedStep(trx, username, member?.id ?? null, 'kata sandi', attempt);
      return countFailure(trx, account, attempt);
    });
    if (alerted) app.outbox.kick();
    return { ok: false, why: 'wrong-password' };
  }
  const full = sendsFullUntil(
    await staffCodes.sentSince(member.id, now - limits.sendWindowMs),
    limits,
  );
  if (full !== null) return { ok: false, why: 'too-many-codes', retryAt: full };

  const token = newToken();
  const delivered = await sendCode(
    app,
    request,
    { asSent: displayPhone(member.phone), national: member.phone },
    {
      open: (codeHash) =>
        app.transaction((trx) =>
          trx.staffCodes.issue(sha256(token), member.id, codeHash, now, now + limits.codeTtlMs),
        ),
      close: (id, at) => staffCodes.close(id, at),
    },
    'staff code delivery failed',
  );
  return delivered ? { ok: true, token } : { ok: false, why: 'not-delivered' };
}

/** The sign-in a browser's token holds, while it is open and its member active. */
export function pendingSignin(
  app: FastifyInstance,
  token: string | undefined,
): Promise<PendingSignin | undefined> {
  return token
    ? app.repos.staffCodes.pending(sha256(token), app.now())
    : Promise.resolve(undefined);
}

/**
 * The code step: the right code ends the sign-in and opens a session, whose tokens are
 * given to be set as the browser's cookies; the audit trail records it.
 */
export async function checkStaffCode(
  app: FastifyInstance,
  request: FastifyRequest,
  limits: Limits,
  token: string | undefined,
  typed: string,
): Promise<
  { readonly ok: true; readonly tokens: { session: string; nav: string } } | StaffRefusal
> {
  const pending = await pendingSignin(app, token);
  if (!pending) return { ok: false, why: 'no-sign-in' };
  const attempt = attemptOf(app, request, limits);
  const { now } = attempt;
  const account: Account = {
    kind: 'staff',
    key: usernameKey(pending.username),
    label: usernameKey(pending.username),
    phone: pending.phone,
  };
  const locked = await lockedFor(app.repos, account, attempt);
  if (locked !== null) return { ok: false, why: 'locked', retryAt: locked };
  const tokens = { session: newToken(), nav: newToken() };
  const { verdict, alerted } = await app.transaction(async (trx) => {
    const checked = await checkCode(trx, account, pending, typed, {
      ...attempt,
      hashCode: app.hashCode,
    });
    if (checked.verdict === 'wrong') {
      await recordFailedStep(trx, pending.username, pending.staffId, 'kode', attempt);
    }
    if (checked.verdict === 'right') {
      await trx.staffSessions.create(
        { token: sha256(tokens.session), nav: sha256(tokens.nav) },
        pending.staffId,
        now,
      );
      await trx.audit.record({
        at: now,
        staffId: pending.staffId,
        username: pending.username,
        action: 'sign-in',
        address: request.ip,
      });
    }
    return checked;
  });
  if (alerted) app.outbox.kick();
  switch (verdict) {
    case 'right':
      return { ok: true, tokens };
    case 'wrong':
      return { ok: false, why: 'wrong-code', pending };
    case 'used':
      // Of concurrent posts of one code, only the one that closed the sign-in goes on.
      return { ok: false, why: 'no-sign-in' };
  }
}
