/*
 * Exercises the server over real network connections, where time-outs, parser errors and shutdown
 * take effect. Sign-in and logging run against a `Backend` on a fresh database, while the
 * connection tests build the app in this process with a chosen request time-out and write raw HTTP
 * to a socket. Those then hand the socket to `untilClosed`, which gathers the answer and the time
 * taken. Both ways of starting a server register its shutdown with the test context.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import { Backend } from 'korvana-testbed/backend';

import { build } from '../src/app';
import { freshDatabaseEnv } from './engine';
import { call } from './helpers';

describe('over a real socket', () => {
  it('signs a citizen in with the code printed by the server, and out again', async (t) => {
    const server = await serverProcess(t);
    // The mark is taken before the request, so the code that the request causes is printed after
    // it.
    const mark = server.otpMark();
    const sent = await call(`${server.apiBase}/auth/send-otp`, {
      method: 'POST',
      body: JSON.stringify({ phone: '081234567890' }),
    });
    assert.equal(sent.status, 200);
    const otp = await server.codeFor('081234567890', mark);
    // Exactly one code may have been printed: a second one, or one for another number, fails here.
    assert.deepEqual(server.otps(), [{ phone: '081234567890', code: otp }]);

    const verified = await call(`${server.apiBase}/auth/verify-otp`, {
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

    const mine = await call(`${server.apiBase}/my/applications`, {}, token);
    // Nothing in this test creates applications, so the four come with the server's starting data,
    // and the number must change along with it.
    assert.equal((mine.body.data as unknown[]).length, 4);

    // The app signs out with a JSON content type and no body.
    const out = await fetch(`${server.apiBase}/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    assert.equal(out.status, 200);
    // The same token is sent again, which shows that signing out ends it on the server and not
    // just in the app.
    assert.equal((await call(`${server.apiBase}/auth/me`, {}, token)).status, 401);
  });

  it('writes its request log within seconds, and what is still buffered when it stops', async (t) => {
    const server = await serverProcess(t);
    // The closing quote in the route match matters: without it, `/api/v1/services` would also
    // match the line for `/api/v1/services/:slug`.
    const logged = (route: string) => (line: string) =>
      line.includes('"msg":"request"') && line.includes(`"route":"${route}"`);
    await call(`${server.apiBase}/services`);
    await server.lineMatching(logged('/api/v1/services'), 5000);
    await call(`${server.apiBase}/services/unknown`);
    // Stopping directly after the second request, without waiting for its line, is what puts the
    // write at shutdown to the test.
    await server.stop();
    // Stopped, its output has been read to the end.
    assert.ok(
      server.log().split('\n').some(logged('/api/v1/services/:slug')),
      'line written at stop',
    );
  });

  // Bytes keep coming, so the socket is never idle; only a deadline can end these.
  const trickled: [name: string, head: string, drip: string][] = [
    ['its headers', 'POST /api/v1/auth/send-otp HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n'],
    [
      'its body',
      'POST /api/v1/auth/send-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      ' ',
    ],
  ];
  // A drip every 100 ms keeps well inside the 300 ms time-out, so an idle timer would never fire.
  // Neither request can finish in time either: the headers never get their blank line, and 200
  // body bytes at one per drip would take 20 seconds.
  for (const [name, head, drip] of trickled) {
    it(`cuts off a client that trickles ${name}, with a JSON answer`, async (t) => {
      const port = await listening(t, 300);
      const socket = connect(port, '127.0.0.1');
      socket.write(head);
      const trickle = setInterval(() => socket.write(drip), 100);
      // A running interval would keep the process alive after the test.
      t.after(() => clearInterval(trickle));
      const { ms, answer } = await untilClosed(socket);
      assert.ok(ms < 3000, `closed after ${ms} ms`);
      assert.match(answer, /^HTTP\/1.1 408 /);
      assert.match(answer, /\r\ncache-control: no-store\r\n/i);
      assert.match(answer, /\r\nx-content-type-options: nosniff\r\n/i);
      // The slice still begins with the blank line, which JSON.parse accepts as whitespace. A
      // chunked body would not parse, as its size line would come first.
      assert.deepEqual(Object.keys(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n')))), [
        'message',
      ]);
    });
  }

  it('answers a request line over the header limit with a JSON message', async (t) => {
    const port = await listening(t, 2000);
    const socket = connect(port, '127.0.0.1');
    // 20,000 characters exceed Node's default header limit of 16 KiB, so the request fails in the
    // parser before any route sees it.
    socket.write(`GET /api/v1/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    const { answer } = await untilClosed(socket);
    assert.match(answer, /^HTTP\/1.1 431 /);
    assert.match(answer, /\r\nx-content-type-options: nosniff\r\n/i);
    assert.deepEqual(Object.keys(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n')))), [
      'message',
    ]);
  });

  it('closes an idle keep-alive connection after the request time-out', async (t) => {
    const port = await listening(t, 300);
    const socket = connect(port, '127.0.0.1');
    // HTTP/1.1 keeps a connection open unless told otherwise, and no `Connection: close` is sent,
    // so after the 200 it is up to the server to end it.
    socket.write('GET /api/v1/services HTTP/1.1\r\nHost: x\r\n\r\n');
    const { ms, answer } = await untilClosed(socket);
    assert.match(answer, /^HTTP\/1.1 200 /);
    assert.ok(ms < 3000, `closed after ${ms} ms`);
  });
});

/** The server as `npm run server` runs it, on a fresh database, stopped when the test ends. */
async function serverProcess(t: TestContext): Promise<Backend> {
  const server = await Backend.start({ env: await freshDatabaseEnv(t) });
  // The log test has already stopped its server by the time this runs, so `stop` has to accept a
  // second call.
  t.after(() => server.stop());
  return server;
}

async function listening(t: TestContext, requestTimeoutMs: number): Promise<number> {
  const app = await build({ requestTimeoutMs });
  // Registered before `listen`, so the app is closed even when listening fails.
  t.after(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** What the server wrote before it closed the socket, and how long that took; 10 s at most. */
async function untilClosed(socket: Socket): Promise<{ ms: number; answer: string }> {
  const started = Date.now();
  let answer = '';
  socket.on('data', (d) => (answer += d));
  // Without a listener, an 'error' event would be thrown and bring down the test run.
  socket.on('error', () => {
    // A reset after the answer is the server cutting the client off, which is the point.
  });
  const closed = new Promise((resolve) => socket.on('close', resolve));
  // Unreferenced, so that a socket that closes early does not leave the process waiting out the 10
  // seconds. If the limit wins, `ms` is about 10,000 and the callers' 3000 ms checks fail.
  const limit = new Promise((resolve) => setTimeout(resolve, 10_000).unref());
  await Promise.race([closed, limit]);
  socket.destroy();
  return { ms: Date.now() - started, answer };
}
