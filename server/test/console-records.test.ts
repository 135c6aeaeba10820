/*
 * Drives the staff console with signed-in admin, head and operator browsers and checks what the
 * admin's forms for services and staff change elsewhere: the citizen catalogue, other members'
 * live sessions and the audit trail. Each test builds its own app with the demo staff, posts
 * forms, then reads the effect back through a page, the public API or a repository. Creating posts
 * answer with a redirect, so new records are found afterwards by slug or username. Where time
 * matters, a test moves h.clock.now forward instead of waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HOUR, MINUTE } from '../src/lib/time';
import {
  ADMIN,
  assertQuietAndLabelled,
  demoStaff,
  HEAD,
  OPERATOR,
  register,
  serviceIdOf,
  SKTM,
  StaffBrowser,
  staffSignIn,
  visibleText,
} from './console-kit';
import { buildApp, get, type Harness, SITI } from './helpers';
import { completeWithLetter, readyToComplete } from './letter-kit';

/**
 * A form that passes every check, which tests spread and then spoil one field at a time. All
 * values are text, as a browser posts them, and the requirement boxes hold one requirement per
 * line, so required becomes two entries. There is no nik_required here, which is why the created
 * service reports false for it.
 */
const newService = {
  code: 'DSS-20',
  slug: 'bantuan-lansia',
  name: 'Bantuan Lansia Terlantar',
  description: 'Bantuan bagi lansia tanpa keluarga.',
  bidang: 'Rehabilitasi Sosial',
  sla: '7 hari kerja',
  icon: 'heart',
  valid_months: '12',
  required: 'Fotokopi KTP\nSurat keterangan desa',
  optional: 'Foto lansia',
};

/**
 * Reads the list with no token, as a citizen would. Callers depend on its order: a newly created
 * service is expected at the end, where at(-1) finds it.
 */
async function catalogue(h: Harness) {
  return (await get(h.app, '/api/v1/services')).json<{ data: { slug: string; name: string }[] }>()
    .data;
}

/**
 * Looks the member up by the stored form of the name, which is lower case: 'Rina' is added below
 * but found as 'rina'. A missing row throws here, so a failed add shows up at once and not as a
 * confusing 404 in a later step.
 */
async function memberId(h: Harness, username: string): Promise<string> {
  const row = await h.app.db.kysely
    .selectFrom('staff')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  // The id goes into URL paths and query strings, so callers get it as text.
  return String(row.id);
}

describe('Layanan: the catalogue kept by the admin', () => {
  // One service goes through its whole life, and each step relies on the one before it. The
  // catalogue is read again after each change, because a stale cached list would still show the
  // previous state.
  it('shows a new, edited, retired and restored service on the citizen catalogue at once', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    // Warm the server's cached list first: an edit must not be hidden behind it.
    assert.ok(!(await catalogue(h)).some((s) => s.slug === newService.slug));

    const created = await admin.post('/admin/layanan', newService);
    assert.equal(created.headers.location, '/admin/layanan?pesan=ditambah');
    assert.equal((await catalogue(h)).at(-1)?.name, newService.name);
    const detail = (await get(h.app, `/api/v1/services/${newService.slug}`)).json();
    assert.equal(detail.sla_display, '7 hari kerja');
    assert.equal(detail.nik_required, false);
    // The ids are kept in requirements for the comparison after the edit, but left out of this
    // first check because the database assigns them. Order matters too: required lines come first,
    // then the optional ones.
    type Requirement = { id: number; label: string; optional: boolean };
    const requirements: Requirement[] = detail.requirements;
    assert.deepEqual(
      requirements.map(({ label, optional }) => ({ label, optional })),
      [
        { label: 'Fotokopi KTP', optional: false },
        { label: 'Surat keterangan desa', optional: false },
        { label: 'Foto lansia', optional: true },
      ],
    );

    const id = await serviceIdOf(h, newService.slug);
    const edit = await admin.get(`/admin/layanan/${id}`);
    // The closing tag right after the last required line shows that the saved requirements were
    // put back in their box in order, with the optional one kept out of it.
    assert.match(edit.body, /Surat keterangan desa<\/textarea>/);
    // Sends a new name, switches the NIK flag on with 'ya' and empties the optional box. That
    // takes the requirements from three to the first two, since 'Foto lansia' is no longer listed.
    await admin.post(`/admin/layanan/${id}`, {
      ...newService,
      name: 'Bantuan Lansia',
      optional: '',
      nik_required: 'ya',
    });
    assert.equal((await catalogue(h)).at(-1)?.name, 'Bantuan Lansia');
    const edited = (await get(h.app, `/api/v1/services/${newService.slug}`)).json();
    assert.equal(edited.nik_required, true);
    // Requirements whose label stayed keep their ids: a citizen's open form still names them.
    assert.deepEqual(edited.requirements, requirements.slice(0, 2));

    assert.equal(
      (await admin.post(`/admin/layanan/${id}/hentikan`, { konfirmasi: 'ya' })).headers.location,
      '/admin/layanan?pesan=dihentikan',
    );
    // Retiring must reach both public routes: the service leaves the list and its own address
    // answers 404.
    assert.ok(!(await catalogue(h)).some((s) => s.slug === newService.slug));
    assert.equal((await get(h.app, `/api/v1/services/${newService.slug}`)).statusCode, 404);
    // Nor can the counter register for it any more.
    const head = await staffSignIn(h, HEAD);
    // The id is posted directly, without going through the form. The server itself has to refuse a
    // retired service with 422, since a counter page opened earlier could still offer it.
    const refused = await head.post('/admin/permohonan', { service: id, phone: SITI });
    assert.equal(refused.statusCode, 422);
    // The edited name is also the beginning of the original one, so this pattern would catch
    // either of them on the form.
    assert.doesNotMatch((await head.get('/admin/permohonan/baru')).body, /Bantuan Lansia/);

    // Restoring works on the same id and brings the service back under its old slug; nothing is
    // created anew.
    await admin.post(`/admin/layanan/${id}/buka`);
    assert.ok((await catalogue(h)).some((s) => s.slug === newService.slug));
  });

  it('refuses a bad or clashing form and shows it again as typed', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    // Two fields are wrong at once, and the answer has to mention both, so checking may not stop
    // at the first bad field.
    const bad = await admin.post('/admin/layanan', {
      ...newService,
      slug: 'Bukan Slug',
      valid_months: 'x',
    });
    assert.equal(bad.statusCode, 422);
    const text = visibleText(bad.body);
    assert.match(text, /Alamat \(slug\)/);
    assert.match(text, /Masa berlaku surat/);
    // 'Bukan Slug' comes back as 'bukan slug': the value is put in lower case before it is judged,
    // and the form shows that result. The space is still there for the check to refuse.
    assert.match(bad.body, /value="bukan slug"/);

    // Only the slug can clash here, because the first test shows that the code DSS-20 is free.
    const clash = await admin.post('/admin/layanan', { ...newService, slug: SKTM });
    assert.equal(clash.statusCode, 409);
    assert.match(visibleText(clash.body), /slug\) sudah dipakai/);
    const sktm = await serviceIdOf(h, SKTM);
    // The same rule on an edit, this time for the code. No earlier post in this test was saved, so
    // the slug in newService is still free and DSS-02 is the only value that collides.
    const codeClash = await admin.post(`/admin/layanan/${sktm}`, { ...newService, code: 'DSS-02' });
    assert.equal(codeClash.statusCode, 409);
    assert.equal((await admin.get('/admin/layanan/999999')).statusCode, 404);
  });

  // An application holds the requirements its service had when it was registered. Without that, an
  // edit to the service would change what a citizen already in the queue was asked to bring.
  it("keeps an application's own requirements when the service's change", async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const admin = await staffSignIn(h, ADMIN);
    // Registration has to come before the edit, or the application would simply start with the new
    // requirement.
    const code = await register(head, { service: await serviceIdOf(h, SKTM), phone: SITI });
    // The stored entry supplies the current code, slug and name, so the post repeats those and
    // puts one new line in place of the old requirements.
    const sktm = await h.app.repos.services.entry(Number(await serviceIdOf(h, SKTM)));
    assert.ok(sktm);
    await admin.post(`/admin/layanan/${sktm.id}`, {
      code: sktm.code,
      slug: sktm.slug,
      name: sktm.name,
      required: 'Syarat baru',
    });
    const page = visibleText((await head.get(`/admin/permohonan/${code}`)).body);
    assert.match(page, /Fotokopi Kartu Keluarga/);
    assert.doesNotMatch(page, /Syarat baru/);
  });
});

describe('Petugas: staff kept by the admin', () => {
  // Follows one member from being added to being deactivated. Two sessions are kept open on
  // purpose, rina and again, to show that the admin's changes reach browsers that are already
  // signed in.
  it('adds a member who can sign in, changes the role live, resets and deactivates', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const password = 'sandi-petugas-baru';
    // The name has a capital and the phone has spaces. Later steps sign in as 'rina' and expect
    // the code at 81322223333, so both values are normalised on saving.
    const added = await admin.post('/admin/petugas', {
      username: 'Rina',
      role: 'operator',
      phone: '0813 2222 3333',
      password,
      password2: password,
    });
    assert.equal(added.headers.location, '/admin/petugas?pesan=ditambah');
    // The name differs from the first only in its capital, so names clash whatever their case. The
    // phone is repeated too, but that is not what is refused: the roles test below adds several
    // members with this same number.
    const dup = await admin.post('/admin/petugas', {
      username: 'rina',
      role: 'head',
      phone: '081322223333',
      password,
      password2: password,
    });
    assert.equal(dup.statusCode, 409);

    const rina = await staffSignIn(h, 'rina', password);
    // The national form drops the leading zero and the spaces: '0813 2222 3333' becomes
    // '81322223333'.
    assert.equal(h.sent.at(-1)?.to.national, '81322223333');
    // A head prepares the application, so that the reject choice is missing from rina's page
    // because of her role and not because of the application's state.
    const code = await readyToComplete(h, await staffSignIn(h, HEAD));
    assert.doesNotMatch((await rina.get(`/admin/permohonan/${code}`)).body, /value="reject"/);

    const id = await memberId(h, 'rina');
    // The rina browser does not sign in again. The reject choice appears on its next page view, so
    // the role has to be looked up per request and not fixed when the session opens.
    await admin.post(`/admin/petugas/${id}/peran`, { role: 'head' });
    assert.match((await rina.get(`/admin/permohonan/${code}`)).body, /value="reject"/);

    const fresh = 'sandi-yang-lebih-baru';
    const mismatch = await admin.post(`/admin/petugas/${id}/sandi`, {
      password: fresh,
      password2: 'x',
    });
    assert.equal(mismatch.statusCode, 422);
    await admin.post(`/admin/petugas/${id}/sandi`, { password: fresh, password2: fresh });
    // The old session ended with the old password.
    assert.equal((await rina.get('/admin/dasbor')).headers.location, '/admin?sesi=berakhir');
    // The failure is at the password step, so the old password does not even get as far as having
    // a code sent.
    await assert.rejects(staffSignIn(h, 'rina', password), /password step answered 401/);
    const again = await staffSignIn(h, 'rina', fresh);

    // Deactivating ends the open session at once, and the correct password then gets the same 401
    // as a wrong one.
    await admin.post(`/admin/petugas/${id}/nonaktifkan`, { konfirmasi: 'ya' });
    assert.equal((await again.get('/admin/dasbor')).headers.location, '/admin?sesi=berakhir');
    await assert.rejects(staffSignIn(h, 'rina', fresh), /password step answered 401/);
  });

  // If the acting admin could be demoted or deactivated by their own hand, the console might be
  // left with nobody able to manage staff. Both routes have to refuse with 409 and say why.
  it('will not let an admin deactivate or demote themselves', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const self = await memberId(h, ADMIN);
    // The deactivation is sent without konfirmasi, so the refusal has to come even before the
    // action is confirmed.
    for (const [path, fields] of [
      ['nonaktifkan', {}],
      ['peran', { role: 'operator' }],
    ] as const) {
      const answer = await admin.post(`/admin/petugas/${self}/${path}`, fields);
      assert.equal(answer.statusCode, 409, path);
      assert.match(visibleText(answer.body), /akun Anda sendiri/);
    }
    // This page is open to admins only, so a 200 shows that neither refused post touched the role
    // or the session.
    assert.equal((await admin.get('/admin/petugas')).statusCode, 200);
  });
});

describe('Jejak audit', () => {
  // Performs the actions first and compares the log afterwards. The clock stands still throughout,
  // which lets every expected row be checked against one time.
  it('records every kind of staff action with who, what, when and from where', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const admin = await staffSignIn(h, ADMIN);
    // This helper registers the application and takes it through verify and process as the head,
    // which is where the register, move.verify and move.process rows expected below come from.
    const code = await readyToComplete(h, head);
    await completeWithLetter(h, head, code);
    await head.post(`/admin/permohonan/${code}/surat/cabut`, {
      alasan: 'Keliru.',
      konfirmasi: 'ya',
    });
    // The first application has already been completed, so the rejection needs a second one.
    const other = await register(head, { service: await serviceIdOf(h, SKTM), phone: SITI });
    await head.post(`/admin/permohonan/${other}/langkah`, {
      langkah: 'reject',
      catatan: 'Tidak lengkap.',
      konfirmasi: 'ya',
    });
    await admin.post('/admin/layanan', newService);
    const id = await serviceIdOf(h, newService.slug);
    // The form is saved again with nothing changed, and a service.update row is still expected.
    await admin.post(`/admin/layanan/${id}`, newService);
    await admin.post(`/admin/layanan/${id}/hentikan`, { konfirmasi: 'ya' });
    await admin.post(`/admin/layanan/${id}/buka`);
    const password = 'sandi-petugas-baru';
    await admin.post('/admin/petugas', {
      username: 'rina',
      role: 'operator',
      phone: '081322223333',
      password,
      password2: password,
    });
    const rina = await memberId(h, 'rina');
    await admin.post(`/admin/petugas/${rina}/peran`, { role: 'head' });
    // Resetting to the password the member already has is accepted and recorded like any other
    // reset.
    await admin.post(`/admin/petugas/${rina}/sandi`, { password, password2: password });
    await admin.post(`/admin/petugas/${rina}/nonaktifkan`, { konfirmasi: 'ya' });
    // The head signs out, while the admin stays signed in because the audit page is still to be
    // read.
    await head.post('/admin/keluar');

    // The filter is empty and there is room for 100 rows, well above the number of actions taken,
    // so a row that is not found was not written.
    const { rows } = await h.app.repos.audit.search({}, 100, 0);
    const seen = (action: string) => rows.filter((r) => r.action === action);
    // Each entry holds an action, the member who did it and the facts to compare. Facts left out
    // are not checked, so an empty object asks only for the action and the member. The order of
    // the list is not checked against the log.
    const expected: [
      string,
      string,
      Partial<Record<'applicationCode' | 'subject' | 'detail', string>>,
    ][] = [
      ['sign-in', HEAD, {}],
      ['sign-in', ADMIN, {}],
      ['register', HEAD, { applicationCode: code }],
      ['move.verify', HEAD, { applicationCode: code }],
      ['move.process', HEAD, { applicationCode: code }],
      ['letter.issue', HEAD, { applicationCode: code, subject: '400.9.4/1/DS/2025' }],
      [
        'letter.revoke',
        HEAD,
        { applicationCode: code, subject: '400.9.4/1/DS/2025', detail: 'Keliru.' },
      ],
      ['move.reject', HEAD, { applicationCode: other, detail: 'Tidak lengkap.' }],
      ['service.create', ADMIN, { subject: newService.slug }],
      ['service.update', ADMIN, { subject: newService.slug }],
      ['service.retire', ADMIN, { subject: newService.slug }],
      ['service.restore', ADMIN, { subject: newService.slug }],
      ['staff.add', ADMIN, { subject: 'rina' }],
      ['staff.role', ADMIN, { subject: 'rina', detail: 'Petugas → Kepala Dinas' }],
      ['staff.reset', ADMIN, { subject: 'rina' }],
      ['staff.deactivate', ADMIN, { subject: 'rina' }],
      ['sign-out', HEAD, {}],
    ];
    // The admin reads who did what, when and where, but no note or reason of an application.
    const trail = visibleText((await admin.get('/admin/audit')).body);
    assert.match(trail, /Mencabut surat/);
    // The action, the application code and the letter number have to stand next to each other, so
    // a number printed in some other row would not satisfy this.
    assert.match(trail, /Mencabut surat PGJ-\d{4}-\d{5} \S+\/1\/DS\/2025/);
    assert.match(trail, /Petugas → Kepala Dinas/);
    // Both reasons are stored in the rows, as the loop below confirms, yet must not be printed.
    // The role change just above is stored in the same detail field and is shown, so the page has
    // to decide by kind of action.
    assert.doesNotMatch(trail, /Keliru|Tidak lengkap/);
    for (const [action, who, facts] of expected) {
      // Several rows can share an action, such as the two sign-ins, so the member and all listed
      // facts must match on one and the same row.
      const match = seen(action).find(
        (r) =>
          r.username === who &&
          Object.entries(facts).every(([k, v]) => r[k as keyof typeof r] === v),
      );
      assert.ok(match, `${action} by ${who} ${JSON.stringify(facts)}`);
      assert.equal(match.address, '127.0.0.1');
      assert.equal(match.at, h.clock.now);
    }
  });

  it('filters the page by member, application and date', async (t) => {
    const h = await buildApp(t, demoStaff);
    await staffSignIn(h, HEAD);
    const operator = await staffSignIn(h, OPERATOR);
    const early = await register(operator, { service: await serviceIdOf(h, SKTM), phone: SITI });
    // This reaches the next day and also outlasts the staff session, so the head has to sign in
    // again before registering.
    h.clock.now += 26 * HOUR;
    const headAgain = await staffSignIn(h, HEAD);
    const late = await register(headAgain, { service: await serviceIdOf(h, SKTM), phone: SITI });
    // Puts the admin's sign-in after the head's registration, which fixes the first place in the
    // newest-first list.
    h.clock.now += MINUTE;
    const admin = await staffSignIn(h, ADMIN);

    // Turns each table row into one string. The pattern passes over the first cell and captures
    // the next three, the member, the action and what it was done to, with '-' where there is
    // nothing to name.
    const table = async (query: string) =>
      [
        ...(await admin.get(`/admin/audit${query}`)).body.matchAll(
          /<tr>\s*<td>[^<]*<\/td>\s*<td>([^<]*)<\/td>\s*<td>([^<]*)<\/td>\s*<td>([^<]*)<\/td>/g,
        ),
      ].map((m) => `${m[1]} ${m[2]} ${m[3]}`);
    // The code is typed in lower case and still finds its row, so the filter may not depend on
    // case.
    assert.deepEqual(await table(`?permohonan=${early.toLowerCase()}`), [
      `petugas Mendaftarkan permohonan ${early}`,
    ]);
    // The filter takes the member's id, not the name. The sign-in and the registration happened at
    // the same clock time, so rows with equal times also have to come out latest first.
    assert.deepEqual(await table(`?petugas=${await memberId(h, OPERATOR)}`), [
      `petugas Mendaftarkan permohonan ${early}`,
      'petugas Masuk ke konsol -',
    ]);
    // 10 January office time holds the first day's actions; 11 January the rest. Dates are
    // typed as the office writes them; older links carry them in ISO form.
    for (const span of [
      'dari=11-01-2025&sampai=11%2F1%2F2025',
      'dari=11+Jan+2025&sampai=2025-01-11',
    ]) {
      // Both ends of the span name 11 January, so the end date has to count as a whole day. If it
      // meant only the day's first moment, the list would be empty.
      assert.deepEqual(await table(`?${span}`), [
        'admin Masuk ke konsol -',
        `kepala Mendaftarkan permohonan ${late}`,
        'kepala Masuk ke konsol -',
      ]);
    }
    // 30 February is well formed but does not exist. It must be refused and not rolled over to 2
    // March, which would quietly show the wrong span.
    const badDate = await admin.get('/admin/audit?dari=30-02-2025');
    assert.match(visibleText(badDate.body), /Tanggal awal tidak terbaca\. Tulis hh-bb-tttt/);
    assert.match(badDate.body, /id="dari"[^>]*aria-invalid="true"/);
  });
});

describe('roles on the new pages and actions', () => {
  // Runs every check as each of the three roles and then signed out. A check does its own
  // preparation and returns only the status, so the expectations are stated once, in the loop.
  it('let each role do its own work and refuse the rest', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browsers = {
      operator: await staffSignIn(h, OPERATOR),
      head: await staffSignIn(h, HEAD),
      admin: await staffSignIn(h, ADMIN),
    };
    const sktm = await serviceIdOf(h, SKTM);
    // Makes a fresh member per call, because the checks change, reset or deactivate whoever they
    // are given. The row goes in through the repository, and the hash can be any text since this
    // member never signs in. The random suffix keeps the names from clashing.
    const rina = async () => {
      const name = `rina${Math.random().toString(36).slice(2, 8)}`;
      await h.app.repos.staff.add({
        username: name,
        role: 'operator',
        phone: '81322223333',
        passwordHash: 'x',
        now: 0,
      });
      return memberId(h, name);
    };
    // Each call issues a new letter as the head, so a browser under test faces a letter that
    // nobody has revoked yet.
    const issued = async () => {
      const code = await readyToComplete(h, browsers.head);
      await completeWithLetter(h, browsers.head, code);
      return code;
    };
    const password = 'sandi-petugas-baru';
    type Check = (b: StaffBrowser) => Promise<number>;
    // Hands its arguments back as an array; the parameter type makes a misspelt role a compile
    // error.
    const only = (...roles: (keyof typeof browsers)[]) => roles;
    // Each entry holds a label, the request and the roles let through. Preparation inside a
    // request uses the head's browser, so a 403 belongs to the browser being tested and not to the
    // setup.
    const checks: [string, Check, (keyof typeof browsers)[]][] = [
      ['Layanan list', async (b) => (await b.get('/admin/layanan')).statusCode, only('admin')],
      ['Layanan form', async (b) => (await b.get('/admin/layanan/baru')).statusCode, only('admin')],
      [
        'Layanan edit form',
        async (b) => (await b.get(`/admin/layanan/${sktm}`)).statusCode,
        only('admin'),
      ],
      [
        'Layanan create',
        async (b) =>
          (
            await b.post('/admin/layanan', {
              ...newService,
              code: `X-${Math.random().toString(36).slice(2, 8)}`.toUpperCase(),
              slug: `x-${Math.random().toString(36).slice(2, 8)}`,
            })
          ).statusCode,
        only('admin'),
      ],
      [
        'Layanan update',
        async (b) =>
          (await b.post(`/admin/layanan/${sktm}`, { code: 'DSS-01', slug: SKTM, name: 'SKTM' }))
            .statusCode,
        only('admin'),
      ],
      [
        'Layanan retire',
        async (b) => (await b.post(`/admin/layanan/${sktm}/hentikan`)).statusCode,
        only('admin'),
      ],
      [
        'Layanan restore',
        async (b) => (await b.post(`/admin/layanan/${sktm}/buka`)).statusCode,
        only('admin'),
      ],
      ['Petugas list', async (b) => (await b.get('/admin/petugas')).statusCode, only('admin')],
      [
        'Petugas add',
        async (b) =>
          (
            await b.post('/admin/petugas', {
              username: `n${Math.random().toString(36).slice(2, 8)}`,
              role: 'operator',
              phone: '081322223333',
              password,
              password2: password,
            })
          ).statusCode,
        only('admin'),
      ],
      [
        'Petugas role',
        async (b) =>
          (await b.post(`/admin/petugas/${await rina()}/peran`, { role: 'head' })).statusCode,
        only('admin'),
      ],
      [
        'Petugas reset',
        async (b) =>
          (await b.post(`/admin/petugas/${await rina()}/sandi`, { password, password2: password }))
            .statusCode,
        only('admin'),
      ],
      [
        'Petugas deactivate',
        async (b) => (await b.post(`/admin/petugas/${await rina()}/nonaktifkan`)).statusCode,
        only('admin'),
      ],
      ['Jejak audit', async (b) => (await b.get('/admin/audit')).statusCode, only('admin')],
      [
        'complete with a letter',
        async (b) =>
          (await b.post(`/admin/permohonan/${await readyToComplete(h, browsers.head)}/surat`))
            .statusCode,
        only('head'),
      ],
      [
        'revoke a letter',
        async (b) =>
          (await b.post(`/admin/permohonan/${await issued()}/surat/cabut`, { alasan: 'Keliru.' }))
            .statusCode,
        only('head'),
      ],
    ];
    for (const [name, check, allowed] of checks) {
      // Object.entries widens the keys to plain strings; the cast restores the role names that
      // allowed.includes needs.
      for (const [role, browser] of Object.entries(browsers) as [
        keyof typeof browsers,
        StaffBrowser,
      ][]) {
        const status = await check(browser);
        // A page answers 200 and a completed post redirects with 303. A 409 or 422 fails the
        // check, so the forms above have to be valid and not merely permitted.
        if (allowed.includes(role))
          assert.ok(status === 200 || status === 303, `${name} as ${role}: ${status}`);
        else assert.equal(status, 403, `${name} as ${role}`);
      }
      // Signed out, every one of them sends the visitor to sign in.
      const visitor = new StaffBrowser(h.app);
      // Loading the sign-in page first gives the visitor its cookies and form token, so what the
      // posts lack is a session.
      await visitor.get('/admin');
      const answer = await check(visitor);
      assert.equal(answer, 303, `${name} signed out`);
    }
    const nav = (await browsers.admin.get('/admin/dasbor')).body;
    for (const href of ['/admin/layanan', '/admin/petugas', '/admin/audit'])
      assert.match(nav, new RegExp(`href="${href}"`));
    // The menu follows the same rule as the routes: a head is not offered links that would answer
    // 403.
    assert.doesNotMatch(
      (await browsers.head.get('/admin/dasbor')).body,
      /href="\/admin\/(layanan|petugas|audit)"/,
    );
  });
});

describe('the new pages', () => {
  it('run no script and label every control', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const admin = await staffSignIn(h, ADMIN);
    // Two applications are needed because completing one changes its page, and both states are to
    // be looked at.
    const ready = await readyToComplete(h, head);
    const issued = await readyToComplete(h, head);
    await completeWithLetter(h, head, issued);
    const pages: [string, Awaited<ReturnType<StaffBrowser['get']>>][] = [
      ['ready to complete', await head.get(`/admin/permohonan/${ready}`)],
      ['with its letter', await head.get(`/admin/permohonan/${issued}`)],
      ['Layanan', await admin.get('/admin/layanan')],
      ['new service', await admin.get('/admin/layanan/baru')],
      ['one service', await admin.get(`/admin/layanan/${await serviceIdOf(h, SKTM)}`)],
      ['Petugas', await admin.get('/admin/petugas')],
      ['Jejak audit', await admin.get('/admin/audit')],
    ];
    for (const [where, page] of pages) {
      assert.equal(page.statusCode, 200, where);
      assertQuietAndLabelled(page, where);
      const ids = [...page.body.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]);
      // The set drops repeats, so a smaller size means an id occurs twice. A label pointing at a
      // repeated id would reach only the first element that has it.
      assert.equal(new Set(ids).size, ids.length, `${where}: an id is used twice`);
    }
  });
});
