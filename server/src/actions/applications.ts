import { unprintable } from '../letters/text';
import { normalizePhone } from '../lib/phone';
import {
  applicationCode,
  type ApplicationStatus,
  correctionNotice,
  isFinished,
  judgeMove,
  MAX_SEQUENCE,
  type Move,
  moves,
  rejectedWithReason,
  statusLabels,
  statusNotice,
} from '../office/applications';
import { closingTime, dueDay, estimateDays, officeDayOf, officeYear } from '../office/office-time';
import type { RequirementRow } from '../repositories/services';
import {
  type Action,
  permit,
  type Problem,
  refuse,
  refuseIfAny,
  type Step,
  staffIdOf,
} from './act';

interface RegistrationCommon {
  readonly beneficiary: string | null;
  /** The beneficiary's NIK as given; checked as 16 digits. */
  readonly nik: string | null;
  readonly notes: string | null;
}

/** At the counter: a member registers for a citizen, who may be new. */
export interface CounterRegistration extends RegistrationCommon {
  readonly channel: 'counter';
  /** The service chosen; null when none was. */
  readonly serviceId: number | null;
  /** The citizen's WhatsApp number as typed. */
  readonly phone: string;
  /** Needed when the number is new. */
  readonly citizenName: string | null;
  /** The service's requirements handed in. */
  readonly received: readonly number[];
}

/** A document the citizen's app sends for one of the service's requirements. */
export interface GivenDocument {
  readonly requirementId: number;
  readonly uploadId: string;
}

/** From the citizen's app: the signed-in citizen applies for themselves. */
export interface AppRegistration extends RegistrationCommon {
  readonly channel: 'app';
  readonly serviceSlug: string;
  /** The app's key for this submission: a repeat of it finds the application it made. */
  readonly idempotencyKey: string;
  readonly documents: readonly GivenDocument[];
}

export type Registration = CounterRegistration | AppRegistration;

const timelineNote: Record<Registration['channel'], string> = {
  counter: 'Pengajuan diterima di loket.',
  app: 'Pengajuan dikirim dari aplikasi.',
};

const MAX_BENEFICIARY = 120;
const MAX_NOTES = 500;
export const uploadGone = 'Dokumen tidak ditemukan. Unggah ulang berkasnya.';
const notOfService = 'Ada dokumen untuk persyaratan yang tidak ada pada layanan ini.';

/** How the citizen's app names one of an application's requirements. */
export function wireRequirementId(row: { id: number; requirementId: number | null }): number {
  // A row older than the ids copies a requirement the service no longer lists: a negative
  // number cannot be taken for one of a service's.
  return row.requirementId ?? -row.id;
}

/** A name the letter could not print, said with the scripts it prints; null when it prints. */
function printProblem(what: string, name: string): string | null {
  const missing = unprintable(name);
  if (missing.length === 0) return null;
  return `${what} memuat huruf yang tidak dapat dicetak pada surat: ${missing.join(' ')}. Surat mencetak huruf Latin (termasuk Vietnam), Yunani, Sirilik dan Arab; tulis nama seperti pada KTP.`;
}

/** The citizen a registration is for: the number typed at the counter, or the applicant. */
async function applicant(step: Step, input: Registration, problems: Problem[]) {
  const { actor, repos } = step;
  if (input.channel === 'app') {
    if (actor.kind !== 'citizen') throw new Error('an application from the app needs a citizen');
    return { phone: actor.phone, name: null };
  }
  permit(actor, 'applications.register');
  const phone = normalizePhone(input.phone);
  if (!phone) {
    problems.push({
      field: 'phone',
      message: 'Nomor WhatsApp tidak valid. Contoh: 0812 3456 7890.',
    });
    return null;
  }
  const known = await repos.citizens.byPhone(phone);
  if (!known?.name && !input.citizenName) {
    problems.push({ field: 'name', message: 'Pemohon belum terdaftar: isi nama pemohon.' });
  }
  const unprinted = printProblem('Nama pemohon', input.citizenName ?? '');
  if (unprinted) problems.push({ field: 'name', message: unprinted });
  return { phone, name: input.citizenName };
}

function checkPerson(input: Registration, nikRequired: boolean, problems: Problem[]) {
  const beneficiary = input.beneficiary?.trim() ?? '';
  if (input.channel === 'app' && !beneficiary) {
    problems.push({ field: 'beneficiary', message: 'Isi nama penerima.' });
  }
  if (beneficiary.length > MAX_BENEFICIARY) {
    problems.push({
      field: 'beneficiary',
      message: `Nama penerima paling panjang ${MAX_BENEFICIARY} huruf.`,
    });
  }
  const unprinted = printProblem('Nama penerima', beneficiary);
  if (unprinted) problems.push({ field: 'beneficiary', message: unprinted });
  const nik = input.nik?.trim() ?? '';
  if (nik && !/^\d{16}$/.test(nik)) {
    problems.push({ field: 'nik', message: 'NIK harus 16 angka.' });
  } else if (!nik && nikRequired) {
    problems.push({ field: 'nik', message: 'NIK penerima wajib diisi untuk layanan ini.' });
  }
  if ((input.notes?.length ?? 0) > MAX_NOTES) {
    problems.push({ field: 'notes', message: `Catatan paling panjang ${MAX_NOTES} huruf.` });
  }
  return { beneficiary: beneficiary || null, nik: nik || null };
}

/**
 * The app's documents matched to the service's requirements: every required one given,
 * each upload the citizen's own and not yet used. Gives the document id by requirement.
 */
async function matchDocuments(
  step: Step,
  ownerId: number,
  listed: readonly RequirementRow[],
  given: readonly GivenDocument[],
  problems: Problem[],
): Promise<Map<number, number>> {
  const byRequirement = new Map<number, string>();
  let stray = false;
  for (const d of given) {
    if (!listed.some((q) => q.id === d.requirementId) || byRequirement.has(d.requirementId)) {
      stray = true;
    } else {
      byRequirement.set(d.requirementId, d.uploadId);
    }
  }
  if (stray) problems.push({ field: 'documents', message: notOfService });
  for (const q of listed) {
    if (!q.optional && !byRequirement.has(q.id)) {
      problems.push({ field: 'documents', message: `Dokumen "${q.label}" wajib dilampirkan.` });
    }
  }
  const uploads = [...byRequirement.values()];
  const usable = await step.repos.documents.claimable(uploads, ownerId);
  const found = new Map(usable.map((u) => [u.publicId, u.id]));
  const documents = new Map<number, number>();
  for (const [requirementId, uploadId] of byRequirement) {
    const id = found.get(uploadId);
    if (id !== undefined) documents.set(requirementId, id);
  }
  if (documents.size < byRequirement.size || new Set(uploads).size < uploads.length) {
    problems.push({ field: 'documents', message: uploadGone });
  }
  return documents;
}

/** Takes the documents for the application; someone else getting one first undoes it all. */
async function claim(step: Step, documentIds: readonly number[], applicationId: number) {
  const taken = await step.repos.documents.claim(documentIds, applicationId);
  if (taken !== documentIds.length) refuse('invalid', uploadGone, 'documents');
}

/**
 * A new application, from either channel: its code, the first timeline entry, the
 * citizen's message and the audit entry. A failure anywhere takes the year's number back.
 * From the app, a repeat of a submission answers the application the first one made.
 */
export const registerApplication: Action<
  Registration,
  { code: string; replayed: boolean }
> = async (step, input) => {
  const { repos, now, actor } = step;
  if (input.channel === 'app') {
    if (actor.kind !== 'citizen') throw new Error('an application from the app needs a citizen');
    await repos.documents.holdOwner(actor.userId);
    const earlier = await repos.applications.byIdempotencyKey(actor.userId, input.idempotencyKey);
    if (earlier) return { code: earlier, replayed: true };
  }
  const problems: Problem[] = [];
  const service =
    input.channel === 'app'
      ? await repos.services.offeredBySlug(input.serviceSlug)
      : input.serviceId === null
        ? undefined
        : await repos.services.offered(input.serviceId);
  if (!service) {
    problems.push({
      field: 'service',
      message: input.channel === 'app' ? 'Pilih layanan yang tersedia.' : 'Pilih layanan.',
    });
  }
  const citizen = await applicant(step, input, problems);
  const person = checkPerson(input, service?.nikRequired ?? false, problems);
  const listed = service ? await repos.services.requirements(service.id) : [];
  const documents =
    input.channel === 'app' && service && actor.kind === 'citizen'
      ? await matchDocuments(step, actor.userId, listed, input.documents, problems)
      : new Map<number, number>();
  refuseIfAny(problems);
  if (!service || !citizen) throw new Error('a registration passed its checks without its facts');

  const citizenId = await repos.citizens.enrol(citizen.phone, citizen.name, now);
  const year = officeYear(now);
  const sequence = await repos.applications.nextSequence(year);
  if (sequence > MAX_SEQUENCE) refuse('conflict', `Nomor permohonan tahun ${year} sudah habis.`);
  const code = applicationCode(year, sequence);
  const days = estimateDays(service.slaDisplay);
  const daysOff = days === null ? null : await repos.daysOff.from(officeDayOf(now));
  const staffId = staffIdOf(actor);
  const applicationId = await repos.applications.add({
    code,
    citizenId,
    serviceId: service.id,
    beneficiary: person.beneficiary,
    beneficiaryNik: person.nik,
    status: 'submitted',
    statusLabel: statusLabels.submitted,
    submittedAt: now,
    slaDueAt:
      days === null || daysOff === null ? null : closingTime(dueDay(now, days, { daysOff })),
    estimateDays: days,
    notes: input.notes,
    registeredBy: staffId,
    channel: input.channel,
    idempotencyKey: input.channel === 'app' ? input.idempotencyKey : null,
  });
  await claim(step, [...documents.values()], applicationId);
  const handedIn = new Set(input.channel === 'counter' ? input.received : []);
  await repos.applications.addRequirements(
    applicationId,
    listed.map((q) => ({
      requirementId: q.id,
      label: q.label,
      optional: q.optional,
      received: handedIn.has(q.id),
      documentId: documents.get(q.id) ?? null,
    })),
  );
  await repos.applications.log({
    applicationId,
    time: now,
    action: 'submitted',
    notes: timelineNote[input.channel],
    staffId,
  });
  await step.tell({
    applicationId,
    phone: citizen.phone,
    code,
    statusLabel: statusLabels.submitted,
    text: statusNotice(code, statusLabels.submitted),
  });
  await step.audit({ action: 'register', applicationCode: code });
  return { code, replayed: false };
};

/**
 * The status change of a move with its timeline entry, the application's closing time
 * when it finishes it, and nothing else: no message, no audit entry.
 */
export async function changeStatus(step: Step, code: string, move: Move, note: string | null) {
  const { repos, now } = step;
  const current = await repos.applications.standing(code);
  if (!current) refuse('not-found', `Permohonan ${code} tidak ada.`);
  const verdict = judgeMove(current.status, move);
  if (!verdict.ok) refuse('conflict', verdict.reason);
  const to: ApplicationStatus = verdict.to;
  // Of two clerks moving it at once, one wins; the other is told, nothing is written twice.
  const changed = await repos.applications.setStatus(current.id, {
    from: current.status,
    to,
    label: statusLabels[to],
    closedAt: isFinished(to) ? now : null,
  });
  if (!changed) {
    refuse('conflict', 'Permohonan baru saja diubah orang lain. Muat ulang halaman.');
  }
  await repos.applications.log({
    applicationId: current.id,
    time: now,
    action: moves[move].action,
    notes: note,
    staffId: staffIdOf(step.actor),
  });
  return { applicationId: current.id, phone: current.citizenPhone, status: to };
}

export interface MoveInput {
  readonly code: string;
  /**
   * Completion issues a letter (`completeWithLetter`); a correction names its documents
   * (`requestCorrection`) and is answered by the citizen (`sendCorrections`).
   */
  readonly move: Exclude<Move, 'complete' | 'correct' | 'resubmit'>;
  readonly note: string | null;
}

/** Verify, start processing or reject, with the citizen's message and the audit entry. */
export const moveApplication: Action<MoveInput, { status: ApplicationStatus }> = async (
  step,
  { code, move, note },
) => {
  permit(step.actor, `applications.${move}`);
  if (moves[move].needsReason && !note) refuse('invalid', 'Isi alasan penolakan.', 'catatan');
  const moved = await changeStatus(step, code, move, note);
  // A rejection tells its reason with the status, so the template's one status carries it.
  const told =
    move === 'reject' && note
      ? rejectedWithReason(statusLabels[moved.status], note)
      : statusLabels[moved.status];
  await step.tell({
    applicationId: moved.applicationId,
    phone: moved.phone,
    code,
    statusLabel: told,
    text: statusNotice(code, told),
  });
  await step.audit({ action: `move.${move}`, applicationCode: code, detail: note });
  return { status: moved.status };
};

/** Reasons by the row of the requirement concerned, as the office wrote them. */
export interface CorrectionRequest {
  readonly code: string;
  readonly reasons: ReadonlyMap<number, string>;
}

const MAX_REASON = 300;

/**
 * The office asks the citizen for documents again: the reasons stay on their requirements
 * until the citizen answers, and the message names them.
 */
export const requestCorrection: Action<CorrectionRequest, { status: ApplicationStatus }> = async (
  step,
  { code, reasons },
) => {
  permit(step.actor, 'applications.correct');
  const { repos } = step;
  const current = await repos.applications.standing(code);
  if (!current) refuse('not-found', `Permohonan ${code} tidak ada.`);
  const rows = await repos.applications.received(current.id);
  const asked = new Map<number, string>();
  for (const [id, reason] of reasons) {
    const text = reason.trim();
    if (!text) continue;
    if (!rows.some((r) => r.id === id)) refuse('invalid', 'Persyaratan ini tidak ada.');
    if (text.length > MAX_REASON) {
      refuse('invalid', `Alasan perbaikan paling panjang ${MAX_REASON} huruf.`);
    }
    asked.set(id, text);
  }
  if (asked.size === 0) {
    refuse('invalid', 'Isi alasan perbaikan untuk sedikitnya satu dokumen.', 'alasan');
  }
  const said = rows
    .filter((r) => asked.has(r.id))
    .map((r) => `${r.label}: ${asked.get(r.id)}`)
    .join('; ');
  const moved = await changeStatus(step, code, 'correct', said);
  await repos.applications.setCorrections(current.id, asked);
  // What is asked for again is no longer counted as received.
  await repos.applications.setReceived(
    current.id,
    new Set(rows.filter((r) => r.received && !asked.has(r.id)).map((r) => r.id)),
  );
  await step.tell({
    applicationId: moved.applicationId,
    phone: moved.phone,
    code,
    statusLabel: statusLabels[moved.status],
    text: correctionNotice(code, said),
  });
  await step.audit({ action: 'move.correct', applicationCode: code, detail: said });
  return { status: moved.status };
};

/** The citizen's answer: new documents for those the office asked about. */
export interface CorrectionAnswer {
  readonly code: string;
  readonly documents: readonly GivenDocument[];
}

export const sendCorrections: Action<CorrectionAnswer, { code: string }> = async (
  step,
  { code, documents },
) => {
  const { repos, actor } = step;
  if (actor.kind !== 'citizen') throw new Error('corrections come from the citizen');
  await repos.documents.holdOwner(actor.userId);
  const mine = await repos.applications.oneOfCitizen(code, actor.userId);
  if (!mine) refuse('not-found', 'Pengajuan tidak ditemukan.');
  if (mine.status !== 'needs_correction') {
    refuse('conflict', 'Permohonan ini tidak sedang menunggu perbaikan.');
  }
  const rows = await repos.applications.received(mine.id);
  const problems: Problem[] = [];
  const byRow = new Map<number, string>();
  let stray = false;
  for (const d of documents) {
    const row = rows.find((r) => wireRequirementId(r) === d.requirementId);
    if (!row || byRow.has(row.id)) stray = true;
    else byRow.set(row.id, d.uploadId);
  }
  if (stray) {
    problems.push({
      field: 'documents',
      message: 'Ada dokumen untuk persyaratan yang tidak ada pada permohonan ini.',
    });
  }
  for (const r of rows) {
    if (r.correction !== null && !byRow.has(r.id)) {
      problems.push({ field: 'documents', message: `Dokumen "${r.label}" perlu diunggah ulang.` });
    }
  }
  const uploads = [...byRow.values()];
  const usable = new Map(
    (await repos.documents.claimable(uploads, actor.userId)).map((u) => [u.publicId, u.id]),
  );
  if (uploads.some((u) => !usable.has(u)) || new Set(uploads).size < uploads.length) {
    problems.push({ field: 'documents', message: uploadGone });
  }
  refuseIfAny(problems);

  const replaced = rows.filter((r) => byRow.has(r.id));
  const documentIds = replaced.map((r) => usable.get(byRow.get(r.id) ?? '') ?? 0);
  await claim(step, documentIds, mine.id);
  for (const [i, r] of replaced.entries()) {
    const documentId = documentIds[i];
    if (documentId !== undefined) await repos.applications.giveDocument(r.id, documentId, false);
  }
  const sent = `Dokumen dikirim ulang: ${replaced.map((r) => r.label).join(', ')}.`;
  const moved = await changeStatus(step, code, 'resubmit', sent);
  await repos.applications.setCorrections(mine.id, new Map());
  await step.tell({
    applicationId: moved.applicationId,
    phone: moved.phone,
    code,
    statusLabel: statusLabels[moved.status],
    text: statusNotice(code, statusLabels[moved.status]),
  });
  await step.audit({ action: 'correction.send', applicationCode: code, detail: sent });
  return { code };
};

/** The member ticks what was received against the documents; nothing the citizen is told. */
export const checkRequirements: Action<
  { readonly code: string; readonly received: readonly number[] },
  { received: number; of: number }
> = async (step, { code, received }) => {
  permit(step.actor, 'applications.verify');
  const { repos } = step;
  const current = await repos.applications.standing(code);
  if (!current) refuse('not-found', `Permohonan ${code} tidak ada.`);
  if (isFinished(current.status)) {
    refuse(
      'conflict',
      `Permohonan sudah ${statusLabels[current.status]}; tidak dapat diubah lagi.`,
    );
  }
  const rows = await repos.applications.received(current.id);
  const ticked = new Set(received.filter((id) => rows.some((r) => r.id === id)));
  await repos.applications.setReceived(current.id, ticked);
  const detail = `${ticked.size} dari ${rows.length} persyaratan diterima.`;
  await step.audit({ action: 'requirements.check', applicationCode: code, detail });
  return { received: ticked.size, of: rows.length };
};
