import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it, type TestContext } from 'node:test';

import { build } from '../src/app';

/** Starts the server as `npm run server` does, on a free port and a fresh database file. */
async function startServer(t: TestContext) {
  const dir = mkdtempSync(join(tmpdir(), 'korvana-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '../src/server.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVANA_DB: join(dir, 'korvana.db'),
      KORVANA_WEB_DIR: '',
      OTP_DELIVERY: 'console',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  t.after(() => {
    child.kill();
  });
  const codes: string[] = [];
  const waiters: ((code: string) => void)[] = [];
  let listening!: (url: string) => void;
  const base = new Promise<string>((resolve) => (listening = resolve));
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const url = /^KORVANA listening on (http:\/\/\S+)$/.exec(line);
    if (url) listening(url[1]!);
    const otp = /^OTP for (.*): (\d{6})$/.exec(line);
    if (otp) {
      codes.push(`${otp[1]} ${otp[2]}`);
      waiters.shift()?.(otp[2]!);
    }
  });
  const nextCode = () => new Promise<string>((resolve) => waiters.push(resolve));
  return { base: `${await base}/api/v1`, codes, nextCode };
}

async function call(url: string, init: RequestInit = {}, token?: string) {
  const res = await fetch(url, {
    ...init,
    headers: {
      accept: 'application/json',
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('over a real socket', () => {
  it('signs a citizen in with the code printed by the server, and out again', async (t) => {
    const server = await startServer(t);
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
