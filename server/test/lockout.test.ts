import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { HOUR } from '../src/lib/time';
import { buildApp, SITI, wrong } from './helpers';

const OWNER = '203.0.113.10';
const STRANGER = '198.51.100.7';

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
    for (let i = 0; i < 30; i++) assert.equal((await stranger.verify('123456')).statusCode, 422);

    const owner = from(h.app, OWNER);
    assert.equal((await owner.send()).statusCode, 200);
    assert.equal((await owner.verify(h.lastCode())).statusCode, 200);
  });

  it('lock out the stranger’s address for that number, sending included, but not the owner', async (t) => {
    const h = await buildApp(t, { limits: { sendsPerNumber: 100 } });
    const stranger = from(h.app, STRANGER);
    const owner = from(h.app, OWNER);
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

    h.clock.now += HOUR;
    assert.equal((await stranger.send()).statusCode, 200);
  });

  it('stop every client for a day once the number has had a hundred', async (t) => {
    const h = await buildApp(t, { limits: { sendsPerNumber: 1000 } });
    const owner = from(h.app, OWNER);
    for (let n = 0; n < 100; n++) {
      if (n % 5 === 0) await owner.send();
      const guesser = from(h.app, `198.51.100.${Math.floor(n / 10)}`);
      assert.equal((await guesser.verify(wrong(h.lastCode()))).statusCode, 422);
    }
    const sent = h.sent.length;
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
