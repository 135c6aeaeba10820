/** The citizen's message on a change of status; the WhatsApp template carries the same words. */
export function statusNotice(code: string, statusLabel: string): string {
  return `Permohonan ${code} Anda kini ${statusLabel}.`;
}
