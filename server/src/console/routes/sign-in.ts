/*
 * Staff sign in in two steps: a username and password, then a code sent over WhatsApp. A correct
 * password sets a short-lived pending cookie, and the code step exchanges that cookie and the code
 * for session cookies. The page first asked for travels through both steps as `ke` and is passed
 * through `localTarget` each time it comes back from the browser. Refusals from either step are
 * drawn by `refused`, and signing out closes the session and leaves an audit record.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Problem, STORAGE_FULL } from '../../actions/act';
import { isStorageFull } from '../../db/storage-full';
import { maskedPhone } from '../../lib/phone';
import { officeDateTime } from '../../office/office-time';
import { addressLimit, setRetryAfter } from '../../sign-in/limits';
import { checkPassword, checkStaffCode, type StaffRefusal } from '../../sign-in/staff';
import {
  type ConsoleContext,
  redirect,
  sendMessage,
  sendPage,
  field,
  secretField,
} from '../context';
import { DASHBOARD, localTarget, signInFor } from '../next-page';
import { cookieOptions, cookieToken } from '../session';

// The password form is bound to the browser, the code form to the sign-in it finishes.
const beforeSignIn = { config: { formBinding: 'browser' as const } };
/**
 * Spread into the POST route's options as well, so showing the code form and posting it use the
 * same binding.
 */
const codeStep = { config: { formBinding: 'pending' as const } };

/**
 * Keyed by the `sesi` word in the sign-in page's address, such as `keluar` after signing out.
 */
const notices: Record<string, string> = {
  berakhir: 'Sesi Anda telah berakhir. Silakan masuk lagi.',
  keluar: 'Anda telah keluar.',
  kode: 'Kode sudah tidak berlaku. Silakan masuk lagi untuk menerima kode baru.',
};

export async function signInPages(app: FastifyInstance, ctx: ConsoleContext) {
  const { limits } = ctx;

  const refuseAddress = (request: FastifyRequest, reply: FastifyReply) =>
    sendMessage(
      request,
      reply,
      429,
      'Terlalu banyak percobaan',
      'Terlalu banyak percobaan dari alamat ini. Tunggu beberapa menit lalu coba lagi.',
    );
  // The citizens' per-address limits, counted apart from theirs.
  const perAddress = limits.perAddress || undefined;
  // The two steps count under separate names, so tries at the password don't use up those for the
  // code. When `perAddress` is switched off, `addressLimit` gets undefined for its limit.
  const passwordLimit = addressLimit(app, 'staff-password', perAddress?.sendOtp, refuseAddress);
  const codeLimit = addressLimit(app, 'staff-code', perAddress?.verifyOtp, refuseAddress);

  const signInForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    options: {
      username?: string;
      next: string | null;
      status?: number;
      error?: string;
      problems?: Problem[];
      notice?: string;
    },
  ) =>
    sendPage(
      request,
      reply,
      'sign-in',
      'Masuk Konsol',
      { username: options.username ?? '', next: options.next ?? '' },
      {
        status: options.status,
        error: options.error,
        problems: options.problems,
        notice: options.notice,
      },
    );

  const codeForm = (
    request: FastifyRequest,
    reply: FastifyReply,
    phone: string,
    next: string | null,
    options: { status?: number; error?: string; problems?: Problem[] } = {},
  ) =>
    sendPage(
      request,
      reply,
      'code',
      'Masukkan Kode',
      { maskedPhone: maskedPhone(phone), next: next ?? '' },
      options,
    );

  /** Every way a step stops, drawn; nothing of the step runs after it. */
  const refused = (
    request: FastifyRequest,
    reply: FastifyReply,
    refusal: StaffRefusal,
    username: string,
    next: string | null,
  ) => {
    // Each case returns a finished reply, so callers return the result directly. The two cases
    // with a `retryAt` also set the retry header, so the waiting time is given to programs as well
    // as in the text.
    switch (refusal.why) {
      case 'locked':
        setRetryAfter(reply, refusal.retryAt, app.now());
        return sendMessage(
          request,
          reply,
          429,
          'Terlalu banyak percobaan',
          `Terlalu banyak percobaan masuk yang gagal untuk akun ini. Coba lagi setelah ${officeDateTime(refusal.retryAt)}.`,
        );
      case 'too-many-codes':
        setRetryAfter(reply, refusal.retryAt, app.now());
        return sendMessage(
          request,
          reply,
          429,
          'Terlalu banyak kode',
          `Terlalu banyak kode diminta untuk akun ini. Coba lagi setelah ${officeDateTime(refusal.retryAt)}.`,
        );
      // The message doesn't say which of the two was wrong, so it doesn't reveal whether a
      // username exists.
      case 'wrong-password':
        return signInForm(request, reply, {
          username,
          next,
          status: 401,
          problems: [{ field: 'password', message: 'Nama pengguna atau kata sandi salah.' }],
        });
      case 'not-delivered':
        return sendMessage(
          request,
          reply,
          502,
          'Kode tidak terkirim',
          'Kode tidak dapat dikirim ke WhatsApp Anda. Silakan coba lagi beberapa saat lagi.',
        );
      // With no pending sign-in there is nothing for a code to finish, so the person starts again
      // at the password, with the `kode` notice and the same target page.
      case 'no-sign-in':
        return redirect(reply, signInFor(next, 'kode'));
      case 'wrong-code':
        // The phone comes from the refusal itself, so the form can be redrawn without another
        // lookup.
        return codeForm(request, reply, refusal.pending.phone, next, {
          status: 401,
          problems: [{ field: 'code', message: 'Kode salah atau sudah kedaluwarsa.' }],
        });
    }
  };

  app.get('/', beforeSignIn, async (request, reply) => {
    const next = localTarget(field(request.query, 'ke', 500));
    // Someone already signed in goes straight on to the target, or to the dashboard when there is
    // none.
    if (request.staff) return redirect(reply, next ?? DASHBOARD);
    return signInForm(request, reply, { next, notice: notices[field(request.query, 'sesi', 20)] });
  });

  app.post('/masuk', { ...beforeSignIn, preHandler: passwordLimit }, async (request, reply) => {
    const username = field(request.body, 'username', 64);
    const password = secretField(request.body, 'password');
    const next = localTarget(field(request.body, 'ke', 500));
    // Both fields are checked before answering, so a blank form shows both messages at once, and
    // `checkPassword` isn't called for it.
    if (!username || !password) {
      const problems: Problem[] = [];
      if (!username) problems.push({ field: 'username', message: 'Isi nama pengguna.' });
      if (!password) problems.push({ field: 'password', message: 'Isi kata sandi.' });
      return signInForm(request, reply, { username, next, status: 422, problems });
    }
    let checked;
    try {
      checked = await checkPassword(app, request, limits, username, password);
    } catch (error) {
      // Only a full storage gets a page of its own, with status 503 and the username kept; other
      // errors go on to the server's error handling.
      if (!isStorageFull(error)) throw error;
      request.log.error({ err: error }, 'sign-in could not be written');
      return signInForm(request, reply, { username, next, status: 503, error: STORAGE_FULL });
    }
    if (!checked.ok) return refused(request, reply, checked, username, next);
    // `maxAge` is in seconds while the limit is in milliseconds. Rounding up keeps the cookie from
    // expiring before the code does: 90500 ms gives 91 seconds, not 90.
    reply.setCookie(
      ctx.cookies.names.pending,
      checked.token,
      cookieOptions(ctx.cookies, { maxAge: Math.ceil(limits.codeTtlMs / 1000) }),
    );
    // The target is encoded because it may hold its own `?` and `&`, which would otherwise be read
    // as part of this address.
    return redirect(reply, next ? `/admin/kode?ke=${encodeURIComponent(next)}` : '/admin/kode');
  });

  app.get('/kode', codeStep, async (request, reply) => {
    const next = localTarget(field(request.query, 'ke', 500));
    // Opening this page without a pending sign-in, for instance after the cookie has expired,
    // leads back to the password step.
    if (!request.pendingSignin) return redirect(reply, signInFor(next, 'kode'));
    return codeForm(request, reply, request.pendingSignin.phone, next);
  });

  app.post('/kode', { ...codeStep, preHandler: codeLimit }, async (request, reply) => {
    const next = localTarget(field(request.body, 'ke', 500));
    let checked;
    try {
      // The token is read from the cookie that the password step set, which ties the typed code to
      // that sign-in.
      checked = await checkStaffCode(
        app,
        request,
        limits,
        cookieToken(request, ctx.cookies.names.pending),
        field(request.body, 'code', 12),
      );
    } catch (error) {
      // Redrawing the code form needs the pending sign-in's phone, so without one even a storage
      // error is thrown on.
      if (!isStorageFull(error) || !request.pendingSignin) throw error;
      request.log.error({ err: error }, 'sign-in could not be written');
      return codeForm(request, reply, request.pendingSignin.phone, next, {
        status: 503,
        error: STORAGE_FULL,
      });
    }
    // This step has no username to show again, hence the empty string.
    if (!checked.ok) return refused(request, reply, checked, '', next);
    // Browsers match a cookie by name, domain and path, so it is cleared with options from the
    // same helper that set it. The pending cookie goes as the session's tokens are handed over,
    // since its work is done.
    reply.clearCookie(ctx.cookies.names.pending, cookieOptions(ctx.cookies));
    ctx.sessions.hand(reply, checked.tokens);
    return redirect(reply, next ?? DASHBOARD);
  });

  app.post('/keluar', async (request, reply) => {
    // Taken before the session is closed, because the audit record afterwards needs to say who
    // signed out.
    const staff = request.staff;
    await ctx.sessions.close(request, reply);
    // A sign-out without a signed-in staff member still closes and redirects, but records nothing.
    if (staff) {
      await app.repos.audit.record({
        at: app.now(),
        staffId: staff.staffId,
        username: staff.username,
        action: 'sign-out',
        address: request.ip,
      });
    }
    return redirect(reply, '/admin?sesi=keluar');
  });
}
