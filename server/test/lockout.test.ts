/*
 * Plays out floods of wrong sign-in guesses, against citizens' one-time codes and staff passwords,
 * and checks who is kept out, for how long, and who still gets in. Failures count in two ways: ten
 * from one client against one account lock that client, and a hundred against an account lock out
 * new clients altogether. Requests therefore carry a chosen remote address, and waiting is done by
 * moving the harness clock. Further groups read the warnings and the audit trail, check who may
 * lift a lock, and pin how an address is reduced to the client that is counted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { HOUR } from '../src/lib/time';
import { lockAlert } from '../src/sign-in/codes';
import { clientKey } from '../src/sign-in/limits';
import {
  ADMIN,
  DEMO_PASSWORD,
  demoStaff,
  HEAD,
  OPERATOR,
  StaffBrowser,
  staffSignIn,
  visibleText,
} from './console-kit';
import { buildApp, type Harness, SITI, wrong } from './helpers';

/**
 * Both addresses come from ranges reserved for documentation. What counts is that they differ, so
 * the limits see two separate clients.
 */
const OWNER = '203.0.113.10';
const STRANGER = '198.51.100.7';

/**
 * Binds the citizen sign-in calls to one client address, which inject passes on as the peer of the
 * connection. Both calls default to Siti's number.
 */
function from(app: FastifyInstance, address: string) {
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload, remoteAddress: address });
  return {
    send: (phone = SITI) => post('send-otp', { phone }),
    verify: (code: string, phone = SITI) => post('verify-otp', { phone, code }),
  };
}

describe('wrong guesses by a stranger', () => {
  it('do not lock the owner out when no code is live for the number', async (t) => {
    const h = await buildApp(t);
    const stranger = from(h.app, STRANGER);
    // Thirty guesses is three times what would lock an address, yet each answers 422 and not 429:
    // a guess made while no code is live does not count towards a lock.
    for (let i = 0; i < 30; i++) assert.equal((await stranger.verify('123456')).statusCode, 422);

    const owner = from(h.app, OWNER);
    assert.equal((await owner.send()).statusCode, 200);
    assert.equal((await owner.verify(h.lastCode())).statusCode, 200);
  });

  it('lock out the stranger’s address for that number, sending included, but not the owner', async (t) => {
    // The allowance of codes per number is raised out of the way, so a 429 below can only come
    // from the wrong guesses.
    const h = await buildApp(t, { limits: { sendsPerNumber: 100 } });
    const stranger = from(h.app, STRANGER);
    const owner = from(h.app, OWNER);
    // Two rounds of five make the ten failures that lock one address for one number. Each round
    // begins with a new code, because a guess counts only while a code is live.
    for (let round = 0; round < 2; round++) {
      await owner.send();
      for (let i = 0; i < 5; i++) await stranger.verify(wrong(h.lastCode()));
    }
    const sentBefore = h.sent.length;

    const refused = await stranger.send();
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, 'Terlalu banyak percobaan. Coba lagi nanti.');
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal(h.sent.length, sentBefore, 'no code is sent to a locked-out client');
    assert.equal((await stranger.verify('123456')).statusCode, 429);
    // Another number is not affected for the stranger.
    assert.equal((await stranger.send('085711112222')).statusCode, 200);

    assert.equal((await owner.send()).statusCode, 200);
    assert.equal((await owner.verify(h.lastCode())).statusCode, 200);

    // The lock on a single address lasts an hour at most, unlike the day that follows a hundred
    // failures.
    h.clock.now += HOUR;
    assert.equal((await stranger.send()).statusCode, 200);
  });

  it('stop every client for a day once the number has had a hundred', async (t) => {
    const h = await buildApp(t, { limits: { sendsPerNumber: 1000 } });
    const owner = from(h.app, OWNER);
    // Guesses 0 to 9 come from address .0, 10 to 19 from .1, and so on. No address goes beyond its
    // ten, so all hundred are judged as guesses, and together they reach the ceiling for the
    // number.
    for (let n = 0; n < 100; n++) {
      if (n % 5 === 0) await owner.send();
      const guesser = from(h.app, `198.51.100.${Math.floor(n / 10)}`);
      assert.equal((await guesser.verify(wrong(h.lastCode()))).statusCode, 422);
    }
    const sent = h.sent.length;
    // The owner made no wrong guess but has not signed in from this address before, so the ceiling
    // applies to them as well. The next group shows the difference an earlier sign-in makes.
    const refused = await owner.send();
    assert.equal(refused.statusCode, 429);
    assert.equal(h.sent.length, sent);
    const retry = Number(refused.headers['retry-after']);
    assert.ok(retry > 23 * 3600 && retry <= 24 * 3600, String(retry));
    assert.equal((await owner.verify('123456')).statusCode, 429);

    h.clock.now += 24 * HOUR;
    assert.equal((await owner.send()).statusCode, 200);
    assert.equal((await owner.verify(h.lastCode())).statusCode, 200);
  });
});

/**
 * In seconds, the unit of the Retry-After header, whereas HOUR is in milliseconds like the clock.
 */
const DAY_S = 24 * 3600;

async function alertsTo(h: Harness, national: string) {
  // Warnings go through the outbox, so it has to be flushed before the delivered messages are
  // filtered.
  await h.app.outbox.flush();
  return h.notified.filter((m) => m.kind === 'alert' && m.national === national);
}

/** Ten addresses make ten wrong guesses each at Siti's codes, asking for codes as they go. */
async function guessAtSiti(h: Harness) {
  for (let n = 0; n < 100; n++) {
    const guesser = from(h.app, `198.51.100.${Math.floor(n / 10)}`);
    // Every address asks for a code before its first and its sixth guess, so a code is live
    // throughout.
    if (n % 5 === 0) assert.equal((await guesser.send()).statusCode, 200);
    assert.equal((await guesser.verify(wrong(h.lastCode()))).statusCode, 422);
  }
}

describe('a citizen guessed at from ten addresses', () => {
  // Each entry is a test title with the step that opens the way in. The first needs none, since an
  // earlier sign-in from the same address is enough.
  const ways: [string, (h: Harness) => Promise<void>][] = [
    ['signs in where they signed in before', async () => {}],
    [
      'is let in anywhere once the counter lifts the lock',
      async (h) => {
        const counter = await staffSignIn(h, OPERATOR);
        const page = visibleText((await counter.get('/admin/kunci')).body);
        assert.match(
          page,
          /081234567890 Gagal dalam 24 jam 100 kali; terkunci untuk semua alamat baru/,
        );
        assert.match(page, /198\.51\.100\.0 · 10 kali · terkunci/);
        // The page names five of the ten guessing addresses and sums up the rest.
        assert.match(page, /dan 5 alamat lain/);
        const lifted = await counter.post('/admin/kunci/buka', {
          jenis: 'citizen',
          akun: '81234567890',
        });
        assert.equal(lifted.headers.location, '/admin/kunci?pesan=dibuka');
        assert.match(visibleText((await counter.get('/admin/kunci')).body), /Tidak ada akun warga/);
      },
    ],
  ];
  for (const [way, unlock] of ways) {
    it(way, async (t) => {
      const h = await buildApp(t, { ...demoStaff, limits: { sendsPerNumber: 1000 } });
      const owner = from(h.app, OWNER);
      // This sign-in makes the address known for the number before the attack starts. The first
      // way in depends on it.
      assert.equal((await owner.send()).statusCode, 200);
      assert.equal((await owner.verify(h.lastCode())).statusCode, 200);
      await guessAtSiti(h);

      const newcomer = from(h.app, way.includes('counter') ? OWNER.replace(/\d+$/, '99') : OWNER);
      const sent = h.sent.length;
      if (way.includes('counter')) {
        const refused = await newcomer.send();
        assert.equal(refused.statusCode, 429);
        const retry = Number(refused.headers['retry-after']);
        assert.ok(retry > DAY_S - 3600 && retry <= DAY_S, String(retry));
        assert.equal(h.sent.length, sent, 'no code for a client that may not use it');
      }
      await unlock(h);
      assert.equal((await newcomer.send()).statusCode, 200);
      assert.equal((await newcomer.verify(h.lastCode())).statusCode, 200);
      assert.equal((await alertsTo(h, '81234567890')).length, 1, 'one warning for the day');

      const { rows } = await h.app.repos.audit.search({}, 100, 0);
      const locks = rows.filter((r) => r.action === 'lock.set');
      // Each address's allowance, and the number's ceiling.
      assert.equal(locks.length, 11);
      assert.ok(locks.every((r) => r.subject === '0812••••7890'));
      assert.equal(
        rows.filter((r) => r.action === 'lock.lift').length,
        way.includes('counter') ? 1 : 0,
      );
    });
  }
});

describe('a member guessed at with 100 wrong passwords', () => {
  // Each entry holds a label, the address of guess n, how many guesses are judged before the lock
  // refuses the rest, and an address to try afterwards. The first attack spreads ten guesses over
  // each of ten clients, so all 100 are judged.
  const attacks: [string, (n: number) => string, number, string][] = [
    ['from ten addresses', (n) => `198.51.100.${n % 10}`, 100, '192.0.2.50'],
    // One allowance for the whole network: ten failures, then every address in it waits.
    [
      'from ten addresses of one /64',
      (n) => `2001:db8:7:7::${(n % 10) + 1}`,
      10,
      '2001:db8:7:7::99',
    ],
  ];
  const ways = ['signs in at the desk', 'is let in anywhere once an admin lifts the lock'];
  for (const [label, address, counted, elsewhere] of attacks) {
    for (const way of ways) {
      it(`${label} ${way}`, async (t) => {
        const h = await buildApp(t, demoStaff);
        // Signing in and out again leaves this desk known for the account, which is what later
        // lets the head in from there despite the lock.
        await (await staffSignIn(h, HEAD)).post('/admin/keluar');
        const statuses: number[] = [];
        for (let n = 0; n < 100; n++) {
          const guesser = new StaffBrowser(h.app, address(n));
          await guesser.get('/admin');
          // The capital letter is deliberate input: the failures must still count against the
          // account kepala, while the audit trail keeps the name as typed.
          const typed = { username: 'Kepala', password: 'bukan-sandinya' };
          statuses.push((await guesser.post('/admin/masuk', typed)).statusCode);
        }
        assert.equal(statuses.filter((s) => s === 401).length, counted);
        assert.equal(statuses.filter((s) => s === 429).length, 100 - counted);

        // Kept out: a newcomer past the ceiling, or anywhere in the locked /64.
        const newcomer = new StaffBrowser(h.app, elsewhere);
        await newcomer.get('/admin');
        const sent = h.sent.length;
        const right = { username: HEAD, password: DEMO_PASSWORD };
        // Even the right password is refused, and no code goes out, so the answer gives no hint
        // that the password was correct.
        const refused = await newcomer.post('/admin/masuk', right);
        assert.equal(refused.statusCode, 429);
        assert.ok(Number(refused.headers['retry-after']) > 0);
        assert.equal(h.sent.length, sent);

        if (way === ways[0]) {
          // The desk where kepala signed in is not kept out, at either step.
          await staffSignIn(h, HEAD);
        } else {
          const admin = await staffSignIn(h, ADMIN);
          const listed = visibleText((await admin.get('/admin/kunci')).body);
          assert.match(listed, new RegExp(`kepala Gagal dalam 24 jam ${counted} kali`));
          assert.doesNotMatch(listed, /Akun warga/, 'the admin sees no citizen');
          await admin.post('/admin/kunci/buka', { jenis: 'staff', akun: HEAD });
          // With the lock lifted, the same browser and password pass on to the page for the
          // one-time code.
          assert.equal(
            (await newcomer.post('/admin/masuk', right)).headers.location,
            '/admin/kode',
          );
        }

        assert.equal((await alertsTo(h, '81100000002')).length, 1);
        const { rows } = await h.app.repos.audit.search({}, 200, 0);
        const failed = rows.filter((r) => r.action === 'sign-in.failed');
        assert.equal(failed.length, counted);
        assert.deepEqual(
          [failed[0]!.username, failed[0]!.detail, failed[0]!.address],
          ['Kepala', 'Langkah kata sandi', address(counted - 1)],
        );
        assert.ok(rows.some((r) => r.action === 'lock.set' && r.subject === HEAD));
        if (way === ways[1]) {
          assert.ok(rows.some((r) => r.action === 'lock.lift' && r.username === ADMIN));
        }
      });
    }
  }

  it('warns the owner at most once a day', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const guesser = new StaffBrowser(h.app, '198.51.100.1');
    await guesser.get('/admin');
    // Ten failures lock the address, and lifting the lock at once clears the way for the next run
    // to set a new one.
    const lockOnce = async () => {
      for (let i = 0; i < 10; i++) {
        await guesser.post('/admin/masuk', { username: HEAD, password: 'bukan-sandinya' });
      }
      await admin.get('/admin/kunci');
      await admin.post('/admin/kunci/buka', { jenis: 'staff', akun: HEAD });
    };
    await lockOnce();
    await lockOnce();
    assert.equal((await alertsTo(h, '81100000002')).length, 1);
    // Two locks on the same day gave one warning. A day later another lock may warn again, which
    // brings the total to two.
    h.clock.now += 24 * HOUR;
    await admin.get('/admin/dasbor');
    await lockOnce();
    assert.deepEqual(
      (await alertsTo(h, '81100000002')).map((m) => m.text),
      [lockAlert('staff'), lockAlert('staff')],
    );
  });
});

describe('who lifts a lock', () => {
  it('an admin for staff, the counter for citizens, each only their own kind', async (t) => {
    const h = await buildApp(t, { ...demoStaff, limits: { sendsPerNumber: 1000 } });
    await guessAtSiti(h);
    const guesser = new StaffBrowser(h.app, '198.51.100.1');
    await guesser.get('/admin');
    for (let i = 0; i < 10; i++) {
      await guesser.post('/admin/masuk', { username: 'budi', password: 'bukan-sandinya' });
    }
    // The order matters. The refused attempts come first and must leave the locks standing; then
    // the admin lifts the one on budi, and repeating that finds nothing to lift, hence 404. The
    // head may lift a citizen's lock but not a staff member's.
    const cases: [string, 'staff' | 'citizen', string, number][] = [
      [ADMIN, 'citizen', '81234567890', 403],
      [OPERATOR, 'staff', 'budi', 403],
      [HEAD, 'staff', 'budi', 403],
      [HEAD, 'citizen', '81234567890', 303],
      [ADMIN, 'staff', 'budi', 303],
      [ADMIN, 'staff', 'budi', 404],
    ];
    for (const [member, jenis, akun, status] of cases) {
      const browser = await staffSignIn(h, member);
      const answer = await browser.post('/admin/kunci/buka', { jenis, akun });
      assert.equal(answer.statusCode, status, `${member} ${jenis}`);
    }
  });
});

describe('an IPv6 /64', () => {
  it('shares one allowance of sign-in calls, as one client', async (t) => {
    // With two sends allowed per client, the third address is refused because its first four
    // groups match the first two. The fourth address differs in the fourth group and starts its
    // own count.
    const h = await buildApp(t, {
      limits: {
        perAddress: {
          sendOtp: { max: 2, timeWindowMs: HOUR },
          verifyOtp: { max: 50, timeWindowMs: HOUR },
        },
      },
    });
    const statuses = [];
    for (const address of [
      '2001:db8:1:2::1',
      '2001:db8:1:2:aaaa::2',
      '2001:db8:1:2:ffff:ffff:ffff:ffff',
      '2001:db8:1:3::1',
    ]) {
      statuses.push((await from(h.app, address).send()).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 429, 200]);
  });

  it('is the client the limits count; other addresses are themselves', () => {
    // The pairs cover leading zeros and capitals, shortened runs of zeros, a zone suffix, and IPv4
    // written inside IPv6. A mapped ::ffff: address counts as its plain IPv4 form, so one client
    // is not counted twice, and text that is no address comes back unchanged.
    for (const [address, client] of [
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:DB8:0001:0002::9', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8::192.0.2.7', '2001:db8:0:0::/64'],
      ['192.0.2.7', '192.0.2.7'],
      ['not an address', 'not an address'],
    ] as const) {
      assert.equal(clientKey(address), client, address);
    }
  });
});
