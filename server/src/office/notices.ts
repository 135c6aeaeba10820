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

/** The citizen's message when the office answers or closes their complaint. */
export function complaintNotice(
  number: string,
  statusLabel: string,
  answer: string | null,
): string {
  const head = `Pengaduan ${number} Anda kini ${statusLabel}.`;
  return answer === null ? head : `${head} Jawaban Dinas Sosial: ${answer}`;
}
