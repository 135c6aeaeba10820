import type { FastifyError } from 'fastify';

export const notFound = 'Alamat tidak ditemukan.';
export const serverFailed = 'Terjadi kesalahan pada server. Coba lagi nanti.';

const byCode: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Isi permintaan terlalu besar.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis isi permintaan tidak didukung.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang isi permintaan tidak sesuai.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Isi permintaan kosong.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Isi permintaan bukan JSON yang sah.',
};

const byStatus: Record<number, string> = {
  401: 'Sesi berakhir. Silakan masuk lagi.',
  404: notFound,
  408: 'Permintaan terlalu lama.',
  413: 'Isi permintaan terlalu besar.',
  415: 'Jenis isi permintaan tidak didukung.',
  429: 'Terlalu banyak percobaan. Coba lagi nanti.',
};

/**
 * What a client is told of a 4xx raised by the framework or a plugin: plain Indonesian,
 * never the framework's own English text (which may also echo the request).
 */
export function clientErrorMessage(error: FastifyError, status: number): string {
  if (error.validation) return 'Isi permintaan tidak sesuai.';
  if (error.code === 'FST_ERR_BAD_URL') return notFound;
  const known = error.code ? byCode[error.code] : undefined;
  if (known) return known;
  if (error instanceof SyntaxError) return 'Isi permintaan bukan JSON yang sah.';
  return byStatus[status] ?? 'Permintaan tidak dapat diproses.';
}
