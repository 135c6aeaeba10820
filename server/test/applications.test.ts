/*
 * Checks what a signed-in citizen gets over HTTP about their applications, and what anyone holding
 * a letter's link sees. Each test builds its own app with seeded data, signs in where a token is
 * needed and reads one or more routes. The verification tests start from the detail answer: its
 * output.verify_url leads to the public page, which is then requested without a token. The codes,
 * labels and dates expected here come from the seed, so a change there must be matched here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildApp, get, SECOND_CITIZEN, signIn, SITI } from './helpers';

// What the app accepts: ISO 8601 in UTC with "Z" is all this server sends.
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/**
 * Each of these may be null. A value that is set must match isoUtc, which has no room for
 * milliseconds: 2024-05-01T03:15:22Z passes, 2024-05-01T03:15:22.000Z does not.
 */
const dateKeys = ['submitted_at', 'sla_due_at', 'completed_at'];
/**
 * Unlike the dates and queue_ticket, these have to be strings in each listed application; null
 * fails.
 */
const textKeys = ['service_code', 'service_name', 'beneficiary', 'status', 'status_label'];

describe('my applications', () => {
  it('lists the citizen’s own applications newest first, with the keys the app reads', async (t) => {
    const h = await buildApp(t);
    const res = await get(h.app, '/api/v1/my/applications', await signIn(h, SITI));
    assert.equal(res.statusCode, 200);
    const { data } = res.json();
    // The comparison covers order as well as content, and an application of another citizen in the
    // list would fail it too.
    assert.deepEqual(
      data.map((a: { code: string; status: string }) => [a.code, a.status]),
      [
        ['PGJ-2024-00203', 'submitted'],
        ['PGJ-2024-00158', 'in_process'],
        ['PGJ-2024-00101', 'completed'],
        ['PGJ-2024-00087', 'rejected'],
      ],
    );
    for (const a of data) {
      for (const key of textKeys) assert.equal(typeof a[key], 'string', `${a.code} ${key}`);
      for (const key of dateKeys) assert.ok(a[key] === null || isoUtc.test(a[key]), a[key]);
      assert.ok(a.queue_ticket === null || typeof a.queue_ticket === 'string');
    }
    const completed = data.find((a: { status: string }) => a.status === 'completed');
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    assert.match(completed.verify_url, /^http:\/\/korvana\.test\/verify\/[A-Za-z0-9_-]{43}$/);
    assert.equal(data.find((a: { status: string }) => a.status === 'submitted').verify_url, null);
  });

  it('shows another citizen only their own applications', async (t) => {
    const h = await buildApp(t);
    const res = await get(h.app, '/api/v1/my/applications', await signIn(h, SECOND_CITIZEN));
    const codes = res.json().data.map((a: { code: string }) => a.code);
    assert.deepEqual(codes, ['PGJ-2024-00176', 'PGJ-2024-00119']);
  });

  it('gives a new citizen an empty list', async (t) => {
    const h = await buildApp(t);
    const res = await get(h.app, '/api/v1/my/applications', await signIn(h, '085711112222'));
    assert.deepEqual(res.json(), { data: [] });
  });
});

describe('application detail', () => {
  it('answers the application with its service, letter and timeline oldest first', async (t) => {
    const h = await buildApp(t);
    const res = await get(h.app, '/api/v1/applications/PGJ-2024-00101', await signIn(h, SITI));
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.service.name, 'Surat Keterangan Tidak Mampu (SKTM)');
    assert.equal(body.beneficiary, 'Siti Rahayu');
    assert.equal(body.status_label, 'Selesai');
    assert.equal(body.output.number, '400.9/101/DINSOS/V/2024');
    assert.match(body.output.verify_url, /^http:\/\/korvana\.test\/verify\//);
    // The timeline gives the citizen the label "Diajukan" as its action, not a status key such as
    // "submitted".
    assert.deepEqual(body.logs[0], {
      time: '2024-05-01T03:15:22Z',
      action: 'Diajukan',
      notes: 'Pengajuan diterima.',
    });
    assert.deepEqual(
      body.logs.map((l: { action: string }) => l.action),
      ['Diajukan', 'Diverifikasi', 'Selesai'],
    );
    const times = body.logs.map((l: { time: string }) => l.time);
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself. Sorting as text gives time order because the timestamps are UTC and of one fixed
    // width.
    assert.deepEqual(times, [...times].sort());
  });

  it('has no letter for an application still in process', async (t) => {
    const h = await buildApp(t);
    const res = await get(h.app, '/api/v1/applications/PGJ-2024-00158', await signIn(h, SITI));
    assert.equal(res.json().output, null);
    // A log entry without notes keeps the key with null, so the app can read it without a check
    // for its presence.
    assert.equal(res.json().logs.at(-1).notes, null);
  });

  it('answers 404 for another citizen’s code exactly as for an unknown one', async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SECOND_CITIZEN);
    const theirs = await get(h.app, '/api/v1/applications/PGJ-2024-00101', token);
    const unknown = await get(h.app, '/api/v1/applications/PGJ-2099-99999', token);
    assert.equal(theirs.statusCode, 404);
    // Comparing the raw bodies ensures that nothing in the answer reveals that the code exists but
    // belongs to someone else.
    assert.equal(theirs.body, unknown.body);
  });

  it('answers 401 without a token', async (t) => {
    const h = await buildApp(t);
    assert.equal((await get(h.app, '/api/v1/applications/PGJ-2024-00101')).statusCode, 401);
  });
});

describe('letter verification page', () => {
  // Signs in only to learn the link; the page itself is requested later without a token.
  async function letterUrl(t: Parameters<typeof buildApp>[0]) {
    const h = await buildApp(t);
    const res = await get(h.app, '/api/v1/applications/PGJ-2024-00101', await signIn(h, SITI));
    // The link is absolute, and only its path is kept because inject calls the app without a
    // network host.
    return { h, path: new URL(res.json().output.verify_url).pathname };
  }

  it('shows the letter’s number, service, date of issue and that it is valid', async (t) => {
    const { h, path } = await letterUrl(t);
    const res = await h.app.inject(path);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.ok(res.body.includes('400.9/101/DINSOS/V/2024'));
    assert.ok(res.body.includes('Surat Keterangan Tidak Mampu (SKTM)'));
    assert.ok(res.body.includes('3 Mei 2024'));
    assert.ok(res.body.includes('Surat sah'));
    // Anyone with the link can open the page, so it must not carry the beneficiary's name or phone
    // number.
    assert.ok(!res.body.includes('Siti Rahayu'), 'no personal data');
    assert.ok(!res.body.includes(SITI));
  });

  it('says an unknown or altered link is not valid', async (t) => {
    const { h, path } = await letterUrl(t);
    // The first link differs from the real one in its last character. The second uses the letter's
    // number in place of the token, with its slashes written as %2F so that it stays one path
    // segment.
    for (const bad of [`${path.slice(0, -1)}x`, '/verify/400.9%2F101%2FDINSOS%2FV%2F2024']) {
      const res = await h.app.inject(bad);
      assert.equal(res.statusCode, 404);
      assert.ok(res.body.includes('Surat tidak sah'));
      assert.ok(!res.body.includes('400.9/101'));
    }
  });

  it('says a revoked letter is not valid', async (t) => {
    const { h, path } = await letterUrl(t);
    // With no where clause this revokes all letters in the test's database. It runs after the link
    // was obtained, so the same link that was valid is now refused.
    await h.app.db.kysely.updateTable('letters').set({ valid: 0 }).execute();
    const res = await h.app.inject(path);
    assert.ok(res.body.includes('Surat tidak sah'));
  });
});
