/*
 * Runs the whole server on a fake clock and checks an application's due date through both the
 * citizen's API and the staff console. Staff register the application, the administrator adds or
 * removes office holidays, and the estimate is read again after each change, so a date fixed at
 * registration would fail. Order matters within a test, since each step builds on the holidays and
 * the clock left by the one before. The last test covers who may set a holiday and which entries
 * are refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ADMIN, demoStaff, HEAD, registerForSiti, staffSignIn, visibleText } from './console-kit';
import { buildApp, get, type Harness, SITI, signIn } from './helpers';

/**
 * The two fields can differ: once an application has ended, due_date is null while sla_due_at
 * keeps its instant.
 */
interface Estimate {
  code: string;
  due_date: string | null;
  sla_due_at: string | null;
}

/** What the citizen's list and the detail say of `code`'s estimate; they must agree. */
async function estimateOf(h: Harness, token: string, code: string) {
  const list = (await get(h.app, '/api/v1/my/applications', token)).json<{ data: Estimate[] }>();
  // If the list lacks the application, both values here are undefined, which strict comparison
  // tells apart from null, so the assertion fails.
  const row = list.data.find((a) => a.code === code);
  const detail = (await get(h.app, `/api/v1/applications/${code}`, token)).json<Estimate>();
  assert.deepEqual([row?.due_date, row?.sla_due_at], [detail.due_date, detail.sla_due_at]);
  return { due: detail.due_date, at: detail.sla_due_at };
}

describe('the due date of an application', () => {
  it("counts working days from registration, skips the admin's days off, and the console agrees", async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const admin = await staffSignIn(h, ADMIN);
    const token = await signIn(h, SITI);
    // Friday 10 January 2025, 15:00 WIB; the service's estimate is 3 working days.
    const code = await registerForSiti(h, head);
    // Friday itself is not counted: Monday 13, Tuesday 14 and Wednesday 15 are the three days. The
    // office day ends at 16:00 WIB, which is 09:00 UTC.
    assert.deepEqual(await estimateOf(h, token, code), {
      due: '2025-01-15',
      at: '2025-01-15T09:00:00Z',
    });

    // Tuesday the 14th becomes collective leave: the open application is due a day later.
    const set = await admin.post('/admin/hari-libur', {
      tanggal: '2025-01-14',
      nama: 'Cuti bersama',
    });
    assert.equal(set.headers.location, '/admin/hari-libur?pesan=ditambah');
    assert.match(
      visibleText((await admin.get('/admin/hari-libur')).body),
      /14 Jan 2025 Cuti bersama/,
    );
    // The count is now Monday 13, Wednesday 15, Thursday 16.
    assert.deepEqual(await estimateOf(h, token, code), {
      due: '2025-01-16',
      at: '2025-01-16T09:00:00Z',
    });
    // A new one counts over the day off too.
    const later = await registerForSiti(h, head, 'Sumarno');
    assert.equal((await estimateOf(h, token, later)).due, '2025-01-16');

    // Past 16:00 WIB on the 15th it would have been late; with the day off it is not yet.
    h.clock.now = Date.parse('2025-01-15T10:00:00Z');
    // Signed in afresh: days later, the sessions of Friday have lapsed.
    const head2 = await staffSignIn(h, HEAD);
    const admin2 = await staffSignIn(h, ADMIN);
    // Cuts out the part between two headings, so the code appearing elsewhere on the dashboard
    // does not count. The heading is asserted first, because a missing one would spoil the cut and
    // let the negative check pass for nothing.
    const overdue = async () => {
      const page = visibleText((await head2.get('/admin/dasbor')).body);
      assert.match(page, /Melewati perkiraan layanan/);
      return page.slice(
        page.indexOf('Melewati perkiraan layanan'),
        page.indexOf('Didaftarkan hari ini'),
      );
    };
    assert.doesNotMatch(await overdue(), new RegExp(code));
    // The clock reads 17:00 WIB on the 15th. Without the holiday the application was due at 16:00
    // that day, so it turns overdue with no change to the application itself.
    await admin2.post('/admin/hari-libur/hapus', { tanggal: '2025-01-14' });
    assert.equal((await estimateOf(h, token, code)).due, '2025-01-15');
    assert.match(await overdue(), new RegExp(code));
  });

  it('is none once the application has ended', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const token = await signIn(h, SITI);
    const code = await registerForSiti(h, head);
    await head.post(`/admin/permohonan/${code}/langkah`, {
      langkah: 'reject',
      catatan: 'Ganda.',
      konfirmasi: 'ya',
    });
    assert.deepEqual(await estimateOf(h, token, code), { due: null, at: '2025-01-15T09:00:00Z' });
  });

  it('takes days off from the admin alone, for a real day to come, once', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const head = await staffSignIn(h, HEAD);
    assert.equal((await head.get('/admin/hari-libur')).statusCode, 403);
    assert.equal(
      (await head.post('/admin/hari-libur', { tanggal: '2025-02-03', nama: 'Cuti' })).statusCode,
      403,
    );
    // 30 February does not exist, 9 January is the day before the fake clock's date, and the last
    // entry has no description.
    const refusals: [Record<string, string>, number, RegExp][] = [
      [{ tanggal: '2025-02-30', nama: 'Cuti' }, 422, /Isi tanggal yang benar/],
      [{ tanggal: '2025-01-09', nama: 'Cuti' }, 422, /sudah lewat/],
      [{ tanggal: '2025-02-03', nama: '' }, 422, /Isi keterangan/],
    ];
    for (const [form, status, said] of refusals) {
      const refused = await admin.post('/admin/hari-libur', form);
      assert.equal(refused.statusCode, status, JSON.stringify(form));
      assert.match(visibleText(refused.body), said);
    }
    await admin.post('/admin/hari-libur', { tanggal: '2025-02-03', nama: 'Cuti' });
    // The entry is valid in itself, so the repeat is answered as a conflict, 409, and not as a bad
    // form, 422.
    const twice = await admin.post('/admin/hari-libur', { tanggal: '2025-02-03', nama: 'Cuti' });
    assert.equal(twice.statusCode, 409);
    assert.match(visibleText(twice.body), /Tanggal 3 Feb 2025 sudah menjadi hari libur kantor/);
    const audit = visibleText((await admin.get('/admin/audit')).body);
    assert.match(audit, /Menetapkan hari libur kantor/);
  });
});
