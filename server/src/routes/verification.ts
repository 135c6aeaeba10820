import type { FastifyInstance } from 'fastify';

import { escapeHtml } from '../lib/html';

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

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · Dinas Sosial Kabupaten Sembalora</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #f8fafc; color: #0f172a; }
main { max-width: 32rem; margin: 2rem auto; padding: 1.5rem; background: #fff; border-radius: 12px; }
h1 { font-size: 1.25rem; margin-top: 0; }
.status { padding: 0.75rem 1rem; border-radius: 8px; font-weight: 600; }
.sah { background: #e8f5e9; color: #1b5e20; }
.tidak-sah { background: #ffebee; color: #b71c1c; }
dt { color: #64748b; font-size: 0.875rem; margin-top: 0.75rem; }
dd { margin: 0.125rem 0 0; font-weight: 600; }
</style>
</head>
<body>
<main>
<h1>Verifikasi Surat</h1>
${body}
<p><small>Dinas Sosial Kabupaten Sembalora</small></p>
</main>
</body>
</html>
`;
}

export async function verificationRoutes(app: FastifyInstance) {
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
      if (!letter) {
        return reply
          .code(404)
          .send(
            page(
              'Surat tidak sah',
              '<p class="status tidak-sah">Surat tidak sah: tautan verifikasi ini tidak terdaftar di Dinas Sosial Kabupaten Sembalora.</p>',
            ),
          );
      }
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
