import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Backend } from './backend.mjs';
import { freePort } from './ports.mjs';

describe('Backend', { timeout: 120_000 }, () => {
  it('starts on a fresh database, reads the codes it delivers and stops', async () => {
    const backend = await Backend.start({ port: await freePort() });
    try {
      /** @param {string} path @param {unknown} body */
      const post = (path, body) =>
        fetch(`${backend.apiBase}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      assert.equal((await post('/auth/send-otp', { phone: '081234567890' })).status, 200);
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
      await assert.rejects(backend.codeFor('081234567890', mark, 200), /no code for 081234567890/);
    } finally {
      await backend.stop();
    }
    await assert.rejects(fetch(`${backend.origin}/api/v1/services`));
  });

  it('reports the server output when it cannot start', async () => {
    await assert.rejects(
      Backend.start({ port: await freePort(), env: { OTP_DELIVERY: 'pigeon' } }),
      /exited before listening[\s\S]*KORVANA cannot start/,
    );
  });
});
