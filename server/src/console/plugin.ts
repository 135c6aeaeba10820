import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { UploadLimits } from '../documents/limits';
import type { Limits } from '../sign-in/limits';
import { type ConsoleContext, guard, sendMessage } from './context';
import { CsrfTokens } from './csrf';
import { consolePages, menuFor } from './pages';
import { cookieRules, CSRF_COOKIE, staffSessions } from './session';

export interface ConsoleOptions {
  limits: Limits;
  publicUrl: string;
  letterPattern: string;
  uploadLimits: UploadLimits;
}

const stylesheet = readFileSync(join(__dirname, 'console.css'));

const staleForm =
  'Formulir ini sudah kedaluwarsa atau tidak berasal dari halaman konsol. Muat ulang halaman lalu coba lagi.';

/** Paths of the console, which answers them with its own pages even when it has none. */
export function isConsolePath(url: string): boolean {
  return url === '/admin' || url.startsWith('/admin/');
}

/**
 * The console's page for an address it does not have. The server's not-found handler asks
 * for it too: with the web build served, its catch-all route sees GETs under /admin first.
 */
export function consoleNotFound(request: FastifyRequest, reply: FastifyReply) {
  return sendMessage(request, reply, 404, 'Tidak ditemukan', 'Halaman yang Anda cari tidak ada.', {
    href: '/admin',
    label: 'Ke halaman awal konsol',
  });
}

/** The office console under /admin: server-rendered pages, staff sessions in cookies. */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions) {
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 8192 });

  const rules = cookieRules(options.publicUrl);
  const context: ConsoleContext = {
    limits: options.limits,
    publicUrl: options.publicUrl,
    letterPattern: options.letterPattern,
    uploadLimits: options.uploadLimits,
    staleFormText: staleForm,
    cookies: rules,
    sessions: staffSessions(app.repos.staffSessions, rules, options.limits.staffIdleMs, app.now),
  };
  // Derived from the key every instance on this database shares, so that a form shown by
  // one instance may be sent to another.
  const csrf = new CsrfTokens(app.hashCode('console form tokens'));

  app.decorateRequest('staff', null);
  app.decorateRequest('csrfToken', '');
  app.decorateRequest('formTokenMatches', function (this: FastifyRequest, token: unknown) {
    return csrf.matches(this.cookies[CSRF_COOKIE], token);
  });
  app.decorateRequest('menu', null);

  app.addHook('onRequest', async (request, reply) => {
    let secret = request.cookies[CSRF_COOKIE];
    if (!secret || secret.length > 64) {
      secret = csrf.newSecret();
      request.cookies[CSRF_COOKIE] = secret;
      reply.setCookie(CSRF_COOKIE, secret, rules);
    }
    request.csrfToken = csrf.tokenFor(secret);
    request.staff = await context.sessions.read(request);
    request.menu = request.staff ? menuFor(request.staff.role) : [];
  });

  // Every form the console takes carries the token of the page that showed it.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    // A file form is read as a stream by its route, which checks the token in it.
    if (request.routeOptions.config?.formTokenInBody) return;
    const body = request.body;
    const token =
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>)._csrf
        : undefined;
    if (!csrf.matches(request.cookies[CSRF_COOKIE], token)) {
      await sendMessage(request, reply, 403, 'Formulir ditolak', staleForm, {
        href: request.staff ? '/admin/dasbor' : '/admin',
        label: 'Kembali',
      });
      return reply;
    }
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'console page failed');
      return sendMessage(
        request,
        reply,
        500,
        'Terjadi kesalahan',
        'Terjadi kesalahan di server. Silakan coba lagi.',
      );
    }
    if (status === 429) {
      return sendMessage(
        request,
        reply,
        429,
        'Terlalu banyak percobaan',
        'Terlalu banyak percobaan dari alamat ini. Tunggu beberapa menit lalu coba lagi.',
      );
    }
    return sendMessage(
      request,
      reply,
      status,
      'Permintaan tidak dapat diproses',
      'Isian formulir tidak dapat dibaca. Muat ulang halaman lalu coba lagi.',
    );
  });

  app.setNotFoundHandler(consoleNotFound);

  app.get('/assets/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(stylesheet),
  );

  for (const { permission, routes } of consolePages) {
    await app.register(async (page) => {
      if (permission !== null) page.addHook('preHandler', guard(permission));
      await routes(page, context);
    });
  }
}
