import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { build } from '../src/app';
import { call, freshDatabaseEnv, startServer } from './server-process';

describe('over a real socket', () => {
  it('signs a citizen in with the code printed by the server, and out again', async (t) => {
    const server = await startServer(t, await freshDatabaseEnv(t)).ready;
    const code = server.nextCode();
    const sent = await call(`${server.base}/auth/send-otp`, {
      method: 'POST',
      body: JSON.stringify({ phone: '081234567890' }),
    });
    assert.equal(sent.status, 200);
    const otp = await code;
    assert.deepEqual(server.codes, [`081234567890 ${otp}`]);

    const verified = await call(`${server.base}/auth/verify-otp`, {
      method: 'POST',
      body: JSON.stringify({ phone: '081234567890', code: otp, device_name: 'KORVANA Mobile' }),
    });
    assert.equal(verified.status, 200);
    const token = verified.body.token as string;
    assert.deepEqual(verified.body.user, {
      name: 'Siti Rahayu',
      phone: '081234567890',
      role: 'citizen',
    });

    const mine = await call(`${server.base}/my/applications`, {}, token);
    assert.equal((mine.body.data as unknown[]).length, 4);

    // The app signs out with a JSON content type and no body.
    const out = await fetch(`${server.base}/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    assert.equal(out.status, 200);
    assert.equal((await call(`${server.base}/auth/me`, {}, token)).status, 401);
  });

  it('cuts off a client that sends its request too slowly', async (t) => {
    const app = await build({ requestTimeoutMs: 300 });
    t.after(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    socket.write('POST /api/v1/auth/send-otp HTTP/1.1\r\nHost: x\r\n');
    // Trickle header bytes so the socket is never idle; only the request deadline can end it.
    const trickle = setInterval(() => socket.write('X-A: b\r\n'), 100);
    const started = Date.now();
    let answer = '';
    socket.on('data', (d) => (answer += d));
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    assert.ok(Date.now() - started < 3000, `closed after ${Date.now() - started} ms`);
    assert.match(answer, /^HTTP\/1.1 408/);
  });
});
