import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { describe, it } from 'node:test';

import { Backend } from 'korvana-testbed/backend';

import { databaseLabel, demoCitizens } from '../src/start-summary';
import { freshDatabaseEnv } from './engine';

function holdPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    });
  });
}

describe('stopping', () => {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    it(`on ${signal}, twice over as a terminal delivers it, closes the database and exits 0`, async (t) => {
      const env = await freshDatabaseEnv(t);
      const server = await Backend.start({ env });
      t.after(() => server.stop());
      // The catalogue's first read leaves the SQLite file with a log beside it until it is closed.
      assert.equal((await fetch(`${server.apiBase}/services`)).status, 200);
      server.kill(signal);
      server.kill(signal);
      const { code } = await server.exited;
      assert.equal(code, 0, server.log());
      assert.deepEqual(
        server
          .log()
          .split('\n')
          .filter((l) => l.startsWith('Stop')),
        ['Stopping…', 'Stopped.'],
      );
      if (env.KORVANA_DB) assert.equal(existsSync(`${env.KORVANA_DB}-wal`), false);
    });
  }
});

describe('starting', () => {
  it('refuses a taken port in one line', async (t) => {
    const held = await holdPort();
    t.after(() => held.server.close());
    const server = await Backend.launch({ port: held.port, env: await freshDatabaseEnv(t) });
    t.after(() => server.stop());
    const { code } = await server.exited;
    assert.equal(code, 1);
    assert.equal(
      server.stderr(),
      `KORVANA cannot start: port ${held.port} on 127.0.0.1 is already in use; choose another with PORT\n`,
    );
  });

  it('names the database without its password, and the demo citizens', () => {
    const cases: [Parameters<typeof databaseLabel>[0], string][] = [
      [
        { kind: 'sqlite', path: '/var/lib/korvana/korvana.db' },
        'SQLite, the file /var/lib/korvana/korvana.db',
      ],
      [
        { kind: 'postgres', url: 'postgres://korvana:s3cret@db.internal:5433/korvana' },
        'PostgreSQL on db.internal:5433, database korvana',
      ],
      [
        { kind: 'postgres', url: 'postgresql://korvana:s3cret@db.internal' },
        'PostgreSQL on db.internal:5432, database korvana',
      ],
    ];
    for (const [database, label] of cases) {
      assert.equal(databaseLabel(database), label);
      assert.ok(!databaseLabel(database).includes('s3cret'));
    }
    assert.deepEqual(demoCitizens, [
      { phone: '081234567890', name: 'Siti Rahayu' },
      { phone: '081298765432', name: 'Agus Wibowo' },
    ]);
  });
});
