/*
 * Carries a complaint from the citizen who sends it to the staff who answer or close it. Sending
 * gathers the field problems, then applies the daily limit, and only then stores. The staff
 * actions load the complaint, ask `judgeComplaintMove` whether its present status allows the move,
 * and pass that status along with the write, so a change made in between ends in a conflict. The
 * citizen is told and the audit entry written only after the write succeeded.
 */
import { DAY, HOUR } from '../lib/time';
import {
  ANSWER_MAX,
  BODY_MAX,
  COMPLAINTS_PER_DAY,
  complaintNotice,
  complaintNumber,
  complaintStatusLabels,
  judgeComplaintMove,
  SUBJECT_MAX,
} from '../office/complaints';
import {
  type Action,
  permit,
  type Problem,
  refuse,
  refuseForNow,
  refuseIfAny,
  staffIdOf,
  type Step,
} from './act';

export interface ComplaintInput {
  readonly subject: string;
  readonly body: string;
  /** The citizen's own application it concerns, when they named one. */
  readonly applicationCode: string | null;
}

/** A citizen's complaint to the office, about one of their applications or about none. */
export const sendComplaint: Action<ComplaintInput, { id: number }> = async (step, input) => {
  const { repos, actor, now } = step;
  // A plain error, not a refusal, as no input could correct it. It also narrows the actor, which
  // gives the code below its `userId`.
  if (actor.kind !== 'citizen') throw new Error('a complaint comes from a citizen');
  const subject = input.subject.trim();
  // Both texts are trimmed before the checks, so one made of spaces counts as empty, and the
  // limits apply to what is stored.
  const body = input.body.trim();
  const problems: Problem[] = [];
  if (!subject) problems.push({ field: 'subject', message: 'Isi pokok pengaduan.' });
  else if (subject.length > SUBJECT_MAX) {
    problems.push({
      field: 'subject',
      message: `Pokok pengaduan paling panjang ${SUBJECT_MAX} huruf.`,
    });
  }
  if (!body) problems.push({ field: 'body', message: 'Isi pengaduan Anda.' });
  else if (body.length > BODY_MAX) {
    problems.push({ field: 'body', message: `Isi pengaduan paling panjang ${BODY_MAX} huruf.` });
  }
  let applicationId: number | null = null;
  const code = input.applicationCode?.trim() ?? '';
  if (code) {
    // The lookup takes the citizen's id as well as the code. A code that finds nothing is a field
    // problem; a blank one leaves the complaint tied to no application.
    const mine = await repos.applications.oneOfCitizen(code, actor.userId);
    if (mine) applicationId = mine.id;
    else problems.push({ field: 'application', message: 'Pengajuan tidak ditemukan.' });
  }
  refuseIfAny(problems);
  // The window slides with the clock instead of restarting at midnight. It is checked after the
  // fields, so a faulty form hears about its fields first.
  if ((await repos.complaints.sentSince(actor.userId, now - DAY)) >= COMPLAINTS_PER_DAY) {
    refuseForNow(
      `Anda sudah mengirim ${COMPLAINTS_PER_DAY} pengaduan dalam 24 jam terakhir. Coba lagi nanti.`,
      HOUR,
    );
  }
  const id = await repos.complaints.add({
    userId: actor.userId,
    applicationId,
    subject,
    body,
    now,
  });
  // Needs the id from the insert, since the complaint's number is made from it.
  await step.audit({
    action: 'complaint.send',
    applicationCode: code || null,
    subject: complaintNumber(id),
  });
  return { id };
};

export interface AnswerInput {
  readonly id: number;
  readonly answer: string;
  /** Closes it with this answer. */
  readonly close: boolean;
}

/**
 * Refuses when there is no such complaint, so callers can use the result without a null check.
 */
async function complaintFor(step: Step, id: number) {
  const found = await step.repos.complaints.one(id);
  if (!found) refuse('not-found', 'Pengaduan tidak ditemukan.');
  return found;
}

/** The office answers a complaint, and may close it with that answer; the citizen is told. */
export const answerComplaint: Action<AnswerInput, { status: string }> = async (step, input) => {
  permit(step.actor, 'complaints.handle');
  const answer = input.answer.trim();
  if (!answer) refuse('invalid', 'Isi jawaban untuk pemohon.', 'jawaban');
  if (answer.length > ANSWER_MAX) {
    refuse('invalid', `Jawaban paling panjang ${ANSWER_MAX} huruf.`, 'jawaban');
  }
  const found = await complaintFor(step, input.id);
  // Closing with an answer is judged as a move of its own, so the rules can treat it differently
  // from an answer alone.
  const verdict = judgeComplaintMove(found.status, input.close ? 'answer-close' : 'answer');
  if (!verdict.ok) refuse('conflict', verdict.reason);
  // `from` is the status the verdict was based on. If a colleague changes the complaint after it
  // was read, the write reports no change and nobody is notified twice.
  const changed = await step.repos.complaints.answer(found.id, {
    from: found.status,
    to: verdict.to,
    answer,
    staffId: staffIdOf(step.actor),
    now: step.now,
  });
  if (!changed) refuse('conflict', 'Pengaduan baru saja diubah orang lain. Muat ulang halaman.');
  const number = complaintNumber(found.id);
  const label = complaintStatusLabels[verdict.to];
  await step.tell({
    kind: 'complaint',
    applicationId: null,
    complaintId: found.id,
    phone: found.citizenPhone,
    code: number,
    statusLabel: label,
    text: complaintNotice(number, label, answer),
  });
  // The entry is named after the status reached, not after the `close` flag.
  await step.audit({
    action: verdict.to === 'closed' ? 'complaint.close' : 'complaint.answer',
    applicationCode: found.applicationCode,
    subject: number,
    detail: answer,
  });
  return { status: verdict.to };
};

/** The office closes a complaint it has answered; the citizen is told. */
export const closeComplaint: Action<{ readonly id: number }, { status: string }> = async (
  step,
  { id },
) => {
  permit(step.actor, 'complaints.handle');
  const found = await complaintFor(step, id);
  const verdict = judgeComplaintMove(found.status, 'close');
  if (!verdict.ok) refuse('conflict', verdict.reason);
  // Passes the status that was judged, as answering does; a false result means it no longer held.
  if (
    !(await step.repos.complaints.close(found.id, found.status, staffIdOf(step.actor), step.now))
  ) {
    refuse('conflict', 'Pengaduan baru saja diubah orang lain. Muat ulang halaman.');
  }
  const number = complaintNumber(found.id);
  const label = complaintStatusLabels.closed;
  // The notice gets null in place of an answer, because closing adds no new text for the citizen.
  await step.tell({
    kind: 'complaint',
    applicationId: null,
    complaintId: found.id,
    phone: found.citizenPhone,
    code: number,
    statusLabel: label,
    text: complaintNotice(number, label, null),
  });
  await step.audit({
    action: 'complaint.close',
    applicationCode: found.applicationCode,
    subject: number,
  });
  return { status: verdict.to };
};
