import type { FastifyInstance, FastifyRequest } from 'fastify';

import { maskedPhone, normalizePhone } from '../lib/phone';
import { newToken, sha256 } from '../lib/secrets';
import type { CitizenRow } from '../repositories/citizens';
import { type Account, attemptOf, checkCode, lockedFor, sendCode } from './codes';
import { type Limits, sendsFullUntil } from './limits';

/** A number as the limits know it; its owner is warned on the number itself. */
export function citizenAccount(phone: string): Account {
  return { kind: 'citizen', key: phone, label: maskedPhone(phone), phone };
}

export type CitizenRefusal =
  | { readonly ok: false; readonly why: 'invalid-phone' | 'wrong-code' | 'not-delivered' }
  | { readonly ok: false; readonly why: 'too-many'; readonly retryAt: number };

/** A code to the number's WhatsApp, unless the number or this client is over a limit. */
export async function sendCitizenCode(
  app: FastifyInstance,
  request: FastifyRequest,
  limits: Limits,
  typed: string,
): Promise<{ readonly ok: true } | CitizenRefusal> {
  const phone = normalizePhone(typed);
  if (!phone) return { ok: false, why: 'invalid-phone' };
  const { citizenCodes } = app.repos;
  const attempt = attemptOf(app, request, limits);
  const { now } = attempt;
  // A code this client could not use is not worth a message.
  const locked = await lockedFor(app.repos, citizenAccount(phone), attempt);
  if (locked !== null) return { ok: false, why: 'too-many', retryAt: locked };
  const full = sendsFullUntil(
    await citizenCodes.sentSince(phone, now - limits.sendWindowMs),
    limits,
  );
  if (full !== null) return { ok: false, why: 'too-many', retryAt: full };

  const delivered = await sendCode(
    app,
    request,
    { asSent: typed, national: phone },
    {
      open: (codeHash) =>
        app.transaction((trx) =>
          trx.citizenCodes.issue(phone, codeHash, now, now + limits.codeTtlMs),
        ),
      close: (id, at) => citizenCodes.close(id, at),
    },
    'OTP delivery failed',
  );
  return delivered ? { ok: true } : { ok: false, why: 'not-delivered' };
}

/** The number's live code checked; the right one gives the citizen a new bearer token. */
export async function verifyCitizenCode(
  app: FastifyInstance,
  request: FastifyRequest,
  limits: Limits,
  typed: { readonly phone: string; readonly code: string; readonly deviceName: string },
): Promise<
  { readonly ok: true; readonly token: string; readonly user: CitizenRow } | CitizenRefusal
> {
  const phone = normalizePhone(typed.phone);
  if (!phone) return { ok: false, why: 'invalid-phone' };
  const attempt = attemptOf(app, request, limits);
  const { now } = attempt;
  const account = citizenAccount(phone);
  const locked = await lockedFor(app.repos, account, attempt);
  if (locked !== null) return { ok: false, why: 'too-many', retryAt: locked };

  let alerted = false;
  const signedIn = await app.transaction(async (trx) => {
    const live = await trx.citizenCodes.live(phone, now);
    // With no code to guess at, nothing is at stake for the number: the guess counts only
    // in the client's per-address limit.
    if (!live) return null;
    const checked = await checkCode(trx, account, live, typed.code, {
      ...attempt,
      hashCode: app.hashCode,
    });
    alerted = checked.alerted;
    if (checked.verdict !== 'right') return null;
    const user = await trx.citizens.ensure(phone, now);
    const token = newToken();
    await trx.citizens.issueToken({
      userId: user.id,
      hash: sha256(token),
      deviceName: typed.deviceName,
      now,
      expiresAt: now + limits.tokenTtlMs,
    });
    return { user, token };
  });
  if (alerted) app.outbox.kick();
  return signedIn ? { ok: true, ...signedIn } : { ok: false, why: 'wrong-code' };
}
