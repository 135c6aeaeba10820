/** @jest-environment node */
import { httpFailure } from '../../core/http/failure-text';
import type { HttpFailureKind, HttpResponse } from '../../core/http/api-client';
import { PickRefusal } from './document-file';
import { failureLine } from './failure-line';

/**
 * Builds every HTTP case through httpFailure, so where failureLine hands back failure.message the
 * expected text also pins the wording composed there, such as "2 menit" from a retryAfter of
 * '120'.
 */
const refused = (kind: HttpFailureKind, response?: HttpResponse) => httpFailure(kind, response);

describe('failureLine', () => {
  // The failure column is unknown because failureLine takes whatever was thrown. The rows walk its
  // fallbacks in order: 422 has a message of its own, 413 and 415 have none and take the status
  // table's text, 404 is not in that table and ends at failure.message. 429 and 500 return before
  // failureLine looks at the body.
  it.each<[string, unknown, string]>([
    [
      "a refusal, in the office's words",
      refused('badResponse', { status: 422, data: { message: 'NIK harus 16 angka.' } }),
      'NIK harus 16 angka.',
    ],
    [
      'a size refusal without words (a proxy page)',
      refused('badResponse', { status: 413, data: '<html>' }),
      'Berkas terlalu besar. Batas ukuran 5 MB.',
    ],
    [
      'a type refusal without words',
      refused('badResponse', { status: 415, data: null }),
      'Jenis berkas tidak diterima. Kirim PDF, JPEG atau PNG.',
    ],
    [
      'another refusal without words',
      refused('badResponse', { status: 404, data: null }),
      'Permintaan ditolak (404).',
    ],
    [
      'a limit',
      refused('badResponse', { status: 429, data: { message: 'x' }, retryAfter: '120' }),
      'Terlalu banyak percobaan. Coba lagi dalam 2 menit.',
    ],
    [
      'a server fault',
      refused('badResponse', { status: 500, data: { message: 'SQLSTATE[23000]' } }),
      'Server sedang mengalami gangguan (500): SQLSTATE[23000]',
    ],
    [
      'no connection',
      refused('connectionError'),
      'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
    ],
    ['a time-out', refused('receiveTimeout'), 'Server tidak menjawab tepat waktu.'],
    [
      'a picker refusal',
      new PickRefusal('Izin kamera tidak diberikan.'),
      'Izin kamera tidak diberikan.',
    ],
    [
      'an answer the app cannot read',
      new TypeError('"id": expected a string'),
      'Jawaban server tidak dapat dibaca. Coba lagi.',
    ],
    ['anything else', new Error('boom'), 'Terjadi kesalahan pada aplikasi. Coba lagi.'],
  ])('%s', (_case, failure, line) => {
    // An exact match on the whole line, so a changed word in any of the shared texts shows up
    // here.
    expect(failureLine(failure)).toBe(line);
  });
});
