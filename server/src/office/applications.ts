// An application as the office's rules see it: its code, where it stands, how it moves, and
// what the citizen is told of it.

/** The last number a year can hold: the code has five digits. */
export const MAX_SEQUENCE = 99_999;

/** "PGJ-2026-00042": the office's application code for the `sequence`-th of `year`. */
export function applicationCode(year: number, sequence: number): string {
  if (!Number.isInteger(sequence) || sequence < 1 || sequence > MAX_SEQUENCE) {
    throw new RangeError(`sequence ${sequence} does not fit five digits`);
  }
  return `PGJ-${year}-${String(sequence).padStart(5, '0')}`;
}

const pattern = /^PGJ-(\d{4})-(\d{5})$/;

export function parseApplicationCode(code: string): { year: number; sequence: number } | null {
  const match = pattern.exec(code);
  return match ? { year: Number(match[1]), sequence: Number(match[2]) } : null;
}

/** Where an application stands; the same values the citizen API sends as "status". */
export type ApplicationStatus =
  'submitted' | 'verified' | 'needs_correction' | 'in_process' | 'completed' | 'rejected';

export const statusLabels: Record<ApplicationStatus, string> = {
  submitted: 'Diajukan',
  verified: 'Diverifikasi',
  needs_correction: 'Perlu Perbaikan',
  in_process: 'Diproses',
  completed: 'Selesai',
  rejected: 'Ditolak',
};

export const allStatuses = Object.keys(statusLabels) as ApplicationStatus[];

export function isStatus(value: string): value is ApplicationStatus {
  return Object.hasOwn(statusLabels, value);
}

/** Where an application ends: it takes no move after, and its closing time is recorded. */
export const finishedStatuses: readonly ApplicationStatus[] = ['completed', 'rejected'];

export function isFinished(status: string): boolean {
  return (finishedStatuses as readonly string[]).includes(status);
}

/**
 * What can be done to an application; registration creates one and is not a move. Staff
 * make every move but `resubmit`, which is the citizen's answer to `correct`.
 */
export type Move = 'verify' | 'correct' | 'resubmit' | 'process' | 'reject' | 'complete';

export interface MoveRule {
  readonly from: readonly ApplicationStatus[];
  readonly to: ApplicationStatus;
  /** The action written to the timeline. */
  readonly action: TimelineAction;
  /** What the console calls the move, on its button and in the timeline. */
  readonly label: string;
  readonly needsReason: boolean;
}

export const moves: Record<Move, MoveRule> = {
  verify: {
    from: ['submitted'],
    to: 'verified',
    action: 'verified',
    label: 'Verifikasi',
    needsReason: false,
  },
  correct: {
    from: ['submitted', 'verified'],
    to: 'needs_correction',
    action: 'needs_correction',
    label: 'Minta Perbaikan',
    needsReason: true,
  },
  resubmit: {
    from: ['needs_correction'],
    to: 'submitted',
    action: 'submitted',
    label: 'Kirim perbaikan',
    needsReason: false,
  },
  process: {
    from: ['verified'],
    to: 'in_process',
    action: 'processing',
    label: 'Mulai proses',
    needsReason: false,
  },
  reject: {
    // Also one whose citizen never sends the correction asked for.
    from: ['submitted', 'verified', 'needs_correction', 'in_process'],
    to: 'rejected',
    action: 'rejected',
    label: 'Tolak',
    needsReason: true,
  },
  complete: {
    from: ['in_process'],
    to: 'completed',
    action: 'completed',
    label: 'Selesaikan',
    needsReason: false,
  },
};

export const allMoves = Object.keys(moves) as Move[];

export function isMove(value: string): value is Move {
  return Object.hasOwn(moves, value);
}

export type MoveVerdict =
  | { readonly ok: true; readonly to: ApplicationStatus }
  | { readonly ok: false; readonly reason: string };

/** Whether `move` may be made from `from`; a finished application takes no move at all. */
export function judgeMove(from: ApplicationStatus, move: Move): MoveVerdict {
  const rule = moves[move];
  if (rule.from.includes(from)) return { ok: true, to: rule.to };
  if (isFinished(from)) {
    return {
      ok: false,
      reason: `Permohonan sudah ${statusLabels[from]}; tidak dapat diubah lagi.`,
    };
  }
  return {
    ok: false,
    reason: `${rule.label} tidak dapat dilakukan pada permohonan berstatus ${statusLabels[from]}.`,
  };
}

/** The moves open from `from`, in the order the console offers them. */
export function movesFrom(from: ApplicationStatus): Move[] {
  return allMoves.filter((m) => moves[m].from.includes(from));
}

/** Open and past its service's estimate. */
export function isLate(a: { status: string; slaDueAt: number | null }, now: number): boolean {
  return !isFinished(a.status) && a.slaDueAt !== null && a.slaDueAt < now;
}

/**
 * The timeline's entries, by the code each holds, with the label the office uses for it: the
 * citizen's app and the console both show the label.
 */
export const timelineLabels = {
  submitted: 'Diajukan',
  verified: 'Diverifikasi',
  processing: 'Diproses',
  needs_correction: 'Perlu Perbaikan',
  completed: 'Selesai',
  rejected: 'Ditolak',
  letter_revoked: 'Surat dicabut',
  letter_reissued: 'Surat baru terbit',
} as const;

export type TimelineAction = keyof typeof timelineLabels;

/** The label of a timeline entry's code; a code this version does not know is shown as it is. */
export function timelineLabel(action: string): string {
  return Object.hasOwn(timelineLabels, action) ? timelineLabels[action as TimelineAction] : action;
}

// What the citizen is told on each entry of the timeline.

/** The citizen's message on a change of status; the WhatsApp template carries the same words. */
export function statusNotice(code: string, statusLabel: string): string {
  return `Permohonan ${code} Anda kini ${statusLabel}.`;
}

/**
 * A rejection's status as its message gives it, with the reason: "Ditolak. Alasan: …", which
 * the status template reads whole ("… Anda kini Ditolak. Alasan: Domisili di luar kabupaten.").
 * The reason is one line, without the full stop the template ends with.
 */
export function rejectedWithReason(statusLabel: string, reason: string): string {
  const said = reason
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[.\s]+$/, '');
  return `${statusLabel}. Alasan: ${said}`;
}

/** The citizen's message when the application is completed with a letter. */
export function letterNotice(code: string, statusLabel: string, number: string): string {
  return `${statusNotice(code, statusLabel)} Surat nomor ${number} sudah terbit dan dapat diunduh di aplikasi KORVANA.`;
}

/** The citizen's message when the office revokes the application's letter. */
export function revocationNotice(code: string, number: string): string {
  return `Surat nomor ${number} untuk permohonan ${code} telah dicabut. Hubungi Dinas Sosial untuk keterangan.`;
}

/** The citizen's message when a new letter replaces a revoked one. */
export function reissueNotice(code: string, number: string): string {
  return `Surat baru nomor ${number} untuk permohonan ${code} sudah terbit dan dapat diunduh di aplikasi KORVANA.`;
}

/** The citizen's message when the office asks for documents again, with its reasons. */
export function correctionNotice(code: string, reasons: string): string {
  return `Permohonan ${code} Anda perlu perbaikan: ${reasons}`;
}
