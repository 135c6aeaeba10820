/*
 * Starts real server processes on one database and calls them over HTTP, to show that codes,
 * tokens, sign-outs and send limits are shared between processes and outlive a restart. Each test
 * takes a fresh database environment and hands it to the servers it starts. The last test prepares
 * a database that can be read but not written, in a different way for each engine, and expects the
 * process to exit.
 */
import assert from 'node:assert/strict';
import { chmodSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import { Backend } from 'korvana-testbed/backend';
import pg from 'pg';

import { openDatabase } from '../src/db/connect';
import { engine, freshDatabaseEnv, postgresUrl } from './engine';
import { call } from './helpers';

const PHONE = '081234567890';

/** A server process on the database `env` names, stopped when the test ends. */
async function startServer(t: TestContext, env: Record<string, string>): Promise<Backend> {
  const server = await Backend.start({ env });
  // The first test also stops `b` by hand, so `stop()` has to bear a second call on the same
  // server.
  t.after(() => server.stop());
  return server;
}

async function sendCode(server: Backend) {
  // The mark is taken before the send. These tests use one phone number throughout, so it is what
  // tells this code from earlier ones.
  const mark = server.otpMark();
  const sent = await call(`${server.apiBase}/auth/send-otp`, {
    method: 'POST',
    body: JSON.stringify({ phone: PHONE }),
  });
  // A refused send produces no code to wait for, so `code` is null unless the status is 200.
  return {
    status: sent.status,
    code: sent.status === 200 ? await server.codeFor(PHONE, mark) : null,
  };
}

async function verify(server: Backend, code: string) {
  return call(`${server.apiBase}/auth/verify-otp`, {
    method: 'POST',
    body: JSON.stringify({ phone: PHONE, code, device_name: 'KORVANA Mobile' }),
  });
}

describe(`several server processes on one ${engine} database`, () => {
  it('share codes, tokens, sign-outs and limits', async (t) => {
    const env = await freshDatabaseEnv(t);
    const a = await startServer(t, env);
    const b = await startServer(t, env);

    // A code sent through one verifies on the other; its token works on both.
    const first = await sendCode(a);
    const signedIn = await verify(b, first.code!);
    assert.equal(signedIn.status, 200);
    const token = signedIn.body.token as string;
    assert.equal((await call(`${a.apiBase}/auth/me`, {}, token)).status, 200);
    assert.equal((await call(`${b.apiBase}/my/applications`, {}, token)).status, 200);

    // Signed out through one, refused by the other at once.
    const out = await call(`${a.apiBase}/auth/logout`, { method: 'POST' }, token);
    assert.equal(out.status, 200);
    assert.equal((await call(`${b.apiBase}/auth/me`, {}, token)).status, 401);
    assert.equal((await call(`${b.apiBase}/my/applications`, {}, token)).status, 401);

    // A code outlives a restart of the server that sent it.
    const pending = await sendCode(b);
    await b.stop();
    const b2 = await startServer(t, env);
    assert.equal((await verify(b2, pending.code!)).status, 200);

    // Five codes per number in fifteen minutes, whichever server sends them.
    assert.equal((await sendCode(a)).status, 200);
    assert.equal((await sendCode(b2)).status, 200);
    assert.equal((await sendCode(a)).status, 200);
    // `first`, `pending` and the three sends just above make five, through three processes. Codes
    // already used count too, so the sixth is refused on either server.
    assert.equal((await sendCode(b2)).status, 429);
    assert.equal((await sendCode(a)).status, 429);
  });

  it('all come up when they first start together on a new database', async (t) => {
    const env = await freshDatabaseEnv(t);
    // The three starts overlap, so the servers compete to set up the same empty database. Each
    // must then list 15 services; starting data written twice would give more.
    const servers = await Promise.all([1, 2, 3].map(() => startServer(t, env)));
    for (const server of servers) {
      const res = await call(`${server.apiBase}/services`);
      assert.equal(res.status, 200);
      assert.equal((res.body.data as unknown[]).length, 15);
    }
  });

  it('refuse to start, in one line, on a database they cannot write', async (t) => {
    const env = await freshDatabaseEnv(t);
    if (engine === 'sqlite') {
      const path = env.KORVANA_DB!;
      // Opening the database once creates it, so the server later fails on writing and not on a
      // missing file.
      await (await openDatabase({ kind: 'sqlite', path }, Date.now())).close();
      // Readable, not writable.
      chmodSync(path, 0o444);
      // SQLite creates its journal files beside the database, so the directory is closed to
      // writing as well. The hook reopens it, since files cannot be removed from a read-only
      // directory.
      chmodSync(dirname(path), 0o555);
      t.after(() => chmodSync(dirname(path), 0o755));
    } else {
      // A role that may connect and read but not create or change anything.
      const role = `ro_${Date.now().toString(36)}`;
      const admin = new pg.Client({ connectionString: env.DATABASE_URL });
      await admin.connect();
      await admin.query(`CREATE ROLE ${role} LOGIN`);
      // Before PostgreSQL 15 any role could create tables in `public` through this grant, the new
      // role included.
      await admin.query(`REVOKE CREATE ON SCHEMA public FROM PUBLIC`);
      await admin.end();
      t.after(async () => {
        // Roles belong to the whole PostgreSQL cluster, so removing a test database does not
        // remove this one.
        const cleanup = new pg.Client({ connectionString: postgresUrl });
        await cleanup.connect();
        await cleanup.query(`DROP ROLE IF EXISTS ${role}`).catch(() => {});
        await cleanup.end();
      });
      const url = new URL(env.DATABASE_URL!);
      url.username = role;
      env.DATABASE_URL = url.toString();
    }
    // Root ignores file permission bits, so the SQLite case needs a process without those rights.
    const server = await Backend.launch({ env, unprivileged: true });
    t.after(() => server.stop());
    const { code } = await server.exited;
    const stderr = server.stderr();
    assert.equal(code, 1);
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, stderr);
    assert.match(lines[0]!, /^KORVANA cannot start: the .* cannot be written \(/);
  });
});
