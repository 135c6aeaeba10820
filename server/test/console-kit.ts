import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { build } from '../src/app';
import { multipart } from './document-kit';
import { testDatabase } from './engine';
import { buildApp, type Harness, SITI } from './helpers';

export const DEMO_PASSWORD = 'demo-password-for-tests';
/** Build options that seed the demo staff with the test password. */
export const demoStaff = { demoStaffPassword: DEMO_PASSWORD };
export const SKTM = 'surat-keterangan-tidak-mampu';
export const OPERATOR = 'petugas';
export const HEAD = 'kepala';
export const ADMIN = 'admin';

/** A browser's view of the console: a cookie jar and the form token of the last page. */
export class StaffBrowser {
  readonly cookies = new Map<string, string>();
  /** The SameSite of each cookie, as it was set. */
  readonly sameSite = new Map<string, string>();
  csrf = '';

  constructor(
    readonly app: FastifyInstance,
    readonly remoteAddress = '127.0.0.1',
  ) {}

  private keep(response: LightMyRequestResponse): LightMyRequestResponse {
    for (const c of response.cookies) {
      const expired =
        (c.expires !== undefined && c.expires.getTime() <= Date.now()) || c.maxAge === 0;
      if (expired || c.value === '') this.cookies.delete(c.name);
      else {
        this.cookies.set(c.name, c.value);
        this.sameSite.set(c.name, String(c.sameSite ?? ''));
      }
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(response.body)?.[1];
    if (token) this.csrf = token;
    return response;
  }

  private cookieHeader(crossSite = false): string {
    return [...this.cookies]
      .filter(([k]) => !crossSite || this.sameSite.get(k) !== 'Strict')
      .map(([k, v]) => `${k}=${v}`)
      .join('; ');
  }

  async get(url: string) {
    return this.keep(
      await this.app.inject({
        method: 'GET',
        url,
        remoteAddress: this.remoteAddress,
        headers: { cookie: this.cookieHeader() },
      }),
    );
  }

  /** Opens `url` from a link on another site or in a message: no Strict cookie goes along. */
  async follow(url: string) {
    return this.keep(
      await this.app.inject({
        method: 'GET',
        url,
        remoteAddress: this.remoteAddress,
        headers: { cookie: this.cookieHeader(true) },
      }),
    );
  }

  /** Sends a request with the browser's cookies and keeps what it sets. */
  async send(request: { method: 'POST'; url: string; contentType: string; payload: Buffer }) {
    return this.keep(
      await this.app.inject({
        method: request.method,
        url: request.url,
        remoteAddress: this.remoteAddress,
        headers: { cookie: this.cookieHeader(), 'content-type': request.contentType },
        payload: request.payload,
      }),
    );
  }

  /** Posts a form as the page would, with its token unless `fields` names one. */
  async post(url: string, fields: Record<string, string | string[]> = {}) {
    const body = new URLSearchParams();
    if (!('_csrf' in fields)) body.append('_csrf', this.csrf);
    for (const [key, value] of Object.entries(fields)) {
      for (const v of Array.isArray(value) ? value : [value]) body.append(key, v);
    }
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        remoteAddress: this.remoteAddress,
        headers: {
          cookie: this.cookieHeader(),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: body.toString(),
      }),
    );
  }
}

/** Sends one file as a page's file form does, with the page's token before it. */
export async function postFile(
  browser: StaffBrowser,
  url: string,
  file: { name: string; bytes: Buffer; filename: string; type: string },
) {
  const { body, contentType } = multipart([
    { name: '_csrf', value: browser.csrf },
    { name: file.name, value: file.bytes, filename: file.filename, type: file.type },
  ]);
  return browser.send({ method: 'POST', url, contentType, payload: body });
}

/** Signs a demo member in through both steps; fails loudly on any other answer. */
export async function staffSignIn(h: Harness, username: string, password = DEMO_PASSWORD) {
  const browser = new StaffBrowser(h.app);
  await browser.get('/admin');
  const first = await browser.post('/admin/masuk', { username, password });
  if (first.headers.location !== '/admin/kode') {
    throw new Error(`password step answered ${first.statusCode}: ${first.body.slice(0, 200)}`);
  }
  await browser.get('/admin/kode');
  const second = await browser.post('/admin/kode', { code: h.lastCode() });
  if (second.headers.location !== '/admin/dasbor') {
    const signins = await h.app.db.kysely
      .selectFrom('staff_signins')
      .select(['id', 'staff_id', 'created_at', 'expires_at', 'closed_at'])
      .execute();
    throw new Error(
      `code step answered ${second.statusCode} to ${String(second.headers.location)} at ${h.clock.now}, ` +
        `cookies ${[...browser.cookies.keys()].join(',')}, sign-ins ${JSON.stringify(signins)}`,
    );
  }
  await browser.get('/admin/dasbor');
  return browser;
}

/** Registers at the counter and gives the new code. */
export async function register(
  browser: StaffBrowser,
  fields: Record<string, string | string[]>,
): Promise<string> {
  const response = await browser.post('/admin/permohonan', fields);
  const code = /^\/admin\/permohonan\/(PGJ-\d{4}-\d{5})\?/.exec(
    String(response.headers.location),
  )?.[1];
  if (!code) {
    throw new Error(
      `registration answered ${response.statusCode} ${String(response.headers.location)}: ${response.body.slice(0, 300)}`,
    );
  }
  return code;
}

export async function serviceIdOf(h: Harness, slug: string): Promise<string> {
  const row = await h.app.db.kysely
    .selectFrom('services')
    .select('id')
    .where('slug', '=', slug)
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** Registers an application for SKTM by Siti and gives the new code. */
export async function registerForSiti(h: Harness, browser: StaffBrowser, beneficiary = 'Sumarni') {
  return register(browser, { service: await serviceIdOf(h, SKTM), phone: SITI, beneficiary });
}

/**
 * Two instances on one database and one clock, as behind a balancer, with the demo staff.
 * `follow` gives a browser on the second that carries a first-instance browser's session.
 */
export async function twoServers(t: TestContext) {
  const database = await testDatabase(t, { shared: true });
  const first = await buildApp(t, { ...demoStaff, database });
  const second = await build({
    database,
    delivery: { kind: 'custom', deliver: async () => {} },
    now: () => first.clock.now,
    outbox: { pollMs: false },
    limits: { perAddress: false },
    publicUrl: 'http://korvana.test',
  });
  t.after(() => second.close());
  const follow = async (browser: StaffBrowser) => {
    const onSecond = new StaffBrowser(second);
    for (const [k, v] of browser.cookies) onSecond.cookies.set(k, v);
    await onSecond.get('/admin/dasbor');
    onSecond.csrf = browser.csrf;
    return onSecond;
  };
  return { first, second, follow };
}

/**
 * A console page runs no script of its own, stays under the security policy that forbids
 * others, gives every visible control a label, leaves every check to the server (so no
 * browser's own English shows) and names no link or button otherwise than by its text.
 */
export function assertQuietAndLabelled(page: LightMyRequestResponse, where: string): void {
  assert.match(String(page.headers['content-security-policy']), /script-src 'self'/, where);
  assert.doesNotMatch(page.body, /<script|\son[a-z]+=/i, where);
  // A label or a skip link names one element only while ids are unique.
  const ids = [...page.body.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
  assert.deepEqual(
    ids.filter((id, i) => ids.indexOf(id) !== i),
    [],
    `${where}: ids used twice`,
  );
  for (const form of page.body.matchAll(/<form\b[^>]*>/g)) {
    assert.match(form[0], /\bnovalidate\b/, `${where}: ${form[0]}`);
  }
  assert.doesNotMatch(page.body, /<(a|button)\b[^>]*\baria-label=/, where);
  assert.doesNotMatch(page.body, /type="date"/, where);
  const labelled = new Set([...page.body.matchAll(/<label for="([^"]+)"/g)].map((m) => m[1]));
  for (const control of page.body.matchAll(/<(input|select|textarea)\b([^>]*)>/g)) {
    const attributes = control[2] ?? '';
    if (/type="hidden"/.test(attributes)) continue;
    const id = /\bid="([^"]+)"/.exec(attributes)?.[1];
    assert.ok(id && labelled.has(id), `${where}: ${control[0]} has no label`);
  }
}

/** The page's text without tags, for asserting what a reader sees. */
export function visibleText(html: string): string {
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ');
}

/** What the page says at the control with this id (its own error message), or undefined. */
export function messageAt(html: string, id: string): string | undefined {
  const own = new RegExp(`<p class="field-error" id="${id}-error">([\\s\\S]*?)</p>`).exec(html);
  return own ? visibleText(own[1] ?? '').trim() : undefined;
}
