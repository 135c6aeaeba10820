/*
 * Runs applications with documents through the whole server by injected requests, with citizens
 * using the API and staff using the console pages. A document is uploaded first and gets an id, a
 * submission then claims that id for one requirement, and staff see, question and accept it from
 * there. The tests follow the same application through API answers, pages, outbox messages and the
 * audit trail, so these must agree. Time moves only when a test changes the harness clock, and
 * housekeeping is called by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { build } from '../src/app';
import { DAY } from '../src/lib/time';
import {
  assertQuietAndLabelled,
  demoStaff,
  HEAD,
  OPERATOR,
  registerForSiti,
  SKTM,
  type StaffBrowser,
  staffSignIn,
  visibleText,
} from './console-kit';
import {
  cleanPdf,
  CONSULTATION,
  freshKey,
  multipart,
  png,
  requirementsOf,
  submit,
  uploaded,
} from './document-kit';
import { testDatabase } from './engine';
import { buildApp, get, type Harness, SECOND_CITIZEN, signIn, SITI } from './helpers';

/**
 * The part of the API's answer that these tests read. The type is only asserted on the parsed
 * JSON, not checked at run time; log entries, for instance, also carry a time that is not declared
 * here.
 */
interface Detail {
  code: string;
  status: string;
  status_label: string;
  channel: string;
  documents: {
    requirement_id: number;
    label: string;
    optional: boolean;
    upload: { id: string; kind: string; size: number; name: string } | null;
    correction: string | null;
  }[];
  logs: { action: string; notes: string | null }[];
}

/** A consultation application from Siti's app: a PNG for the KTP, a PDF for the rest. */
async function applyForConsultation(h: Harness, token: string) {
  // The callers rely on this order, the required KTP first and the optional document second, so it
  // is asserted before anything is sent.
  const [ktp, supporting] = await requirementsOf(h.app, CONSULTATION);
  assert.ok(ktp && supporting && !ktp.optional && supporting.optional);
  const photo = png(8);
  const pdf = await cleanPdf();
  // Both uploads finish while the body is being built, so their ids exist before the submission
  // that claims them is sent.
  const res = await submit(h.app, token, {
    service: CONSULTATION,
    beneficiary: 'Siti Aminah',
    nik: '3271046504870002',
    notes: 'Mohon konsultasi tentang anak.',
    documents: [
      { requirement_id: ktp.id, upload_id: await uploaded(h.app, token, photo, 'ktp.png') },
      { requirement_id: supporting.id, upload_id: await uploaded(h.app, token, pdf, 'surat.pdf') },
    ],
  });
  // The response body serves as the failure message, which shows the server's reason when the
  // status is not 201.
  assert.equal(res.statusCode, 201, res.body);
  return { detail: res.json<Detail>(), ktp, supporting, photo, pdf };
}

/**
 * Reads the queued texts from the outbox, not from a delivery, so a test can check them without
 * sending anything. The code must belong to an existing application, since the lookup result is
 * used without a null check.
 */
async function messages(h: Harness, code: string) {
  const file = await h.app.repos.applications.file(code);
  return (await h.app.repos.outbox.ofApplication(file!.id)).map((m) => m.text);
}

describe('applying from the app', () => {
  it('goes from upload to verification: the office asks for one document again', async (t) => {
    const h = await buildApp(t, demoStaff);
    const siti = await signIn(h, SITI);
    const { detail, ktp, supporting, photo, pdf } = await applyForConsultation(h, siti);
    const { code } = detail;
    assert.match(code, /^PGJ-\d{4}-\d{5}$/);
    assert.equal(detail.status, 'submitted');
    assert.equal(detail.status_label, 'Diajukan');
    assert.equal(detail.channel, 'app');
    // The stored size must equal the length of the bytes sent, and the kind is the detected or
    // declared media type of each file. No correction is open on a new application.
    assert.deepEqual(
      detail.documents.map((d) => [d.requirement_id, d.upload?.kind, d.upload?.size, d.correction]),
      [
        [ktp.id, 'image/png', photo.length, null],
        [supporting.id, 'application/pdf', pdf.length, null],
      ],
    );
    assert.equal(detail.logs[0]?.notes, 'Pengajuan dikirim dari aplikasi.');
    // Comparing the whole list shows that submitting queues exactly one message.
    assert.deepEqual(await messages(h, code), [`Permohonan ${code} Anda kini Diajukan.`]);
    const listed = (await get(h.app, '/api/v1/my/applications', siti)).json().data;
    assert.equal(listed[0].code, code);

    // The operator finds it among the app's applications and sees both documents.
    const operator = await staffSignIn(h, OPERATOR);
    const dashboard = visibleText((await operator.get('/admin/dasbor')).body);
    assert.match(dashboard, /1 permohonan dari aplikasi menunggu diperiksa/);
    const fromApp = visibleText((await operator.get('/admin/permohonan?asal=aplikasi')).body);
    // The same code has to appear under the app filter and be absent under the counter filter, so
    // the pair shows that the filter really separates the channels.
    assert.match(fromApp, new RegExp(`${code} .*Aplikasi`));
    const fromCounter = (await operator.get('/admin/permohonan?asal=loket')).body;
    assert.doesNotMatch(fromCounter, new RegExp(code));

    const page = await operator.get(`/admin/permohonan/${code}`);
    assertQuietAndLabelled(page, 'application with documents');
    // The ids come in requirement order, as asserted above: first the image, then the PDF.
    const [ktpUpload, pdfUpload] = detail.documents.map((d) => d.upload!.id);
    // The image is embedded in the page as a thumbnail, whereas the PDF is a link that opens in a
    // new tab.
    assert.match(page.body, new RegExp(`<img class="thumb" src="/admin/dokumen/${ktpUpload}"`));
    assert.match(page.body, new RegExp(`href="/admin/dokumen/${pdfUpload}" target="_blank"`));
    const text = visibleText(page.body);
    assert.match(text, /ktp\.png · PNG · 1 KB/);
    assert.match(text, /surat\.pdf · PDF · \d+ KB/);
    assert.match(text, /NIK penerima 3271046504870002/);
    for (const [id, kind, bytes] of [
      [ktpUpload, 'image/png', photo],
      [pdfUpload, 'application/pdf', pdf],
    ] as const) {
      // Citizens' files are served from the console's own origin, so the headers matter: nosniff
      // keeps the browser to the stated type, and the policy stops the file from loading other
      // content. The bytes must come back unchanged.
      const file = await operator.get(`/admin/dokumen/${id}`);
      assert.equal(file.statusCode, 200);
      assert.equal(file.headers['content-type'], kind);
      assert.equal(file.headers['x-content-type-options'], 'nosniff');
      assert.match(String(file.headers['content-security-policy']), /default-src 'none'/);
      assert.deepEqual(file.rawPayload, bytes);
    }

    // The photo is blurred: a correction of that one document.
    const rows = [...page.body.matchAll(/name="alasan-(\d+)"/g)].map((m) => m[1]!);
    // The digits in the names of the reason fields identify the rows of the form. They are kept in
    // page order and used again below to tick the documents as received.
    assert.equal(rows.length, 2);
    // A reason is sent for both rows, but the second is only a space. It counts as no reason, so
    // the correction covers the first document alone.
    const asked = await operator.post(`/admin/permohonan/${code}/perbaikan`, {
      [`alasan-${rows[0]}`]: 'Foto KTP buram, ulangi dengan cahaya terang.',
      [`alasan-${rows[1]}`]: ' ',
    });
    assert.equal(asked.headers.location, `/admin/permohonan/${code}?pesan=perbaikan`);
    const waiting = (await get(h.app, `/api/v1/applications/${code}`, siti)).json<Detail>();
    assert.equal(waiting.status, 'needs_correction');
    assert.equal(waiting.status_label, 'Perlu Perbaikan');
    // The blank reason arrives at the citizen as null, so the app asks for one new document and
    // not for two.
    assert.deepEqual(
      waiting.documents.map((d) => d.correction),
      ['Foto KTP buram, ulangi dengan cahaya terang.', null],
    );
    // The time varies and is missing from the Detail type, so the expected entry borrows it from
    // the actual one. The strict comparison then still covers every other field of the entry.
    assert.deepEqual(waiting.logs.at(-1), {
      time: waiting.logs.at(-1)?.['time' as never],
      action: 'Perlu Perbaikan',
      notes: 'Fotokopi KTP: Foto KTP buram, ulangi dengan cahaya terang.',
    });
    // The citizen's message repeats the log note word for word, with the requirement's label in
    // front of the reason.
    assert.equal(
      (await messages(h, code)).at(-1),
      `Permohonan ${code} Anda perlu perbaikan: Fotokopi KTP: Foto KTP buram, ulangi dengan cahaya terang.`,
    );

    // Sending nothing for the document asked about is refused; the new photo is taken.
    const missing = await h.app.inject({
      method: 'POST',
      url: `/api/v1/applications/${code}/corrections`,
      headers: { authorization: `Bearer ${siti}` },
      payload: { documents: [] },
    });
    // The application is still waiting at this point, so the empty list is refused for its
    // content, and the message names the document that is needed.
    assert.equal(missing.statusCode, 422);
    assert.equal(missing.json().message, 'Dokumen "Fotokopi KTP" perlu diunggah ulang.');
    const sharper = png(16, 30);
    const fixed = await h.app.inject({
      method: 'POST',
      url: `/api/v1/applications/${code}/corrections`,
      headers: { authorization: `Bearer ${siti}` },
      payload: {
        documents: [
          { requirement_id: ktp.id, upload_id: await uploaded(h.app, siti, sharper, 'ktp2.png') },
        ],
      },
    });
    // The correction sends only the document asked about. Success moves the application back to
    // its first status instead of straight to verified.
    assert.equal(fixed.statusCode, 200, fixed.body);
    const again = fixed.json<Detail>();
    assert.equal(again.status_label, 'Diajukan');
    // The first document now has the size of the new photo, while the PDF that was not sent again
    // is still the original upload. The open correction is cleared.
    assert.deepEqual(
      again.documents.map((d) => [d.upload?.size, d.correction]),
      [
        [sharper.length, null],
        [pdf.length, null],
      ],
    );
    assert.deepEqual(
      [again.logs.at(-1)?.action, again.logs.at(-1)?.notes],
      ['Diajukan', 'Dokumen dikirim ulang: Fotokopi KTP.'],
    );
    // This is the same empty payload that gave 422 earlier. Now the application is no longer
    // waiting for a correction, so the answer is a conflict with its state.
    const twice = await h.app.inject({
      method: 'POST',
      url: `/api/v1/applications/${code}/corrections`,
      headers: { authorization: `Bearer ${siti}` },
      payload: { documents: [] },
    });
    assert.equal(twice.statusCode, 409);
    assert.equal(twice.json().message, 'Permohonan ini tidak sedang menunggu perbaikan.');

    // The operator ticks both against the documents and verifies.
    const checked = await operator.get(`/admin/permohonan/${code}`);
    assert.match(visibleText(checked.body), /Dokumen yang sudah diganti \(1\)/);
    // The row ids are posted as an array under one field name, which ticks both documents in a
    // single request.
    const ticked = await operator.post(`/admin/permohonan/${code}/periksa`, { diterima: rows });
    assert.equal(ticked.headers.location, `/admin/permohonan/${code}?pesan=diperiksa`);
    const verified = await operator.post(`/admin/permohonan/${code}/langkah`, {
      langkah: 'verify',
    });
    assert.equal(verified.headers.location, `/admin/permohonan/${code}?pesan=diubah`);
    const done = (await get(h.app, `/api/v1/applications/${code}`, siti)).json<Detail>();
    assert.equal(done.status_label, 'Diverifikasi');
    // The ticks are read back from the repository, after the move, to show that verifying leaves
    // them in place.
    const received = await h.app.repos.applications.received(
      (await h.app.repos.applications.file(code))!.id,
    );
    assert.deepEqual(
      received.map((q) => q.received),
      [true, true],
    );
    // Search returns the newest entry first, so the actions are reversed into the order in which
    // they happened. The refused corrections left no entry between them.
    const trail = await h.app.repos.audit.search({ applicationCode: code }, 20, 0);
    assert.deepEqual(trail.rows.map((r) => r.action).reverse(), [
      'register',
      'move.correct',
      'correction.send',
      'requirements.check',
      'move.verify',
    ]);
  });

  it('refuses a submission that is wrong, naming what is wrong', async (t) => {
    const h = await buildApp(t);
    const siti = await signIn(h, SITI);
    const other = await signIn(h, SECOND_CITIZEN);
    const [ktp] = await requirementsOf(h.app, CONSULTATION);
    const dtks = await requirementsOf(h.app, 'pendaftaran-dtks');
    const dtksKk = dtks[1];
    // Makes a new upload on each call, so no case depends on a document that another case has
    // used.
    const mine = () => uploaded(h.app, siti, png());
    // A function and not a constant, so each case starts from a valid body with its own upload and
    // spoils one thing in it.
    const good = async () => ({
      service: CONSULTATION,
      beneficiary: 'Siti',
      nik: null,
      notes: null,
      documents: [{ requirement_id: ktp!.id, upload_id: await mine() }],
    });
    // The bodies are functions too, so their uploads are made only when the case runs. The case
    // without a NIK attaches every required document of its service, which leaves the missing
    // number as the only fault.
    const cases: [string, () => Promise<object>, string][] = [
      [
        'an unknown service',
        async () => ({ ...(await good()), service: 'tidak-ada' }),
        'Pilih layanan yang tersedia.',
      ],
      [
        'no beneficiary',
        async () => ({ ...(await good()), beneficiary: '  ' }),
        'Isi nama penerima.',
      ],
      ['a short NIK', async () => ({ ...(await good()), nik: '12345' }), 'NIK harus 16 angka.'],
      [
        'no NIK where the service needs one',
        async () => ({
          ...(await good()),
          service: 'pendaftaran-dtks',
          documents: await Promise.all(
            dtks
              .filter((q) => !q.optional)
              .map(async (q) => ({ requirement_id: q.id, upload_id: await mine() })),
          ),
        }),
        'NIK penerima wajib diisi untuk layanan ini.',
      ],
      [
        'a required document left out',
        async () => ({ ...(await good()), documents: [] }),
        'Dokumen "Fotokopi KTP" wajib dilampirkan.',
      ],
      [
        "another citizen's upload",
        async () => ({
          ...(await good()),
          documents: [{ requirement_id: ktp!.id, upload_id: await uploaded(h.app, other, png()) }],
        }),
        'Dokumen tidak ditemukan. Unggah ulang berkasnya.',
      ],
      [
        'a requirement of another service',
        async () => ({
          ...(await good()),
          documents: [
            { requirement_id: ktp!.id, upload_id: await mine() },
            { requirement_id: dtksKk!.id, upload_id: await mine() },
          ],
        }),
        'Ada dokumen untuk persyaratan yang tidak ada pada layanan ini.',
      ],
    ];
    // The exact message is compared as well as the status, because every case answers 422 and the
    // status alone would not tell one refusal from another.
    for (const [name, body, message] of cases) {
      const res = await submit(h.app, siti, await body());
      assert.equal(res.statusCode, 422, name);
      assert.equal(res.json().message, message, name);
    }
    // The explicit null sends the otherwise valid body without a key, and the refusal has to name
    // the header.
    const noKey = await submit(h.app, siti, await good(), null);
    assert.equal(noKey.statusCode, 422);
    assert.match(noKey.json().message, /Idempotency-Key/);

    // An upload already given to an application cannot be given again.
    const first = await good();
    assert.equal((await submit(h.app, siti, first)).statusCode, 201);
    // The body is the same, but no key is passed to either call. Under a shared key the second
    // call would get the first application back with 200; here it counts as a new submission whose
    // upload is already taken.
    const reused = await submit(h.app, siti, first);
    assert.equal(reused.statusCode, 422);
    assert.equal(reused.json().message, 'Dokumen tidak ditemukan. Unggah ulang berkasnya.');
    const stored = await h.app.db.kysely
      .selectFrom('applications')
      .select('id')
      .where('channel', '=', 'app')
      .execute();
    // The single row is the one accepted submission, so none of the refused ones above left an
    // application behind.
    assert.equal(stored.length, 1);
  });

  it('answers a repeated submission with the application the first one made', async (t) => {
    const h = await buildApp(t);
    const siti = await signIn(h, SITI);
    const [ktp] = await requirementsOf(h.app, CONSULTATION);
    // NIK and notes are left out altogether here, which this service accepts.
    const body = {
      service: CONSULTATION,
      beneficiary: 'Siti',
      documents: [{ requirement_id: ktp!.id, upload_id: await uploaded(h.app, siti, png()) }],
    };
    const key = freshKey();
    const first = await submit(h.app, siti, body, key);
    const retry = await submit(h.app, siti, body, key);
    // The status tells the two apart: 201 for the application just made, 200 for the repeat. The
    // bodies are identical, so an app that lost the first answer can simply send again.
    assert.deepEqual([first.statusCode, retry.statusCode], [201, 200]);
    assert.deepEqual(retry.json(), first.json());
    // The same key from another citizen is their own submission, not Siti's.
    const other = await submit(h.app, await signIn(h, SECOND_CITIZEN), body, key);
    assert.equal(other.statusCode, 422);
    const apps = await h.app.db.kysely
      .selectFrom('applications')
      .select('code')
      .where('channel', '=', 'app')
      .execute();
    assert.deepEqual(
      apps.map((a) => a.code),
      [first.json().code],
    );
    // The repeat queues no second message, so the citizen hears of the application once.
    assert.equal((await messages(h, first.json().code)).length, 1);
  });

  it('makes one application of one submission sent to two instances at once', async (t) => {
    // Both instances must work on one database, since that is the only place where they can notice
    // each other's submission.
    const database = await testDatabase(t, { shared: true });
    const h = await buildApp(t, { database });
    const second = await build({
      database,
      delivery: { kind: 'custom', deliver: async () => {} },
      // The clock is read at each call, so the second instance follows the harness time even when
      // a test moves it.
      now: () => h.clock.now,
      outbox: { pollMs: false },
      limits: { perAddress: false },
    });
    t.after(() => second.close());
    // The token is issued by the first instance and also accepted by the second, because both look
    // at the same database.
    const siti = await signIn(h, SITI);
    const [ktp] = await requirementsOf(h.app, CONSULTATION);
    const body = {
      service: CONSULTATION,
      beneficiary: 'Siti',
      documents: [{ requirement_id: ktp!.id, upload_id: await uploaded(h.app, siti, png()) }],
    };
    const key = freshKey();
    // Both requests start before either is awaited. Which of them wins is not fixed, so the
    // statuses are sorted before they are compared.
    const answers = await Promise.all([
      submit(h.app, siti, body, key),
      submit(second, siti, body, key),
    ]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 201]);
    // The loser must answer with the winner's application and not with an error, whichever
    // instance that was.
    assert.equal(answers[0]!.json().code, answers[1]!.json().code);
    const apps = await h.app.db.kysely
      .selectFrom('applications')
      .select('id')
      .where('channel', '=', 'app')
      .execute();
    assert.equal(apps.length, 1);
  });
});

describe("documents' time", () => {
  it('deletes unclaimed uploads after a day and the documents of ended applications after the retention, on the trail', async (t) => {
    // The retention is set to 30 days so that the steps below can pass it with known numbers.
    const h = await buildApp(t, { ...demoStaff, documentRetentionDays: 30 });
    const siti = await signIn(h, SITI);
    // This upload is never named in a submission, so it stays unclaimed and falls under the
    // one-day limit.
    const stray = await uploaded(h.app, siti, png());
    const { detail } = await applyForConsultation(h, siti);
    const head = await staffSignIn(h, HEAD);
    // Rejection is a final status, which makes the two attached documents subject to the retention
    // period.
    const rejected = await head.post(`/admin/permohonan/${detail.code}/langkah`, {
      langkah: 'reject',
      catatan: 'Bukan layanan yang tepat.',
      konfirmasi: 'ya',
    });
    assert.equal(rejected.statusCode, 303);

    // One day and a millisecond is past the limit for the unclaimed upload but far short of the 30
    // days, so a single cleaning has to tell the two kinds apart.
    h.clock.now += DAY + 1;
    await h.app.housekeeping();
    assert.equal((await get(h.app, `/api/v1/uploads/${stray}`, siti)).statusCode, 404);
    const kept = (await get(h.app, `/api/v1/applications/${detail.code}`, siti)).json<Detail>();
    assert.ok(kept.documents.every((d) => d.upload !== null));

    // Together with the first step, 31 days and a millisecond have now passed since the rejection,
    // more than the retention of 30.
    h.clock.now += 30 * DAY;
    await h.app.housekeeping();
    // Siti's sign-in has lapsed meanwhile.
    const again = await signIn(h, SITI);
    const gone = (await get(h.app, `/api/v1/applications/${detail.code}`, again)).json<Detail>();
    // The application and its two requirements remain readable; only the uploads are gone, shown
    // as null.
    assert.deepEqual(
      gone.documents.map((d) => d.upload),
      [null, null],
    );
    // The table is checked directly, since a null in the answer alone could also mean that the
    // files were merely hidden.
    assert.equal(
      (await h.app.db.kysely.selectFrom('document_files').select('document_id').execute()).length,
      0,
    );
    const later = await staffSignIn(h, HEAD);
    const page = visibleText((await later.get(`/admin/permohonan/${detail.code}`)).body);
    // Staff are told that the document was deleted and when, so a missing file is not mistaken for
    // one never handed in.
    assert.match(page, /dihapus pada .* setelah masa simpannya berakhir/);

    // The search has no filter because the unclaimed upload belongs to no application and would
    // not be found by a code.
    const trail = await h.app.repos.audit.search({}, 50, 0);
    const deletions = trail.rows.filter((r) => r.action.startsWith('document.'));
    // There is one entry per document, under the system's name. Sorting makes the comparison
    // independent of the order in which the cleaning deleted them.
    assert.deepEqual(deletions.map((r) => [r.action, r.applicationCode, r.username]).sort(), [
      ['document.expire', detail.code, 'Sistem (pembersihan)'],
      ['document.expire', detail.code, 'Sistem (pembersihan)'],
      ['document.unclaimed', null, 'Sistem (pembersihan)'],
    ]);
  });

  it('never changes a stored file', async (t) => {
    const h = await buildApp(t);
    const siti = await signIn(h, SITI);
    // Without a stored file the update below would have no row to change.
    await uploaded(h.app, siti, png());
    // The update goes directly to the table, past the repositories, so the refusal has to come
    // from the database itself.
    await assert.rejects(
      h.app.db.kysely
        .updateTable('document_files')
        .set({ bytes: Buffer.from('x') })
        .execute(),
      /written once/,
    );
  });
});

describe('scans at the counter', () => {
  // Posts a file as multipart with the browser's cookies joined by hand. The token comes from the
  // caller so that a wrong one can be sent, and the file is always declared as a PNG, whatever its
  // bytes are.
  async function attach(
    browser: StaffBrowser,
    code: string,
    fields: { _csrf: string; persyaratan: string },
    bytes: Buffer,
  ) {
    const { body, contentType } = multipart([
      { name: '_csrf', value: fields._csrf },
      { name: 'persyaratan', value: fields.persyaratan },
      { name: 'berkas', value: bytes, filename: 'pindaian.png', type: 'image/png' },
    ]);
    return browser.app.inject({
      method: 'POST',
      url: `/admin/permohonan/${code}/dokumen`,
      headers: {
        cookie: [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'content-type': contentType,
      },
      payload: body,
    });
  }

  it('attaches a scan to a counter registration through the same storage', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    const code = await registerForSiti(h, operator);
    const page = await operator.get(`/admin/permohonan/${code}`);
    assert.match(visibleText(page.body), /Asal Loket/);
    // The requirement's id is taken from the option in the page's form, as a browser would send
    // it, and must exist before anything is attached.
    const row = /<option value="(\d+)">Fotokopi KTP pemohon<\/option>/.exec(page.body)?.[1];
    assert.ok(row);

    // The file and the requirement are valid here, so the 403 can only come from the wrong token.
    const forged = await attach(operator, code, { _csrf: 'bukan-token', persyaratan: row }, png());
    assert.equal(forged.statusCode, 403);
    // The token is right this time, but the bytes are no PNG. The name and declared type still say
    // so, which shows that the content decides.
    const refused = await attach(
      operator,
      code,
      { _csrf: operator.csrf, persyaratan: row },
      Buffer.from('MZ\x90\x00'),
    );
    assert.equal(refused.statusCode, 415);
    assert.match(visibleText(refused.body), /Jenis berkas tidak diterima/);

    const done = await attach(operator, code, { _csrf: operator.csrf, persyaratan: row }, png());
    assert.equal(done.headers.location, `/admin/permohonan/${code}?pesan=dilampirkan`);
    const after = await operator.get(`/admin/permohonan/${code}`);
    // The scan is shown by the same thumbnail markup and file route as an upload from the app.
    assert.match(after.body, /<img class="thumb" src="\/admin\/dokumen\/[A-Za-z0-9_-]{24}"/);
    // Attaching the scan also marks the requirement as received, with no separate tick by the
    // operator.
    assert.match(visibleText(after.body), /Fotokopi KTP pemohon Diterima/);
    const sktm = (await get(h.app, '/api/v1/services/' + SKTM)).json();
    assert.ok(sktm.requirements.length > 0);
    // An admin sees no citizen's file, documents included.
    const admin = await staffSignIn(h, 'admin');
    const src = /src="(\/admin\/dokumen\/[^"]+)"/.exec(after.body)?.[1];
    // The address is the one in the operator's page, so the file exists and the 403 depends on the
    // role alone.
    assert.equal((await admin.get(src!)).statusCode, 403);
  });
});
