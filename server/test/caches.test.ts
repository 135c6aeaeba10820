import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { StampedCache } from '../src/lib/stamped-cache';
import { outsider, testDatabase } from './engine';
import { buildApp, get, SECOND_CITIZEN, signIn, SITI } from './helpers';

const mine = '/api/v1/my/applications';

/** A server, and a second connection to its database as another process would hold. */
async function withOutsider(t: TestContext) {
  const database = await testDatabase(t, { shared: true });
  const h = await buildApp(t, { database });
  return { h, outsider: (await outsider(t, database)).kysely };
}

const codes = (res: { json(): { data: { code: string }[] } }) => res.json().data.map((a) => a.code);

describe('answers kept in memory', () => {
  it('follow an edit made by another connection at once', async (t) => {
    const { h, outsider } = await withOutsider(t);
    const token = await signIn(h, SITI);
    assert.equal((await get(h.app, mine, token)).json().data[1].status_label, 'Diproses');
    await outsider
      .updateTable('applications')
      .set({ status_label: 'Diverifikasi' })
      .where('code', '=', 'PGJ-2024-00158')
      .execute();
    await outsider
      .updateTable('users')
      .set({ name: 'Siti R.' })
      .where('name', '=', 'Siti Rahayu')
      .execute();
    assert.equal((await get(h.app, mine, token)).json().data[1].status_label, 'Diverifikasi');
    assert.equal((await get(h.app, '/api/v1/auth/me', token)).json().name, 'Siti R.');
  });

  // The server's own writes are counted by the driver; one that also returns rows is a write.
  for (const returning of [false, true]) {
    it(`follow the server's own write at once${returning ? ', one with RETURNING too' : ''}`, async (t) => {
      const h = await buildApp(t);
      const token = await signIn(h, SITI);
      assert.equal((await get(h.app, mine, token)).json().data[1].status_label, 'Diproses');
      const edit = h.app.db.kysely
        .updateTable('applications')
        .set({ status_label: 'Diverifikasi' })
        .where('code', '=', 'PGJ-2024-00158');
      await (returning ? edit.returning('id').execute() : edit.execute());
      assert.equal((await get(h.app, mine, token)).json().data[1].status_label, 'Diverifikasi');
    });
  }

  it('end a token revoked by another connection on its next use', async (t) => {
    const { h, outsider } = await withOutsider(t);
    const token = await signIn(h, SITI);
    assert.equal((await get(h.app, mine, token)).statusCode, 200);
    await outsider.updateTable('auth_tokens').set({ revoked_at: 1 }).execute();
    assert.equal((await get(h.app, mine, token)).statusCode, 401);
  });

  it('end a signed-out token at once, while the citizen’s other token keeps its list', async (t) => {
    const h = await buildApp(t);
    const phone = await signIn(h, SITI);
    const tablet = await signIn(h, SITI);
    const before = await get(h.app, mine, phone);
    await h.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${phone}` },
    });
    assert.equal((await get(h.app, mine, phone)).statusCode, 401);
    assert.deepEqual(codes(await get(h.app, mine, tablet)), codes(before));
  });

  it('end a token in use when it expires', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    assert.equal((await get(h.app, mine, token)).statusCode, 200);
    h.clock.now += 30 * 24 * 60 * 60_000;
    assert.equal((await get(h.app, mine, token)).statusCode, 401);
  });

  it('never hand one citizen’s list to another', async (t) => {
    const h = await buildApp(t);
    const siti = await signIn(h, SITI);
    const other = await signIn(h, SECOND_CITIZEN);
    for (let round = 0; round < 2; round++) {
      assert.equal(codes(await get(h.app, mine, siti)).length, 4);
      assert.deepEqual(codes(await get(h.app, mine, other)), ['PGJ-2024-00176', 'PGJ-2024-00119']);
    }
  });
});

describe('stamped cache', () => {
  it('drops everything when the stamp moves, keeps no misses, and stays within its limit', async () => {
    let stamp = 'a';
    let loads = 0;
    const cache = new StampedCache<string, number>(() => stamp, 2);
    const read = (key: string, value: number | undefined) =>
      cache.read(key, async () => {
        loads++;
        return value;
      });

    assert.equal(await read('x', 1), 1);
    assert.equal(await read('x', 2), 1);
    assert.equal(await read('missing', undefined), undefined);
    assert.equal(await read('missing', 3), 3, 'a miss is looked up again');
    assert.equal(await read('y', 4), 4);
    assert.equal(await read('x', 5), 5, 'the oldest entry made room');
    stamp = 'b';
    assert.equal(await read('y', 6), 6);
    assert.equal(loads, 6);
  });
});
