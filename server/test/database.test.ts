import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { sql } from 'kysely';

import { openDatabase } from '../src/db/connect';
import { engine, testDatabase } from './engine';

describe('database', () => {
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
});
