/*
 * Runs the real server as a child process through Backend and checks its life cycle: a start that
 * serves requests, one on a port the server picks, and one that fails. Every backend gets stopped,
 * by the test or by the failed start() itself, because stop() also removes its temporary folder.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Backend } from './backend.mjs';
import { freePort } from './ports.mjs';

describe('Backend', { timeout: 120_000 }, () => {
  it('starts on a fresh database, reads the codes it delivers and stops', async () => {
    const port = await freePort();
    const backend = await Backend.start({ port });
    assert.equal(backend.origin, `http://127.0.0.1:${port}`);
    try {
      /** @param {string} path @param {unknown} body */
      const post = (path, body) =>
        fetch(`${backend.apiBase}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      assert.equal((await post('/auth/send-otp', { phone: '081234567890' })).status, 200);
      // Taken between the two requests, because codeFor passes over every code read before the
      // mark.
      const mark = backend.otpMark();
      assert.equal((await post('/auth/send-otp', { phone: '+6281298765432' })).status, 200);
      // The number as the server printed it or as the citizen typed it: the same code.
      const code = await backend.codeFor('081298765432', mark);
      const verified = await post('/auth/verify-otp', {
        phone: '081298765432',
        code,
        device_name: 'Testbed',
      });
      assert.equal(verified.status, 200);
      // The first number's code lies before the mark, so this wait must run out; 200 ms replaces
      // the default of 10 seconds.
      await assert.rejects(backend.codeFor('081234567890', mark, 200), /no code for 081234567890/);
    } finally {
      await backend.stop();
    }
    // The backend keeps its address after stopping, so `origin` still answers and it is the
    // connection that fails.
    await assert.rejects(fetch(`${backend.origin}/api/v1/services`));
  });

  it('tells where it listens when the server chose the port', async () => {
    const backend = await Backend.start();
    try {
      assert.match(backend.apiBase, /^http:\/\/127\.0\.0\.1:\d+\/api\/v1$/);
      assert.notEqual(backend.port, 0);
      assert.equal((await fetch(`${backend.apiBase}/services`)).status, 200);
    } finally {
      await backend.stop();
    }
  });

  it('reports the server output when it cannot start', async () => {
    await assert.rejects(
      Backend.start({ env: { OTP_DELIVERY: 'pigeon' } }),
      /did not listen: the server exited[\s\S]*KORVANA cannot start/,
    );
    // start() would reject without handing out a backend; launch() returns one whose exit code and
    // standard error can be read.
    const refused = await Backend.launch({ env: { OTP_DELIVERY: 'pigeon' } });
    assert.equal((await refused.exited).code, 1);
    assert.match(refused.stderr(), /^KORVANA cannot start: .*OTP_DELIVERY/);
    await refused.stop();
  });
});
