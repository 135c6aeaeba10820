import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SqliteDatabase, { type Database } from 'better-sqlite3';
import fp from 'fastify-plugin';

import { migrate } from '../db/migrations';
import { seed } from '../db/seed';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** Changes whenever the database may have changed, by this process or another. */
    dbStamp: () => string;
  }
}

export interface DatabaseOptions {
  /** A file path, or ":memory:". */
  path: string;
  now: () => number;
}

export function openDatabase(path: string, now: number): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new SqliteDatabase(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seed(db, now);
  return db;
}

export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const db = openDatabase(options.path, options.now());
    app.decorate('db', db);
    // data_version moves only for commits by other connections, total_changes() only for
    // this one's: together they catch every write.
    const othersWrites = db.prepare<[], number>('PRAGMA data_version').pluck();
    const ownWrites = db.prepare<[], number>('SELECT total_changes()').pluck();
    app.decorate('dbStamp', () => `${othersWrites.get()}:${ownWrites.get()}`);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);
