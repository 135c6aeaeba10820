/*
 * Sends in-process requests to the staff console and checks what its pages say and what the
 * database then holds. A first group needs no server: it runs tables through the date reader and
 * the service code picker, and compares the icon list with the app's own source. The console tests
 * build an app, sign demo staff in with `StaffBrowser`, post forms or move the clock, then read
 * the HTML or the repositories back. A browser keeps the cookies and form token of its last
 * response, so its requests are awaited one after another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LightMyRequestResponse } from 'fastify';

import { nextServiceCode, serviceIcons } from '../src/office/catalogue';
import { officeShortDate, readOfficeDate } from '../src/office/office-time';

import {
  ADMIN,
  demoStaff,
  HEAD,
  messageAt,
  OPERATOR,
  registerForSiti,
  serviceIdOf,
  SKTM,
  StaffBrowser,
  staffSignIn,
  twoServers,
  visibleText,
} from './console-kit';
import { SECOND } from '../src/lib/time';
import { buildApp } from './helpers';
import { completeWithLetter, readyToComplete } from './letter-kit';

/** The attributes of the element with this id, or undefined. */
function tagOf(html: string, id: string): string | undefined {
  // Gives only the opening tag, which is where the attributes are. The id goes into the pattern
  // unescaped, so it must hold no characters that are special in a regular expression.
  return new RegExp(`<(?:input|select|textarea)\\b[^>]*\\bid="${id}"[^>]*>`).exec(html)?.[0];
}

/** Asserts the page shows a refused form the console's way, with `id`'s control at fault. */
function assertRefusedAt(page: LightMyRequestResponse, id: string, message: RegExp, where: string) {
  // The lazy match ends at the first closing div, so the summary must contain no nested div. Match
  // 0 includes the opening tag, where `autofocus` stands; match 1 is the inside, where the links
  // are.
  const summary = /<div class="error-summary"[^>]*>([\s\S]*?)<\/div>/.exec(page.body);
  assert.ok(summary, `${where}: no error summary`);
  assert.match(summary[0], /\bautofocus\b/, `${where}: the summary does not take the focus`);
  assert.match(summary[1] ?? '', new RegExp(`<a href="#${id}">`), `${where}: no link to #${id}`);
  const control = tagOf(page.body, id);
  assert.ok(control, `${where}: no control #${id}`);
  assert.match(control, /aria-invalid="true"/, where);
  // The control may be described by other elements too, such as a hint, so the error's id needs
  // only to be one of the ids in the attribute.
  assert.match(control, new RegExp(`aria-describedby="[^"]*\\b${id}-error\\b`), where);
  const own = messageAt(page.body, id);
  assert.ok(own, `${where}: #${id} has no message of its own`);
  assert.match(own, message, where);
  // Only the field at fault is marked.
  assert.equal(page.body.match(/aria-invalid="true"/g)?.length, 1, where);
}

describe('the desk’s rules', () => {
  // Midnight at the office is seven hours ahead of UTC, so 11 January 00:00 there is 10 January
  // 17:00Z. A reader that used UTC or the machine's zone would miss this by hours.
  const jan11 = Date.parse('2025-01-10T17:00:00Z');
  // Day comes before month, except in the form that starts with the year and uses dashes. The null
  // rows must be refused, not repaired: 31 February must not roll over into March, and a date
  // without a year must not get one.
  const dates: [string, number | null][] = [
    ['11-01-2025', jan11],
    ['11/1/2025', jan11],
    ['11.01.2025', jan11],
    ['11 Jan 2025', jan11],
    ['11 januari 2025', jan11],
    ['  11 JAN. 2025 ', jan11],
    ['2025-01-11', jan11],
    ['21 Agu 2026', Date.parse('2026-08-20T17:00:00Z')],
    ['21 Agt 2026', Date.parse('2026-08-20T17:00:00Z')],
    ['31-02-2025', null],
    ['11-13-2025', null],
    ['11 Foo 2025', null],
    ['01-11', null],
    ['2025/01/11', null],
  ];
  for (const [typed, instant] of dates) {
    it(`reads "${typed}" as ${instant === null ? 'no date' : officeShortDate(instant)}`, () => {
      assert.equal(readOfficeDate(typed), instant);
    });
  }

  // The next code is one above the highest number in use, not the first gap: 01, 02 and 15 give
  // 16, not 03. Numbers are padded to two digits but may outgrow them, so 99 gives 100. Codes of
  // another shape do not count, and with none left the series starts at DSS-01.
  const codes: [string[], string][] = [
    [['DSS-01', 'DSS-02', 'DSS-15'], 'DSS-16'],
    [['DSS-01', 'DSS-99'], 'DSS-100'],
    [['DSS-08', 'X-1', 'DSS-09', 'KHUSUS'], 'DSS-10'],
    [['LAYANAN'], 'DSS-01'],
    [[], 'DSS-01'],
  ];
  for (const [taken, next] of codes) {
    it(`names ${next} as free beside ${taken.join(', ') || 'none'}`, () => {
      assert.equal(nextServiceCode(taken), next);
    });
  }

  it('offers exactly the icons the app draws, with the emoji it draws for each', () => {
    // Reads the app's model as plain text, so this check depends on that file's path and on its
    // cases being written as `case 'name': return 'emoji'` with single quotes.
    const record = readFileSync(join(__dirname, '../../app/src/models/service-type.ts'), 'utf8');
    // An emoji written as an escape arrives here as the literal characters of that escape, so both
    // the braced and the plain form are decoded before comparing. Two plain escapes that form a
    // surrogate pair join into one character again.
    const drawn = [...record.matchAll(/case '([a-z-]+)':\s*return '([^']+)'/g)].map((m) => [
      m[1],
      (m[2] ?? '').replace(/\\u\{?([0-9A-Fa-f]+)\}?/g, (_, hex: string) =>
        String.fromCodePoint(parseInt(hex, 16)),
      ),
    ]);
    // The comparison includes order, so `serviceIcons` must list its icons in the order of the
    // app's cases. An icon missing on either side fails as well.
    assert.deepEqual(
      serviceIcons.map((i) => [i.name, i.emoji]),
      drawn,
    );
  });
});

describe('the console at a clerk’s desk', () => {
  it('shows a refused form’s errors at their fields, from a summary that takes the focus', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    const admin = await staffSignIn(h, ADMIN);
    const head = await staffSignIn(h, HEAD);
    const service = await serviceIdOf(h, SKTM);
    // Each sign-in case gets a new browser, which opens the console first because the post sends
    // the form token found on that page.
    const signedOut = async () => {
      const b = new StaffBrowser(h.app);
      await b.get('/admin');
      return b;
    };
    // Each row holds a name, the request, the id of the control at fault and its message. Requests
    // are functions, so none is sent before its turn. The id is the control's, which can differ
    // from the posted field: the rejection posts `catatan` but is marked at `note-reject`.
    const cases: [string, () => Promise<LightMyRequestResponse>, string, RegExp][] = [
      [
        'sign-in without a name',
        async () => (await signedOut()).post('/admin/masuk', { username: '', password: 'x' }),
        'username',
        /Isi nama pengguna/,
      ],
      [
        'sign-in with a wrong password',
        async () =>
          (await signedOut()).post('/admin/masuk', {
            username: OPERATOR,
            password: 'salah-sekali',
          }),
        'password',
        /Nama pengguna atau kata sandi salah/,
      ],
      [
        'registration with a bad number',
        () => operator.post('/admin/permohonan', { service, phone: '0812' }),
        'phone',
        /Nomor WhatsApp tidak valid/,
      ],
      [
        'registration of a new citizen without a name',
        () => operator.post('/admin/permohonan', { service, phone: '085799998888' }),
        'name',
        /isi nama pemohon/,
      ],
      [
        'a rejection without a reason',
        async () =>
          head.post(`/admin/permohonan/${await registerForSiti(h, head)}/langkah`, {
            langkah: 'reject',
            catatan: '',
          }),
        'note-reject',
        /Isi alasan penolakan/,
      ],
      [
        'a service with a bad slug',
        () =>
          admin.post('/admin/layanan', { code: 'DSS-30', slug: 'Bantuan Baru', name: 'Bantuan' }),
        'slug',
        /slug/,
      ],
      [
        'a service code another holds',
        () => admin.post('/admin/layanan', { code: 'DSS-01', slug: 'bantuan-baru', name: 'Baru' }),
        'code',
        /sudah dipakai/,
      ],
      [
        'a member with a short password',
        () =>
          admin.post('/admin/petugas', {
            username: 'rina',
            role: 'operator',
            phone: '081322223333',
            password: 'pendek',
            password2: 'pendek',
          }),
        'password',
        /minimal 12/,
      ],
      [
        'a filter date that does not read',
        () => operator.get('/admin/permohonan?dari=31-02-2025'),
        'dari',
        /Tanggal awal tidak terbaca/,
      ],
    ];
    for (const [name, send, id, message] of cases) {
      assertRefusedAt(await send(), id, message, name);
    }
  });

  it('asks before rejecting, revoking, retiring and deactivating, and acts only on the second post', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const admin = await staffSignIn(h, ADMIN);
    const toReject = await registerForSiti(h, head);
    // Revoking needs a letter that has been issued, while rejecting needs an application still at
    // `submitted`, hence two applications.
    const withLetter = await readyToComplete(h, head);
    await completeWithLetter(h, head, withLetter);
    const sktm = await serviceIdOf(h, SKTM);
    const operator = await h.app.repos.staff.byUsername(OPERATOR);
    const status = async (code: string) => (await h.app.repos.applications.file(code))?.status;
    // Each row holds a name, the browser, the address, the form fields, the question expected, a
    // reader of the stored state, and that state before and after the confirmed post.
    const cases: [
      string,
      StaffBrowser,
      string,
      Record<string, string>,
      RegExp,
      () => Promise<unknown>,
      unknown,
      unknown,
    ][] = [
      [
        'reject',
        head,
        `/admin/permohonan/${toReject}/langkah`,
        { langkah: 'reject', catatan: 'Berkas tidak lengkap.' },
        /Tolak permohonan PGJ-.*\?.*Berkas tidak lengkap\./,
        () => status(toReject),
        'submitted',
        'rejected',
      ],
      [
        'revoke',
        head,
        `/admin/permohonan/${withLetter}/surat/cabut`,
        { alasan: 'Data keliru.' },
        /Cabut surat permohonan PGJ-.*\?.*Data keliru\./,
        async () => {
          const file = await h.app.repos.applications.file(withLetter);
          // A missing letter would give undefined, which is not null, and so read as revoked. The
          // expected false before the act therefore also proves that the letter exists.
          return (await h.app.repos.letters.ofApplication(file!.id))?.revokedAt !== null;
        },
        false,
        true,
      ],
      [
        'retire',
        admin,
        `/admin/layanan/${sktm}/hentikan`,
        {},
        /Hentikan layanan DSS-01\?/,
        async () => (await h.app.repos.services.entry(Number(sktm)))?.retiredAt === null,
        true,
        false,
      ],
      [
        'deactivate',
        admin,
        `/admin/petugas/${operator!.id}/nonaktifkan`,
        {},
        /Nonaktifkan petugas\? .*Petugas yang dinonaktifkan/,
        async () => (await h.app.repos.staff.byId(operator!.id))?.active,
        true,
        false,
      ],
    ];
    for (const [name, browser, url, fields, question, state, before, after] of cases) {
      const asked = await browser.post(url, fields);
      assert.equal(asked.statusCode, 200, name);
      assert.match(visibleText(asked.body), question, name);
      assert.match(asked.body, /name="konfirmasi" value="ya"/, name);
      // The question page must carry the typed fields along, or the confirming post from that page
      // would lose the reason. The values go into the pattern unescaped, so the full stop in them
      // matches any character.
      for (const [key, value] of Object.entries(fields)) {
        assert.match(asked.body, new RegExp(`name="${key}" value="${value}"`), `${name}: ${key}`);
      }
      // Read between the two posts: the first one must have changed nothing.
      assert.equal(await state(), before, `${name} before`);
      const done = await browser.post(url, { ...fields, konfirmasi: 'ya' });
      assert.equal(done.statusCode, 303, `${name}: ${done.body.slice(0, 200)}`);
      assert.equal(await state(), after, `${name} after`);
    }
    // Exactly one row for each action shows that asking the question was not logged as the act
    // itself, and that the confirmed act was logged once.
    const { rows } = await h.app.repos.audit.search({}, 100, 0);
    for (const action of ['move.reject', 'letter.revoke', 'service.retire', 'staff.deactivate']) {
      assert.equal(rows.filter((r) => r.action === action).length, 1, action);
    }
  });

  it('asks nothing about what would be refused: the refusal shows instead', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const self = await h.app.repos.staff.byUsername(ADMIN);
    // Sent without `konfirmasi`, like the first post of the test above, but on the admin's own
    // account. The refusal has to be decided before the question is asked, so the page must not
    // offer to confirm.
    const answer = await admin.post(`/admin/petugas/${self!.id}/nonaktifkan`);
    assert.equal(answer.statusCode, 409);
    assert.doesNotMatch(answer.body, /konfirmasi/);
    assert.match(visibleText(answer.body), /akun Anda sendiri/);
  });

  it('keeps a page no longer than the next write, on any instance, nor past its minute', async (t) => {
    const { first, follow } = await twoServers(t);
    const head = await staffSignIn(first, HEAD);
    const list = async () => visibleText((await head.get('/admin/permohonan')).body);
    // Read before the write, so that this instance has had the chance to keep a copy of the list.
    // Without this read, the later one could not catch a stale page.
    const before = await list();
    // Written through the other instance, seen at once on this one.
    const code = await registerForSiti(first, await follow(head));
    assert.doesNotMatch(before, new RegExp(code));
    assert.match(await list(), new RegExp(code));

    // Its estimate runs out with nothing written meanwhile: the page says so within a minute.
    const due = (await first.app.repos.applications.file(code))?.slaDueAt;
    assert.ok(due);
    // The two reads below fall 30 seconds before and 20 seconds after the due time, 50 seconds
    // apart. The test writes nothing between them, so only the clock can turn the page to late.
    first.clock.now = due - 30 * SECOND;
    // Signs in again after the clock has jumped, so the reads do not depend on how long the first
    // session lasts. It comes before both reads, as signing in writes to the database.
    const desk = await staffSignIn(first, HEAD);
    const file = async () => visibleText((await desk.get(`/admin/permohonan/${code}`)).body);
    assert.doesNotMatch(await file(), /Terlambat/);
    first.clock.now = due + 20 * SECOND;
    assert.match(await file(), /Terlambat/);
  });

  it('puts the moves that take an application forward before the one that rejects it', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const code = await readyToComplete(h, head);
    const page = visibleText((await head.get(`/admin/permohonan/${code}`)).body);
    const complete = page.indexOf('Selesaikan dan terbitkan surat');
    const reject = page.indexOf('Tolak permohonan');
    // `indexOf` gives -1 for a missing text. The first condition rules that out for the completing
    // move, and the second then rules it out for the rejecting one.
    assert.ok(complete > 0 && reject > complete, page);
  });

  it('offers the packaged icons by their Indonesian names, and a code no service holds', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const form = (await admin.get('/admin/layanan/baru')).body;
    // Cuts out the icon list first, so that options of other selects on the form are not counted.
    // If the list is missing, the empty string yields no options and the next assertion fails.
    const select = /<select id="icon"[\s\S]*?<\/select>/.exec(form)?.[0] ?? '';
    const icons = [...select.matchAll(/<option value="([a-z-]*)"[^>]*>([^<]*)<\/option>/g)].map(
      (m) => [m[1], visibleText(m[2] ?? '').trim()],
    );
    assert.deepEqual(icons[0], ['', '📋 Papan klip (tanpa ikon)']);
    assert.ok(icons.some(([value, label]) => value === 'heart' && label === '❤️ Hati'));
    // Takes the suggested code from the visible hint, checks it against the stored services and
    // then saves a service with it, so the suggestion is proved usable and not only well formed.
    const free = /Kode yang belum dipakai: ([A-Z]+-\d+)\./.exec(visibleText(form))?.[1];
    assert.ok(free);
    const codes = (await h.app.repos.services.entries()).map((s) => s.code);
    assert.ok(!codes.includes(free), `${free} is taken`);
    const saved = await admin.post('/admin/layanan', {
      code: free,
      slug: 'bantuan-baru',
      name: 'Bantuan Baru',
      icon: 'gift',
    });
    assert.equal(saved.headers.location, '/admin/layanan?pesan=ditambah');
  });
});
