import { DAY, SECOND } from '../lib/time';

/** What one upload and one citizen's uploads together may be. */
export interface UploadLimits {
  /** Bytes of one file. */
  readonly fileBytes: number;
  /** How long an upload may take from its headers to its last byte. */
  readonly deadlineMs: number;
  /** Uploads a citizen holds that no application has taken yet. */
  readonly openPerCitizen: number;
  /** Bytes a citizen may send in any 24 hours. */
  readonly bytesPerDay: number;
  /** An upload no application takes is deleted this long after it came. */
  readonly unclaimedMs: number;
}

export const defaultUploadLimits: UploadLimits = {
  fileBytes: 5 * 1024 * 1024,
  // A 5 MB file over a 1.6 Mbit/s phone link takes about 26 s; twice that and some.
  deadlineMs: 60 * SECOND,
  openPerCitizen: 20,
  bytesPerDay: 50 * 1024 * 1024,
  unclaimedMs: DAY,
};

/** A limit in the words a citizen reads: "5 MB", "1,5 MB", "200 KB". */
export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb < 1) return `${Math.round(bytes / 1024)} KB`;
  return `${Number.isInteger(mb) ? mb : mb.toFixed(1).replace('.', ',')} MB`;
}

export interface UploadUsage {
  /** The citizen's uploads no application has taken, oldest first by `created`. */
  readonly open: number;
  readonly oldestOpenAt: number | null;
  /** Bytes sent in the last 24 hours, and when the oldest of them came. */
  readonly bytesToday: number;
  readonly oldestTodayAt: number | null;
}

export type CeilingVerdict =
  | { readonly ok: true }
  | { readonly ok: false; readonly message: string; readonly retryAfterMs: number };

/** Whether one more upload of `size` bytes fits under the citizen's ceilings. */
export function judgeCeiling(
  usage: UploadUsage,
  size: number,
  limits: UploadLimits,
  now: number,
): CeilingVerdict {
  if (usage.open >= limits.openPerCitizen) {
    return {
      ok: false,
      message: `Anda sudah mengunggah ${limits.openPerCitizen} berkas yang belum dipakai permohonan. Kirim permohonannya dulu atau coba lagi besok.`,
      retryAfterMs: Math.max(SECOND, (usage.oldestOpenAt ?? now) + limits.unclaimedMs - now),
    };
  }
  if (usage.bytesToday + size > limits.bytesPerDay) {
    return {
      ok: false,
      message: `Batas unggahan harian (${megabytes(limits.bytesPerDay)}) sudah tercapai. Coba lagi besok.`,
      retryAfterMs: Math.max(SECOND, (usage.oldestTodayAt ?? now) + DAY - now),
    };
  }
  return { ok: true };
}
