/*
 * Drives the staff console as a browser would, with cookies and form posts, and compares what
 * staff see with what citizens get from the API. Tests sign staff in by role, register
 * applications at the counter and move them through verify, process and reject. A controllable
 * clock decides the year in application codes and when outbox retries fall due, so tests move it
 * by hand and then flush the outbox. The remaining tests cover form tokens, code numbering across
 * two servers and the markup of the pages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MINUTE } from '../src/lib/time';
import {
  ADMIN,
  assertQuietAndLabelled,
  DEMO_PASSWORD,
  demoStaff,
  HEAD,
  OPERATOR,
  register,
  registerForSiti,
  serviceIdOf,
  SKTM,
  StaffBrowser,
  staffSignIn,
  twoServers,
  visibleText,
} from './console-kit';
import { buildApp, get, SITI, signIn } from './helpers';

describe('roles on every page and action', () => {
  it('let each role do its own work and refuse the rest', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    const head = await staffSignIn(h, HEAD);
    const admin = await staffSignIn(h, ADMIN);
    const service = await serviceIdOf(h, SKTM);
    // Verify and reject need an application that has not moved yet. A shared one would be verified
    // by the operator, and the head's turn would then get 409 instead of the status under test.
    // The head registers it, since the admin may not.
    const fresh = () => registerForSiti(h, head);

    type Check = (b: StaffBrowser) => Promise<number>;
    // Each row holds a name, a request that yields a status, and which roles may make it. A new
    // page or action is covered for all three roles by adding one row.
    const checks: [string, Check, { operator: boolean; head: boolean; admin: boolean }][] = [
      [
        'dashboard',
        async (b) => (await b.get('/admin/dasbor')).statusCode,
        { operator: true, head: true, admin: true },
      ],
      [
        'list',
        async (b) => (await b.get('/admin/permohonan')).statusCode,
        { operator: true, head: true, admin: false },
      ],
      [
        'one application',
        async (b) => (await b.get('/admin/permohonan/PGJ-2024-00203')).statusCode,
        { operator: true, head: true, admin: false },
      ],
      [
        'register form',
        async (b) => (await b.get(`/admin/permohonan/baru?layanan=${service}`)).statusCode,
        { operator: true, head: true, admin: false },
      ],
      [
        'register',
        async (b) => (await b.post('/admin/permohonan', { service, phone: SITI })).statusCode,
        { operator: true, head: true, admin: false },
      ],
      [
        'verify',
        async (b) =>
          (await b.post(`/admin/permohonan/${await fresh()}/langkah`, { langkah: 'verify' }))
            .statusCode,
        { operator: true, head: true, admin: false },
      ],
      [
        'reject',
        async (b) =>
          (
            await b.post(`/admin/permohonan/${await fresh()}/langkah`, {
              langkah: 'reject',
              catatan: 'Berkas tidak lengkap.',
            })
          ).statusCode,
        { operator: false, head: true, admin: false },
      ],
    ];
    for (const [name, check, allowed] of checks) {
      // The const assertion keeps the role names as literals, so they can index the permission
      // record.
      for (const [role, browser] of [
        ['operator', operator],
        ['head', head],
        ['admin', admin],
      ] as const) {
        // Pages answer 200, actions redirect with 303; a refusal is 403 either way.
        const status = await check(browser);
        // The name, role and status go into the message because one test runs all 21 combinations.
        if (allowed[role])
          assert.ok(status === 200 || status === 303, `${name} as ${role}: ${status}`);
        else assert.equal(status, 403, `${name} as ${role}`);
      }
    }
  });

  it('hide refused actions and links, though the server is what refuses', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    const page = await operator.get('/admin/permohonan/PGJ-2024-00203');
    assert.match(page.body, /value="verify"/);
    // The operator's page shows verify but not reject, matching the permission table above. Each
    // move button carries its move's name as its value.
    assert.doesNotMatch(page.body, /value="reject"/);
    const admin = await staffSignIn(h, ADMIN);
    assert.doesNotMatch((await admin.get('/admin/dasbor')).body, /href="\/admin\/permohonan"/);
  });

  it('send a signed-out visitor to sign in, for pages and actions alike', async (t) => {
    const h = await buildApp(t, demoStaff);
    const visitor = new StaffBrowser(h.app);
    await visitor.get('/admin');
    // A page is come back to after the sign-in; a post is not made again.
    for (const [answer, location] of [
      [await visitor.get('/admin/dasbor'), '/admin?sesi=berakhir'],
      [
        await visitor.get('/admin/permohonan/PGJ-2024-00203'),
        '/admin?sesi=berakhir&ke=%2Fadmin%2Fpermohonan%2FPGJ-2024-00203',
      ],
      [
        await visitor.post('/admin/permohonan/PGJ-2024-00203/langkah', { langkah: 'verify' }),
        '/admin?sesi=berakhir',
      ],
    ] as const) {
      // The return address travels percent-encoded in "ke", and only the application page gets
      // one. The dashboard redirect has none, nor does the post.
      assert.equal(answer.statusCode, 303);
      assert.equal(answer.headers.location, location);
    }
  });
});

describe('form tokens', () => {
  it("refuse a post without the token, with another browser's, or with a made-up one", async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    const other = await staffSignIn(h, HEAD);
    const service = await serviceIdOf(h, SKTM);
    const posts: [string, Record<string, string>][] = [
      ['/admin/permohonan', { service, phone: SITI }],
      ['/admin/permohonan/PGJ-2024-00203/langkah', { langkah: 'verify' }],
      ['/admin/keluar', {}],
    ];
    for (const [url, fields] of posts) {
      // Three bad tokens for each form: none at all, one that is valid for another signed-in
      // browser, and a made-up one of 43 characters.
      for (const token of [undefined, other.csrf, 'x'.repeat(43)]) {
        const body = token === undefined ? fields : { ...fields, _csrf: token };
        // The request is built by hand because the browser helper's own post gets through
        // elsewhere without being given a token, so it must supply one. The operator's cookies are
        // sent along, which leaves the token as the only possible reason for refusal.
        const answer = await operator.app.inject({
          method: 'POST',
          url,
          headers: {
            cookie: [...operator.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: new URLSearchParams(body).toString(),
        });
        assert.equal(answer.statusCode, 403, `${url} with ${token ?? 'no token'}`);
        assert.match(answer.body, /Formulir ini sudah kedaluwarsa/);
      }
    }
    // Nothing happened: the application is untouched and the session still open.
    const page = await operator.get('/admin/permohonan/PGJ-2024-00203');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /status-submitted/);
  });

  it('guard the sign-in form too', async (t) => {
    const h = await buildApp(t, demoStaff);
    const browser = new StaffBrowser(h.app);
    await browser.get('/admin');
    // The user name and password are right, so only the forged token can cause the 403.
    const answer = await browser.post('/admin/masuk', {
      _csrf: 'forged',
      username: OPERATOR,
      password: DEMO_PASSWORD,
    });
    assert.equal(answer.statusCode, 403);
    // A refused sign-in post must not send anything out.
    assert.equal(h.sent.length, 0);
  });
});

describe('registration at the counter', () => {
  it('creates the citizen, the checklist, the first timeline entry and the message', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    const service = await serviceIdOf(h, SKTM);
    const form = await operator.get(`/admin/permohonan/baru?layanan=${service}`);
    // The ids are read from the form's own checkboxes, as a browser would submit them, so the test
    // does not depend on how the database numbers requirements.
    const requirementIds = [...form.body.matchAll(/name="requirement" value="(\d+)"/g)].map(
      (m) => m[1]!,
    );
    // Four are needed for the next step to make sense: two get ticked and two stay open.
    assert.equal(requirementIds.length, 4);

    // This number belongs to no known citizen, so a name is required. Registrations for Siti
    // elsewhere pass without one.
    const unnamed = await operator.post('/admin/permohonan', { service, phone: '0813 1111 2222' });
    assert.equal(unnamed.statusCode, 422);
    assert.match(unnamed.body, /isi nama pemohon/);

    // The name holds angle brackets to test escaping. Only the first two requirements are sent as
    // received.
    const code = await register(operator, {
      service,
      phone: '0813 1111 2222',
      name: 'Budi <Santoso>',
      beneficiary: 'Budi Santoso',
      notes: 'Datang sendiri',
      requirement: requirementIds.slice(0, 2),
    });
    // The first code of its year, which also shows that the refused attempt above used up no
    // number.
    assert.equal(code, 'PGJ-2025-00001');

    const page = await operator.get(`/admin/permohonan/${code}`);
    const text = visibleText(page.body);
    assert.match(text, /Budi <Santoso> · 081311112222/);
    // The check above reads the text as a person sees it, with entities decoded; this one looks at
    // the raw markup, where the brackets must not appear.
    assert.ok(!page.body.includes('<Santoso>'), 'names are escaped');
    assert.match(text, /Fotokopi KTP pemohon Diterima/);
    assert.match(text, /Surat pengantar dari desa\/kelurahan Belum diterima/);
    assert.match(text, /Diajukan · .* · petugas Pengajuan diterima di loket\./);

    await h.app.outbox.flush();
    // The number typed as 0813 1111 2222 is delivered in national form, without its spaces and
    // leading zero: 81311112222.
    assert.deepEqual(
      h.notified.map((m) => [m.national, m.text]),
      [['81311112222', `Permohonan ${code} Anda kini Diajukan.`]],
    );

    // The citizen, signing in for the first time, finds it with its first timeline entry.
    const token = await signIn(h, '081311112222');
    const mine = (await get(h.app, '/api/v1/my/applications', token)).json<{
      data: { code: string; status: string; status_label: string }[];
    }>();
    assert.deepEqual(
      mine.data.map((a) => [a.code, a.status, a.status_label]),
      [[code, 'submitted', 'Diajukan']],
    );
    const detail = (await get(h.app, `/api/v1/applications/${code}`, token)).json<{
      logs: { action: string; notes: string }[];
      beneficiary: string;
    }>();
    assert.equal(detail.beneficiary, 'Budi Santoso');
    // The timeline reads as the office says it, in Indonesian.
    assert.deepEqual(
      detail.logs.map((l) => l.action),
      ['Diajukan'],
    );
  });

  it('refuses a number that is not an Indonesian mobile', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    // The service and name are valid, so the landline number alone causes the refusal.
    const answer = await operator.post('/admin/permohonan', {
      service: await serviceIdOf(h, SKTM),
      phone: '021 555 1234',
      name: 'Kantor',
    });
    assert.equal(answer.statusCode, 422);
    assert.match(answer.body, /Nomor WhatsApp tidak valid/);
  });

  it('continues a year after the codes already held', async (t) => {
    const h = await buildApp(t, demoStaff);
    // The clock is set before the sign-in, so that the session starts in the same year as the
    // registrations.
    h.clock.now = Date.parse('2024-08-01T02:00:00Z');
    const operator = await staffSignIn(h, OPERATOR);
    // The seed holds PGJ-2024-00203 as its highest code of that year.
    assert.equal(await registerForSiti(h, operator), 'PGJ-2024-00204');
    assert.equal(await registerForSiti(h, operator), 'PGJ-2024-00205');
    h.clock.now = Date.parse('2024-12-31T17:30:00Z'); // past midnight in the office
    // 17:30 UTC is 00:30 on 1 January 2025 at UTC+7, so the code takes the office's year and
    // numbering restarts at 1. The head start of five months makes the first session stale, hence
    // the new sign-in.
    assert.equal(await registerForSiti(h, await staffSignIn(h, OPERATOR)), 'PGJ-2025-00001');
  });

  it('numbers concurrent registrations without gaps or duplicates, across two servers', async (t) => {
    // Two apps share one database. A browser signed in on the first is carried over to the second
    // by follow, without signing in again.
    const { first, follow } = await twoServers(t);
    const a = await staffSignIn(first, OPERATOR);
    const b = await staffSignIn(first, HEAD);
    // The second server serves the same sessions: they live in the database.
    const onSecond = await follow(b);

    const service = await serviceIdOf(first, SKTM);
    const fields = { service, phone: SITI };
    const clerks = [a, b, onSecond];
    // The 24 registrations start together and rotate over three browsers, eight each: 16 reach the
    // first server and 8 the second. A number chosen by reading the highest code and writing later
    // would collide here.
    const results = await Promise.all(
      Array.from({ length: 24 }, (_, i) => register(clerks[i % clerks.length]!, fields)),
    );
    // The last five digits, sorted as numbers, must be exactly 1 to 24. A duplicate, a gap or a
    // different start breaks the comparison; the order in which requests finish does not matter.
    assert.deepEqual(
      results.map((c) => Number(c.slice(-5))).sort((x, y) => x - y),
      Array.from({ length: 24 }, (_, i) => i + 1),
    );
  });
});

describe('moves', () => {
  it('verify, process and reject, each on the timeline with who did it, and the citizen sees it', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    const head = await staffSignIn(h, HEAD);
    const code = await registerForSiti(h, operator);
    // A rejection is confirmed on a second post; every move here is sent as that one.
    const step = (b: StaffBrowser, langkah: string, catatan = '') =>
      b.post(`/admin/permohonan/${code}/langkah`, { langkah, catatan, konfirmasi: 'ya' });

    // A minute passes before each move, so that the timeline entries carry different times.
    h.clock.now += MINUTE;
    assert.equal((await step(operator, 'verify', 'Berkas lengkap.')).statusCode, 303);
    h.clock.now += MINUTE;
    assert.equal((await step(operator, 'process')).statusCode, 303);
    // A reason of spaces counts as none. The refusal leaves the application in process, which is
    // why the proper rejection below still succeeds.
    const noReason = await step(head, 'reject', '   ');
    assert.equal(noReason.statusCode, 422);
    assert.match(noReason.body, /Isi alasan penolakan/);
    h.clock.now += MINUTE;
    assert.equal((await step(head, 'reject', 'Domisili di luar kabupaten.')).statusCode, 303);

    // Nothing moves a finished application.
    for (const move of ['verify', 'process', 'reject']) {
      // The head may make every one of these moves, and note and confirmation are filled in, so
      // the 409 can only come from the finished state.
      const refused = await step(head, move, 'lagi');
      assert.equal(refused.statusCode, 409, move);
      assert.match(visibleText(refused.body), /sudah Ditolak; tidak dapat diubah lagi/);
    }

    const page = visibleText((await head.get(`/admin/permohonan/${code}`)).body);
    // One pattern over the whole page fixes the order of the four entries as well as the staff
    // name on each: petugas for the first three, kepala for the rejection.
    assert.match(
      page,
      /Diajukan · .* · petugas .*Diverifikasi · .* · petugas Berkas lengkap\. .*Diproses · .* · petugas .*Ditolak · .* · kepala Domisili di luar kabupaten\./,
    );

    // Four messages are expected, one per status; the refused moves add none. The reason loses its
    // own full stop in the label, so the sentence built around it ends with one and not two.
    await h.app.outbox.flush();
    // The rejection tells its reason, in the one status the WhatsApp template carries.
    assert.deepEqual(
      h.notified.map((m) => [m.statusLabel, m.text]),
      ['Diajukan', 'Diverifikasi', 'Diproses', 'Ditolak. Alasan: Domisili di luar kabupaten'].map(
        (s) => [s, `Permohonan ${code} Anda kini ${s}.`],
      ),
    );

    const token = await signIn(h, SITI);
    const detail = (await get(h.app, `/api/v1/applications/${code}`, token)).json<{
      status: string;
      status_label: string;
      completed_at: string | null;
      logs: { action: string; notes: string | null }[];
    }>();
    assert.equal(detail.status, 'rejected');
    assert.equal(detail.status_label, 'Ditolak');
    assert.ok(detail.completed_at);
    // The move posted with an empty note is stored as null, not as empty text. The refused moves
    // leave no entry.
    assert.deepEqual(
      detail.logs.map((l) => [l.action, l.notes]),
      [
        ['Diajukan', 'Pengajuan diterima di loket.'],
        ['Diverifikasi', 'Berkas lengkap.'],
        ['Diproses', null],
        ['Ditolak', 'Domisili di luar kabupaten.'],
      ],
    );
  });

  it('refuse a move out of order and one the console does not offer', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    // This application is still submitted, and processing requires verification first, so a known
    // move at the wrong time gives 409.
    const outOfOrder = await head.post('/admin/permohonan/PGJ-2024-00203/langkah', {
      langkah: 'process',
    });
    assert.equal(outOfOrder.statusCode, 409);
    // Completing is not a move this form accepts from anyone, so the answer is 422 and not the 409
    // of a badly timed move.
    const complete = await head.post('/admin/permohonan/PGJ-2024-00158/langkah', {
      langkah: 'complete',
    });
    assert.equal(complete.statusCode, 422);
    // The code is well formed but no application holds it.
    const unknown = await head.post('/admin/permohonan/PGJ-2099-00001/langkah', {
      langkah: 'verify',
    });
    assert.equal(unknown.statusCode, 404);
  });
});

describe('outbox', () => {
  it('retries a failed delivery with back-off, never failing the action, and shows its state', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    // The next two deliveries will fail, and each failure lowers the counter by one, so the
    // counter also shows how many attempts were made.
    h.notifyFailures.left = 2;
    const code = await registerForSiti(h, operator);
    // The first attempt fails and leaves one failure; registration itself has already succeeded.
    await h.app.outbox.flush();
    assert.equal(h.notified.length, 0);
    const retrying = visibleText((await operator.get(`/admin/permohonan/${code}`)).body);
    assert.match(retrying, /Gagal terkirim, akan dicoba lagi/);

    // Not before its time: the first retry waits 30 s, the second a minute more.
    h.clock.now += 29_000;
    // 29 seconds after the failure nothing is due, so the counter must stay at 1.
    await h.app.outbox.flush();
    assert.equal(h.notifyFailures.left, 1);
    h.clock.now += 1_000;
    // At 30 seconds the second attempt runs and uses up the last failure.
    await h.app.outbox.flush();
    assert.equal(h.notifyFailures.left, 0);
    h.clock.now += 59_000;
    await h.app.outbox.flush();
    // No failure is left, so an attempt made at 59 seconds would have been delivered; an empty
    // list proves the outbox waited.
    assert.equal(h.notified.length, 0);
    h.clock.now += 1_000;
    // A full minute after the second attempt the third one runs and succeeds.
    await h.app.outbox.flush();
    assert.deepEqual(
      h.notified.map((m) => m.code),
      [code],
    );

    const sent = visibleText((await operator.get(`/admin/permohonan/${code}`)).body);
    assert.match(sent, /Terkirim \(/);
    // The 3 is the number of attempts: two failures and the delivery.
    assert.match(sent, /Permohonan .* Anda kini Diajukan\. .* Terkirim .* 3/);
  });

  it('gives a message up after its last attempt, and says so', async (t) => {
    // Short delays and a limit of two attempts make the end reachable quickly. With polling off,
    // the flushes below are what trigger the attempts.
    const h = await buildApp(t, {
      ...demoStaff,
      outbox: { pollMs: false, policy: { firstDelayMs: 1_000, maxDelayMs: 1_000, maxAttempts: 2 } },
    });
    const operator = await staffSignIn(h, OPERATOR);
    h.notifyFailures.left = 5;
    const code = await registerForSiti(h, operator);
    await h.app.outbox.flush();
    h.clock.now += 1_000;
    await h.app.outbox.flush();
    // A minute is far beyond the longest delay of one second, so a third attempt would certainly
    // be due if the policy allowed it.
    h.clock.now += 60_000;
    await h.app.outbox.flush();
    // Five planned failures less two attempts leaves three.
    assert.equal(h.notifyFailures.left, 3, 'two attempts, then none');
    assert.match(
      visibleText((await operator.get(`/admin/permohonan/${code}`)).body),
      /Gagal terkirim, tidak dicoba lagi/,
    );
  });
});

describe('pages', () => {
  it('run no script, stay under the security policy and label every control', async (t) => {
    const h = await buildApp(t, demoStaff);
    const visitor = new StaffBrowser(h.app);
    // Fetched by a browser that is not signed in, so that the sign-in page itself is among the
    // pages checked.
    const signInPage = await visitor.get('/admin');
    const head = await staffSignIn(h, HEAD);
    // The not-found page is listed as well, since error pages must keep the same rules as the
    // rest.
    const pages: [string, Awaited<ReturnType<StaffBrowser['get']>>][] = [
      ['/admin', signInPage],
      ['/admin/dasbor', await head.get('/admin/dasbor')],
      ['/admin/permohonan', await head.get('/admin/permohonan?q=siti')],
      [
        '/admin/permohonan/baru',
        await head.get(`/admin/permohonan/baru?layanan=${await serviceIdOf(h, SKTM)}`),
      ],
      ['one application', await head.get('/admin/permohonan/PGJ-2024-00203')],
      ['not found', await head.get('/admin/tidak-ada')],
    ];
    for (const [where, page] of pages) {
      // The page's label goes with every assertion, so a failure in the loop says which page broke
      // the rule.
      assertQuietAndLabelled(page, where);
      assert.match(String(page.headers['content-type']), /^text\/html/, where);
      assert.match(page.body, /<html lang="id">/, where);
      assert.match(page.body, /<main id="isi"/, where);
    }
  });
});
