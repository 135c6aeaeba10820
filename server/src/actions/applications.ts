import { normalizePhone } from '../lib/phone';
import { applicationCode, MAX_SEQUENCE } from '../office/application-code';
import {
  type ApplicationStatus,
  isFinished,
  judgeMove,
  type Move,
  moves,
  statusLabels,
} from '../office/application-status';
import { rejectedWithReason, statusNotice } from '../office/notices';
import { officeYear } from '../office/office-time';
import { closingTime, dueDay, estimateDays, officeDayOf } from '../office/working-days';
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
  /** The service chosen; null when none was. */
  readonly serviceId: number | null;
  readonly beneficiary: string | null;
  readonly notes: string | null;
}

/** At the counter: a member registers for a citizen, who may be new. */
export interface CounterRegistration extends RegistrationCommon {
  readonly channel: 'counter';
  /** The citizen's WhatsApp number as typed. */
  readonly phone: string;
  /** Needed when the number is new. */
  readonly citizenName: string | null;
  /** The service's requirements handed in. */
  readonly received: readonly number[];
}

/** From the citizen's app: the signed-in citizen applies for themselves. */
export interface AppRegistration extends RegistrationCommon {
  readonly channel: 'app';
}

export type Registration = CounterRegistration | AppRegistration;

const timelineNote: Record<Registration['channel'], string> = {
  counter: 'Pengajuan diterima di loket.',
  app: 'Pengajuan dikirim dari aplikasi.',
};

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
  return { phone, name: input.citizenName };
}

/**
 * A new application, from either channel: its code, the first timeline entry, the
 * citizen's message and the audit entry. A failure anywhere takes the year's number back.
 */
export const registerApplication: Action<Registration, { code: string }> = async (step, input) => {
  const { repos, now } = step;
  const problems: Problem[] = [];
  const service =
    input.serviceId === null ? undefined : await repos.services.offered(input.serviceId);
  if (!service) problems.push({ field: 'service', message: 'Pilih layanan.' });
  const citizen = await applicant(step, input, problems);
  refuseIfAny(problems);
  if (!service || !citizen) throw new Error('a registration passed its checks without its facts');

  const citizenId = await repos.citizens.enrol(citizen.phone, citizen.name, now);
  const year = officeYear(now);
  const sequence = await repos.applications.nextSequence(year);
  if (sequence > MAX_SEQUENCE) refuse('conflict', `Nomor permohonan tahun ${year} sudah habis.`);
  const code = applicationCode(year, sequence);
  const days = estimateDays(service.slaDisplay);
  const daysOff = days === null ? null : await repos.daysOff.from(officeDayOf(now));
  const staffId = staffIdOf(step.actor);
  const applicationId = await repos.applications.add({
    code,
    citizenId,
    serviceId: service.id,
    beneficiary: input.beneficiary,
    status: 'submitted',
    statusLabel: statusLabels.submitted,
    submittedAt: now,
    slaDueAt:
      days === null || daysOff === null ? null : closingTime(dueDay(now, days, { daysOff })),
    estimateDays: days,
    notes: input.notes,
    registeredBy: staffId,
  });
  const handedIn = new Set(input.channel === 'counter' ? input.received : []);
  const listed = await repos.services.requirements(service.id);
  await repos.applications.addRequirements(
    applicationId,
    listed.map((q) => ({ label: q.label, optional: q.optional, received: handedIn.has(q.id) })),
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
  return { code };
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
  /** Completion issues a letter: see `completeWithLetter`. */
  readonly move: Exclude<Move, 'complete'>;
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
