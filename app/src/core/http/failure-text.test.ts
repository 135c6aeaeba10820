/** @jest-environment node */
import { failureMessage, httpFailure } from './failure-text';
import type { HttpFailureKind, HttpResponse } from './http-error';

/**
 * `Date.UTC` counts months from zero, so this is 22 July 2024, 08:05:00 UTC. A fixed clock keeps
 * the Retry-After dates below repeatable: 08:20:00 lies 900 seconds ahead and reads as 15 minutes,
 * while 08:00:00 has already passed.
 */
const now = Date.UTC(2024, 6, 22, 8, 5, 0);

describe('failureMessage', () => {
  // The server's text is added only when the body is a plain object with a non-blank string
  // `message`. Null, blanks, the number 7, HTML and an array each leave the status alone. From 500
  // upwards the opening words change.
  it.each<[HttpFailureKind, HttpResponse | undefined, string]>([
    [
      'connectionError',
      undefined,
      'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
    ],
    ['connectionTimeout', undefined, 'Server tidak menjawab tepat waktu.'],
    ['receiveTimeout', undefined, 'Server tidak menjawab tepat waktu.'],
    ['other', undefined, 'Permintaan ke server gagal.'],
    [
      'badResponse',
      { status: 422, data: { message: 'Nomor harus nomor ponsel Indonesia.' } },
      'Permintaan ditolak (422): Nomor harus nomor ponsel Indonesia.',
    ],
    ['badResponse', { status: 404, data: null }, 'Permintaan ditolak (404).'],
    ['badResponse', { status: 403, data: { message: '  ' } }, 'Permintaan ditolak (403).'],
    ['badResponse', { status: 400, data: { message: 7 } }, 'Permintaan ditolak (400).'],
    ['badResponse', { status: 401, data: '<html>' }, 'Permintaan ditolak (401).'],
    ['badResponse', { status: 400, data: [{ message: 'x' }] }, 'Permintaan ditolak (400).'],
    [
      'badResponse',
      { status: 500, data: { message: 'Terjadi kesalahan pada server.' } },
      'Server sedang mengalami gangguan (500): Terjadi kesalahan pada server.',
    ],
    ['badResponse', { status: 502, data: '' }, 'Server sedang mengalami gangguan (502).'],
    ['badResponse', undefined, 'Permintaan ditolak.'],
  ])('%s %j reads %j', (kind, response, text) => {
    expect(failureMessage(kind, response, now)).toBe(text);
  });

  // The server's own message on a 429 says less than Retry-After does.
  it.each<[string | undefined, string]>([
    ['900', 'Coba lagi dalam 15 menit.'],
    ['899', 'Coba lagi dalam 15 menit.'],
    ['61', 'Coba lagi dalam 2 menit.'],
    ['45', 'Coba lagi dalam 45 detik.'],
    ['3600', 'Coba lagi dalam 1 jam.'],
    ['5400', 'Coba lagi dalam 1 jam 30 menit.'],
    [' 120 ', 'Coba lagi dalam 2 menit.'],
    ['Mon, 22 Jul 2024 08:20:00 GMT', 'Coba lagi dalam 15 menit.'],
    ['Mon, 22 Jul 2024 08:00:00 GMT', 'Coba lagi nanti.'],
    ['0', 'Coba lagi nanti.'],
    ['-5', 'Coba lagi nanti.'],
    ['soon', 'Coba lagi nanti.'],
    [undefined, 'Coba lagi nanti.'],
  ])('a 429 with Retry-After %j says %j', (retryAfter, when) => {
    // The body carries a message so that the exact match below proves it is left out for a 429.
    // Minutes round up: 61 seconds becomes 2 minutes, and 5400 becomes 90, shown as 1 hour 30.
    // `-5` is not all digits, so it is tried as a date and still yields no wait.
    const response = { status: 429, data: { message: 'Terlalu banyak kode.' }, retryAfter };
    expect(failureMessage('badResponse', response, now)).toBe(`Terlalu banyak percobaan. ${when}`);
  });
});

describe('the text form', () => {
  it('puts the underlying error on a line of its own', () => {
    // The cause has a cause of its own, the shape in which a failed fetch hides the socket error;
    // the inner message must appear in brackets.
    const cause = Object.assign(new TypeError('fetch failed'), {
      cause: new Error('connect ECONNREFUSED 127.0.0.1:9'),
    });
    const failure = httpFailure('connectionError', undefined, cause);
    expect(failure.toString()).toBe(
      'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.\n' +
        'TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
    );
  });

  it('is the message alone without a cause', () => {
    // With no underlying error there must be no second line, not even an empty one.
    const failure = httpFailure('receiveTimeout');
    expect(failure.toString()).toBe('Server tidak menjawab tepat waktu.');
  });
});
