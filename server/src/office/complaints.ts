/** Where a complaint stands; the same values the citizen API sends as "status". */
export type ComplaintStatus = 'received' | 'answered' | 'closed';

export const complaintStatusLabels: Record<ComplaintStatus, string> = {
  received: 'Diterima',
  answered: 'Ditindaklanjuti',
  closed: 'Selesai',
};

export const allComplaintStatuses = Object.keys(complaintStatusLabels) as ComplaintStatus[];

export function isComplaintStatus(value: string): value is ComplaintStatus {
  return Object.hasOwn(complaintStatusLabels, value);
}

export function complaintStatusOf(value: string): ComplaintStatus {
  if (!isComplaintStatus(value)) throw new Error(`unknown complaint status ${value}`);
  return value;
}

export const SUBJECT_MAX = 120;
export const BODY_MAX = 2000;
export const ANSWER_MAX = 2000;
/** Complaints one citizen may send in a day; more is a flood, not a grievance. */
export const COMPLAINTS_PER_DAY = 5;

/** "ADU-00042": how the citizen and the office name a complaint. */
export function complaintNumber(id: number): string {
  return `ADU-${String(id).padStart(5, '0')}`;
}

export type ComplaintMove = 'answer' | 'answer-close' | 'close';

export type ComplaintVerdict =
  | { readonly ok: true; readonly to: ComplaintStatus }
  | { readonly ok: false; readonly reason: string };

/**
 * What the office may do to a complaint: answer it (again, while it is open), answer and close
 * it at once, or close one it has answered. A closed complaint takes nothing more.
 */
export function judgeComplaintMove(from: ComplaintStatus, move: ComplaintMove): ComplaintVerdict {
  if (from === 'closed') return { ok: false, reason: 'Pengaduan ini sudah selesai.' };
  switch (move) {
    case 'answer':
      return { ok: true, to: 'answered' };
    case 'answer-close':
      return { ok: true, to: 'closed' };
    case 'close':
      return from === 'answered'
        ? { ok: true, to: 'closed' }
        : { ok: false, reason: 'Jawab pengaduan ini sebelum menyelesaikannya.' };
  }
}

/** The citizen's message when the office answers or closes their complaint. */
export function complaintNotice(
  number: string,
  statusLabel: string,
  answer: string | null,
): string {
  const head = `Pengaduan ${number} Anda kini ${statusLabel}.`;
  return answer === null ? head : `${head} Jawaban Dinas Sosial: ${answer}`;
}
