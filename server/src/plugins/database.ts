import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { type DatabaseConfig, type Db, openDatabase } from '../db/connect';
import { newToken, otpHasher } from '../lib/secrets';
import { type Repositories, repositories } from '../repositories';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The database's stamp (see `Db.stamp`), read once per request when first asked for:
     * every answer kept in memory that the request uses is checked against one reading
     * made after it arrived. Not for what a request reads after its own writes.
     */
    dataStamp(): Promise<string>;
    _dataStamp: Promise<string> | null;
  }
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
      hashKey ??= await repositories(trx, options.config.kind).serverState.hashKey(newToken());
    });
    if (hashKey === undefined) throw new Error('no code-hashing key');
    app.decorate('db', db);
    app.decorate('repos', repositories(db.kysely, db.engine));
    app.decorate('transaction', <T>(work: (repos: Repositories) => Promise<T>) =>
      db.transaction((trx) => work(repositories(trx, db.engine))),
    );
    app.decorate('hashCode', otpHasher(Buffer.from(hashKey, 'utf8')));
    app.decorateRequest('_dataStamp', null);
    app.decorateRequest('dataStamp', function (this: FastifyRequest) {
      return (this._dataStamp ??= db.stamp());
    });
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'database' },
);
