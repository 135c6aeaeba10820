import type { FastifyError, FastifyInstance } from 'fastify';

import { escapeHtml } from '../lib/html';
import { failurePage, page, unknownLetterPage } from './verification-page';

const months = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

function tanggal(ms: number): string {
  const date = new Date(ms);
  return `${date.getUTCDate()} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

export async function verificationRoutes(app: FastifyInstance) {
  // Whoever opened the link gets a page, not the API's JSON, whatever failed.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if ((error.statusCode ?? 500) < 500) return reply.code(404).send(unknownLetterPage());
    request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    return reply.code(500).send(failurePage());
  });

  app.get<{ Params: { token: string } }>(
    '/verify/:token',
    {
      schema: {
        params: {
          type: 'object',
          properties: { token: { type: 'string', maxLength: 100 } },
          required: ['token'],
        },
      },
    },
    async (request, reply) => {
      const letter = await app.repos.applications.letterByToken(request.params.token);
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (!letter) return reply.code(404).send(unknownLetterPage());
      const status = letter.valid
        ? '<p class="status sah">Surat sah dan terdaftar di Dinas Sosial Kabupaten Sembalora.</p>'
        : '<p class="status tidak-sah">Surat tidak sah: surat ini telah dicabut.</p>';
      return reply.send(
        page(
          letter.valid ? 'Surat sah' : 'Surat tidak sah',
          `${status}
<dl>
<dt>Nomor surat</dt><dd>${escapeHtml(letter.number)}</dd>
<dt>Layanan</dt><dd>${escapeHtml(letter.service_name)}</dd>
<dt>Tanggal terbit</dt><dd>${tanggal(letter.issued_at)}</dd>
</dl>`,
        ),
      );
    },
  );
}
