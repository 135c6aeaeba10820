/*
 * Takes staff from password to code to session and checks what each step refuses, how the
 * session's cookies are set, when a session ends and where a link may lead after sign-in. A
 * StaffBrowser loads /admin for its cookies and form token, posts the password to /admin/masuk and
 * then the code to /admin/kode, which sets korvana_staff. Tests call staffSignIn when the sign-in
 * is only preparation and spell out the steps when those are the subject. Expiry, lockout and
 * housekeeping are reached by adding to h.clock.now.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HOUR, MINUTE } from '../src/lib/time';
import type { Limits } from '../src/sign-in/limits';
import { localTarget } from '../src/console/next-page';
import {
  ADMIN,
  DEMO_PASSWORD,
  demoStaff,
  OPERATOR,
  StaffBrowser,
  staffSignIn,
  visibleText,
} from './console-kit';
import { buildApp, get, sendOtp, SITI, signIn } from './helpers';

describe('staff sign-in', () => {
  it("takes the password, then the code sent to the member's WhatsApp", async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = await staffSignIn(h, OPERATOR);
    assert.equal(h.sent.at(-1)?.to.national, '81100000001');
    const dashboard = await browser.get('/admin/dasbor');
    assert.equal(dashboard.statusCode, 200);
    assert.match(dashboard.body, /petugas · Petugas/);
  });

  // All three refusals have to look alike, or the answer would reveal which names exist and which
  // are switched off.
  it('gives one answer for a wrong password, an unknown name and a deactivated member', async (t) => {
    const h = await buildApp(t, demoStaff);
    await h.app.transaction(async (r) => {
      const member = await r.staff.byUsername(ADMIN);
      await r.staff.setActive(member!.id, false);
    });
    // The last two cases use the correct demo password, so only the unknown name or the
    // deactivation can be the cause of the refusal.
    for (const [username, password] of [
      [OPERATOR, 'not-the-password'],
      ['nobody', DEMO_PASSWORD],
      [ADMIN, DEMO_PASSWORD],
    ] as const) {
      const browser = new StaffBrowser(h.app);
      await browser.get('/admin');
      const answer = await browser.post('/admin/masuk', { username, password });
      assert.equal(answer.statusCode, 401, username);
      assert.match(answer.body, /Nama pengguna atau kata sandi salah\./);
    }
    assert.equal(h.sent.length, 0, 'no code was sent');
  });

  it('locks a name for a client after ten failures in an hour; other clients still get in', async (t) => {
    const h = await buildApp(t, demoStaff);
    // The second argument is the client's address. Failures are counted for name and address
    // together, so the desk, at another address, stays unaffected.
    const guesser = new StaffBrowser(h.app, '203.0.113.7');
    await guesser.get('/admin');
    for (let i = 0; i < 10; i++) {
      await guesser.post('/admin/masuk', { username: OPERATOR, password: 'wrong-password' });
    }
    // The eleventh post has the right password and is refused all the same, so the lock has to be
    // tested before a correct password can lead to a code.
    const locked = await guesser.post('/admin/masuk', {
      username: OPERATOR,
      password: DEMO_PASSWORD,
    });
    assert.equal(locked.statusCode, 429);
    assert.match(locked.body, /Terlalu banyak percobaan/);
    assert.equal(h.sent.length, 0, 'no code for a locked client, right password or not');
    // The member at the office desk is not locked out by someone guessing elsewhere.
    await staffSignIn(h, OPERATOR);
    // The extra minute puts all ten failures clearly outside the hour that is counted.
    h.clock.now += HOUR + MINUTE;
    const later = await guesser.post('/admin/masuk', {
      username: OPERATOR,
      password: DEMO_PASSWORD,
    });
    assert.equal(later.headers.location, '/admin/kode');
  });

  it('closes a code after five wrong guesses, and a code works once', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = new StaffBrowser(h.app);
    await browser.get('/admin');
    await browser.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD });
    await browser.get('/admin/kode');
    const code = h.lastCode();
    // Picks a guess that is sure to be wrong: if the real code happens to be 000000, 111111 is
    // used instead.
    const wrongCode = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assert.equal((await browser.post('/admin/kode', { code: wrongCode })).statusCode, 401);
    }
    // The five wrong guesses each got 401. The right code now comes too late, and the member is
    // sent back to start again with a password.
    const late = await browser.post('/admin/kode', { code });
    assert.equal(late.headers.location, '/admin?sesi=kode');

    const again = new StaffBrowser(h.app);
    await again.get('/admin');
    await again.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD });
    await again.get('/admin/kode');
    // Saved before the code is used, so that the finished sign-in can be put back into the browser
    // further down.
    const pending = again.cookies.get('korvana_staff_pending')!;
    const fresh = h.lastCode();
    assert.equal(
      (await again.post('/admin/kode', { code: fresh })).headers.location,
      '/admin/dasbor',
    );
    // The same pending sign-in replayed, as a second tab or an attacker would.
    await again.get('/admin/dasbor');
    again.cookies.set('korvana_staff_pending', pending);
    // The cookie and the code are both the ones that worked a moment ago. The refusal therefore
    // has to come from the server having marked that sign-in as used, not from anything the
    // browser lost.
    assert.equal(
      (await again.post('/admin/kode', { code: fresh })).headers.location,
      '/admin?sesi=kode',
    );
  });

  it('refuses a code after five minutes', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = new StaffBrowser(h.app);
    await browser.get('/admin');
    await browser.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD });
    // One millisecond past the five minutes, so the test fails if codes live any longer than that.
    h.clock.now += 5 * MINUTE + 1;
    const answer = await browser.post('/admin/kode', { code: h.lastCode() });
    assert.equal(answer.headers.location, '/admin?sesi=kode');
    assert.equal(browser.cookies.has('korvana_staff'), false);
  });

  it('stops a refused step there: a locked client is sent no code and opens no session', async (t) => {
    const h = await buildApp(t, demoStaff);
    const locked = new StaffBrowser(h.app, '203.0.113.8');
    await locked.get('/admin');
    // A correct password first, while the client is not yet locked. This leaves a pending sign-in
    // with a valid code, to be tried once the lock is in place.
    await locked.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD });
    await locked.get('/admin/kode');
    // The token of the code form has to be kept now, because loading /admin again replaces the one
    // the browser holds.
    const codeForm = locked.csrf;
    const code = h.lastCode();
    await locked.get('/admin');
    for (let i = 0; i < 10; i++) {
      await locked.post('/admin/masuk', { username: OPERATOR, password: 'wrong-password' });
    }
    // The posts are wrapped in functions so that they run one at a time inside the loop. The
    // second sends the right code with the right token, which leaves the lock as the only ground
    // for refusing it.
    const steps: [string, () => ReturnType<StaffBrowser['post']>][] = [
      [
        'password',
        () => locked.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD }),
      ],
      ['code', () => locked.post('/admin/kode', { code, _csrf: codeForm })],
    ];
    for (const [step, post] of steps) {
      const answer = await post();
      assert.equal(answer.statusCode, 429, step);
      assert.ok(Number(answer.headers['retry-after']) > 0, step);
      assert.match(answer.body, /Terlalu banyak percobaan masuk yang gagal/, step);
    }
    assert.equal(locked.cookies.has('korvana_staff'), false);
    // A whole sign-in at the desk takes longer than anything a refused step could still do.
    await staffSignIn(h, OPERATOR);
    // The first message came from the correct password before the lock. A third one would mean
    // that a locked post had gone on to send a code after its 429.
    assert.equal(h.sent.length, 2, 'a code for the first right password and one for the desk');
    const { rows } = await h.app.repos.audit.search({}, 20, 0);
    assert.equal(rows.filter((r) => r.action === 'sign-in').length, 1, 'only the desk signed in');
  });

  it('limits password posts per client address, counted apart from the citizens', async (t) => {
    // The sendOtp limit of two per minute applies to staff password posts as well, so the third
    // attempt within the minute is the one refused.
    const h = await buildApp(t, {
      ...demoStaff,
      limits: {
        perAddress: {
          sendOtp: { max: 2, timeWindowMs: MINUTE },
          verifyOtp: { max: 50, timeWindowMs: MINUTE },
        },
      },
    });
    const browser = new StaffBrowser(h.app);
    await browser.get('/admin');
    // The password is wrong each time, but the attempts stay far below ten failures, so the 429
    // comes from the address limit and not from the lock on the name.
    const attempt = () =>
      browser.post('/admin/masuk', { username: OPERATOR, password: 'wrong-password' });
    assert.equal((await attempt()).statusCode, 401);
    assert.equal((await attempt()).statusCode, 401);
    const refused = await attempt();
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.match(visibleText(refused.body), /Terlalu banyak percobaan dari alamat ini\./);
    // A citizen on the same address has a count of its own.
    assert.equal((await sendOtp(h.app, SITI)).statusCode, 200);
    // Exactly one window later the count starts afresh, and the post is judged on its password
    // again.
    h.clock.now += MINUTE;
    assert.equal((await attempt()).statusCode, 401);
  });
});

describe('staff session', () => {
  it('is two HttpOnly cookies, Strict and Lax, __Host- and with HSTS under https', async (t) => {
    // Each case holds the public address, the cookie name prefix, the cookie path and whether
    // Secure is expected. Browsers accept a __Host- cookie only if it is Secure, has the path '/'
    // and names no domain, which is why the path is '/admin' only under plain http.
    const cases = [
      ['http://korvana.test', '', '/admin', false],
      ['https://korvana.example', '__Host-', '/', true],
    ] as const;
    for (const [publicUrl, prefix, path, secure] of cases) {
      const h = await buildApp(t, { ...demoStaff, publicUrl });
      const browser = new StaffBrowser(h.app);
      const first = await browser.get('/admin');
      await browser.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD });
      await browser.get('/admin/kode');
      const answer = await browser.post('/admin/kode', { code: h.lastCode() });
      for (const [name, sameSite] of [
        ['korvana_staff', 'Strict'],
        ['korvana_staff_nav', 'Lax'],
      ]) {
        // Looked up on the answer to the code post, since that is the step that opens the session.
        const cookie = answer.cookies.find((c) => c.name === `${prefix}${name}`);
        assert.ok(cookie, `${publicUrl} ${name}`);
        // Secure is absent, not false, on a plain http cookie, so it is turned into a boolean
        // before comparing.
        assert.deepEqual(
          [cookie.httpOnly, cookie.sameSite, cookie.path, Boolean(cookie.secure)],
          [true, sameSite, path, secure],
          `${publicUrl} ${name}`,
        );
      }
      assert.equal(
        first.headers['strict-transport-security'],
        secure ? 'max-age=31536000; includeSubDomains' : undefined,
      );
    }
  });

  it('is kept only as a hash', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = await staffSignIn(h, OPERATOR);
    const token = browser.cookies.get('korvana_staff')!;
    const rows = await h.app.db.kysely.selectFrom('staff_sessions').select('token_hash').execute();
    assert.equal(rows.length, 1);
    // Reading the bytes as latin1 gives one character per byte, so the token would be found
    // anywhere inside the stored value. The next check covers the two being equal as a whole.
    assert.ok(!rows[0]!.token_hash.toString('latin1').includes(token));
    assert.ok(!Buffer.from(rows[0]!.token_hash).equals(Buffer.from(token)));
  });

  it('ends after an idle hour, or twelve hours after sign-in however busy', async (t) => {
    // [limits given, minutes between page views, the view after which it has ended]
    const cases: [Partial<Limits>, number, number][] = [
      [{}, 59, 13],
      [{}, 61, 1],
      [{ staffIdleMs: 30 * MINUTE, staffSessionMs: 2 * HOUR }, 29, 5],
      [{ staffIdleMs: 30 * MINUTE, staffSessionMs: 2 * HOUR }, 31, 1],
    ];
    // At 59 minutes a view the idle hour is never reached; view 12 comes at 708 minutes and view
    // 13 at 767, past the 720 of twelve hours. At 61 minutes the first view is already too late.
    // With the shorter limits, 29 minutes gives 116 at view 4 and 145 at view 5, past 120, while
    // 31 exceeds the idle half hour at once.
    for (const [limits, every, endsAt] of cases) {
      const h = await buildApp(t, { ...demoStaff, limits });
      const browser = await staffSignIn(h, OPERATOR);
      let view = 0;
      let status = 200;
      // Each view counts as activity and renews the idle time. The cap of 20 stops the loop if a
      // session never ended, and the comparison below then fails.
      while (status === 200 && view < 20) {
        h.clock.now += every * MINUTE;
        view += 1;
        status = (await browser.get('/admin/dasbor')).statusCode;
      }
      assert.equal(view, endsAt, `${JSON.stringify(limits)} every ${every} min`);
      // Ended for good: the clock going back does not revive it.
      h.clock.now -= every * MINUTE * 2;
      assert.equal((await browser.get('/admin/dasbor')).statusCode, 303);
    }
  });

  it('ends on sign-out, so the old cookie opens nothing', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = await staffSignIn(h, OPERATOR);
    // Kept before signing out and put back afterwards, so the last request does present the old
    // token. The server has to have ended the session itself; clearing the cookie would not be
    // enough.
    const token = browser.cookies.get('korvana_staff')!;
    const out = await browser.post('/admin/keluar');
    assert.equal(out.headers.location, '/admin?sesi=keluar');
    browser.cookies.set('korvana_staff', token);
    assert.equal((await browser.get('/admin/dasbor')).statusCode, 303);
  });

  it('and citizen tokens never stand in for each other', async (t) => {
    const h = await buildApp(t, demoStaff);
    const staff = await staffSignIn(h, OPERATOR);
    // The two kinds of session are tried both ways: first the staff token against the citizen API,
    // then a citizen token in the staff cookie.
    const sessionToken = staff.cookies.get('korvana_staff')!;
    assert.equal((await get(h.app, '/api/v1/my/applications', sessionToken)).statusCode, 401);
    assert.equal((await get(h.app, '/api/v1/auth/me', sessionToken)).statusCode, 401);

    const citizenToken = await signIn(h, SITI);
    const citizen = new StaffBrowser(h.app);
    // The citizen token is a live one, so the redirects to sign in show that it is not looked up
    // among the staff sessions.
    citizen.cookies.set('korvana_staff', citizenToken);
    assert.equal((await citizen.get('/admin/dasbor')).statusCode, 303);
    assert.equal((await citizen.get('/admin/permohonan')).statusCode, 303);
  });
});

describe('demo staff', () => {
  it('exist only when a demo password is given', async (t) => {
    const without = await buildApp(t);
    assert.equal(await without.app.repos.staff.count(), 0);
    const withDemo = await buildApp(t, demoStaff);
    // Nothing is sorted here, so the list itself has to return the members in order of username.
    const roles = (await withDemo.app.repos.staff.list()).map((m) => [m.username, m.role]);
    assert.deepEqual(roles, [
      ['admin', 'admin'],
      ['kepala', 'head'],
      ['petugas', 'operator'],
    ]);
  });
});

describe('staff housekeeping', () => {
  // Leaves one old row of each kind behind, moves the clock two days on, signs in once more and
  // then cleans up. Only what belongs to the new sign-in may survive.
  it('deletes used sign-ins, old failures and dead sessions, keeping a live session', async (t) => {
    const h = await buildApp(t, demoStaff);
    // Drivers may return a count as text or as a big integer, so it is made a number before being
    // compared.
    const count = async (table: 'staff_signins' | 'staff_signin_failures' | 'staff_sessions') =>
      Number(
        (
          await h.app.db.kysely
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const guesser = new StaffBrowser(h.app);
    await guesser.get('/admin');
    await guesser.post('/admin/masuk', { username: OPERATOR, password: 'wrong-password' });
    const left = await staffSignIn(h, OPERATOR);
    // Signing out leaves a finished session as well as a used sign-in, both of which are two days
    // old when housekeeping runs.
    await left.post('/admin/keluar');
    h.clock.now += 2 * 24 * HOUR;
    const working = await staffSignIn(h, OPERATOR);
    await h.app.housekeeping();
    // Of the two sign-ins the older is gone, the single failure is gone, and of the two sessions
    // only the one still open is left.
    assert.deepEqual(
      [
        await count('staff_signins'),
        await count('staff_signin_failures'),
        await count('staff_sessions'),
      ],
      // The newest sign-in still counts against codes sent; only the working session remains.
      [1, 0, 1],
    );
    assert.equal((await working.get('/admin/dasbor')).statusCode, 200);
  });
});

describe('a link into the console', () => {
  const FILE = '/admin/permohonan/PGJ-2024-00203';

  it('opens the page while the session is alive, but a post from outside takes nothing', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = await staffSignIn(h, OPERATOR);
    const opened = await browser.follow(FILE);
    assert.equal(opened.statusCode, 200);
    assert.match(opened.body, /PGJ-2024-00203/);
    // Another site's form reaches us with the Lax cookie only, and its token cannot be ours.
    const forged = await browser.app.inject({
      method: 'POST',
      url: `${FILE}/langkah`,
      headers: {
        cookie: `korvana_staff_nav=${browser.cookies.get('korvana_staff_nav')}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ _csrf: browser.csrf, langkah: 'verify' }).toString(),
    });
    // Sent off to sign in, although the post even carries this browser's current token. Without
    // the Strict cookie the request has no session that may act.
    assert.equal(forged.statusCode, 303);
    // The application still has its first status, so the redirect was not hiding a change that had
    // been made.
    assert.match((await browser.get(FILE)).body, /status-submitted/);
  });

  it('leads to the page it named once the member has signed in', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = new StaffBrowser(h.app);
    const sent = await browser.follow(`${FILE}?pesan=diubah`);
    // The page and its own query are encoded together as a single ke value. Left unencoded, a
    // further parameter in that query would be read as belonging to the sign-in page.
    const signInPage = `/admin?sesi=berakhir&ke=${encodeURIComponent(`${FILE}?pesan=diubah`)}`;
    assert.equal(sent.headers.location, signInPage);
    await browser.get(signInPage);
    // A wrong password first: the way back survives it.
    await browser.post('/admin/masuk', {
      username: OPERATOR,
      password: 'bukan-sandinya',
      ke: `${FILE}?pesan=diubah`,
    });
    // Here ke is read from the hidden field of the page, not supplied by the test, which shows
    // that the page itself carries the way back.
    const first = await browser.post('/admin/masuk', {
      username: OPERATOR,
      password: DEMO_PASSWORD,
      ke: /name="ke" value="([^"]+)"/.exec((await browser.get(signInPage)).body)![1]!,
    });
    assert.equal(
      first.headers.location,
      `/admin/kode?ke=${encodeURIComponent(`${FILE}?pesan=diubah`)}`,
    );
    // The code page takes ke from its address and writes it into its own form, so the destination
    // passes through both steps before it is used.
    const codePage = await browser.get(String(first.headers.location));
    const next = /name="ke" value="([^"]+)"/.exec(codePage.body)![1]!;
    const done = await browser.post('/admin/kode', { code: h.lastCode(), ke: next });
    assert.equal(done.headers.location, `${FILE}?pesan=diubah`);
    assert.equal((await browser.get(String(done.headers.location))).statusCode, 200);
  });

  it('never leads off the console', () => {
    // An accepted address comes back unchanged, anything else as null. Browsers read a backslash
    // as a slash and drop a tab, so '/admin/\t/evil.example' would turn into
    // '/admin//evil.example'; '..' would climb out of /admin. The code and sign-out addresses are
    // in the console but make no sense as a destination.
    for (const [raw, target] of [
      [
        '/admin/permohonan?status=submitted&halaman=2',
        '/admin/permohonan?status=submitted&halaman=2',
      ],
      ['/admin/audit', '/admin/audit'],
      ['https://evil.example/admin/dasbor', null],
      ['//evil.example/admin/', null],
      ['/admin//evil.example', null],
      ['/\\evil.example', null],
      ['/admin/\\\\evil.example', null],
      ['/admin/%2F%2Fevil.example', null],
      ['/admin/../evil', null],
      ['/admin/\t/evil.example', null],
      ['/api/v1/auth/me', null],
      ['/admin/kode', null],
      ['/admin/keluar', null],
      ['javascript:alert(1)', null],
    ] as const) {
      assert.equal(localTarget(raw), target, raw);
    }
  });
});

describe('form tokens', () => {
  it('are bound to the session: another session of the same member, or the sign-in before it, does not do', async (t) => {
    const h = await buildApp(t, demoStaff);
    const before = new StaffBrowser(h.app);
    await before.get('/admin');
    const signedOutToken = before.csrf;
    const first = await staffSignIn(h, OPERATOR);
    // The same member signs in twice and both sessions stay valid, so the first one's token is
    // refused for belonging to another session, not for being old.
    const second = await staffSignIn(h, OPERATOR);
    for (const token of [first.csrf, signedOutToken]) {
      const answer = await second.post('/admin/keluar', { _csrf: token });
      assert.equal(answer.statusCode, 403);
      assert.match(answer.body, /Formulir ini sudah kedaluwarsa/);
    }
    // With its own token the second session still signs out normally, so the refused posts did not
    // end it.
    assert.equal((await second.post('/admin/keluar')).headers.location, '/admin?sesi=keluar');
    // The code form's token belongs to its own sign-in.
    const a = new StaffBrowser(h.app);
    // Two browsers of the same member, each with its own pending sign-in and its own token on the
    // code form.
    const b = new StaffBrowser(h.app);
    for (const browser of [a, b]) {
      await browser.get('/admin');
      await browser.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD });
      await browser.get('/admin/kode');
    }
    // b went through the loop last, so the last code sent is the right one for it. Only the token
    // taken from a is wrong, and that alone has to give 403.
    assert.equal(
      (await b.post('/admin/kode', { code: h.lastCode(), _csrf: a.csrf })).statusCode,
      403,
    );
  });

  it('take no browser secret that the browser made up', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = new StaffBrowser(h.app);
    // Set before the first visit, so the server meets a secret that it never handed out.
    browser.cookies.set('korvana_csrf', 'x'.repeat(64));
    await browser.get('/admin');
    // The server has to issue its own secret in place of the one offered. If it accepted any
    // value, whoever could plant the cookie would know the secret that the form tokens are tied
    // to.
    assert.notEqual(browser.cookies.get('korvana_csrf'), 'x'.repeat(64));
    // The replaced secret works at once: the token on the page just loaded already goes with the
    // new cookie.
    const answer = await browser.post('/admin/masuk', {
      username: OPERATOR,
      password: DEMO_PASSWORD,
    });
    assert.equal(answer.headers.location, '/admin/kode');
  });
});
