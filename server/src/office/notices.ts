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

/** The citizen's message when the office answers or closes their complaint. */
export function complaintNotice(
  number: string,
  statusLabel: string,
  answer: string | null,
): string {
  const head = `Pengaduan ${number} Anda kini ${statusLabel}.`;
  return answer === null ? head : `${head} Jawaban Dinas Sosial: ${answer}`;
}

/**
 * The owner's warning that their account is being guessed at; the WhatsApp template carries
 * the same words.
 */
export function lockAlert(kind: 'citizen' | 'staff'): string {
  return kind === 'citizen'
    ? 'KORVANA: ada banyak percobaan masuk yang gagal ke akun Anda. Jangan berikan kode masuk kepada siapa pun. Anda tetap dapat masuk dari perangkat yang biasa Anda pakai, dan petugas Dinas Sosial dapat membuka kunci akun Anda di loket.'
    : 'KORVANA: ada banyak percobaan masuk yang gagal ke akun konsol Anda. Jangan berikan kode masuk kepada siapa pun. Anda tetap dapat masuk dari komputer yang biasa Anda pakai, dan admin dapat membuka kunci akun Anda.';
}
