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

function tanggal(iso: string): string {
  const date = new Date(iso);
  return `${date.getUTCDate()} ${months[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

interface LetterRow {
  number: string;
  issued_at: string;
  valid: number;
  service_name: string;
}

export async function verificationRoutes(app: FastifyInstance) {
  const byToken = app.db.prepare<[string], LetterRow>(
    `SELECT l.number, l.issued_at, l.valid, s.name AS service_name
     FROM letters l
     JOIN applications a ON a.id = l.application_id
     JOIN services s ON s.id = a.service_id
     WHERE l.verify_token = ?`,
  );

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
      const letter = byToken.get(request.params.token);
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
