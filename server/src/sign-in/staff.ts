import type { FastifyInstance, FastifyRequest } from 'fastify';

import { dummyPasswordHash, verifyPassword } from '../lib/password';
import { displayPhone } from '../lib/phone';
import { newToken, sha256 } from '../lib/secrets';
import type { PendingSignin } from '../repositories/staff-codes';
import { checkCode, lockedFor, sendCode } from './codes';
import { type Limits, sendsFullUntil } from './limits';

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
  const locked = await lockedFor(staffCodes, limits, username, request.ip, app.now());
  if (locked !== null) return { ok: false, why: 'locked', retryAt: locked };

  const member = await app.repos.staff.byUsername(username);
  // Unknown and inactive names cost one hash too, so the answer's timing tells nothing.
  const stored = member?.active ? member.passwordHash : await dummyPasswordHash();
  const matches = await verifyPassword(password, stored);
  const now = app.now();
  if (!member?.active || !matches) {
    await staffCodes.recordFailure(username, request.ip, now);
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
 * The code step: the right code ends the sign-in and opens a session, whose token is given
 * to be set as the browser's cookie; the audit trail records it.
 */
export async function checkStaffCode(
  app: FastifyInstance,
  request: FastifyRequest,
  limits: Limits,
  token: string | undefined,
  typed: string,
): Promise<{ readonly ok: true; readonly sessionToken: string } | StaffRefusal> {
  const pending = await pendingSignin(app, token);
  if (!pending) return { ok: false, why: 'no-sign-in' };
  const now = app.now();
  const locked = await lockedFor(app.repos.staffCodes, limits, pending.username, request.ip, now);
  if (locked !== null) return { ok: false, why: 'locked', retryAt: locked };
  const sessionToken = newToken();
  const verdict = await app.transaction(async (trx) => {
    const checked = await checkCode(trx.staffCodes, pending, typed, {
      account: pending.username,
      client: request.ip,
      now,
      limits,
      hashCode: app.hashCode,
    });
    if (checked === 'right') {
      await trx.staffSessions.create(sha256(sessionToken), pending.staffId, now);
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
  switch (verdict) {
    case 'right':
      return { ok: true, sessionToken };
    case 'wrong':
      return { ok: false, why: 'wrong-code', pending };
    case 'used':
      // Of concurrent posts of one code, only the one that closed the sign-in goes on.
      return { ok: false, why: 'no-sign-in' };
  }
}
