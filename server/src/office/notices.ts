/** The citizen's message on a change of status; the WhatsApp template carries the same words. */
export function statusNotice(code: string, statusLabel: string): string {
  return `Permohonan ${code} Anda kini ${statusLabel}.`;
}

/** The citizen's message when the application is completed with a letter. */
export function letterNotice(code: string, statusLabel: string, number: string): string {
  return `${statusNotice(code, statusLabel)} Surat nomor ${number} sudah terbit dan dapat diunduh di aplikasi KORVANA.`;
}

/** The citizen's message when the office asks for documents again, with its reasons. */
export function correctionNotice(code: string, reasons: string): string {
  return `Permohonan ${code} Anda perlu perbaikan: ${reasons}`;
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
