/*
 * Exercises the public service catalogue through HTTP requests to an app built afresh for each
 * test. The list endpoint wraps its rows in "data", while the single-service endpoint answers the
 * service itself with its requirements. One test writes to the database over a second connection
 * between two reads, to show that the list follows the stored rows. The rest cover access without
 * a valid token and slugs that match nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { outsider, testDatabase } from './engine';
import { buildApp, get } from './helpers';

/**
 * The names a service's icon may take here. A catalogue row with an icon outside this set fails
 * the list test, with that icon's name as the failure message.
 */
const icons = new Set([
  'identification',
  'shield-check',
  'heart',
  'user-group',
  'megaphone',
  'gift',
  'banknotes',
  'building-office',
  'academic-cap',
  'truck',
  'user',
  'users',
  'sparkles',
  'speaker-wave',
  'home-modern',
  'chat-bubble-left-right',
]);

describe('catalogue', () => {
  it('lists the services under "data" in display order, with the types the app reads', async (t) => {
    const { app } = await buildApp(t);
    const res = await get(app, '/api/v1/services');
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    const { data } = res.json();
    assert.ok(data.length >= 12);
    assert.equal(data[0].slug, 'surat-keterangan-tidak-mampu');
    for (const s of data) {
      // deepEqual on the keys also compares their order, so adding, dropping or moving a field
      // fails here.
      assert.deepEqual(Object.keys(s), [
        'id',
        'code',
        'slug',
        'name',
        'description',
        'bidang',
        'sla_display',
        'icon',
        'is_featured',
      ]);
      assert.ok(Number.isInteger(s.id));
      for (const key of ['code', 'slug', 'name', 'description', 'bidang']) {
        assert.equal(typeof s[key], 'string', `${s.slug} ${key}`);
      }
      assert.ok(s.sla_display === null || typeof s.sla_display === 'string');
      assert.equal(typeof s.is_featured, 'boolean');
      assert.ok(icons.has(s.icon), s.icon);
    }
    // With at least one featured and one unfeatured service, is_featured cannot pass as the same
    // constant on every row.
    assert.ok(data.some((s: { is_featured: boolean }) => s.is_featured));
    assert.ok(data.some((s: { is_featured: boolean }) => !s.is_featured));
  });

  it('shows a change made to the database from outside', async (t) => {
    const database = await testDatabase(t, { shared: true });
    const { app } = await buildApp(t, { database });
    const before = (await get(app, '/api/v1/services')).json();
    const other = await outsider(t, database);
    // The first read happens before this write, so a list kept in memory from that read would
    // still show the old name in the second.
    await other.kysely
      .updateTable('services')
      .set({ name: 'SKTM baru' })
      .where('position', '=', 0)
      .execute();
    const after = (await get(app, '/api/v1/services')).json();
    assert.notEqual(before.data[0].name, 'SKTM baru');
    assert.equal(after.data[0].name, 'SKTM baru');
  });

  it('answers a service by slug at the top level, with its requirements', async (t) => {
    const { app } = await buildApp(t);
    const res = await get(app, '/api/v1/services/surat-keterangan-tidak-mampu');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.data, undefined);
    assert.equal(body.name, 'Surat Keterangan Tidak Mampu (SKTM)');
    assert.equal(body.sla_display, '3 hari kerja');
    assert.equal(body.nik_required, false);
    // The id is copied from the answer itself, so this pins the label, the flag and the absence of
    // other fields; the ids are checked as integers further down.
    assert.deepEqual(body.requirements.at(-1), {
      id: body.requirements.at(-1).id,
      label: 'Foto rumah tampak depan',
      optional: true,
    });
    assert.deepEqual(body.requirements[0], {
      id: body.requirements[0].id,
      label: 'Fotokopi KTP pemohon',
      optional: false,
    });
    assert.ok(body.requirements.every((r: { id: unknown }) => Number.isInteger(r.id)));
  });

  it('needs no token, and ignores a stale one', async (t) => {
    const { app } = await buildApp(t);
    const res = await get(app, '/api/v1/services', 'A'.repeat(43));
    assert.equal(res.statusCode, 200);
  });

  it('answers 404 with a message for an unknown slug', async (t) => {
    const { app } = await buildApp(t);
    // The upper-case slug shows that matching is case-sensitive. The last one decodes to x' OR 1=1
    // and must be treated as just another slug that matches nothing.
    for (const slug of ['tidak-ada', 'SURAT-KETERANGAN-TIDAK-MAMPU', "x'%20OR%201=1"]) {
      const res = await get(app, `/api/v1/services/${slug}`);
      assert.equal(res.statusCode, 404, slug);
      assert.equal(typeof res.json().message, 'string');
    }
  });
});
