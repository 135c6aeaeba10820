/*
 * Answers a letter's verification link with an HTML page that states whether the letter is valid,
 * expired or revoked, and offers its PDF. Both routes find the letter by its token and take the
 * verdict from `letterState`, and an unknown token gets the same page in each. Failures run
 * through the plugin's own error handler, so they too end as pages. `html` sends each page with
 * `no-store`, since a verdict can change when a letter is revoked or runs out.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { escapeHtml } from '../lib/html';
import { letterState } from '../office/letter-state';
import { officeDateTime, officeLastDay, officeLongDate } from '../office/office-time';
import type { PublicLetter } from '../repositories/letters';
import { failurePage, page, unknownLetterPage } from './verification-page';

const tokenParams = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 100 } },
  required: ['token'],
} as const;

/**
 * The dates are escaped here because `page` inserts its body as raw HTML.
 */
function statusLine(letter: PublicLetter, now: number): string {
  switch (letterState(letter, now)) {
    case 'valid':
      return '<p class="status sah">Surat sah dan terdaftar di Dinas Sosial Kabupaten Sembalora.</p>';
    case 'revoked':
      return `<p class="status tidak-sah">Surat tidak sah: surat ini telah dicabut sejak ${escapeHtml(
        officeDateTime(letter.revokedAt ?? now),
      )}.</p>`;
    case 'expired':
      return `<p class="status tidak-sah">Surat tidak berlaku lagi: masa berlakunya berakhir pada ${escapeHtml(
        officeLastDay(letter.validUntil ?? now),
      )}.</p>`;
  }
}

/** The letter's own facts, and nothing about the citizen beyond what the letter says. */
function letterPage(letter: PublicLetter, token: string, now: number): string {
  const state = letterState(letter, now);
  const validity =
    letter.validUntil === null
      ? 'Selama tidak dicabut'
      : `Sampai dengan ${officeLastDay(letter.validUntil)}`;
  // An expired letter keeps its download; a revoked one loses it, matching what the PDF route
  // does. The token is percent-encoded because it comes from the request and goes into a path.
  const download =
    state !== 'revoked' && letter.hasPdf
      ? `<p><a class="unduh" href="/verify/${encodeURIComponent(token)}/pdf" download>Unduh</a> surat (PDF) sebagaimana diterbitkan.</p>`
      : '';
  return page(
    state === 'valid' ? 'Surat sah' : 'Surat tidak sah',
    `${statusLine(letter, now)}
<dl>
<dt>Nomor surat</dt><dd>${escapeHtml(letter.number)}</dd>
<dt>Layanan</dt><dd>${escapeHtml(letter.serviceName)}</dd>
<dt>Tanggal terbit</dt><dd>${escapeHtml(officeLongDate(letter.issuedAt))}</dd>
<dt>Masa berlaku</dt><dd>${escapeHtml(validity)}</dd>
</dl>
${download}`,
  );
}

function html(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(body);
}

/** A file name of the number's letters and digits: "surat-474.1-7-DS-2026.pdf". */
function fileName(number: string): string {
  // Each run of other characters becomes one hyphen, then hyphens at the ends go:
  // `474.1/7/DS/2026` gives `474.1-7-DS-2026`. A number with nothing left, such as `//`, falls
  // back to `dinsos`. The result holds no quote or line break, so it fits in the quoted header
  // value.
  const safe = number.replace(/[^A-Za-z0-9.]+/g, '-').replace(/^-+|-+$/g, '');
  return `surat-${safe || 'dinsos'}.pdf`;
}

export async function verificationRoutes(app: FastifyInstance) {
  // Whoever opened the link gets a page, not the API's JSON, whatever failed.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A token that fails the schema arrives here as a 400 and is shown as an unknown letter with
    // 404. An error without a status counts as 500.
    if ((error.statusCode ?? 500) < 500) return html(reply, 404, unknownLetterPage());
    request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    return html(reply, 500, failurePage());
  });

  app.get<{ Params: { token: string } }>(
    '/verify/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const letter = await app.repos.letters.byToken(request.params.token);
      if (!letter) return html(reply, 404, unknownLetterPage());
      return html(reply, 200, letterPage(letter, request.params.token, app.now()));
    },
  );

  app.get<{ Params: { token: string } }>(
    '/verify/:token/pdf',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const letter = await app.repos.letters.byToken(request.params.token);
      if (!letter) return html(reply, 404, unknownLetterPage());
      // A revoked letter's file is no longer handed out; its page says why.
      const pdf =
        letterState(letter, app.now()) === 'revoked'
          ? undefined
          : await app.repos.letters.pdf(letter.id);
      // Covers both a revoked letter and one without a stored file: the reader gets the letter's
      // page, but with 404, as no PDF follows.
      if (!pdf) return html(reply, 404, letterPage(letter, request.params.token, app.now()));
      return reply
        .type('application/pdf')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${fileName(letter.number)}"`)
        .send(pdf);
    },
  );
}
