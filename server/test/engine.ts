import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import pg from 'pg';

import { type DatabaseConfig, type Db, openDatabase } from '../src/db/connect';

/** The suite runs on SQLite, or on the PostgreSQL server this names. */
export const postgresUrl = process.env.KORVANA_TEST_DATABASE_URL || undefined;
export const engine = postgresUrl ? 'postgres' : 'sqlite';

/**
 * A database of its own for one test: an in-memory SQLite one, a SQLite file when other
 * connections must reach it (`shared`), or a fresh schema on the test PostgreSQL server,
 * dropped when the test ends.
 */
export async function testDatabase(
  t: TestContext,
  { shared = false }: { shared?: boolean } = {},
): Promise<DatabaseConfig> {
  if (!postgresUrl) {
    if (!shared) return { kind: 'sqlite', path: ':memory:' };
    return { kind: 'sqlite', path: join(mkdtempSync(join(tmpdir(), 'korvana-')), 'k.db') };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  t.after(async () => {
    const cleanup = new pg.Client({ connectionString: postgresUrl });
    await cleanup.connect();
    await cleanup.query(`DROP SCHEMA ${schema} CASCADE`);
    await cleanup.end();
  });
  return { kind: 'postgres', url: postgresUrl, schema, poolSize: 4 };
}

/** Another connection to a test database, as another process would hold it. */
export async function outsider(t: TestContext, config: DatabaseConfig): Promise<Db> {
  const db = await openDatabase(config, Date.now());
  t.after(() => db.close());
  return db;
}

/**
 * Settings naming a new, empty database on the suite's engine for a server process: a fresh
 * SQLite file, or a database created on the test PostgreSQL server and dropped when the test
 * ends (a server process cannot be handed a schema of its own).
 */
export async function freshDatabaseEnv(t: TestContext): Promise<Record<string, string>> {
  if (!postgresUrl) {
    return { KORVANA_DB: join(mkdtempSync(join(tmpdir(), 'korvana-server-')), 'korvana.db') };
  }
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  t.after(async () => {
    const cleanup = new pg.Client({ connectionString: postgresUrl });
    await cleanup.connect();
    await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cleanup.end();
  });
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return { DATABASE_URL: url.toString() };
}
