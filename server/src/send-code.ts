import type { FastifyInstance, FastifyRequest } from 'fastify';

import { newOtpCode } from './lib/secrets';
import type { OtpRecipient } from './plugins/otp-delivery';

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
  to: OtpRecipient,
  record: CodeRecord,
  what: string,
): Promise<boolean> {
  const code = newOtpCode();
  const id = await record.open(app.hashCode(code));
  try {
    await app.deliverOtp(to, code);
    return true;
  } catch (error) {
    await record.close(id, app.now());
    request.log.warn({ err: error instanceof Error ? error.message : 'unknown' }, what);
    return false;
  }
}
