/** The text form of a failure, as the citizen reads it after "Error: " or "Gagal kirim OTP: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
