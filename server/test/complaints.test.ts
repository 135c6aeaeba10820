/*
 * Follows complaints from the citizen's API to the staff console and back. A citizen signs in and
 * sends a complaint, staff answer and close it through form posts, and the citizen reads the
 * result from the API and from notifications. Those pass through an outbox, which is flushed
 * before the tests read what was delivered. The other tests cover input limits, privacy between
 * citizens, the flood limit and which staff roles may handle complaints.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  ADMIN,
  assertQuietAndLabelled,
  demoStaff,
  HEAD,
  OPERATOR,
  staffSignIn,
  visibleText,
} from './console-kit';
import { buildApp, get, type Harness, SECOND_CITIZEN, signIn, SITI } from './helpers';

/**
 * Returns the raw response whatever its status, so the refusal cases can look at 422 and 429
 * answers.
 */
function send(app: FastifyInstance, token: string, payload: object) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/complaints',
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
}

/**
 * For complaints that must be accepted: it goes through send, fails the test on any status but 201
 * with the response body as the message, and returns the parsed complaint.
 */
async function sent(h: Harness, token: string, payload: object) {
  const res = await send(h.app, token, payload);
  assert.equal(res.statusCode, 201, res.body);
  return res.json<{ id: number; number: string; status: string; status_label: string }>();
}

describe('a complaint', () => {
  it('goes from the app to the console, is answered, told and closed', async (t) => {
    const h = await buildApp(t, demoStaff);
    const token = await signIn(h, SITI);
    const made = await sent(h, token, {
      subject: 'Petugas loket tidak ada',
      text: 'Saya menunggu dua jam <b>tanpa</b> dilayani.',
      application_code: 'PGJ-2024-00158',
    });
    assert.match(made.number, /^ADU-\d{5}$/);
    assert.deepEqual([made.status, made.status_label], ['received', 'Diterima']);

    const operator = await staffSignIn(h, OPERATOR);
    const dashboard = await operator.get('/admin/dasbor');
    assert.match(visibleText(dashboard.body), /1 menunggu jawaban/);
    const list = await operator.get('/admin/pengaduan');
    assert.match(visibleText(list.body), new RegExp(`${made.number} Petugas loket tidak ada`));
    const page = await operator.get(`/admin/pengaduan/${made.id}`);
    assertQuietAndLabelled(page, 'complaint page');
    // What the citizen wrote is shown as text, never as markup.
    assert.match(page.body, /&lt;b&gt;tanpa&lt;\/b&gt;/);
    assert.match(visibleText(page.body), /PGJ-2024-00158/);

    const answered = await operator.post(`/admin/pengaduan/${made.id}/jawab`, {
      jawaban: 'Mohon maaf, loket kini dijaga dua petugas.',
      aksi: 'jawab',
    });
    assert.equal(answered.statusCode, 303);
    // Flushing first makes the check independent of when a queued message would otherwise go out.
    await h.app.outbox.flush();
    // The whole list is compared, so this also proves that sending the complaint notified nobody;
    // the answer produces the first message.
    assert.deepEqual(
      h.notified.map((m) => [m.kind, m.code, m.statusLabel, m.text]),
      [
        [
          'complaint',
          made.number,
          'Ditindaklanjuti',
          `Pengaduan ${made.number} Anda kini Ditindaklanjuti. Jawaban Dinas Sosial: Mohon maaf, loket kini dijaga dua petugas.`,
        ],
      ],
    );
    const seen = (await get(h.app, `/api/v1/complaints/${made.id}`, token)).json();
    assert.deepEqual(
      [seen.status_label, seen.answer, seen.application_code],
      ['Ditindaklanjuti', 'Mohon maaf, loket kini dijaga dua petugas.', 'PGJ-2024-00158'],
    );
    // The trailing Z marks the time as UTC.
    assert.match(seen.answered_at, /Z$/);

    const head = await staffSignIn(h, HEAD);
    await head.get(`/admin/pengaduan/${made.id}`);
    // Closing is asked again before it is done.
    const asked = await head.post(`/admin/pengaduan/${made.id}/selesai`);
    assert.equal(asked.statusCode, 200);
    assert.match(visibleText(asked.body), new RegExp(`Selesaikan pengaduan ${made.number}\\?`));
    assert.equal(h.notified.length, 1);
    // The same address acts only with konfirmasi set to "ya": without it the answer was a 200 page
    // with the question, with it a 303 redirect.
    const closing = await head.post(`/admin/pengaduan/${made.id}/selesai`, { konfirmasi: 'ya' });
    assert.equal(closing.statusCode, 303);
    await h.app.outbox.flush();
    // The closing message carries the status alone; the answer text was already told in the
    // earlier one.
    assert.equal(h.notified.at(-1)?.text, `Pengaduan ${made.number} Anda kini Selesai.`);
    const mine = (await get(h.app, '/api/v1/my/complaints', token)).json();
    assert.deepEqual(
      mine.data.map((c: { status_label: string }) => c.status_label),
      ['Selesai'],
    );

    // A closed complaint takes nothing more; the page says so.
    const late = await head.post(`/admin/pengaduan/${made.id}/jawab`, {
      jawaban: 'Lagi',
      aksi: 'jawab',
    });
    assert.equal(late.statusCode, 409);
    assert.match(visibleText(late.body), /sudah selesai/);

    const trail = await h.app.db.kysely
      .selectFrom('audit_events')
      .select(['action', 'staff_username', 'subject'])
      .where('action', 'like', 'complaint.%')
      .orderBy('id')
      .execute();
    // Exactly three events are expected, so neither the unconfirmed closing nor the refused late
    // answer may leave an entry. Ordering by id gives the order in which they were written.
    assert.deepEqual(
      trail.map((e) => [e.action, e.staff_username, e.subject]),
      [
        ['complaint.send', 'Pemohon (aplikasi)', made.number],
        ['complaint.answer', OPERATOR, made.number],
        ['complaint.close', HEAD, made.number],
      ],
    );
  });

  it("is the citizen's own, keeps the limits of a citizen's text, and refuses a flood", async (t) => {
    const h = await buildApp(t);
    const token = await signIn(h, SITI);
    const other = await signIn(h, SECOND_CITIZEN);
    // Each row spoils one thing and names the words the refusal must contain. The lengths 121 and
    // 2001 are one past the limits of 120 and 2000, so a limit that is off by one shows up.
    const cases: [payload: object, status: number, message: RegExp][] = [
      [{ subject: '  ', text: 'Isi' }, 422, /pokok pengaduan/],
      [{ subject: 'Pokok', text: '' }, 422, /Isi pengaduan Anda/],
      [{ subject: 'x'.repeat(121), text: 'Isi' }, 422, /paling panjang 120/],
      [{ subject: 'Pokok', text: 'x'.repeat(2001) }, 422, /paling panjang 2000/],
      // Agus's application is no application of Siti's.
      [
        { subject: 'Pokok', text: 'Isi', application_code: 'PGJ-2024-00176' },
        422,
        /tidak ditemukan/,
      ],
    ];
    for (const [payload, status, message] of cases) {
      const res = await send(h.app, token, payload);
      assert.equal(res.statusCode, status, JSON.stringify(payload).slice(0, 60));
      assert.match(res.json().message, message);
    }
    const mine = await sent(h, token, { subject: 'Tanpa permohonan', text: 'Pelayanan lambat.' });
    // Another citizen gets 404 rather than 403, so the answer does not reveal that a complaint
    // with this id exists.
    assert.equal((await get(h.app, `/api/v1/complaints/${mine.id}`, other)).statusCode, 404);
    assert.deepEqual((await get(h.app, '/api/v1/my/complaints', other)).json().data, []);

    // These four and the one above make five accepted complaints; the next must be refused with
    // 429.
    for (let i = 0; i < 4; i++) await sent(h, token, { subject: `Ke-${i}`, text: 'Isi' });
    const flood = await send(h.app, token, { subject: 'Lagi', text: 'Isi' });
    assert.equal(flood.statusCode, 429);
    // An absent header would become NaN, which is not greater than 0, so this checks both that the
    // header is there and that it is positive.
    assert.ok(Number(flood.headers['retry-after']) > 0);
  });

  it('is handled by operators and heads; the admin sees no complaint', async (t) => {
    const h = await buildApp(t, demoStaff);
    const token = await signIn(h, SITI);
    const made = await sent(h, token, { subject: 'Pokok', text: 'Isi' });
    const admin = await staffSignIn(h, ADMIN);
    assert.equal((await admin.get('/admin/pengaduan')).statusCode, 403);
    assert.equal((await admin.get(`/admin/pengaduan/${made.id}`)).statusCode, 403);
    // The dashboard stays open to the admin but must not link to a page that would answer 403.
    assert.doesNotMatch((await admin.get('/admin/dasbor')).body, /href="\/admin\/pengaduan"/);

    const operator = await staffSignIn(h, OPERATOR);
    await operator.get(`/admin/pengaduan/${made.id}`);
    // A single space counts as no answer: the post is refused with 422 and the complaint stays
    // unanswered, which the early closing below relies on.
    const empty = await operator.post(`/admin/pengaduan/${made.id}/jawab`, { jawaban: ' ' });
    assert.equal(empty.statusCode, 422);
    assert.match(visibleText(empty.body), /Isi jawaban/);
    const early = await operator.post(`/admin/pengaduan/${made.id}/selesai`);
    // 409 rather than 403: the operator may close complaints, but this one has not been answered
    // yet.
    assert.equal(early.statusCode, 409);
    assert.match(visibleText(early.body), /Jawab pengaduan ini sebelum/);
    // Answered and closed at once from the same form.
    await operator.post(`/admin/pengaduan/${made.id}/jawab`, {
      jawaban: 'Sudah.',
      aksi: 'selesai',
      konfirmasi: 'ya',
    });
    const closed = await operator.get('/admin/pengaduan?status=closed');
    // The pattern expects number, subject and status in that order within the list filtered to
    // closed complaints.
    assert.match(visibleText(closed.body), new RegExp(`${made.number} Pokok .* Selesai`));
  });
});
