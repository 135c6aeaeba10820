import { HttpClientError, type HttpFailureKind, type HttpResponse } from './http-error';

/** The text form of a failure, as the citizen reads it after "Error: " or "Gagal kirim OTP: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** What a citizen reads for each kind when nothing more specific is known. */
const _kindText: Record<Exclude<HttpFailureKind, 'badResponse'>, string> = {
  connectionTimeout: 'Server tidak menjawab tepat waktu.',
  receiveTimeout: 'Server tidak menjawab tepat waktu.',
  connectionError: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  other: 'Permintaan ke server gagal.',
};

/**
 * The message of a failure of `kind`, worded for the citizen. A refusal names its status and
 * carries the server's own `message`; a 429 says when to try again instead.
 */
export function failureMessage(
  kind: HttpFailureKind,
  response?: HttpResponse,
  nowMs: number = Date.now(),
): string {
  if (kind !== 'badResponse' || response === undefined) {
    return kind === 'badResponse' ? 'Permintaan ditolak.' : _kindText[kind];
  }
  const { status } = response;
  if (status === 429) {
    const wait = retryAfterSeconds(response.retryAfter, nowMs);
    return `Terlalu banyak percobaan. Coba lagi ${wait === null ? 'nanti' : `dalam ${waitText(wait)}`}.`;
  }
  const head = status >= 500 ? 'Server sedang mengalami gangguan' : 'Permintaan ditolak';
  const said = serverMessage(response.data);
  return said === null ? `${head} (${status}).` : `${head} (${status}): ${said}`;
}

/** A failure of `kind` with the citizen's wording for it. */
export function httpFailure(
  kind: HttpFailureKind,
  response?: HttpResponse,
  underlying?: unknown,
): HttpClientError {
  return new HttpClientError(kind, failureMessage(kind, response), response, underlying);
}

/** The `message` a refusal's JSON body carries, when it is a non-blank string. */
export function serverMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const message: unknown = (data as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/** Retry-After as seconds from now: delta-seconds or an HTTP date; null when unusable or past. */
export function retryAfterSeconds(header: string | undefined, nowMs: number): number | null {
  if (header === undefined) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) > 0 ? Number(text) : null;
  const at = Date.parse(text);
  if (Number.isNaN(at) || at <= nowMs) return null;
  return Math.ceil((at - nowMs) / 1000);
}

/** "30 detik", "15 menit", "2 jam", "1 jam 30 menit"; minutes are rounded up. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} detik`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return `${minutes} menit`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
}
