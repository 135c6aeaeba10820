import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Actor, Problem, Refusal, RefusalKind } from '../actions/act';
import type { UploadLimits } from '../documents/limits';
import type { Limits } from '../sign-in/limits';
import { officeTitle } from '../office/office-profile';
import { can, type Permission } from '../office/roles';
import type { PendingSignin } from '../repositories/staff-codes';
import type { FormBinding } from './csrf';
import { localTarget, signInFor } from './next-page';
import type { MenuEntry } from './pages';
import type { CookieRules, SignedInStaff, StaffSessions } from './session';
import { type PageFrame, renderPage } from './views';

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
