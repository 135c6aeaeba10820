/*
 * Checks that answers kept in memory do not outlive the data they came from. The first group works
 * through HTTP: it reads an answer, changes the database through the server's own connection or a
 * second one, and reads again. The groups after it test the two building blocks alone:
 * StampedCache, which keeps values only while a stamp stays the same, and FreshRead, which lets
 * callers share a read that began after they asked. Loads there are promises the test controls, so
 * their overlap is exact and needs no timers.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { FreshRead } from '../src/lib/fresh-read';
import { StampedCache } from '../src/lib/stamped-cache';
import { outsider, testDatabase } from './engine';
import { buildApp, get, SECOND_CITIZEN, signIn, SITI } from './helpers';

const mine = '/api/v1/my/applications';

/** A server, and a second connection to its database as another process would hold. */
async function withOutsider(t: TestContext) {
  // The database has to be opened as shared, because a second connection is then made to the same
  // data.
  const database = await testDatabase(t, { shared: true });
  const h = await buildApp(t, { database });
  return { h, outsider: (await outsider(t, database)).kysely };
}

const codes = (res: { json(): { data: { code: string }[] } }) => res.json().data.map((a) => a.code);

describe('answers kept in memory', () => {
  it('follow an edit made by another connection at once', async (t) => {
    const { h, outsider } = await withOutsider(t);
    const token = await signIn(h, SITI);
    // This read comes first so that an answer may already be in memory when the edit happens.
    // Index 1 is PGJ-2024-00158, as the list is newest first.
    assert.equal((await get(h.app, mine, token)).json().data[1].status_label, 'Diproses');
    await outsider
      .updateTable('applications')
      .set({ status_label: 'Diverifikasi' })
      .where('code', '=', 'PGJ-2024-00158')
      .execute();
    // A second table is edited as well, since the profile answer must follow changes just as the
    // list does.
    await outsider
      .updateTable('users')
      .set({ name: 'Siti R.' })
      .where('name', '=', 'Siti Rahayu')
      .execute();
    assert.equal((await get(h.app, mine, token)).json().data[1].status_label, 'Diverifikasi');
    assert.equal((await get(h.app, '/api/v1/auth/me', token)).json().name, 'Siti R.');
  });

  it('are kept while nothing is written, by anyone', async (t) => {
    const database = await testDatabase(t, { shared: true });
    const own = await outsider(t, database);
    const other = (await outsider(t, database)).kysely;
    // On PostgreSQL the stamp is the whole server's, which other tests write to meanwhile.
    let steady = false;
    // One pair of equal stamps around a read is enough to show that reading does not move it. Up
    // to 50 tries allow for writes from elsewhere that fall between the two.
    for (let i = 0; i < 50 && !steady; i++) {
      const before = await own.stamp();
      await own.kysely.selectFrom('services').select('id').execute();
      steady = (await own.stamp()) === before;
    }
    assert.ok(steady, 'a read leaves it');
    const first = await own.stamp();
    await other.updateTable('services').set({ name: 'Baru' }).where('id', '=', 1).execute();
    const afterOther = await own.stamp();
    assert.notEqual(afterOther, first, 'another connection wrote');
    // The stamp has to move for this connection's own writes too, not only for those of others, so
    // it is compared with the value after the other's write.
    await own.kysely.updateTable('services').set({ name: 'Lagi' }).where('id', '=', 1).execute();
    assert.notEqual(await own.stamp(), afterOther, 'this connection wrote');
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
      // An update with RETURNING hands back rows as a select does, so it must not be taken for a
      // read.
      await (returning ? edit.returning('id').execute() : edit.execute());
      assert.equal((await get(h.app, mine, token)).json().data[1].status_label, 'Diverifikasi');
    });
  }

  it('end a token revoked by another connection on its next use', async (t) => {
    const { h, outsider } = await withOutsider(t);
    const token = await signIn(h, SITI);
    assert.equal((await get(h.app, mine, token)).statusCode, 200);
    // Any value other than null will do here for a revoked token; the row is changed without the
    // server taking part.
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
    // The logout must end one token without costing the citizen's other session its answers.
    assert.deepEqual(codes(await get(h.app, mine, tablet)), codes(before));
  });

  it('end a token in use when it expires', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    assert.equal((await get(h.app, mine, token)).statusCode, 200);
    // Passing time writes nothing to the database, so no stamp tells of it. Expiry must be checked
    // against the clock even when the token was accepted a moment ago.
    h.clock.now += 30 * 24 * 60 * 60_000;
    assert.equal((await get(h.app, mine, token)).statusCode, 401);
  });

  it('never hand one citizen’s list to another', async (t) => {
    const h = await buildApp(t);
    const siti = await signIn(h, SITI);
    const other = await signIn(h, SECOND_CITIZEN);
    // The second round repeats both requests after each list has been answered once, when a list
    // stored without regard to its owner would show up.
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
    const cache = new StampedCache<string, number>(2);
    // The stamp is read anew at each call, so assigning to it later changes what the next read
    // sees. The value is used only if the cache has to load.
    const read = (key: string, value: number | undefined) =>
      cache.read(stamp, key, async () => {
        loads++;
        return value;
      });

    // Seven reads cause six loads; only the second read of x is a hit. With room for two, y pushes
    // out x, and x must be loaded again as 5. Under stamp b, y is loaded anew although it was
    // still held under a.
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

  it('keeps no value loaded under a stamp that another read has seen move meanwhile', async () => {
    const cache = new StampedCache<string, string>(10);
    // Does nothing until the load starts and puts the real function here, so it must be called
    // only after that.
    let release = () => {};
    const slow = cache.read(
      'a',
      'k',
      () => new Promise((resolve) => (release = () => resolve('old'))),
    );
    // This read under the newer stamp finishes while the first load is still open.
    assert.equal(await cache.read('b', 'k', async () => 'new'), 'new');
    release();
    assert.equal(await slow, 'old');
    // Getting 'new' shows that the late result under stamp a neither replaced the entry nor
    // removed it; the loader given here is not used.
    assert.equal(await cache.read('b', 'k', async () => 'loaded again'), 'new');
  });
});

describe('a read shared by those who ask for it', () => {
  /** Reads that finish when told to, numbered from 1 in the order they started. */
  function reads() {
    // Entries are not removed, so the length is also the count of reads started so far.
    const pending: ((ok: boolean) => void)[] = [];
    const fresh = new FreshRead<number>(() => {
      const n = pending.length + 1;
      return new Promise<number>((resolve, reject) =>
        pending.push((ok) => (ok ? resolve(n) : reject(new Error(`read ${n} failed`)))),
      );
    });
    const finish = async (ok = true) => {
      // Settles the latest read, which is the one in progress as long as reads run one at a time.
      // With none started it throws.
      pending[pending.length - 1]!(ok);
      // Lets the waiting read start.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { fresh, pending, finish };
  }

  it('answers each caller from a read started after it asked, one read at a time', async () => {
    const { fresh, pending, finish } = reads();
    const first = fresh.get();
    // Read 1 may already have missed a change made before these calls, so they cannot share its
    // answer and wait for read 2.
    const during = [fresh.get(), fresh.get()];
    assert.equal(pending.length, 1, 'the callers during a read wait for the next, together');
    await finish();
    assert.equal(await first, 1);
    assert.equal(pending.length, 2);
    // Asked while read 2 is running, so it must receive 3 and not 2.
    const later = fresh.get();
    await finish();
    assert.deepEqual(await Promise.all(during), [2, 2]);
    assert.equal(pending.length, 3, 'a caller during the second read got a third');
    await finish();
    assert.equal(await later, 3);
  });

  it('hands a failure to the callers of that read only', async () => {
    const { fresh, finish } = reads();
    const failing = fresh.get();
    // This caller waits during read 1 but depends on read 2, so the failure must neither reach it
    // nor keep read 2 from starting.
    const next = fresh.get();
    await finish(false);
    await assert.rejects(failing, /read 1 failed/);
    await finish();
    assert.equal(await next, 2);
  });
});
