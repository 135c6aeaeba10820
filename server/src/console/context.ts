import { join } from 'node:path';

import { Eta } from 'eta';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Actor, Problem, Refusal, RefusalKind } from '../actions/act';
import type { UploadLimits } from '../documents/limits';
import { escapeHtml } from '../lib/html';
import { displayPhone } from '../lib/phone';
import { statusLabels } from '../office/applications';
import { officeTitle } from '../office/office-profile';
import { officeDateTime, officeShortDate } from '../office/office-time';
import { can, type Permission, roleLabels, type StaffRole } from '../office/roles';
import type { PendingSignin } from '../repositories/staff-codes';
import type { Limits } from '../sign-in/limits';
import { localTarget, signInFor } from './next-page';
import type { MenuEntry } from './plugin';
import type { CookieRules, FormBinding, SignedInStaff, StaffSessions } from './session';

declare module 'fastify' {
  interface FastifyRequest {
    staff: SignedInStaff | null;
    /** The sign-in in progress, read for the routes whose forms are bound to it. */
    pendingSignin: PendingSignin | null;
    /** What the forms of this request's page are bound to; null when nothing is. */
    formBinding: string | null;
    csrfToken: string;
    /** The signed-in member's menu; empty when signed out. */
    menu: readonly MenuEntry[] | null;
    /** Whether a form token read by the route itself belongs to this browser. */
    formTokenMatches(token: unknown): boolean;
    /** Where this GET's page is kept once drawn; null for what is not kept. */
    pageKey: string | null;
    /** Keeps the page drawn for this request, for the next views of it. */
    keepPage(html: string): void;
  }
  interface FastifyContextConfig {
    /** The route reads its form as a stream and checks the form token itself. */
    formTokenInBody?: boolean;
  }
  interface FastifyContextConfig {
    /** What the route's forms are bound to; the session unless it says otherwise. */
    formBinding?: FormBinding;
  }
}

export interface PageStaff {
  readonly username: string;
  readonly role: StaffRole;
}

/** The office as the layout names it: "Dinas Sosial", "Dinas Sosial Kabupaten Sembalora". */
export interface PageOffice {
  readonly name: string;
  readonly fullName: string;
}

/** What every page's layout reads. */
export interface PageFrame {
  readonly title: string;
  /** Null when the office's profile could not be read: the console is then just "Konsol". */
  readonly office: PageOffice | null;
  readonly csrf: string;
  readonly staff: PageStaff | null;
  readonly nav: readonly MenuEntry[];
  /** The path of the navigation entry to mark as current. */
  readonly current?: string;
  readonly notice?: string | null;
  /** What was wrong with the form just sent: the layout's summary, each field's own. */
  readonly problems: readonly Problem[];
}

// Auto-escaping is on: only `<%~ %>` writes raw text, and the templates use it for nothing
// but the layout's body, partials and the field helpers (which escape what they write).
// Compiled templates are kept: a change to one takes a restart.
const eta = new Eta({
  views: join(__dirname, 'templates'),
  autoEscape: true,
  cache: true,
});

/** Helpers the templates call; each returns plain text, which the template escapes. */
export const helpers = {
  /** "21 Des 2026 · 16:05 WIB", for what happened at a moment. */
  time: (iso: string | number | null | undefined) => (iso == null ? '-' : officeDateTime(iso)),
  /** "21 Des 2026", for a day: a due date, a retirement. */
  date: (ms: number | null | undefined) => (ms == null ? '-' : officeShortDate(ms)),
  phone: (national: string) => displayPhone(national),
  status: (status: string) => statusLabels[status as keyof typeof statusLabels] ?? status,
  role: (role: StaffRole) => roleLabels[role],
  /** The last day a term ending at `end` (exclusive) covers, as `date` writes it. */
  lastDay: (end: number) => officeShortDate(end - 1),
  /** A file's size as a clerk reads it: "350 KB", "1,2 MB". */
  size: (bytes: number) =>
    bytes < 1024 * 1024
      ? `${Math.max(1, Math.round(bytes / 1024))} KB`
      : `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`,
};

const plainHelpers = { ...helpers, ...fieldHelpers([]) };

export function renderPage<T extends object>(template: string, frame: PageFrame, data: T): string {
  const h = frame.problems.length ? { ...helpers, ...fieldHelpers(frame.problems) } : plainHelpers;
  return eta.render(template, { ...frame, ...data, h });
}

export interface ConsoleContext {
  readonly limits: Limits;
  /** Origin of this server as the public reaches it: letters link to it. */
  readonly publicUrl: string;
  readonly letterPattern: string;
  readonly uploadLimits: UploadLimits;
  /** Survey groups with fewer respondents than this show no index in the report. */
  readonly surveyMinRespondents: number;
  /** What a member is told of a form without this browser's token. */
  readonly staleFormText: string;
  readonly cookies: CookieRules;
  readonly sessions: StaffSessions;
}

export interface PageOptions {
  readonly status?: number;
  readonly current?: string;
  readonly notice?: string | null;
  /** A page's error about nothing in particular; shown as a problem about no field. */
  readonly error?: string | null;
  /** A refused form's problems, each at the id of the control it is about. */
  readonly problems?: readonly Problem[];
}

export async function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  title: string,
  data: object = {},
  options: PageOptions = {},
) {
  const names = await request.officeNames();
  const frame: PageFrame = {
    title,
    office: names && { name: names.officeName, fullName: officeTitle(names) },
    csrf: request.csrfToken,
    staff: request.staff ? { username: request.staff.username, role: request.staff.role } : null,
    nav: request.menu ?? [],
    current: options.current,
    notice: options.notice ?? null,
    problems: [
      ...(options.error ? [{ field: null, message: options.error }] : []),
      ...(options.problems ?? []),
    ],
  };
  const status = options.status ?? 200;
  const html = renderPage(template, frame, data);
  if (status === 200 && request.pageKey) request.keepPage(html);
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

export function sendMessage(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  title: string,
  message: string,
  back = { href: '/admin', label: 'Kembali ke halaman masuk' },
) {
  return sendPage(request, reply, 'message', title, { message, back }, { status });
}

/**
 * preHandler for a page or action: signed-out visitors go to the sign-in page, members
 * whose role lacks `permission` get a refusal. Every route of the console but sign-in
 * carries one.
 */
export function guard(permission: Permission) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const staff = request.staff;
    if (!staff) {
      // A page comes back after the sign-in; what a form posted is not sent again.
      const next = request.method === 'GET' ? localTarget(request.url) : null;
      await reply.code(303).header('location', signInFor(next, 'berakhir')).send();
      return reply;
    }
    if (!can(staff.role, permission)) {
      await sendMessage(
        request,
        reply,
        403,
        'Tidak diizinkan',
        'Peran Anda tidak berhak membuka halaman atau melakukan tindakan ini.',
        { href: '/admin/dasbor', label: 'Kembali ke Dasbor' },
      );
      return reply;
    }
  };
}

/** The member a guarded route runs for; the guard has turned everyone else away. */
export function signedIn(request: FastifyRequest): SignedInStaff {
  if (!request.staff) throw new Error('a guarded route ran without a signed-in member');
  return request.staff;
}

export function redirect(reply: FastifyReply, location: string) {
  return reply.code(303).header('location', location).send();
}

/** The signed-in member as the actor of what they do; only behind a guard. */
export function staffActor(request: FastifyRequest): Actor {
  const staff = signedIn(request);
  return {
    kind: 'staff',
    staffId: staff.staffId,
    username: staff.username,
    role: staff.role,
    address: request.ip,
  };
}

const refusalStatuses: Record<RefusalKind, number> = {
  invalid: 422,
  'not-found': 404,
  conflict: 409,
  forbidden: 403,
  unavailable: 503,
  'too-many': 429,
};

/** The HTTP status a page answers a refused action with. */
export function refusalStatus(refusal: Refusal): number {
  return refusalStatuses[refusal.kind];
}

/*
 * Errors at the field. A page refused a form draws the form again with `problems`: the
 * layout lists them in a summary at the top, which takes the focus and links to each field;
 * each field says its own and is marked invalid. A problem's `field` is the id of the control
 * it is about (null for one about the whole form). Templates use the helpers below:
 *
 *   <label for="phone">Nomor WhatsApp</label>
 *   <%~ it.h.fieldError('phone') %>
 *   <input id="phone" name="phone"<%~ it.h.field('phone', 'phone-hint') %>>
 *   <p id="phone-hint" class="hint">…</p>
 */

/** One problem about no field in particular, as a page's error. */
export function pageProblem(message: string): Problem[] {
  return [{ field: null, message }];
}

/** A refusal's problems, with the action's field names turned into the ids of the page's controls. */
export function problemsOf(
  refusal: Refusal,
  ids: Readonly<Record<string, string>> = {},
): Problem[] {
  return refusal.problems.map((p) => ({
    field: p.field === null ? null : (ids[p.field] ?? p.field),
    message: p.message,
  }));
}

function errorId(id: string): string {
  return `${id}-error`;
}

/** The helpers a template's fields use, bound to the page's problems. */
export function fieldHelpers(problems: readonly Problem[]) {
  const at = new Map<string, string[]>();
  for (const p of problems) {
    if (p.field !== null) at.set(p.field, [...(at.get(p.field) ?? []), p.message]);
  }
  return {
    hasProblem: (id: string) => at.has(id),
    /**
     * Attributes for inside a control's tag: `aria-describedby` naming its hint (if any) and
     * its error, and `aria-invalid` while it has one.
     */
    field(id: string, hint?: string): string {
      const invalid = at.has(id);
      const described = [hint, invalid ? errorId(id) : undefined].filter(Boolean).join(' ');
      return (
        (described ? ` aria-describedby="${escapeHtml(described)}"` : '') +
        (invalid ? ' aria-invalid="true"' : '')
      );
    },
    /** The control's error, to stand between its label and itself; nothing when it has none. */
    fieldError(id: string): string {
      const messages = at.get(id);
      if (!messages) return '';
      return `<p class="field-error" id="${escapeHtml(errorId(id))}"><span class="visually-hidden">Kesalahan: </span>${escapeHtml(messages.join(' '))}</p>`;
    },
  };
}

// Form bodies and query strings arrive as records of unknown values: a field is read as text
// or not at all, and cut to the length its form allows; a password is never cut.

type Fields = Record<string, unknown>;

function value(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Fields)[name] : undefined;
}

/** A password as sent, spaces and all, however long: the body's limit bounds it. */
export function secretField(source: unknown, name: string): string {
  const found = value(source, name);
  return typeof found === 'string' ? found : '';
}

/** The field's text as sent, at most `max` characters. */
export function rawField(source: unknown, name: string, max: number): string {
  const found = value(source, name);
  return typeof found === 'string' ? found.slice(0, max) : '';
}

/** The field's text without surrounding blanks, at most `max` characters. */
export function field(source: unknown, name: string, max: number): string {
  return rawField(source, name, 10 * max)
    .trim()
    .slice(0, max);
}

/** A row's id from the address (`/petugas/:id`), or null for anything but a plain number. */
export function rowId(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

/** Every value of a field that a form may repeat (checkboxes). */
export function fields(source: unknown, name: string): string[] {
  const found = value(source, name);
  if (typeof found === 'string') return [found];
  return Array.isArray(found) ? found.filter((v): v is string => typeof v === 'string') : [];
}
