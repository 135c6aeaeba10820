import { createHash } from 'node:crypto';

import { placeholderEmblem } from '../letters/emblem';
import { renderLetter } from '../letters/letter-pdf';
import { newToken } from '../lib/secrets';
import {
  letterNotice,
  reissueNotice,
  revocationNotice,
  statusLabels,
  timelineLabels,
} from '../office/applications';
import {
  fillBody,
  letterBlockers,
  letterNumber,
  letterValues,
  signatoryTitle,
} from '../office/letter-rules';
import { officeMonth, officeTermEnd, officeYear } from '../office/office-time';
import { verifyUrl } from '../verify/page';
import { type Action, permit, Refused, refuse, type Step, staffIdOf } from './act';
import { changeStatus } from './applications';

export interface Completion extends LetterSettings {
  readonly code: string;
  readonly note: string | null;
}

interface LetterSettings {
  /** The numbering pattern, already checked. */
  readonly pattern: string;
  /** Origin of the verification page as the public reaches it. */
  readonly publicUrl: string;
}

/**
 * A letter for `code`, signed by the member who issues it: the year's next number, the PDF
 * with the office's letterhead, the service's body and its QR code, and its record. Refused
 * with everything still missing (the office's profile, the signer's name or NIP, the
 * service's body or code) before a number is taken.
 */
async function issueLetter(step: Step, code: string, settings: LetterSettings) {
  const { repos, now } = step;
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
    pattern: settings.pattern,
  });
  const { fullName, nip } = signer.profile;
  if (blockers.length > 0 || !office || !facts.letterBody || !fullName || !nip) {
    throw new Refused({
      ok: false,
      kind: 'conflict',
      problems: blockers.map((message) => ({ field: null, message })),
    });
  }

  const number = letterNumber(settings.pattern, {
    classification: facts.classificationCode,
    sequence: await repos.letters.nextSequence(officeYear(now)),
    year: officeYear(now),
    month: officeMonth(now),
  });
  const token = newToken();
  const link = verifyUrl(settings.publicUrl, token);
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
    applicationId: facts.applicationId,
    number,
    token,
    issuedAt: now,
    validUntil,
    issuedBy,
    pdf,
    pdfSha256: createHash('sha256').update(pdf).digest('hex'),
  });
  return { number, verifyUrl: link, applicationId: facts.applicationId, phone: facts.citizenPhone };
}

/**
 * Completes the application and issues its letter, signed by the head who completes it,
 * with the citizen's message and the audit entry. A failure anywhere leaves the application
 * open and the number unused.
 */
export const completeWithLetter: Action<Completion, { number: string; verifyUrl: string }> = async (
  step,
  issue,
) => {
  const { code } = issue;
  permit(step.actor, 'applications.complete');
  await changeStatus(step, code, 'complete', issue.note);
  const letter = await issueLetter(step, code, issue);
  await step.tell({
    applicationId: letter.applicationId,
    phone: letter.phone,
    code,
    statusLabel: statusLabels.completed,
    text: letterNotice(code, statusLabels.completed, letter.number),
  });
  await step.audit({
    action: 'letter.issue',
    applicationCode: code,
    subject: letter.number,
    detail: issue.note,
  });
  return { number: letter.number, verifyUrl: letter.verifyUrl };
};

export interface Revocation {
  readonly code: string;
  readonly reason: string;
}

/**
 * Revokes the application's letter: its verification page says so from then on, the
 * citizen's timeline shows it and the citizen is told. The reason stays in the office.
 */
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
  if (
    letter.revoked ||
    !(await repos.letters.revoke(letter.id, reason, staffIdOf(step.actor), now))
  ) {
    refuse('conflict', 'Surat ini sudah dicabut.');
  }
  await repos.applications.log({
    applicationId: file.id,
    time: now,
    action: 'letter_revoked',
    notes: null,
    staffId: staffIdOf(step.actor),
  });
  await step.tell({
    applicationId: file.id,
    phone: file.citizenPhone,
    code,
    statusLabel: timelineLabels.letter_revoked,
    text: revocationNotice(code, letter.number),
  });
  await step.audit({
    action: 'letter.revoke',
    applicationCode: code,
    subject: letter.number,
    detail: reason,
  });
  return { number: letter.number };
};

export interface Reissue extends LetterSettings {
  readonly code: string;
  readonly note: string | null;
}

/**
 * A new letter for a completed application whose letter was revoked: a new number and a new
 * verification page; the revoked one stays revoked.
 */
export const reissueLetter: Action<Reissue, { number: string; verifyUrl: string }> = async (
  step,
  issue,
) => {
  const { repos, now } = step;
  const { code } = issue;
  permit(step.actor, 'applications.complete');
  const file = await repos.applications.file(code);
  if (!file) refuse('not-found', `Permohonan ${code} tidak ada.`);
  const last = await repos.letters.held(file.id);
  if (file.status !== 'completed' || !last?.revoked) {
    refuse('conflict', 'Surat baru hanya dapat diterbitkan setelah surat sebelumnya dicabut.');
  }
  const letter = await issueLetter(step, code, issue);
  await repos.applications.log({
    applicationId: file.id,
    time: now,
    action: 'letter_reissued',
    notes: issue.note,
    staffId: staffIdOf(step.actor),
  });
  await step.tell({
    applicationId: file.id,
    phone: file.citizenPhone,
    code,
    statusLabel: timelineLabels.letter_reissued,
    text: reissueNotice(code, letter.number),
  });
  await step.audit({
    action: 'letter.reissue',
    applicationCode: code,
    subject: letter.number,
    detail: `${last.number} → ${letter.number}${issue.note ? ` · ${issue.note}` : ''}`,
  });
  return { number: letter.number, verifyUrl: letter.verifyUrl };
};
