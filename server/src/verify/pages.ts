import { join } from 'node:path';

import { Eta } from 'eta';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { type LetterState, letterState } from '../office/letter-state';
import { officeDateTime, officeLastDay, officeLongDate } from '../office/office-time';
import type { PublicLetter } from '../repositories/letters';
import { letterFileUrl } from './link';

// Auto-escaping is on: only the layout writes its body raw.
const eta = new Eta({
  views: join(__dirname, 'templates'),
  autoEscape: true,
  cache: process.env.NODE_ENV === 'production',
});

/** The data of the letter's page: its own facts, and nothing about the citizen. */
interface LetterPage {
  readonly title: string;
  readonly state: LetterState;
  readonly number: string;
  readonly serviceName: string;
  readonly issuedOn: string;
  readonly validity: string;
  readonly revokedAt: string;
  readonly lastDay: string;
  /** The PDF's link, while the letter holds and its file is kept. */
  readonly pdfHref: string | null;
}

export function letterPage(letter: PublicLetter, token: string, now: number): string {
  const state = letterState(letter, now);
  const data: LetterPage = {
    title: state === 'valid' ? 'Surat sah' : 'Surat tidak sah',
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
  };
  return eta.render('letter', data);
}

const notices = {
  // Whatever cannot be a letter's link (unknown, altered, malformed, too long) reads the same.
  unknown: {
    title: 'Surat tidak sah',
    text: 'Surat tidak sah: tautan verifikasi ini tidak terdaftar di Dinas Sosial Kabupaten Sembalora.',
  },
  method: {
    title: 'Permintaan tidak didukung',
    text: 'Halaman verifikasi hanya dapat dibuka. Buka tautan dari surat Anda di peramban.',
  },
  failed: {
    title: 'Terjadi gangguan',
    text: 'Verifikasi surat sedang tidak dapat dilakukan. Silakan coba beberapa saat lagi.',
  },
} as const;

export type Notice = keyof typeof notices;

export function noticePage(notice: Notice): string {
  return eta.render('notice', notices[notice]);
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
export function refuseVerifyRequest(request: FastifyRequest, reply: FastifyReply) {
  if (request.method === 'GET' || request.method === 'HEAD') {
    return sendPage(reply, 404, noticePage('unknown'));
  }
  return sendPage(reply.header('allow', 'GET, HEAD'), 405, noticePage('method'));
}
