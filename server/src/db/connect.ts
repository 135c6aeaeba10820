import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';

import { migrate, type Engine, UnrecordedTablesError } from './migrate';
import { postgresStamp } from './postgres-stamp';
import type { Database } from './schema';
import { seed } from './seed';
import { isStorageFull } from './storage-full';
import { SqliteFileDialect } from './sqlite-driver';

export type { Engine };

export type DatabaseConfig =
  | { readonly kind: 'sqlite'; /** A file path, or ":memory:". */ readonly path: string }
  | {
      readonly kind: 'postgres';
      readonly url: string;
      /** A schema to work in instead of the default one (tests give each server its own). */
      readonly schema?: string;
      readonly poolSize?: number;
    };

export interface Db {
  readonly engine: Engine;
  readonly kysely: Kysely<Database>;
  /**
   * Changes whenever the data may have changed, by this process or another, and is read
   * after the call: what is cached against it is dropped on the next read after any write
   * that finished before that read was asked for.
   */
  readonly stamp: () => Promise<string>;
  transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The database cannot be reached or written: the server must not start on it. */
export class DatabaseUnavailableError extends Error {}

const sqliteReadOnly = new Set([
  'SQLITE_READONLY',
  'SQLITE_READONLY_DBMOVED',
  'SQLITE_READONLY_DIRECTORY',
  'SQLITE_READONLY_RECOVERY',
  'SQLITE_READONLY_CANTINIT',
  'SQLITE_READONLY_CANTLOCK',
  'SQLITE_READONLY_ROLLBACK',
  'SQLITE_CANTOPEN',
  'SQLITE_PERM',
  'SQLITE_IOERR_WRITE',
]);

// insufficient_privilege, read_only_sql_transaction, invalid_catalog_name, invalid_password,
// invalid_authorization_specification
const postgresUnavailable = new Set(['42501', '25006', '3D000', '28P01', '28000']);

function describe(config: DatabaseConfig): string {
  if (config.kind === 'sqlite') return `the SQLite file ${config.path}`;
  const url = new URL(config.url);
  return `the PostgreSQL database ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

function unrecorded(config: DatabaseConfig, tables: readonly string[]): string {
  const held = `${describe(config)} holds tables (${tables.join(', ')}) that KORVANA has no record of creating`;
  return config.kind === 'sqlite'
    ? `${held}, as a file made by an earlier version does; it was left as it was. Move it aside (for example to ${config.path}.old) and start again for a new one`
    : `${held}; they were left as they were. Give DATABASE_URL an empty database, or a schema of its own`;
}

function unavailable(config: DatabaseConfig, error: unknown): Error {
  if (error instanceof UnrecordedTablesError) {
    return new DatabaseUnavailableError(unrecorded(config, error.tables));
  }
  if (isStorageFull(error)) {
    const reason = error instanceof Error ? error.message : String(error);
    return new DatabaseUnavailableError(
      `${describe(config)} cannot be written: the disk is full (${reason})`,
    );
  }
  const code = (error as { code?: unknown } | null)?.code;
  const known =
    typeof code === 'string' &&
    (sqliteReadOnly.has(code) ||
      postgresUnavailable.has(code) ||
      ['ECONNREFUSED', 'ENOTFOUND', 'EACCES', 'EROFS', 'ETIMEDOUT'].includes(code));
  if (!known) return error instanceof Error ? error : new Error(String(error));
  const reason = error instanceof Error ? error.message : String(error);
  return new DatabaseUnavailableError(`${describe(config)} cannot be written (${reason})`);
}

// PostgreSQL's BIGINT arrives as text by default; our values (times, counts) fit a double.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

interface Opened {
  readonly kysely: Kysely<Database>;
  readonly stamp: () => Promise<string>;
  /** Stops what runs beside the connection; the caller then destroys `kysely`. */
  readonly stop: () => Promise<void>;
}

function sqlite(path: string): Opened {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // The busy time-out comes first: a second process starting on the same file waits for
  // the first one's start-up transaction instead of failing.
  const handle = new SqliteDatabase(path, { timeout: 10_000 });
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = NORMAL');
  handle.pragma('foreign_keys = ON');
  // data_version moves only for commits by other connections; this one's writes all go
  // through the driver, which counts them. Together they catch every write, for the price of
  // one statement per stamp.
  const othersWrites = handle.prepare<[], number>('PRAGMA data_version').pluck();
  let ownWrites = 0;
  let checkpointed = 0;
  let next: Promise<string> | undefined;
  const dialect = new SqliteFileDialect(handle, () => {
    ownWrites += 1;
  });
  // A checkpoint (the log copied into the file, then synced) costs far more than the pages
  // it copies: one a second at most, after writes, instead of one per thousand pages.
  let checkpoints: NodeJS.Timeout | undefined;
  if (path !== ':memory:') {
    handle.pragma('wal_autocheckpoint = 0');
    checkpoints = setInterval(() => {
      // Not inside a transaction, where it cannot run; the next tick tries again.
      if (checkpointed === ownWrites || handle.inTransaction) return;
      checkpointed = ownWrites;
      try {
        handle.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // Busy with another process's checkpoint: the next one copies these pages too.
      }
    }, 1000);
    checkpoints.unref();
  }
  return {
    kysely: new Kysely<Database>({ dialect }),
    stamp: () => {
      // Read once for all who asked before the event loop's next turn: each read starts a
      // read transaction, with locks on the shared log index, and many requests arrive in
      // one turn.
      next ??= new Promise((resolve, reject) => {
        setImmediate(() => {
          next = undefined;
          // A closed database throws here: the callers get that, not an answer never given.
          try {
            resolve(`${othersWrites.get()}:${ownWrites}`);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
      return next;
    },
    stop: async () => {
      clearInterval(checkpoints);
    },
  };
}

const identifier = /^[a-z_][a-z0-9_]{0,62}$/;

function postgres(config: Extract<DatabaseConfig, { kind: 'postgres' }>): Opened {
  if (config.schema !== undefined && !identifier.test(config.schema)) {
    throw new Error(`not a schema name: ${config.schema}`);
  }
  const connection = {
    connectionString: config.url,
    types,
    options: config.schema ? `-c search_path=${config.schema}` : undefined,
  };
  const pool = new pg.Pool({ ...connection, max: config.poolSize ?? 10 });
  // An idle client that loses its connection must not take the process down with it.
  pool.on('error', () => {});
  const stamp = postgresStamp(connection);
  return {
    kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    stamp: () => stamp.read(),
    stop: () => stamp.close(),
  };
}

/**
 * Opens the database, then in one write transaction brings the schema up to date, seeds an
 * empty database and hands the transaction to `prepare` (for what else must exist before
 * the first request). Any failure there means this server cannot work on it.
 */
export async function openDatabase(
  config: DatabaseConfig,
  now: number,
  prepare: (trx: Transaction<Database>) => Promise<void> = async () => {},
): Promise<Db> {
  let opened: Opened;
  try {
    opened = config.kind === 'sqlite' ? sqlite(config.path) : postgres(config);
  } catch (error) {
    throw unavailable(config, error);
  }
  const engine: Engine = config.kind;
  const { kysely, stamp, stop } = opened;
  try {
    await kysely.transaction().execute(async (trx) => {
      await migrate(trx, engine, now);
      await seed(trx, now);
      // A write on every start: a database this process cannot write fails here, not at
      // the first sign-in.
      const started = { name: 'last_start', value: String(now) };
      await trx
        .insertInto('server_state')
        .values(started)
        .onConflict((oc) => oc.column('name').doUpdateSet({ value: started.value }))
        .execute();
      await prepare(trx);
    });
  } catch (error) {
    await stop();
    await kysely.destroy().catch(() => {});
    throw unavailable(config, error);
  }
  return {
    engine,
    kysely,
    stamp,
    transaction: (work) => kysely.transaction().execute(work),
    close: async () => {
      await stop();
      await kysely.destroy();
    },
  };
}
