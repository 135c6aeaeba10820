/*
 * Checks that a form the console cannot accept is answered with a readable reason, and that typed
 * text comes back after a failed check or a full disk. fillDisk replaces the app's transaction
 * with one that throws, a single post runs against it, and the returned function puts the real one
 * back before the next step. Sign-ins and preparation write to the database, so they have to be
 * finished before the disk is filled.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO_PASSWORD,
  demoStaff,
  HEAD,
  OPERATOR,
  serviceIdOf,
  SKTM,
  ADMIN,
  StaffBrowser,
  staffSignIn,
  visibleText,
} from './console-kit';
import { engine } from './engine';
import { buildApp, type Harness, SITI } from './helpers';
import { readyToComplete } from './letter-kit';

/** Every write fails as on a full disk until the returned function is called. */
function fillDisk(h: Harness): () => void {
  // Kept so that the returned function can put back the very same transaction.
  const transaction = h.app.transaction;
  // The error carries the code the engine under test uses for a full disk, so the server has to
  // recognise it under either engine.
  const full = Object.assign(new Error('database or disk is full'), {
    code: engine === 'postgres' ? '53100' : 'SQLITE_FULL',
  });
  // Throws without running the callback it was given, so nothing is written, while reads made
  // outside a transaction go on working.
  h.app.transaction = async () => {
    throw full;
  };
  return () => {
    h.app.transaction = transaction;
  };
}

const FULL = /Penyimpanan server penuh/;

describe('a refused form', () => {
  it('comes back filled with what was typed and why, after a failed check or a full disk', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    const service = await serviceIdOf(h, SKTM);
    const notes = `Datang bersama ketua RT; ${'é'.repeat(400)}`;
    // Each case brings its own arrange step, which returns the undo; for the failed check both do
    // nothing. Only one thing is wrong per case: the phone '0812' in the first, the storage in the
    // second, where the phone is valid.
    const cases: [string, string, () => () => void, number, RegExp][] = [
      ['a failed check', '0812', () => () => {}, 422, /Nomor/],
      ['a full disk', SITI, () => fillDisk(h), 503, FULL],
    ];
    for (const [why, phone, arrange, status, reason] of cases) {
      const restore = arrange();
      const answer = await operator.post('/admin/permohonan', {
        service,
        phone,
        name: 'Budi Santoso',
        beneficiary: 'Sumarni',
        notes,
      });
      restore();
      assert.equal(answer.statusCode, status, why);
      assert.match(visibleText(answer.body), reason, why);
      for (const shown of [
        `value="${phone}"`,
        'value="Budi Santoso"',
        'value="Sumarni"',
        `${notes}</textarea>`,
      ]) {
        assert.ok(answer.body.includes(shown), `${why}: ${shown}`);
      }
    }
  });

  it('keeps a note or a reason typed on an application', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const code = await readyToComplete(h, head);
    // In each set of fields the typed text comes last, which the lookup with at(-1) below depends
    // on.
    const posts: [string, Record<string, string>, string][] = [
      [
        `/admin/permohonan/${code}/langkah`,
        { langkah: 'reject', catatan: 'Data penghasilan tidak cocok.' },
        'note-reject',
      ],
      [`/admin/permohonan/${code}/surat`, { catatan: 'Diserahkan di loket 2.' }, 'note-complete'],
    ];
    for (const [url, fields, textarea] of posts) {
      // Filled anew for each post. As the first post saves nothing, the application is still ready
      // to complete when the second one is sent.
      const restore = fillDisk(h);
      const answer = await head.post(url, fields);
      restore();
      assert.equal(answer.statusCode, 503, url);
      assert.match(visibleText(answer.body), FULL);
      const typed = Object.values(fields).at(-1)!;
      assert.match(answer.body, new RegExp(`id="${textarea}"[^>]*>${typed}</textarea>`), url);
    }
  });

  it('of the sign-in keeps the name, and a full disk never crashes it', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = new StaffBrowser(h.app);
    await browser.get('/admin');
    const restore = fillDisk(h);
    // The password is wrong, yet the answer is 503 and not 401, and the typed name is still in the
    // form.
    const answer = await browser.post('/admin/masuk', {
      username: 'Petugas',
      password: 'bukan-sandinya',
    });
    restore();
    assert.equal(answer.statusCode, 503);
    assert.match(visibleText(answer.body), FULL);
    assert.match(answer.body, /value="Petugas"/);
    assert.equal(h.sent.length, 0);
    // The same browser carries on once there is room again, so the refused page left its cookies
    // and form token usable.
    assert.equal(
      (await browser.post('/admin/masuk', { username: OPERATOR, password: DEMO_PASSWORD })).headers
        .location,
      '/admin/kode',
    );
  });

  it('is never a large form that the page let be typed', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    // Every character typed as four bytes, sent as twelve: far past the old 8 KB.
    const lines = Array.from({ length: 30 }, (_, i) => `Syarat ${i + 1} 🏠${'ü'.repeat(100)}`).join(
      '\n',
    );
    // The ü runs alone make 30 × 100 letters of two bytes each, sent as six characters: 18,000
    // before anything else is counted.
    const saved = await admin.post('/admin/layanan', {
      code: 'BIG',
      slug: 'layanan-besar',
      name: 'Layanan dengan banyak syarat',
      valid_months: '6',
      required: lines,
    });
    assert.equal(saved.headers.location, '/admin/layanan?pesan=ditambah');
    // Past the limit the answer is still a page that explains itself, not a bare 413.
    const tooLarge = await admin.post('/admin/layanan', {
      code: 'HUGE',
      required: 'x'.repeat(300_000),
    });
    assert.equal(tooLarge.statusCode, 413);
    assert.match(visibleText(tooLarge.body), /Isian terlalu besar/);
  });
});
