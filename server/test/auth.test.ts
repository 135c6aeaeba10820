/*
 * Exercises sign-in by one-time code and the life of the token it yields. A test asks for a code,
 * takes it from the harness with lastCode, trades it for a token and then calls protected routes
 * with that token. Time is the harness clock, which moves only when a test adds to it, so expiry
 * and rate limits are checked at their exact boundaries without waiting. Guess and send counts
 * belong to one app, and each test builds a new one so that counts do not carry over.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import { MINUTE } from '../src/lib/time';
import { buildApp, get, SECOND_CITIZEN, sendOtp, signIn, SITI, verifyOtp, wrong } from './helpers';

describe('sign-in', () => {
  it('exchanges a code for a token and the citizen, whatever way the number is written', async (t) => {
    const h = await buildApp(t);
    const sent = await sendOtp(h.app, '0812 3456 7890');
    assert.equal(sent.statusCode, 200);
    assert.match(h.lastCode(), /^\d{6}$/);
    // The address keeps the number as the citizen typed it beside the national form, in which
    // different spellings of one number are equal.
    assert.deepEqual(h.sent[0]!.to, { asSent: '0812 3456 7890', national: '81234567890' });

    // A different spelling from the one the code was sent to, so both must come down to the same
    // number for the code to be found.
    const res = await verifyOtp(h.app, '+62 812-3456-7890', h.lastCode());
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(body.user, { name: 'Siti Rahayu', phone: SITI, role: 'citizen' });

    const me = await get(h.app, '/api/v1/auth/me', body.token);
    assert.equal(me.statusCode, 200);
    assert.deepEqual(me.json(), { name: 'Siti Rahayu', phone: SITI, role: 'citizen' });
  });

  it('creates an unnamed citizen account on the first verified sign-in', async (t) => {
    const h = await buildApp(t);
    await sendOtp(h.app, '085711112222');
    const first = await verifyOtp(h.app, '085711112222', h.lastCode());
    assert.deepEqual(first.json().user, { name: null, phone: '085711112222', role: 'citizen' });
    // The second sign-in spells the number with +62 and must find the account made by the first,
    // not create another.
    const again = await signIn(h, '+6285711112222');
    assert.deepEqual((await get(h.app, '/api/v1/auth/me', again)).json(), first.json().user);
  });

  it('answers 422 with a message for a number that is no Indonesian mobile', async (t) => {
    const h = await buildApp(t);
    // An empty text, a number that starts with 021, one with the country code 65, and a word.
    for (const phone of ['', '021555123', '+6581234567890', 'halo']) {
      const res = await sendOtp(h.app, phone);
      assert.equal(res.statusCode, 422, phone);
      assert.equal(typeof res.json().message, 'string');
      // Verification turns down the same inputs with 422 before any code was sent for them.
      assert.equal((await verifyOtp(h.app, phone, '123456')).statusCode, 422);
    }
    assert.equal(h.sent.length, 0);
  });

  it('refuses an expired code', async (t) => {
    const h = await buildApp(t);
    await sendOtp(h.app, SITI);
    // Exactly five minutes after sending, the code is already dead: the end of its life is
    // exclusive.
    h.clock.now += 5 * MINUTE;
    assert.equal((await verifyOtp(h.app, SITI, h.lastCode())).statusCode, 422);
  });

  it('accepts a code just before it expires', async (t) => {
    const h = await buildApp(t);
    await sendOtp(h.app, SITI);
    // Four minutes and 59 seconds after sending, one second short of the boundary in the test
    // above.
    h.clock.now += 5 * MINUTE - 1000;
    assert.equal((await verifyOtp(h.app, SITI, h.lastCode())).statusCode, 200);
  });

  it('accepts a code once only', async (t) => {
    const h = await buildApp(t);
    await sendOtp(h.app, SITI);
    assert.equal((await verifyOtp(h.app, SITI, h.lastCode())).statusCode, 200);
    assert.equal((await verifyOtp(h.app, SITI, h.lastCode())).statusCode, 422);
  });

  it('voids the previous code when a new one is sent', async (t) => {
    const h = await buildApp(t);
    await sendOtp(h.app, SITI);
    const first = h.lastCode();
    await sendOtp(h.app, SITI);
    const second = h.lastCode();
    // Two six-digit codes can turn out equal by chance. The first would then also be the live one,
    // and this check would fail and use it up before the next line.
    if (first !== second) assert.equal((await verifyOtp(h.app, SITI, first)).statusCode, 422);
    assert.equal((await verifyOtp(h.app, SITI, second)).statusCode, 200);
  });

  it('voids a code after five wrong guesses', async (t) => {
    const h = await buildApp(t);
    await sendOtp(h.app, SITI);
    const code = h.lastCode();
    for (let i = 0; i < 5; i++) {
      assert.equal((await verifyOtp(h.app, SITI, wrong(code))).statusCode, 422);
    }
    // The right code now gets 422 like a wrong one. It is not 429, since five wrong guesses void
    // the code but do not yet lock the number.
    assert.equal((await verifyOtp(h.app, SITI, code)).statusCode, 422);
  });

  it('accepts the right code after four wrong guesses', async (t) => {
    const h = await buildApp(t);
    await sendOtp(h.app, SITI);
    for (let i = 0; i < 4; i++) await verifyOtp(h.app, SITI, wrong(h.lastCode()));
    assert.equal((await verifyOtp(h.app, SITI, h.lastCode())).statusCode, 200);
  });

  it('locks a number after ten wrong guesses in an hour, across new codes', async (t) => {
    // The raised send limit keeps repeated sends from being refused, so the test sees only the
    // effect of wrong guesses.
    const h = await buildApp(t, { limits: { sendsPerNumber: 100 } });
    // Two rounds of five wrong guesses make ten, each round using up its own code.
    for (let round = 0; round < 2; round++) {
      await sendOtp(h.app, SITI);
      for (let i = 0; i < 5; i++) await verifyOtp(h.app, SITI, wrong(h.lastCode()));
    }
    await sendOtp(h.app, SITI);
    // This third code has had no wrong guess and is given correctly, so the refusal can only come
    // from the count kept for the number.
    const locked = await verifyOtp(h.app, SITI, h.lastCode());
    assert.equal(locked.statusCode, 429);
    assert.ok(Number(locked.headers['retry-after']) > 0);
    assert.equal(typeof locked.json().message, 'string');

    // The lock is per number and ends an hour after the first wrong guess.
    assert.equal((await signIn(h, SECOND_CITIZEN)).length, 43);
    // The clock stood still during the guesses, so this lands exactly on the end of the hour, when
    // the lock is already over. A new code is needed because the earlier one has expired by now.
    h.clock.now += 60 * MINUTE;
    await sendOtp(h.app, SITI);
    assert.equal((await verifyOtp(h.app, SITI, h.lastCode())).statusCode, 200);
  });

  it('clears the count of wrong guesses on a success', async (t) => {
    const h = await buildApp(t, { limits: { sendsPerNumber: 100 } });
    // Three rounds of four make twelve wrong guesses within the hour. Without the reset on
    // success, the tenth would lock the number in the third round.
    for (let round = 0; round < 3; round++) {
      await sendOtp(h.app, SITI);
      for (let i = 0; i < 4; i++) await verifyOtp(h.app, SITI, wrong(h.lastCode()));
      assert.equal((await verifyOtp(h.app, SITI, h.lastCode())).statusCode, 200, `round ${round}`);
    }
  });

  it('gives exactly one token to concurrent verifications of one code', async (t) => {
    const h = await buildApp(t);
    await sendOtp(h.app, SITI);
    // All eight requests start before any is awaited, so they compete for the same code. Checking
    // the code and using it up must act as one step, or two of them could both receive a token.
    const results = await Promise.all(
      Array.from({ length: 8 }, () => verifyOtp(h.app, SITI, h.lastCode())),
    );
    // The order of arrival is not fixed, so the statuses are sorted first. The seven losers get
    // 422, as for a code already used.
    assert.deepEqual(
      results.map((r) => r.statusCode).sort(),
      [200, 422, 422, 422, 422, 422, 422, 422],
    );
  });

  it('sends at most five codes per number in fifteen minutes', async (t) => {
    const h = await buildApp(t);
    // The sends fall at minutes 0, 1, 2, 3 and 4, and the loop leaves the clock at minute 5.
    for (let i = 0; i < 5; i++) {
      assert.equal((await sendOtp(h.app, SITI)).statusCode, 200);
      h.clock.now += MINUTE;
    }
    // Another spelling of the same number must not open a fresh allowance.
    const refused = await sendOtp(h.app, '+6281234567890');
    assert.equal(refused.statusCode, 429);
    // The oldest of the five leaves the window 15 minutes after it was sent, 10 from now.
    assert.equal(refused.headers['retry-after'], String(10 * 60));
    assert.equal(h.sent.length, 5);
    assert.equal((await sendOtp(h.app, SECOND_CITIZEN)).statusCode, 200);

    // Minute 15: the send from minute 0 leaves the window at exactly this moment and frees one
    // place.
    h.clock.now += 10 * MINUTE;
    assert.equal((await sendOtp(h.app, SITI)).statusCode, 200);
  });

  it('limits the sign-in calls per client address', async (t) => {
    const h = await buildApp(t, {
      limits: {
        perAddress: {
          sendOtp: { max: 2, timeWindowMs: MINUTE },
          verifyOtp: { max: 50, timeWindowMs: MINUTE },
        },
      },
    });
    // Three different numbers are used, so the limit per number cannot be what refuses the third
    // call; they share only the client address.
    await sendOtp(h.app, SITI);
    await sendOtp(h.app, SECOND_CITIZEN);
    const refused = await sendOtp(h.app, '085711112222');
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal(typeof refused.json().message, 'string');
  });
});

describe('tokens', () => {
  it('answers 401 to protected calls without a live token', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    // In turn: no header, an empty bearer value, a token of the right length with its last two
    // characters replaced, the token without a scheme, and the token under another scheme.
    const headers: Record<string, string>[] = [
      {},
      { authorization: 'Bearer ' },
      { authorization: `Bearer ${token.slice(0, -2)}xx` },
      { authorization: token },
      { authorization: `Basic ${token}` },
    ];
    for (const url of ['/api/v1/auth/me', '/api/v1/my/applications']) {
      for (const h2 of headers) {
        const res = await h.app.inject({ url, headers: h2 });
        assert.equal(res.statusCode, 401, `${url} ${JSON.stringify(h2)}`);
        assert.equal(typeof res.json().message, 'string');
      }
    }
  });

  it('revokes the token that signs a logout, and only that one', async (t) => {
    const h = await buildApp(t);
    const phone = await signIn(h, SITI);
    const tablet = await signIn(h, SITI);
    // The request declares JSON but carries no body, and logout must still answer 200.
    const out = await h.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${phone}`, 'content-type': 'application/json' },
    });
    assert.equal(out.statusCode, 200);
    assert.equal((await get(h.app, '/api/v1/auth/me', phone)).statusCode, 401);
    assert.equal((await get(h.app, '/api/v1/my/applications', phone)).statusCode, 401);
    assert.equal((await get(h.app, '/api/v1/auth/me', tablet)).statusCode, 200);
  });

  it('expires a token after 30 days', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    // One second short of 30 days. The successful call made here does not extend the token, which
    // ends one second later.
    h.clock.now += 30 * 24 * 60 * MINUTE - 1000;
    assert.equal((await get(h.app, '/api/v1/auth/me', token)).statusCode, 200);
    h.clock.now += 1000;
    assert.equal((await get(h.app, '/api/v1/auth/me', token)).statusCode, 401);
  });

  it('keeps only the SHA-256 of a token, bound to the device name', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    const row = await h.app.db.kysely
      .selectFrom('auth_tokens')
      .select(['token_hash', 'device_name'])
      .executeTakeFirst();
    // The hash is taken over the token's text, not over bytes decoded from it, and is stored as
    // raw bytes rather than hex.
    assert.deepEqual(row, {
      token_hash: createHash('sha256').update(token).digest(),
      device_name: 'KORVANA Mobile',
    });
  });
});
