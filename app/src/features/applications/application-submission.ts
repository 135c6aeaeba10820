import { readDetailEnvelope, type JsonMap } from '../../core/data/json-read';
import { HttpClientError, type Http, type JsonBody } from '../../core/http/api-client';

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A key that names one submission to the office, so that sending it again (a second tap, a retry
 * after a time-out) finds the application the first one made. It separates one citizen's own
 * submissions only and guards nothing, so a platform without a secure random source may use a
 * plain one.
 */
export function newSubmissionKey(): string {
  const bytes = new Uint8Array(32);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): void } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => _alphabet[byte & 63]).join('');
}

/**
 * The office answered and refused: nothing was made, so the next attempt is a new submission.
 * Without an answer, after a time-out or a server fault, the first attempt may have made the
 * application, and the next one must carry the same key.
 */
export function isDefiniteRefusal(failure: unknown): boolean {
  if (!(failure instanceof HttpClientError) || failure.kind !== 'badResponse') return false;
  const status = failure.response?.status ?? 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** One application being sent, tap after tap, under one key until the office refuses it. */
export class Submission {
  private _key: string | null = null;

  constructor(private readonly _newKey: () => string = newSubmissionKey) {}

  /** The new application's detail, as the office answered. */
  async send(http: Http, body: JsonBody): Promise<JsonMap> {
    const key = (this._key ??= this._newKey());
    try {
      const response = await http.post('/applications', body, {
        headers: { 'Idempotency-Key': key },
      });
      return readDetailEnvelope(response.data, 'application');
    } catch (failure) {
      if (isDefiniteRefusal(failure) && this._key === key) this._key = null;
      throw failure;
    }
  }
}
