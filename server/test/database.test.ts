import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { Backend } from 'korvana-testbed/backend';
import { sql } from 'kysely';
import pg from 'pg';

import { openDatabase } from '../src/db/connect';
import { engine, freshDatabaseEnv, testDatabase } from './engine';

// Tables as the server made them before migrations were recorded.
const earlierLayout = `
  CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, name TEXT,
    role TEXT NOT NULL DEFAULT 'citizen', created_at INTEGER NOT NULL);
  CREATE TABLE auth_tokens (id INTEGER PRIMARY KEY, token_hash BLOB NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id), device_name TEXT NOT NULL,
    created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, revoked_at INTEGER);
  INSERT INTO users (phone, name, created_at) VALUES ('81234567890', 'Siti Rahayu', 0);
`;

// A disk that is full from the start: a tiny file system in a mount namespace of the
// server's own, so nothing outside it sees the mount. Needs root and unshare.
const fullDiskSkip =
  engine !== 'sqlite'
    ? 'a full disk is made for the SQLite file'
    : process.getuid?.() !== 0
      ? 'making a file system needs root'
      : spawnSync('unshare', ['-m', 'true']).status !== 0
        ? 'unshare -m is not available'
        : false;

describe('database', () => {
  it('on a full disk is refused at start, in one line', { skip: fullDiskSkip }, async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'korvana-full-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const child = spawn(
      'unshare',
      [
        '-m',
        'sh',
        '-c',
        'mount -t tmpfs -o size=64k tmpfs "$1" && exec "$2" --import tsx src/server.ts',
        'sh',
        dir,
        process.execPath,
      ],
      {
        env: { ...process.env, KORVANA_DB: join(dir, 'korvana.db'), PORT: '0' },
        cwd: join(__dirname, '..'),
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.resume();
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    assert.equal(code, 1, stderr);
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, stderr);
    assert.match(
      lines[0]!,
      /^KORVANA cannot start: the SQLite file .* cannot be written: the disk is full/,
    );
  });

  it('is migrated and seeded once, and kept across restarts', async (t) => {
    const config = await testDatabase(t, { shared: true });
    const first = await openDatabase(config, Date.now());
    if (engine === 'sqlite') {
      const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(first.kysely);
      assert.equal(mode.rows[0]?.journal_mode, 'wal');
    }
    await first.kysely
      .insertInto('users')
      .values({ phone: '85700000000', created_at: 0 })
      .execute();
    const letters = () =>
      first.kysely.selectFrom('letters').select('verify_token').orderBy('id').execute();
    const before = await letters();
    await first.close();

    const second = await openDatabase(config, Date.now());
    t.after(() => second.close());
    const count = async (table: 'services' | 'users') =>
      Number(
        (
          await second.kysely
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    assert.equal(await count('services'), 15);
    assert.equal(await count('users'), 3);
    // Each migration recorded once, however many there are by now.
    const versions = await second.kysely
      .selectFrom('korvana_migrations')
      .select('version')
      .orderBy('version')
      .execute();
    assert.deepEqual(
      versions.map((v) => v.version),
      versions.map((_, i) => i + 1),
    );
    assert.ok(versions.length >= 1);
    assert.deepEqual(
      await second.kysely.selectFrom('letters').select('verify_token').orderBy('id').execute(),
      before,
    );
  });

  it('made by something else is refused in one line and left as it was', async (t) => {
    const env = await freshDatabaseEnv(t);
    let rows: () => Promise<{ users: number; tables: string[] }>;
    if (engine === 'sqlite') {
      const old = new SqliteDatabase(env.KORVANA_DB!);
      old.pragma('journal_mode = WAL');
      old.exec(earlierLayout);
      old.pragma('user_version = 1');
      old.close();
      rows = async () => {
        const file = new SqliteDatabase(env.KORVANA_DB!, { readonly: true });
        try {
          const users = file.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
          const tables = file
            .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
            .pluck()
            .all() as string[];
          return { users: users.n, tables };
        } finally {
          file.close();
        }
      };
    } else {
      const client = new pg.Client({ connectionString: env.DATABASE_URL });
      // The database is dropped, connections and all, when the test ends.
      client.on('error', () => {});
      await client.connect();
      t.after(() => client.end());
      await client.query(
        earlierLayout
          .replaceAll('BLOB', 'BYTEA')
          .replaceAll(
            'INTEGER PRIMARY KEY',
            'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
          ),
      );
      rows = async () => ({
        users: Number((await client.query('SELECT count(*) AS n FROM users')).rows[0].n),
        tables: (
          await client.query<{ t: string }>(
            `SELECT tablename AS t FROM pg_tables WHERE schemaname = 'public' ORDER BY 1`,
          )
        ).rows.map((r) => r.t),
      });
    }
    const before = await rows();

    const server = await Backend.launch({ env });
    t.after(() => server.stop());
    const { code } = await server.exited;
    const stderr = server.stderr();
    assert.equal(code, 1);
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, stderr);
    assert.match(
      lines[0]!,
      /^KORVANA cannot start: the .* holds tables \(users, auth_tokens\) that KORVANA has no record of creating/,
    );
    assert.match(lines[0]!, engine === 'sqlite' ? /Move it aside/ : /an empty database/);
    assert.deepEqual(await rows(), before);
    assert.equal(before.users, 1);
  });

  it(
    'copies what was written into the SQLite file within seconds',
    { skip: engine !== 'sqlite' },
    async (t) => {
      const config = await testDatabase(t, { shared: true });
      if (config.kind !== 'sqlite') return;
      const db = await openDatabase(config, Date.now());
      t.after(() => db.close());
      const before = statSync(config.path).size;
      const page = 'x'.repeat(4000);
      await db.kysely
        .insertInto('server_state')
        .values(Array.from({ length: 500 }, (_, i) => ({ name: `filler ${i}`, value: page })))
        .execute();
      // Until then the rows are only in the write-ahead log beside it.
      for (let i = 0; i < 100 && statSync(config.path).size < before + 500 * 4000; i++) {
        await sleep(100);
      }
      assert.ok(statSync(config.path).size >= before + 500 * 4000);
    },
  );

  it("keeps another caller's statements out of a transaction that is waiting", async (t) => {
    const db = await openDatabase(await testDatabase(t), Date.now());
    t.after(() => db.close());
    const users = (phone: string) =>
      db.kysely.selectFrom('users').select('phone').where('phone', '=', phone).execute();
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const failed = db.transaction(async (trx) => {
      await trx.insertInto('users').values({ phone: '85700000001', created_at: 0 }).execute();
      entered();
      await new Promise((resolve) => setTimeout(resolve, 50));
      throw new Error('rolled back');
    });
    await inside;
    // Written while the transaction waits: it must survive the rollback.
    const outside = db.kysely
      .insertInto('users')
      .values({ phone: '85700000002', created_at: 0 })
      .execute();
    await assert.rejects(failed, /rolled back/);
    await outside;
    assert.deepEqual(await users('85700000001'), []);
    assert.equal((await users('85700000002')).length, 1);
  });
});
