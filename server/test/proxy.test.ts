/*
 * Checks which address the limit on code requests is counted against, the socket's peer or the one
 * in the forwarding header. Each app allows two requests per address in a minute, so the third
 * answer tells which address was used: 429 if all three counted as one.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { buildApp, SECOND_CITIZEN, SITI } from './helpers';
import type { BuildOptions } from '../src/app';

const MINUTE = 60_000;

/** Two code requests per address, then 429. */
function twoPerAddress(t: TestContext, options: BuildOptions = {}) {
  return buildApp(t, {
    ...options,
    limits: {
      perAddress: {
        sendOtp: { max: 2, timeWindowMs: MINUTE },
        verifyOtp: { max: 50, timeWindowMs: MINUTE },
      },
    },
  });
}

function sendFrom(
  h: Awaited<ReturnType<typeof buildApp>>,
  peer: string,
  forwardedFor?: string,
  phone = SITI,
) {
  return h.app.inject({
    method: 'POST',
    url: '/api/v1/auth/send-otp',
    remoteAddress: peer,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    payload: { phone },
  });
}

describe('client address', () => {
  it('behind a trusted proxy is the forwarded one, so citizens do not share a limit', async (t) => {
    const h = await twoPerAddress(t, { trustProxy: ['10.0.0.0/8'] });
    const proxy = '10.1.2.3';
    assert.equal((await sendFrom(h, proxy, '203.0.113.5')).statusCode, 200);
    // Another phone number from the same address still uses up the second request, so the count
    // follows the address.
    assert.equal((await sendFrom(h, proxy, '203.0.113.5', SECOND_CITIZEN)).statusCode, 200);
    assert.equal((await sendFrom(h, proxy, '203.0.113.5')).statusCode, 429);
    // Another citizen through the same proxy, and one whose header a client began itself.
    assert.equal((await sendFrom(h, proxy, '198.51.100.9')).statusCode, 200);
    // The address nearest the proxy counts. The first in the list has used up its two requests, so
    // taking that one would give 429.
    assert.equal((await sendFrom(h, proxy, '203.0.113.5, 198.51.100.10')).statusCode, 200);
  });

  it('is the socket peer when no proxy is trusted, or the peer is not one', async (t) => {
    // A new app for each setting starts the counts from zero.
    for (const trustProxy of [undefined, ['10.0.0.0/8']]) {
      const h = await twoPerAddress(t, { trustProxy });
      const peer = '192.0.2.44';
      assert.equal((await sendFrom(h, peer, '203.0.113.1')).statusCode, 200);
      assert.equal((await sendFrom(h, peer, '203.0.113.2', SECOND_CITIZEN)).statusCode, 200);
      // Three different headers came from one peer; had they been believed, this would be 200.
      assert.equal((await sendFrom(h, peer, '203.0.113.3')).statusCode, 429);
    }
  });
});
