import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HOUR, MINUTE } from '../src/lib/time';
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

  it('gives one answer for a wrong password, an unknown name and a deactivated member', async (t) => {
    const h = await buildApp(t, demoStaff);
    await h.app.transaction(async (r) => {
      const member = await r.staff.byUsername(ADMIN);
      await r.staff.setActive(member!.id, false);
    });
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
    const guesser = new StaffBrowser(h.app, '203.0.113.7');
    await guesser.get('/admin');
    for (let i = 0; i < 10; i++) {
      await guesser.post('/admin/masuk', { username: OPERATOR, password: 'wrong-password' });
    }
    const locked = await guesser.post('/admin/masuk', {
      username: OPERATOR,
      password: DEMO_PASSWORD,
    });
    assert.equal(locked.statusCode, 429);
    assert.match(locked.body, /Terlalu banyak percobaan/);
    assert.equal(h.sent.length, 0, 'no code for a locked client, right password or not');
    // The member at the office desk is not locked out by someone guessing elsewhere.
    await staffSignIn(h, OPERATOR);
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
    const code = h.lastCode();
    const wrongCode = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assert.equal((await browser.post('/admin/kode', { code: wrongCode })).statusCode, 401);
    }
    const late = await browser.post('/admin/kode', { code });
    assert.equal(late.headers.location, '/admin?sesi=kode');

    const again = new StaffBrowser(h.app);
    await again.get('/admin');
    await again.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD });
    const pending = again.cookies.get('korvana_staff_pending')!;
    const fresh = h.lastCode();
    assert.equal(
      (await again.post('/admin/kode', { code: fresh })).headers.location,
      '/admin/dasbor',
    );
    // The same pending sign-in replayed, as a second tab or an attacker would.
    await again.get('/admin/dasbor');
    again.cookies.set('korvana_staff_pending', pending);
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
    h.clock.now += 5 * MINUTE + 1;
    const answer = await browser.post('/admin/kode', { code: h.lastCode() });
    assert.equal(answer.headers.location, '/admin?sesi=kode');
    assert.equal(browser.cookies.has('korvana_staff'), false);
  });

  it('stops a refused step there: a locked client is sent no code and opens no session', async (t) => {
    const h = await buildApp(t, demoStaff);
    const locked = new StaffBrowser(h.app, '203.0.113.8');
    await locked.get('/admin');
    await locked.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD });
    const code = h.lastCode();
    for (let i = 0; i < 10; i++) {
      await locked.post('/admin/masuk', { username: OPERATOR, password: 'wrong-password' });
    }
    const steps: [string, () => ReturnType<StaffBrowser['post']>][] = [
      [
        'password',
        () => locked.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD }),
      ],
      ['code', () => locked.post('/admin/kode', { code })],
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
    assert.equal(h.sent.length, 2, 'a code for the first right password and one for the desk');
    const { rows } = await h.app.repos.audit.search({}, 20, 0);
    assert.equal(rows.filter((r) => r.action === 'sign-in').length, 1, 'only the desk signed in');
  });

  it('limits password posts per client address, counted apart from the citizens', async (t) => {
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
    h.clock.now += MINUTE;
    assert.equal((await attempt()).statusCode, 401);
  });
});

describe('staff session', () => {
  it('is an HttpOnly, SameSite=Strict cookie, Secure when the public URL is https', async (t) => {
    for (const [publicUrl, secure] of [
      ['http://korvana.test', false],
      ['https://korvana.example', true],
    ] as const) {
      const h = await buildApp(t, { ...demoStaff, publicUrl });
      const browser = new StaffBrowser(h.app);
      await browser.get('/admin');
      await browser.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD });
      const answer = await browser.post('/admin/kode', { code: h.lastCode() });
      const cookie = answer.cookies.find((c) => c.name === 'korvana_staff');
      assert.ok(cookie, publicUrl);
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Strict');
      assert.equal(cookie.path, '/admin');
      assert.equal(Boolean(cookie.secure), secure, publicUrl);
    }
  });

  it('is kept only as a hash', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = await staffSignIn(h, OPERATOR);
    const token = browser.cookies.get('korvana_staff')!;
    const rows = await h.app.db.kysely.selectFrom('staff_sessions').select('token_hash').execute();
    assert.equal(rows.length, 1);
    assert.ok(!rows[0]!.token_hash.toString('latin1').includes(token));
    assert.ok(!Buffer.from(rows[0]!.token_hash).equals(Buffer.from(token)));
  });

  it('ends after eight idle hours, and each page view restarts the count', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = await staffSignIn(h, OPERATOR);
    h.clock.now += 7 * HOUR;
    assert.equal((await browser.get('/admin/dasbor')).statusCode, 200);
    h.clock.now += 7 * HOUR;
    assert.equal((await browser.get('/admin/dasbor')).statusCode, 200);
    h.clock.now += 8 * HOUR;
    const expired = await browser.get('/admin/dasbor');
    assert.equal(expired.statusCode, 303);
    assert.equal(expired.headers.location, '/admin?sesi=berakhir');
    // Ended for good: the clock going back does not revive it.
    h.clock.now -= 2 * HOUR;
    assert.equal((await browser.get('/admin/dasbor')).statusCode, 303);
  });

  it('ends on sign-out, so the old cookie opens nothing', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = await staffSignIn(h, OPERATOR);
    const token = browser.cookies.get('korvana_staff')!;
    const out = await browser.post('/admin/keluar');
    assert.equal(out.headers.location, '/admin?sesi=keluar');
    browser.cookies.set('korvana_staff', token);
    assert.equal((await browser.get('/admin/dasbor')).statusCode, 303);
  });

  it('and citizen tokens never stand in for each other', async (t) => {
    const h = await buildApp(t, demoStaff);
    const staff = await staffSignIn(h, OPERATOR);
    const sessionToken = staff.cookies.get('korvana_staff')!;
    assert.equal((await get(h.app, '/api/v1/my/applications', sessionToken)).statusCode, 401);
    assert.equal((await get(h.app, '/api/v1/auth/me', sessionToken)).statusCode, 401);

    const citizenToken = await signIn(h, SITI);
    const citizen = new StaffBrowser(h.app);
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
    const roles = (await withDemo.app.repos.staff.list()).map((m) => [m.username, m.role]);
    assert.deepEqual(roles, [
      ['admin', 'admin'],
      ['kepala', 'head'],
      ['petugas', 'operator'],
    ]);
  });
});

describe('staff housekeeping', () => {
  it('deletes used sign-ins, old failures and dead sessions, keeping a live session', async (t) => {
    const h = await buildApp(t, demoStaff);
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
    await left.post('/admin/keluar');
    h.clock.now += 2 * 24 * HOUR;
    const working = await staffSignIn(h, OPERATOR);
    await h.app.housekeeping();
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
