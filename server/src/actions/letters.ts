import { renderLetter } from '../letters/letter-pdf';
import { newToken } from '../lib/secrets';
import { statusLabels } from '../office/application-status';
import { letterNumber } from '../office/letter-number';
import { letterNotice } from '../office/notices';
import { officeMonth, officeTermEnd, officeYear } from '../office/office-time';
import { verifyUrl } from '../verify/page';
import { type Action, permit, refuse, staffIdOf } from './act';
import { changeStatus } from './applications';

export interface Completion {
  readonly code: string;
  readonly note: string | null;
  /** The numbering pattern, already checked. */
  readonly pattern: string;
  /** Origin of the verification page as the public reaches it. */
  readonly publicUrl: string;
}

/**
 * Completes the application and issues its letter: the next number of the year, the PDF
 * with its QR code, the citizen's message and the audit entry. A failure anywhere leaves
 * the application open and the number unused.
 */
export const completeWithLetter: Action<Completion, { number: string; verifyUrl: string }> = async (
  step,
  issue,
) => {
  const { repos, now } = step;
  const { code } = issue;
  permit(step.actor, 'applications.complete');
  const moved = await changeStatus(step, code, 'complete', issue.note);
  const facts = await repos.letters.facts(code);
  if (!facts) throw new Error(`application ${code} vanished while it was completed`);
  const number = letterNumber(issue.pattern, {
    sequence: await repos.letters.nextSequence(officeYear(now)),
    year: officeYear(now),
    month: officeMonth(now),
  });
  const token = newToken();
  const link = verifyUrl(issue.publicUrl, token);
  const validUntil = facts.validMonths ? officeTermEnd(now, facts.validMonths) : null;
  const pdf = renderLetter({
    number,
    issuedAt: now,
    validUntil,
    citizenName: facts.citizenName ?? '-',
    beneficiary: facts.beneficiary,
    serviceName: facts.serviceName,
    applicationCode: code,
    verifyUrl: link,
  });
  const issuedBy = staffIdOf(step.actor);
  if (issuedBy === null) throw new Error('a letter is issued by a member');
  await repos.letters.add({
    applicationId: moved.applicationId,
    number,
    token,
    issuedAt: now,
    validUntil,
    issuedBy,
    pdf,
  });
  await step.tell({
    applicationId: moved.applicationId,
    phone: moved.phone,
    code,
    statusLabel: statusLabels.completed,
    text: letterNotice(code, statusLabels.completed, number),
  });
  await step.audit({
    action: 'letter.issue',
    applicationCode: code,
    subject: number,
    detail: issue.note,
  });
  return { number, verifyUrl: link };
};

export interface Revocation {
  readonly code: string;
  readonly reason: string;
}

/** Revokes the application's letter; its verification page says so from then on. */
export const revokeLetter: Action<Revocation, { number: string }> = async (
  step,
  { code, reason },
) => {
  const { repos, now } = step;
  permit(step.actor, 'letters.revoke');
  if (!reason) refuse('invalid', 'Isi alasan pencabutan.', 'alasan');
  const file = await repos.applications.file(code);
  if (!file) refuse('not-found', `Permohonan ${code} tidak ada.`);
  const letter = await repos.letters.held(file.id);
  if (!letter) refuse('conflict', 'Permohonan ini belum memiliki surat.');
  // The first revocation's time and reason stay.
  if (!(await repos.letters.revoke(letter.id, reason, staffIdOf(step.actor), now))) {
    refuse('conflict', 'Surat ini sudah dicabut.');
  }
  await step.audit({
    action: 'letter.revoke',
    applicationCode: code,
    subject: letter.number,
    detail: reason,
  });
  return { number: letter.number };
};
