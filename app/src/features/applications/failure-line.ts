import { HttpClientError } from '../../core/http/api-client';
import { serverMessage } from '../../core/http/failure-text';
import { NOT_ACCEPTED, PickRefusal, TOO_LARGE } from './document-file';

// What a refusal says when the office sent no words of its own (a proxy's page, say).
const _statusText: Readonly<Record<number, string>> = { 413: TOO_LARGE, 415: NOT_ACCEPTED };

/**
 * The one line a citizen reads when sending a document or an application failed. A refusal of
 * the request itself says what to change in the office's own words; no connection, a time-out,
 * a busy server or a limit say so in the client's; the technical cause is left out, as the
 * citizen can act on none of it.
 */
export function failureLine(failure: unknown): string {
  if (failure instanceof PickRefusal) return failure.message;
  // A reader's type error: the office answered with something the app cannot read.
  if (failure instanceof TypeError) return 'Jawaban server tidak dapat dibaca. Coba lagi.';
  if (!(failure instanceof HttpClientError)) return 'Terjadi kesalahan pada aplikasi. Coba lagi.';
  const status = failure.response?.status;
  if (failure.kind !== 'badResponse' || status === undefined || status === 429 || status >= 500) {
    return failure.message;
  }
  return serverMessage(failure.response?.data) ?? _statusText[status] ?? failure.message;
}
