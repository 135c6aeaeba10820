import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isStorageFull } from '../db/storage-full';
import { can, type Permission, type StaffRole } from '../office/roles';
import { StampedCache } from '../lib/stamped-cache';
import { MINUTE } from '../lib/time';
import type { UploadLimits } from '../documents/limits';
import type { Limits } from '../sign-in/limits';
import { pendingSignin } from '../sign-in/staff';
import { type ConsoleContext, guard, redirect, sendMessage } from './context';
import { CsrfTokens, cookieOptions, cookieRules, cookieToken, staffSessions } from './session';
import { signInFor } from './next-page';
import { applicationPages } from './routes/applications';
import { auditPage } from './routes/audit';
import { cataloguePages } from './routes/catalogue';
import { complaintPages } from './routes/complaints';
import { dashboardPage } from './routes/dashboard';
import { lockPages } from './routes/locks';
import { daysOffPage } from './routes/days-off';
import { officePages } from './routes/office';
import { registerPages } from './routes/register';
import { reportPages } from './routes/reports';
import { signInPages } from './routes/sign-in';
import { staffPages } from './routes/staff';

export interface ConsoleOptions {
  limits: Limits;
  publicUrl: string;
  letterPattern: string;
  uploadLimits: UploadLimits;
  surveyMinRespondents: number;
}

export interface ConsolePage {
  /** Where the menu leads; the pages mark it as current by naming it. */
  readonly href: string;
  /** Its entry in the menu, in the table's order; null for a page the menu does not list. */
  readonly label: string | null;
  /** Who may open it and use its forms; null for anyone, signed in or not. */
  readonly permission: Permission | null;
  /** Its routes, below /admin; every one of them is guarded by `permission`. */
  readonly routes: (app: FastifyInstance, ctx: ConsoleContext) => Promise<void>;
}

/** The console's pages: a new one is its routes, its template and a row here. */
export const consolePages: readonly ConsolePage[] = [
  { href: '/admin', label: null, permission: null, routes: signInPages },
  { href: '/admin/dasbor', label: 'Dasbor', permission: 'dashboard', routes: dashboardPage },
  {
    href: '/admin/permohonan',
    label: 'Permohonan',
    permission: 'applications.view',
    routes: applicationPages,
  },
  {
    href: '/admin/permohonan/baru',
    label: 'Daftarkan Permohonan',
    permission: 'applications.register',
    routes: registerPages,
  },
  {
    href: '/admin/pengaduan',
    label: 'Pengaduan',
    permission: 'complaints.handle',
    routes: complaintPages,
  },
  { href: '/admin/laporan', label: 'Laporan', permission: 'reports.view', routes: reportPages },
  {
    href: '/admin/layanan',
    label: 'Layanan',
    permission: 'catalogue.manage',
    routes: cataloguePages,
  },
  {
    href: '/admin/hari-libur',
    label: 'Hari libur',
    permission: 'calendar.manage',
    routes: daysOffPage,
  },
  { href: '/admin/petugas', label: 'Petugas', permission: 'staff.manage', routes: staffPages },
  {
    href: '/admin/kantor',
    label: 'Profil Kantor',
    permission: 'office.manage',
    routes: officePages,
  },
  { href: '/admin/audit', label: 'Jejak audit', permission: 'audit.view', routes: auditPage },
  { href: '/admin/kunci', label: 'Kunci Masuk', permission: 'locks.view', routes: lockPages },
];

export interface MenuEntry {
  readonly href: string;
  readonly label: string;
}

/** The menu a member of `role` sees: the pages they may open, in the table's order. */
export function menuFor(role: StaffRole): MenuEntry[] {
  return consolePages.flatMap((page) =>
    page.label !== null && (page.permission === null || can(role, page.permission))
      ? [{ href: page.href, label: page.label }]
      : [],
  );
}

const stylesheet = readFileSync(join(__dirname, 'console.css'));

const FORM_LIMIT = 256 * 1024;

const STORAGE_FULL_PAGE =
  'Penyimpanan server penuh, jadi permintaan ini belum dapat dikerjakan. Coba lagi nanti atau beri tahu pengelola server.';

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

/**
 * Citizens come first: while others' requests keep coming, console requests start a few at
 * a time, each batch after the event loop has taken in what was waiting, so that a busy
 * office never slows the app down to its own pace. When only the console is being served,
 * they start at once.
 */
function turnTaking(othersSeen: () => number, perTurn: number) {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  let seenAtLastTurn = othersSeen();
  const drain = () => {
    scheduled = false;
    const others = othersSeen();
    const batch = others === seenAtLastTurn ? waiting.length : perTurn;
    seenAtLastTurn = others;
    for (let i = 0; i < batch && waiting.length > 0; i++) waiting.shift()?.();
    if (waiting.length > 0) {
      scheduled = true;
      setImmediate(drain);
    }
  };
  return {
    admit(): Promise<void> {
      return new Promise((resolve) => {
        waiting.push(resolve);
        if (!scheduled) {
          scheduled = true;
          setImmediate(drain);
        }
      });
    },
  };
}

/** The office console under /admin: server-rendered pages, staff sessions in cookies. */
export async function consolePlugin(app: FastifyInstance, options: ConsoleOptions) {
  await app.register(cookie);
  // Room for every form as its page lets it be typed, each character at its longest once
  // encoded (twelve bytes), so that what was typed comes back with a reason, not a 413.
  await app.register(formbody, { bodyLimit: FORM_LIMIT });

  const rules = cookieRules(options.publicUrl);
  const context: ConsoleContext = {
    limits: options.limits,
    publicUrl: options.publicUrl,
    letterPattern: options.letterPattern,
    uploadLimits: options.uploadLimits,
    surveyMinRespondents: options.surveyMinRespondents,
    staleFormText: staleForm,
    cookies: rules,
    sessions: staffSessions(
      app.repos.staffSessions,
      rules,
      { idleMs: options.limits.staffIdleMs, maxMs: options.limits.staffSessionMs },
      app.now,
    ),
  };
  // Derived from the key every instance on this database shares, so that a form shown by
  // one instance may be sent to another.
  const csrf = new CsrfTokens(app.hashCode('console form tokens'));

  app.decorateRequest('staff', null);
  app.decorateRequest('pendingSignin', null);
  app.decorateRequest('formBinding', null);
  app.decorateRequest('csrfToken', '');
  app.decorateRequest('formTokenMatches', function (this: FastifyRequest, token: unknown) {
    return csrf.matches(this.formBinding, token);
  });
  app.decorateRequest('menu', null);
  app.decorateRequest('pageKey', null);

  // A page is drawn from the data, the member's session and the time alone: it is kept
  // until the next write to the database (here or on another instance) and for at most the
  // minute it was drawn in, so that lateness and "today" move on by themselves.
  const pages = new StampedCache<string, string>(1_000);
  const turns = turnTaking(app.othersSeen, 2);
  app.decorateRequest('keepPage', function (this: FastifyRequest, html: string) {
    if (this.pageKey !== null && this._dataStamp !== null) {
      const key = this.pageKey;
      // Read before the page's own reads: a failure there failed the request already.
      void this._dataStamp.then(
        (stamp) => pages.offer(stamp, key, html),
        () => {},
      );
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    await turns.admit();
    request.staff = await context.sessions.read(request);
    request.menu = request.staff ? menuFor(request.staff.role) : [];
    const binding = request.routeOptions.config.formBinding ?? 'session';
    if (binding === 'session') {
      request.formBinding = request.staff ? `session:${request.staff.sessionId}` : null;
    } else if (binding === 'pending') {
      const pending = await pendingSignin(app, cookieToken(request, rules.names.pending));
      request.pendingSignin = pending ?? null;
      request.formBinding = pending ? `pending:${pending.id}` : null;
    } else {
      let secret = request.cookies[rules.names.browser];
      if (!csrf.isBrowserSecret(secret)) {
        secret = csrf.newBrowserSecret();
        reply.setCookie(rules.names.browser, secret, cookieOptions(rules));
      }
      request.formBinding = `browser:${secret}`;
    }
    request.csrfToken = request.formBinding ? csrf.tokenFor(request.formBinding) : '';
    if (request.method !== 'GET' || !request.staff) return;
    request.pageKey = `${request.formBinding}|${Math.floor(app.now() / MINUTE)}|${request.url}`;
    const kept = pages.peek(await request.dataStamp(), request.pageKey);
    if (kept === undefined) return;
    await reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(kept);
    return reply;
  });

  // Every form the console takes carries the token of the page that showed it, in the
  // session (or the sign-in) that is still the browser's.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    // A file form is read as a stream by its route, which checks the token in it.
    if (request.routeOptions.config?.formTokenInBody) return;
    const body = request.body;
    const token =
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>)._csrf
        : undefined;
    if (csrf.matches(request.formBinding, token)) return;
    const binding = request.routeOptions.config.formBinding ?? 'session';
    // A form posted after its session or sign-in ended goes where the guard would send it.
    if (binding === 'session' && !request.staff) {
      await redirect(reply, signInFor(null, 'berakhir'));
      return reply;
    }
    if (binding === 'pending' && !request.pendingSignin) {
      await redirect(reply, signInFor(null, 'kode'));
      return reply;
    }
    await sendMessage(request, reply, 403, 'Formulir ditolak', staleForm, {
      href: request.staff ? '/admin/dasbor' : '/admin',
      label: 'Kembali',
    });
    return reply;
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (isStorageFull(error)) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'console write failed');
      return sendMessage(request, reply, 503, 'Penyimpanan server penuh', STORAGE_FULL_PAGE);
    }
    if (status === 413) {
      return sendMessage(
        request,
        reply,
        413,
        'Isian terlalu besar',
        `Isian terlalu besar: paling banyak ${FORM_LIMIT / 1024} KB, jauh lebih dari yang dapat diketik di formulir konsol. Kembali ke halaman sebelumnya; peramban biasanya masih menyimpan isiannya.`,
      );
    }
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
