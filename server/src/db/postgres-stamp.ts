import { Socket } from 'node:net';

import pg from 'pg';

import { FreshRead } from '../lib/fresh-read';

export interface Stamp {
  /** A value that differs from every earlier one once anything was committed since. */
  read(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The stamp of a PostgreSQL database, shared by every instance on it: the current snapshot
 * (oldest running, next to complete, those in between still running). Every commit or
 * abort of a writing transaction, in any session, changes it, and it never comes back to an
 * earlier value. Read on a connection of its own, so that it never waits behind the pool's
 * work; while that connection is down every read gives a new value and nothing is served
 * from memory.
 */
export function postgresStamp(options: pg.ClientConfig): Stamp {
  let client: Promise<pg.Client> | null = null;
  let misses = 0;
  let closed = false;

  const connected = () => {
    client ??= (async () => {
      // Its socket keeps no process alive: one that never closed its database still ends.
      const fresh = new pg.Client({
        ...options,
        stream: () => new Socket().unref(),
      });
      // A lost connection is noticed by the next query; this keeps it from being thrown.
      fresh.on('error', () => {});
      await fresh.connect();
      return fresh;
    })();
    return client;
  };

  const drop = (lost: Promise<pg.Client>) => {
    if (client !== lost) return;
    client = null;
    void lost.then(
      (c) => c.end().catch(() => {}),
      () => {},
    );
  };

  const fresh = new FreshRead(async () => {
    if (closed) return `closed:${misses++}`;
    const current = connected();
    try {
      const result = await (
        await current
      ).query<{ s: string }>('select pg_current_snapshot()::text as s');
      const row = result.rows[0];
      if (!row) throw new Error('no snapshot');
      return row.s;
    } catch {
      drop(current);
      return `unknown:${misses++}`;
    }
  });

  return {
    read: () => fresh.get(),
    async close() {
      closed = true;
      const last = client;
      client = null;
      if (last) await last.then((c) => c.end()).catch(() => {});
    },
  };
}
