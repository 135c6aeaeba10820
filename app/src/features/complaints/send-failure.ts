import { HttpClientError } from '../../core/http/api-client';
import { serverMessage } from '../../core/http/failure-text';

/**
 * The line a citizen reads when sending failed: the office's own words for a refusal, the
 * client's for no connection, a time-out, a busy server or a limit.
 */
export function sendFailureText(failure: unknown): string {
  if (failure instanceof TypeError) return 'Jawaban server tidak dapat dibaca. Coba lagi.';
  if (!(failure instanceof HttpClientError)) return 'Terjadi kesalahan pada aplikasi. Coba lagi.';
  const status = failure.response?.status;
  if (failure.kind !== 'badResponse' || status === undefined || status >= 500) {
    return failure.message;
  }
  return serverMessage(failure.response?.data) ?? failure.message;
}
