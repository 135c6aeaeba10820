/*
 * Counts rows in three tables before and after housekeeping to show what it deletes and what it
 * spares. The first test moves the harness clock two days on and calls `housekeeping()` itself.
 * The second closes one app and opens another on the same database, 31 days later, and leaves the
 * deleting to startup.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { DAY } from '../src/lib/time';
import { testDatabase } from './engine';
import { buildApp, get, SECOND_CITIZEN, sendOtp, signIn, SITI, verifyOtp, wrong } from './helpers';

async function rows(app: FastifyInstance) {
  // PostgreSQL's driver returns a count as a string, so `Number()` lets one comparison serve
  // either engine.
  const count = async (table: 'otp_codes' | 'otp_failures' | 'auth_tokens') =>
    Number(
      (
        await app.db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    codes: await count('otp_codes'),
    failures: await count('otp_failures'),
    tokens: await count('auth_tokens'),
  };
}

describe('housekeeping', () => {
  it('deletes used and expired codes, old wrong guesses and dead tokens, keeping what rules read', async (t) => {
    const h = await buildApp(t);
    const kept = await signIn(h, SITI);
    const revoked = await signIn(h, SITI);
    await h.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${revoked}` },
    });
    await sendOtp(h.app, SECOND_CITIZEN);
    await verifyOtp(h.app, SECOND_CITIZEN, wrong(h.lastCode()));
    // Two sign-ins and one unverified send make three codes. Signing out leaves the token's row in
    // place, so both tokens still count.
    assert.deepEqual(await rows(h.app), { codes: 3, failures: 1, tokens: 2 });

    h.clock.now += 2 * DAY;
    // Still read: the code just used counts against the number's sends, a live token works.
    const fresh = await signIn(h, '085711112222');
    await h.app.housekeeping();
    assert.deepEqual(await rows(h.app), { codes: 1, failures: 0, tokens: 2 });
    assert.equal((await get(h.app, '/api/v1/auth/me', kept)).statusCode, 200);
    assert.equal((await get(h.app, '/api/v1/auth/me', fresh)).statusCode, 200);
  });

  it('runs when the server starts', async (t) => {
    const database = await testDatabase(t, { shared: true });
    const first = await buildApp(t, { database });
    await signIn(first, SITI);
    await first.app.close();

    const later = await buildApp(t, { database });
    // The clock has to move before `ready()`, because the rows are already expected gone once that
    // returns.
    later.clock.now = first.clock.now + 31 * DAY;
    await later.app.ready();
    assert.deepEqual(await rows(later.app), { codes: 0, failures: 0, tokens: 0 });
  });
});
