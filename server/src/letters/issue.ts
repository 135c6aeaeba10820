import { newToken } from '../lib/secrets';
import { statusLabels } from '../office/application-status';
import { letterNumber } from '../office/letter-number';
import { letterNotice } from '../office/notices';
import { officeMonth, officeTermEnd, officeYear } from '../office/office-time';
import type { Repositories } from '../repositories';
import type { MoveOutcome } from '../repositories/office-applications';
import { renderLetter } from './letter-pdf';

export interface LetterIssue {
  readonly code: string;
  readonly note: string | null;
  readonly staffId: number;
  readonly now: number;
  /** The numbering pattern, already checked. */
  readonly pattern: string;
  /** Origin of the verification page as the public reaches it. */
  readonly publicUrl: string;
}

export type IssueOutcome =
  | Exclude<MoveOutcome, { ok: true }>
  | { readonly ok: true; readonly number: string; readonly verifyUrl: string };

export function verifyUrlOf(publicUrl: string, token: string): string {
  return `${publicUrl}/verify/${token}`;
}

/**
 * Completes the application and issues its letter: the next number of the year, the PDF
 * with its QR code, and the citizen's message. Run inside one transaction, so a failure
 * anywhere leaves the application open and the number unused.
 */
export async function issueLetter(trx: Repositories, issue: LetterIssue): Promise<IssueOutcome> {
  const { code, now } = issue;
  const moved = await trx.office.move(code, 'complete', issue.note, issue.staffId, now, {
    notify: false,
  });
  if (!moved.ok) return moved;
  const facts = await trx.letters.facts(code);
  if (!facts) throw new Error(`application ${code} vanished while it was completed`);
  const number = letterNumber(issue.pattern, {
    sequence: await trx.letters.nextSequence(officeYear(now)),
    year: officeYear(now),
    month: officeMonth(now),
  });
  const token = newToken();
  const verifyUrl = verifyUrlOf(issue.publicUrl, token);
  const validUntil = facts.validMonths ? officeTermEnd(now, facts.validMonths) : null;
  const pdf = renderLetter({
    number,
    issuedAt: now,
    validUntil,
    citizenName: facts.citizenName ?? '-',
    beneficiary: facts.beneficiary,
    serviceName: facts.serviceName,
    applicationCode: code,
    verifyUrl,
  });
  await trx.letters.add({
    applicationId: facts.applicationId,
    number,
    token,
    issuedAt: now,
    validUntil,
    issuedBy: issue.staffId,
    pdf,
  });
  await trx.outbox.enqueue({
    applicationId: facts.applicationId,
    phone: facts.citizenPhone,
    code,
    statusLabel: statusLabels.completed,
    text: letterNotice(code, statusLabels.completed, number),
    now,
  });
  return { ok: true, number, verifyUrl };
}
