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
