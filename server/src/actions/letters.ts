import { createHash } from 'node:crypto';

import { placeholderEmblem } from '../letters/emblem';
import { renderLetter } from '../letters/letter-pdf';
import { newToken } from '../lib/secrets';
import { statusLabels } from '../office/application-status';
import { fillBody, letterValues } from '../office/letter-body';
import { letterNumber } from '../office/letter-number';
import { letterBlockers } from '../office/letter-readiness';
import { letterNotice } from '../office/notices';
import { officeMonth, officeTermEnd, officeYear } from '../office/office-time';
import { signatoryTitle } from '../office/signatory';
import { verifyUrl } from '../verify/page';
import { type Action, permit, Refused, refuse, staffIdOf } from './act';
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
 * Completes the application and issues its letter, signed by the head who completes it:
 * the next number of the year, the PDF with its QR code, the citizen's message and the
 * audit entry. A failure anywhere leaves the application open and the number unused.
 */
export const completeWithLetter: Action<Completion, { number: string; verifyUrl: string }> = async (
  step,
  issue,
) => {
  const { repos, now } = step;
  const { code } = issue;
  permit(step.actor, 'applications.complete');
  const issuedBy = staffIdOf(step.actor);
  if (issuedBy === null) throw new Error('a letter is issued by a member');
  const facts = await repos.letters.facts(code);
  if (!facts) refuse('not-found', `Permohonan ${code} tidak ada.`);
  const [office, signer] = await Promise.all([
    repos.officeProfile.get(),
    repos.staff.byId(issuedBy),
  ]);
  if (!signer) throw new Error(`member ${issuedBy} vanished while issuing a letter`);
  const blockers = letterBlockers({
    officeProfile: office !== undefined,
    signer: signer.profile,
    classificationCode: facts.classificationCode,
    letterBody: facts.letterBody,
    pattern: issue.pattern,
  });
  const { fullName, nip } = signer.profile;
  if (blockers.length > 0 || !office || !facts.letterBody || !fullName || !nip) {
    throw new Refused({
      ok: false,
      kind: 'conflict',
      problems: blockers.map((message) => ({ field: null, message })),
    });
  }

  const moved = await changeStatus(step, code, 'complete', issue.note);
  const number = letterNumber(issue.pattern, {
    classification: facts.classificationCode,
    sequence: await repos.letters.nextSequence(officeYear(now)),
    year: officeYear(now),
    month: officeMonth(now),
  });
  const token = newToken();
  const link = verifyUrl(issue.publicUrl, token);
  const validUntil = facts.validMonths ? officeTermEnd(now, facts.validMonths) : null;
  const values = letterValues({
    citizenName: facts.citizenName,
    beneficiary: facts.beneficiary,
    beneficiaryNik: facts.beneficiaryNik,
    serviceName: facts.serviceName,
    applicationCode: code,
    submittedAt: facts.submittedAt,
    issuedAt: now,
    validUntil,
    number,
  });
  const emblem = await repos.officeProfile.emblem();
  const pdf = renderLetter({
    office,
    emblem: emblem?.png ?? placeholderEmblem,
    number,
    title: facts.serviceName,
    body: fillBody(facts.letterBody, values),
    issuedAt: now,
    validUntil,
    signatory: {
      title: signatoryTitle(office, signer.profile.acting),
      name: fullName,
      rank: signer.profile.rank,
      nip,
    },
    verifyUrl: link,
  });
  await repos.letters.add({
    applicationId: moved.applicationId,
    number,
    token,
    issuedAt: now,
    validUntil,
    issuedBy,
    pdf,
    pdfSha256: createHash('sha256').update(pdf).digest('hex'),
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
