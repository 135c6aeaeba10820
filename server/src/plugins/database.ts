import fp from 'fastify-plugin';

import { type DatabaseConfig, type Db, openDatabase } from '../db/connect';
import { newToken, otpHasher } from '../lib/secrets';
import { type Repositories, repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
    /** Runs `work` in one write transaction, with repositories bound to it. */
    transaction: <T>(work: (repos: Repositories) => Promise<T>) => Promise<T>;
    /** Keyed hash of a one-time code, the same in every instance on this database. */
    hashCode: (code: string) => Buffer;
  }
}

export interface DatabaseOptions {
  config: DatabaseConfig;
  now: () => number;
  /** The code-hashing key; without it the database keeps one for all instances. */
  otpHashKey?: string;
}

export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    let hashKey = options.otpHashKey;
    const db = await openDatabase(options.config, options.now(), async (trx) => {
      hashKey ??= await repositories(trx).codes.hashKey(newToken());
    });
    if (hashKey === undefined) throw new Error('no code-hashing key');
    app.decorate('db', db);
    app.decorate('repos', repositories(db.kysely));
    app.decorate('transaction', <T>(work: (repos: Repositories) => Promise<T>) =>
      db.transaction((trx) => work(repositories(trx))),
    );
    app.decorate('hashCode', otpHasher(Buffer.from(hashKey, 'utf8')));
    // So that no answer rests on a stamp read before its request arrived.
    app.addHook('onRequest', (_request, _reply, done) => {
      db.requestArrived();
      done();
    });
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'database' },
);
