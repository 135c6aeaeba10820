import { createHash } from 'node:crypto';
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { megabytes } from '../documents/limits';
import { receiveOneFile } from '../documents/receive';
import { type LetterState, letterState } from '../office/letter-rules';
import { officeTitle } from '../office/office-profile';
import { officeDateTime, officeLastDay, officeLongDate } from '../office/office-time';
import type { PublicLetter } from '../repositories/letters';

/*
 * The public letter-verification page: its addresses (built here only: the letter's QR code,
 * the citizen's app and the console all link through them), its routes, its pages and the
 * answers it gives when it cannot show a letter. Whoever opens a link from a letter gets a
 * page, whatever went wrong; the server's not-found and error handling ask this module.
 */

const PREFIX = '/verify/';

/** The path of a letter's page; `/pdf` after it is its file. */
export function verifyPath(token: string): string {
  return `${PREFIX}${encodeURIComponent(token)}`;
}

/** Where the public checks a letter: the address printed in its QR code and sent to its citizen. */
export function verifyUrl(publicUrl: string, token: string): string {
  return `${publicUrl}${verifyPath(token)}`;
}

/** The letter's file as issued, beside its page. */
export function letterFileUrl(base: string, token: string): string {
  return `${base}${verifyPath(token)}/pdf`;
}

/** Paths of the verification page, which answers in HTML even when it fails. */
export function isVerifyPath(url: string): boolean {
  return url.startsWith(PREFIX);
}

// Auto-escaping is on: only the layout writes its body raw.
const eta = new Eta({
  views: join(__dirname, 'templates'),
  autoEscape: true,
  cache: process.env.NODE_ENV === 'production',
});

/** What the frame of every page reads. */
interface PageFrame {
  readonly title: string;
  /** "Dinas Sosial Kabupaten Sembalora"; null when the office's profile could not be read. */
  readonly office: string | null;
}

/** The office's full name for the page, from its profile. */
async function officeOf(request: FastifyRequest): Promise<string | null> {
  // A URL the router cannot take apart comes without the instance's decorations.
  if (typeof request.officeNames !== 'function') return null;
  const names = await request.officeNames();
  return names && officeTitle(names);
}

/** The data of the letter's page: its own facts, and nothing about the citizen. */
interface LetterPage extends PageFrame {
  readonly state: LetterState;
  readonly number: string;
  readonly serviceName: string;
  readonly issuedOn: string;
  readonly validity: string;
  readonly revokedAt: string;
  readonly lastDay: string;
  /** The PDF's link, while the letter holds and its file is kept. */
  readonly pdfHref: string | null;
  /** SHA-256 of the file as issued, in groups for reading aloud; null without a file. */
  readonly sha256: string | null;
  /** Where "Periksa Berkas" sends a file; null for a letter without one. */
  readonly checkHref: string | null;
  readonly checkLimit: string;
  readonly check: FileCheck | null;
}

/** What "Periksa Berkas" found of a file held against the letter as issued. */
export type FileCheck =
  | { readonly kind: 'same'; readonly sha256: string }
  | { readonly kind: 'different'; readonly sha256: string }
  | { readonly kind: 'refused'; readonly message: string };

/** The most a checked file may weigh; letters are far smaller, and nothing is kept. */
export const CHECK_MAX_BYTES = 10 * 1024 * 1024;

function grouped(hex: string): string {
  return hex.replace(/(.{8})(?!$)/g, '$1 ');
}

export function letterPage(
  letter: PublicLetter,
  token: string,
  now: number,
  office: string | null,
  check: FileCheck | null = null,
): string {
  const state = letterState(letter, now);
  const data: LetterPage = {
    title: state === 'valid' ? 'Surat sah' : 'Surat tidak sah',
    office,
    state,
    number: letter.number,
    serviceName: letter.serviceName,
    issuedOn: officeLongDate(letter.issuedAt),
    validity:
      letter.validUntil === null
        ? 'Selama tidak dicabut'
        : `Sampai dengan ${officeLastDay(letter.validUntil)}`,
    revokedAt: officeDateTime(letter.revokedAt ?? now),
    lastDay: officeLastDay(letter.validUntil ?? now),
    pdfHref: state !== 'revoked' && letter.hasPdf ? letterFileUrl('', token) : null,
    sha256: letter.pdfSha256 ? grouped(letter.pdfSha256) : null,
    checkHref: letter.pdfSha256 ? `${verifyPath(token)}/periksa` : null,
    checkLimit: megabytes(CHECK_MAX_BYTES),
    check: check && check.kind !== 'refused' ? { ...check, sha256: grouped(check.sha256) } : check,
  };
  return eta.render('letter', data);
}

const notices = {
  // Whatever cannot be a letter's link (unknown, altered, malformed, too long) reads the same.
  unknown: {
    title: 'Surat tidak sah',
    text: (office: string | null) =>
      `Surat tidak sah: tautan verifikasi ini tidak terdaftar${office ? ` di ${office}` : ''}.`,
  },
  method: {
    title: 'Permintaan tidak didukung',
    text: () => 'Halaman verifikasi hanya dapat dibuka. Buka tautan dari surat Anda di peramban.',
  },
  failed: {
    title: 'Terjadi gangguan',
    text: () => 'Verifikasi surat sedang tidak dapat dilakukan. Silakan coba beberapa saat lagi.',
  },
} as const;

export type Notice = keyof typeof notices;

export function noticePage(notice: Notice, office: string | null): string {
  const { title, text } = notices[notice];
  const frame: PageFrame = { title, office };
  return eta.render('notice', { ...frame, text: text(office) });
}

/** Sends a page; whoever opened a letter's link gets one, whatever went wrong. */
export function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

/**
 * The answer for a request under /verify that no route of the page takes: a GET of no
 * letter, or another method. The server's not-found and error handling ask for it.
 */
export async function refuseVerifyRequest(request: FastifyRequest, reply: FastifyReply) {
  const office = await officeOf(request);
  if (request.method === 'GET' || request.method === 'HEAD') {
    return sendPage(reply, 404, noticePage('unknown', office));
  }
  return sendPage(reply.header('allow', 'GET, HEAD'), 405, noticePage('method', office));
}

const tokenParams = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 100 } },
  required: ['token'],
} as const;

/** A file name of the number's letters and digits: "surat-474.1-7-DS-2026.pdf". */
function fileName(number: string): string {
  const safe = number.replace(/[^A-Za-z0-9.]+/g, '-').replace(/^-+|-+$/g, '');
  return `surat-${safe || 'dinsos'}.pdf`;
}

/** The page's routes, at the address printed in each letter's QR code. */
export async function verifyRoutes(app: FastifyInstance) {
  // Whoever opened the link gets a page, not the API's JSON, whatever failed.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const office = await officeOf(request);
    if ((error.statusCode ?? 500) < 500) return sendPage(reply, 404, noticePage('unknown', office));
    request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
    return sendPage(reply, 500, noticePage('failed', office));
  });

  app.get<{ Params: { token: string } }>(
    '/verify/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const letter = await app.repos.letters.byToken(request.params.token);
      const office = await officeOf(request);
      if (!letter) return sendPage(reply, 404, noticePage('unknown', office));
      return sendPage(reply, 200, letterPage(letter, request.params.token, app.now(), office));
    },
  );

  // "Periksa Berkas": a file held against the letter as issued, read and forgotten.
  await app.register(async (scoped) => {
    await scoped.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: CHECK_MAX_BYTES, files: 1, fields: 0, parts: 1 },
    });
    scoped.post<{ Params: { token: string } }>(
      '/verify/:token/periksa',
      { schema: { params: tokenParams } },
      async (request, reply) => {
        const letter = await app.repos.letters.byToken(request.params.token);
        const office = await officeOf(request);
        if (!letter) return sendPage(reply, 404, noticePage('unknown', office));
        const received = await receiveOneFile(request, {
          fileBytes: CHECK_MAX_BYTES,
          fields: [],
          fileField: 'berkas',
        });
        if (!received.ok && (received.status === null || reply.sent)) return reply;
        let check: FileCheck;
        let status = 200;
        if (!received.ok) {
          check = { kind: 'refused', message: received.message };
          status = received.status;
        } else {
          const sha256 = createHash('sha256').update(received.bytes).digest('hex');
          check = { kind: sha256 === letter.pdfSha256 ? 'same' : 'different', sha256 };
        }
        return sendPage(
          reply,
          status,
          letterPage(letter, request.params.token, app.now(), office, check),
        );
      },
    );
  });

  app.get<{ Params: { token: string } }>(
    '/verify/:token/pdf',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const letter = await app.repos.letters.byToken(request.params.token);
      if (!letter) return sendPage(reply, 404, noticePage('unknown', await officeOf(request)));
      // A revoked letter's file is no longer handed out; its page says why.
      const pdf =
        letterState(letter, app.now()) === 'revoked'
          ? undefined
          : await app.repos.letters.pdf(letter.id);
      if (!pdf) {
        const office = await officeOf(request);
        return sendPage(reply, 404, letterPage(letter, request.params.token, app.now(), office));
      }
      return reply
        .type('application/pdf')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${fileName(letter.number)}"`)
        .send(pdf);
    },
  );
}
