import { maskedPhone } from '../lib/phone';
import type { AccountKind } from '../repositories/known-clients';
import type { Limits } from '../sign-in/limits';
import { currentLocks } from '../sign-in/locks';
import { type Action, permit, refuse } from './act';

/**
 * Lifts a sign-in lock: the account's failures are forgotten, so every client may try it
 * again. An admin does it for a member; at the counter, an operator or the head does it
 * for the citizen who stands there with the phone.
 */
export const liftLock: Action<
  { readonly kind: AccountKind; readonly account: string; readonly limits: Limits },
  { readonly account: string }
> = async (step, input) => {
  permit(step.actor, input.kind === 'staff' ? 'locks.staff' : 'locks.citizen');
  const locks = await currentLocks(step.repos, input.kind, input.limits, step.now);
  const lock = locks.find((l) => l.account === input.account);
  if (!lock) refuse('not-found', 'Akun ini tidak terkunci lagi.');
  if (input.kind === 'staff') await step.repos.staffCodes.clearFailures(lock.account);
  else await step.repos.citizenCodes.clearFailures(lock.account);
  await step.audit({
    action: 'lock.lift',
    subject: input.kind === 'staff' ? lock.account : maskedPhone(lock.account),
    detail: `${input.kind === 'staff' ? 'Akun petugas' : 'Akun warga'}: ${lock.failures} percobaan gagal dilupakan`,
  });
  return { account: lock.account };
};
