/*
 * Follows an issued letter through its whole life over in-process HTTP: completion, the PDF, the
 * public verification page, revocation and replacement. A typical test builds an app, signs staff
 * in, brings an application to the point of completion and completes it, which yields the letter's
 * public path. The checks then go through that path, the citizen's API, the outbox or the database
 * itself. Dates come from the harness clock, so a test sets it before the step whose date matters.
 * The closing group covers the permanence of letter files and audit entries, first against the
 * database and then by scanning the source text.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import {
  ADMIN,
  demoStaff,
  HEAD,
  OPERATOR,
  postFile,
  register,
  serviceIdOf,
  SKTM,
  staffSignIn,
  twoServers,
  visibleText,
} from './console-kit';
import { buildApp, get, SITI, signIn } from './helpers';
import { multipart } from './document-kit';
import { readLetter } from './letter-reader';
import { completeWithLetter, readyToComplete } from './letter-kit';

/** The PDF's text with its line breaks and runs of spaces read as one space. */
const flat = (text: string) => text.replace(/\s+/g, ' ');

/** A plain PNG of the given size, as an office's emblem file. */
function emblemPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // PNG data holds four bytes a pixel, so this sets colour and alpha alike and gives an even,
  // half-transparent grey. For 120 by 150 pixels that is 72,000 bytes.
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

describe('completing with a letter', () => {
  it("issues the office's own letter: letterhead, emblem, number, body, signature, QR code", async (t) => {
    const h = await buildApp(t, demoStaff);
    // 09:00 in the office on 21 December 2026.
    h.clock.now = Date.parse('2026-12-21T02:00:00Z');
    const admin = await staffSignIn(h, ADMIN);
    await admin.get('/admin/kantor');
    // The size doubles as the emblem's mark: further down, the image is recognised in the PDF by
    // being 120 by 150 pixels.
    const uploaded = await postFile(admin, '/admin/kantor/lambang', {
      name: 'lambang',
      bytes: emblemPng(120, 150),
      filename: 'lambang.png',
      type: 'image/png',
    });
    assert.equal(uploaded.headers.location, '/admin/kantor?pesan=lambang', uploaded.body);
    const head = await staffSignIn(h, HEAD);
    const code = await readyToComplete(h, head);
    // The result is the path of the letter's public page. The PDF is served at /pdf below it, and
    // the verify_url given to the citizen is the same path with the host in front.
    const path = await completeWithLetter(h, head, code);

    // The citizen's app sees it as it sees the seeded letters.
    const token = await signIn(h, SITI);
    const detail = (await get(h.app, `/api/v1/applications/${code}`, token)).json();
    assert.equal(detail.status, 'completed');
    // The second part is the sequence and the last the year in the office. This is the first
    // letter completed in 2026, hence 1.
    assert.equal(detail.output.number, '400.9.4/1/DS/2026');
    assert.equal(detail.output.verify_url, `http://korvana.test${path}`);

    const page = await get(h.app, path);
    assert.equal(page.statusCode, 200);
    assert.match(visibleText(page.body), /Surat sah dan terdaftar/);
    assert.match(page.body, new RegExp(`href="${path}/pdf"[^>]*>Unduh<`));

    const pdf = await get(h.app, `${path}/pdf`);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // The number goes into the file name with its slashes turned into hyphens, since a slash would
    // read as a folder separator: 400.9.4/1/DS/2026 becomes 400.9.4-1-DS-2026.
    assert.match(
      String(pdf.headers['content-disposition']),
      /^attachment; filename="surat-400\.9\.4-1-DS-2026\.pdf"$/,
    );
    // The raw bytes are needed here. Reading a binary PDF as a text body would damage it before it
    // is parsed.
    const letter = await readLetter(pdf.rawPayload);
    const text = flat(letter.text);
    // Each phrase is sought by itself in the flattened text, so line wrapping and the order of
    // blocks on the page do not matter. The term is six months from the completion date: 21
    // December 2026 gives 21 June 2027.
    for (const printed of [
      'PEMERINTAH KABUPATEN SEMBALORA',
      'DINAS SOSIAL',
      'Jalan Pahlawan Nomor 12, Sembalora, Telepon (0370) 621234, Kode Pos 83611',
      'Laman: dinsos.sembalorakab.go.id, Pos-el: dinsos@sembalorakab.go.id',
      'SURAT KETERANGAN TIDAK MAMPU (SKTM)',
      'Nomor: 400.9.4/1/DS/2026',
      // The seeded body with its fields filled.
      'Kepala Dinas Sosial Kabupaten Sembalora, menerangkan dengan sebenarnya bahwa:',
      'Nama : Sumarni',
      'Pemohon : Siti Rahayu',
      `Nomor permohonan : ${code}`,
      'Tanggal permohonan : 21 Desember 2026',
      'tergolong keluarga tidak mampu',
      'berlaku sampai dengan 21 Juni 2027.',
      // The dated place and the head who completed it.
      'Sembalora, 21 Desember 2026',
      'Kepala Dinas Sosial Kabupaten Sembalora',
      'Dra. Baiq Nurhayati, M.Si.',
      'Pembina Utama Muda (IV/c)',
      'NIP. 197203151998032004',
      detail.output.verify_url,
    ]) {
      assert.ok(text.includes(printed), `the letter lacks "${printed}":\n${letter.text}`);
    }
    // No NIK was given, so its row is left out; nothing claims a certified signature.
    assert.doesNotMatch(text, /NIK/);
    assert.doesNotMatch(text, /tanda tangan (elektronik|basah)|tersertifikasi/i);
    assert.equal(letter.pages, 1);
    // Comparing the whole list demands exactly one QR code, and its content must be the same
    // address that the citizen's app was given.
    assert.deepEqual(letter.qrCodes, [detail.output.verify_url]);
    // The match is on pixel size, so the emblem has to be embedded at its uploaded dimensions.
    // Scaling the pixels down beforehand would fail here.
    assert.ok(
      letter.images.some((i) => i.width === 120 && i.height === 150),
      `no emblem among ${JSON.stringify(letter.images)}`,
    );

    // Told through the outbox, with the letter's number.
    await h.app.outbox.flush();
    assert.match(
      h.notified.at(-1)?.text ?? '',
      /PGJ-2026-\d{5} Anda kini Selesai\. Surat nomor 400\.9\.4\/1\/DS\/2026/,
    );
  });

  it('prints names in every script a registration takes, and refuses the others', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const service = await serviceIdOf(h, SKTM);
    // Each row has a phone number of its own, so no registration touches a citizen created by an
    // earlier row. The first two rows pair Vietnamese with its stacked accents and Greek, then
    // Cyrillic and Arabic, which runs from right to left.
    const names: [phone: string, citizen: string, beneficiary: string][] = [
      ['081311110001', 'Nguyễn Văn An', 'Σοφία Παπαδοπούλου'],
      ['081311110002', 'Дмитрий Иванов', 'محمد'],
      // Latin beyond Latin-1, and two scripts in one name.
      ['081311110003', 'Zoë Łukasiewicz-Øster', 'Anna Дмитриевна'],
    ];
    for (const [phone, citizen, beneficiary] of names) {
      const code = await register(head, { service, phone, name: citizen, beneficiary });
      // The order matters: an application is verified first and then taken into process, and only
      // in that state can it be completed with a letter.
      for (const langkah of ['verify', 'process']) {
        await head.post(`/admin/permohonan/${code}/langkah`, { langkah });
      }
      const path = await completeWithLetter(h, head, code);
      const text = flat((await readLetter((await get(h.app, `${path}/pdf`)).rawPayload)).text);
      // The names are compared with text extracted from the finished PDF, so a character lost or
      // replaced on its way into the file shows up here.
      for (const name of [citizen, beneficiary]) {
        assert.ok(text.includes(name), `"${name}" did not read back from:\n${text}`);
      }
    }

    // The refusal comes at registration, long before a letter would be drawn. The message names
    // just the characters that cannot be printed: "Wang" passes, and the two Chinese characters
    // are listed.
    const refused = await head.post('/admin/permohonan', {
      service,
      phone: '081311110004',
      name: 'Wang 王伟',
      beneficiary: 'Sumarni',
    });
    assert.equal(refused.statusCode, 422);
    assert.match(visibleText(refused.body), /tidak dapat dicetak pada surat: 王 伟/);
  });

  it('numbers concurrent letters of a year without duplicates, across two servers', async (t) => {
    const { first, follow } = await twoServers(t);
    const head = await staffSignIn(first, HEAD);
    const onSecond = await follow(head);

    const codes: string[] = [];
    // The applications are prepared one after another so that completion is the only step that
    // races.
    for (let i = 0; i < 12; i++) codes.push(await readyToComplete(first, head));
    // Odd positions go to the second server and even ones to the first, six each, all started
    // before any is awaited. Both servers therefore draw from the same year's sequence at the same
    // time.
    const answers = await Promise.all(
      codes.map((code, i) => (i % 2 ? onSecond : head).post(`/admin/permohonan/${code}/surat`, {})),
    );
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      codes.map(() => 303),
    );
    const numbers = await first.app.db.kysely
      .selectFrom('letters')
      .select('number')
      .where('number', 'like', '400.9.4/%')
      .execute();
    // Equality with 1 to 12 rules out gaps as well as duplicates. The sequence is the part after
    // the first slash, and the numeric comparator is needed because the default sort compares
    // strings and would put 10 before 2.
    assert.deepEqual(
      numbers.map((n) => Number(n.number.split('/')[1])).sort((x, y) => x - y),
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
  });

  it('starts the sequence again in a new office year and follows the pattern set', async (t) => {
    // As the expected numbers show, {seq3} is padded to three digits and {roman} is the month in
    // Roman numerals: the first letter in January 2025 becomes 001/SKTM/I/2025.
    const h = await buildApp(t, { ...demoStaff, letterPattern: '{seq3}/SKTM/{roman}/{year}' });
    let head = await staffSignIn(h, HEAD);
    // Issues one more letter and reads its number from the database by application code. It looks
    // up head when called, so the later assignment of a new session takes effect here too.
    const number = async () => {
      const code = await readyToComplete(h, head);
      await completeWithLetter(h, head, code);
      const row = await h.app.db.kysely
        .selectFrom('letters as l')
        .innerJoin('applications as a', 'a.id', 'l.application_id')
        .select('l.number')
        .where('a.code', '=', code)
        .executeTakeFirstOrThrow();
      return row.number;
    };
    assert.equal(await number(), '001/SKTM/I/2025');
    assert.equal(await number(), '002/SKTM/I/2025');
    // 31 December 17:00 UTC is already 1 January in the office.
    h.clock.now = Date.parse('2025-12-31T17:00:00Z');
    // The clock has jumped from January to the turn of the year, so the head signs in afresh at
    // the new time instead of relying on a session that old.
    head = await staffSignIn(h, HEAD);
    assert.equal(await number(), '001/SKTM/I/2026');
  });

  it('is refused before the application is in process, and to the operator', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const operator = await staffSignIn(h, OPERATOR);
    // This seeded application is still at Diajukan, as the message below confirms. The head has
    // the right to complete, so the 409 is about the state and not the role.
    const early = await head.post('/admin/permohonan/PGJ-2024-00203/surat', {});
    assert.equal(early.statusCode, 409);
    assert.match(
      visibleText(early.body),
      /Selesaikan tidak dapat dilakukan pada permohonan berstatus Diajukan/,
    );
    const code = await readyToComplete(h, head);
    // The application is now ready to complete, which leaves the operator's role as the reason for
    // the 403. The page must also not offer the form whose address ends in /surat.
    assert.equal((await operator.post(`/admin/permohonan/${code}/surat`, {})).statusCode, 403);
    assert.doesNotMatch((await operator.get(`/admin/permohonan/${code}`)).body, /\/surat"/);
    const count = await h.app.db.kysely
      .selectFrom('letters')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Neither refused request may leave a row behind. Number() is applied because the type
    // argument is only a compile-time claim, and a driver may hand a count back as a string.
    assert.equal(Number(count.n), 2, 'only the seeded letters');
  });
});

describe('the verification page', () => {
  it("shows the issued file's digest and tells that file from one with a byte changed", async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const path = await completeWithLetter(h, head, await readyToComplete(h, head));
    const issued = (await get(h.app, `${path}/pdf`)).rawPayload;
    const digest = createHash('sha256').update(issued).digest('hex');
    const page = visibleText((await get(h.app, path)).body);
    // The page prints the 64 hex digits in groups of eight. The lookahead skips the last group, so
    // the result has eight groups, seven spaces and no trailing one.
    assert.ok(page.includes(digest.replace(/(.{8})(?!$)/g, '$1 ')), page);

    // Buffer.from copies the bytes, so the change below leaves the issued file intact for the
    // first case.
    const altered = Buffer.from(issued);
    const middle = Math.floor(altered.length / 2);
    // Flipping the lowest bit guarantees a different value, for example 0x25 becomes 0x24, while
    // the length stays the same. Only a comparison of content can tell the two files apart. The
    // fallback to 0 satisfies the type of an indexed read.
    altered[middle] = (altered[middle] ?? 0) ^ 0x01;
    // Posts a file to the page's check form. Null sends a multipart body without parts, as when
    // the form is submitted with nothing chosen.
    const check = (file: Buffer | null) => {
      const { body, contentType } = multipart(
        file
          ? [{ name: 'berkas', value: file, filename: 'surat.pdf', type: 'application/pdf' }]
          : [],
      );
      return h.app.inject({
        method: 'POST',
        url: `${path}/periksa`,
        headers: { 'content-type': contentType },
        payload: body,
      });
    };
    // A differing file still answers 200, because the check itself succeeded and the page carries
    // the verdict. Only a missing file is an input error, with 422.
    const cases: [string, Buffer | null, number, RegExp][] = [
      ['the issued file', issued, 200, /Berkas ini sama dengan surat yang diterbitkan\./],
      ['one byte changed', altered, 200, /Berkas ini berbeda dengan surat yang diterbitkan/],
      ['no file', null, 422, /Tidak ada berkas yang dikirim/],
    ];
    for (const [what, file, status, said] of cases) {
      const answer = await check(file);
      assert.equal(answer.statusCode, status, what);
      assert.match(String(answer.headers['content-type']), /^text\/html/, what);
      assert.match(visibleText(answer.body), said, what);
    }
    // Nothing of a checked file is kept.
    const kept = await h.app.db.kysely
      .selectFrom('documents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(kept.n), 0);

    // Only the header announces 11 MB; the body is 16 bytes. The refusal thus rests on the
    // declared length, 11,534,336 bytes against a limit of 10 MB, and comes as a readable page.
    const tooLarge = await h.app.inject({
      method: 'POST',
      url: `${path}/periksa`,
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(11 * 1024 * 1024),
      },
      payload: Buffer.alloc(16),
    });
    assert.equal(tooLarge.statusCode, 413);
    assert.match(visibleText(tooLarge.body), /Berkas terlalu besar\. Batas ukuran 10 MB/);
  });

  it('says a revoked letter is revoked and since when, and stops offering its PDF', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const operator = await staffSignIn(h, OPERATOR);
    const code = await readyToComplete(h, head);
    const path = await completeWithLetter(h, head, code);

    // This request also lacks the confirmation field, so a 403 shows that the role is judged
    // before the form's contents.
    assert.equal(
      (await operator.post(`/admin/permohonan/${code}/surat/cabut`, { alasan: 'Data keliru.' }))
        .statusCode,
      403,
    );
    // Two spaces count as no reason. The confirmation is given, so the blank reason is all that
    // can be refused here.
    const noReason = await head.post(`/admin/permohonan/${code}/surat/cabut`, {
      alasan: '  ',
      konfirmasi: 'ya',
    });
    assert.equal(noReason.statusCode, 422);
    assert.match(visibleText(noReason.body), /Isi alasan pencabutan/);

    h.clock.now = Date.parse('2025-01-10T08:30:00Z');
    const revoked = await head.post(`/admin/permohonan/${code}/surat/cabut`, {
      alasan: 'Data penghasilan keliru.',
      konfirmasi: 'ya',
    });
    assert.equal(revoked.headers.location, `/admin/permohonan/${code}?pesan=dicabut`);
    // A second revocation conflicts with the state and must not overwrite the first. The staff
    // page read at the end still shows the original reason.
    const again = await head.post(`/admin/permohonan/${code}/surat/cabut`, {
      alasan: 'Lagi.',
      konfirmasi: 'ya',
    });
    assert.equal(again.statusCode, 409);

    const page = await get(h.app, path);
    const text = visibleText(page.body);
    assert.match(text, /Surat tidak sah: surat ini telah dicabut sejak 10 Jan 2025 · 15:30 WIB/);
    assert.doesNotMatch(page.body, />Unduh</);
    // The reason is the office's, not the public's.
    assert.doesNotMatch(text, /penghasilan/);
    // The address of the PDF answers 404 once the letter is revoked, but with a page that explains
    // why, since people may follow an old link straight to the file.
    const pdf = await get(h.app, `${path}/pdf`);
    assert.equal(pdf.statusCode, 404);
    assert.match(String(pdf.headers['content-type']), /^text\/html/);
    assert.match(visibleText(pdf.body), /telah dicabut sejak/);

    const file = visibleText((await head.get(`/admin/permohonan/${code}`)).body);
    assert.match(file, /Keadaan Dicabut/);
    assert.match(file, /Alasan pencabutan Data penghasilan keliru\./);
  });

  it('tells the citizen of a revocation, in the app and in a message; a new letter may follow', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const code = await readyToComplete(h, head);
    const oldPath = await completeWithLetter(h, head, code);
    const token = await signIn(h, SITI);
    // Fetches the application anew on each call, so the answers before revocation, after it and
    // after renewal can be compared.
    const detail = async () =>
      (await get(h.app, `/api/v1/applications/${code}`, token)).json<{
        output: { number: string; verify_url: string; revoked_at: string | null };
        logs: { action: string; notes: string | null }[];
      }>();
    const issued = await detail();
    assert.equal(issued.output.revoked_at, null);
    // Only after a revocation.
    const early = await head.post(`/admin/permohonan/${code}/surat/baru`, {});
    assert.equal(early.statusCode, 409);

    h.clock.now = Date.parse('2025-01-10T08:30:00Z');
    await head.post(`/admin/permohonan/${code}/surat/cabut`, {
      alasan: 'Data penghasilan keliru.',
      konfirmasi: 'ya',
    });
    const revoked = await detail();
    // Revoking changes only the letter's standing. The number and the address stay, so a QR code
    // already printed keeps leading to the page that says the letter is revoked.
    assert.equal(revoked.output.number, issued.output.number);
    assert.equal(revoked.output.revoked_at, '2025-01-10T08:30:00Z');
    assert.equal(revoked.output.verify_url, issued.output.verify_url);
    // The notes are null although the head gave a reason: the citizen sees that the letter was
    // revoked and when, but not why. The message compared below leaves the reason out too.
    assert.deepEqual(revoked.logs.at(-1), {
      time: '2025-01-10T08:30:00Z',
      action: 'Surat dicabut',
      notes: null,
    });
    await h.app.outbox.flush();
    assert.deepEqual(h.notified.at(-1), {
      kind: 'status',
      national: SITI.slice(1),
      code,
      statusLabel: 'Surat dicabut',
      text: `Surat nomor ${issued.output.number} untuk permohonan ${code} telah dicabut. Hubungi Dinas Sosial untuk keterangan.`,
    });

    const operator = await staffSignIn(h, OPERATOR);
    assert.equal((await operator.post(`/admin/permohonan/${code}/surat/baru`, {})).statusCode, 403);
    assert.match(
      visibleText((await head.get(`/admin/permohonan/${code}`)).body),
      /Terbitkan surat baru/,
    );
    const again = await head.post(`/admin/permohonan/${code}/surat/baru`, {
      catatan: 'Data diperbaiki.',
    });
    assert.equal(again.headers.location, `/admin/permohonan/${code}?pesan=suratbaru`);
    const renewed = await detail();
    assert.notEqual(renewed.output.number, issued.output.number);
    assert.notEqual(renewed.output.verify_url, issued.output.verify_url);
    assert.equal(renewed.output.revoked_at, null);
    assert.equal(renewed.logs.at(-1)?.action, 'Surat baru terbit');
    // The old page still says its letter is revoked; the new one holds.
    assert.match(visibleText((await get(h.app, oldPath)).body), /telah dicabut/);
    // The API gives an absolute address, while the in-process requests take a path.
    const newPath = new URL(renewed.output.verify_url).pathname;
    assert.doesNotMatch(visibleText((await get(h.app, newPath)).body), /dicabut/);
    await h.app.outbox.flush();
    assert.match(
      h.notified.at(-1)?.text ?? '',
      new RegExp(
        `Surat baru nomor ${renewed.output.number.replaceAll('/', '\\/')} untuk permohonan ${code}`,
      ),
    );
    // Once in force again, no second new letter.
    assert.equal((await head.post(`/admin/permohonan/${code}/surat/baru`, {})).statusCode, 409);
  });

  it('says a letter past its term no longer holds', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const path = await completeWithLetter(h, head, await readyToComplete(h, head));
    // The letter was completed on 10 January 2025 and holds through the whole of 10 July. The
    // office is seven hours ahead of UTC, so 16:59 UTC is 23:59 on that last day and 17:00 is
    // midnight, when the term is over.
    h.clock.now = Date.parse('2025-07-10T16:59:00Z');
    assert.match(visibleText((await get(h.app, path)).body), /Surat sah/);
    h.clock.now = Date.parse('2025-07-10T17:00:00Z');
    assert.match(
      visibleText((await get(h.app, path)).body),
      /Surat tidak berlaku lagi: masa berlakunya berakhir pada 10 Juli 2025/,
    );
  });

  it('shows nothing of the citizen beyond the letter, and keeps one shape for every answer', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    const path = await completeWithLetter(h, head, await readyToComplete(h, head, 'Sumarni'));
    const page = await get(h.app, path);
    // The raw body is searched, not just the visible text, so a name, a part of the phone number
    // or an application code hidden in an attribute would be caught as well.
    for (const personal of ['Siti', 'Sumarni', '0812', '81234567890', 'PGJ-']) {
      assert.ok(!page.body.includes(personal), `the page shows ${personal}`);
    }
    assert.match(String(page.headers['content-security-policy']), /default-src 'self'/);

    // An unknown token, a path that runs on too long, an oversized token and a wrong method must
    // all answer with an HTML page carrying the same protective header, not with a bare framework
    // error.
    for (const [method, url, status] of [
      ['GET', '/verify/unknown-token/pdf', 404],
      ['GET', `${path}/pdf/more`, 404],
      ['GET', `/verify/${'x'.repeat(200)}/pdf`, 404],
      ['POST', `${path}/pdf`, 405],
    ] as const) {
      const answer = await h.app.inject({ method, url });
      assert.equal(answer.statusCode, status, `${method} ${url}`);
      assert.match(String(answer.headers['content-type']), /^text\/html/, `${method} ${url}`);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    }
    const pdf = await get(h.app, `${path}/pdf`);
    assert.equal(pdf.headers['x-content-type-options'], 'nosniff');
    // A stored copy could still be served after the letter is revoked, so caches are told to keep
    // none.
    assert.equal(pdf.headers['cache-control'], 'no-store');
  });
});

describe('what is issued stays as issued', () => {
  it('the database refuses to change or remove a letter file or an audit entry', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    // A letter has to exist first. A guard that works row by row would have nothing to refuse in
    // an empty table.
    await completeWithLetter(h, head, await readyToComplete(h, head));
    const db = h.app.db.kysely;
    // The queries are wrapped in functions so that each starts only when its turn comes. Matching
    // the message "append-only" makes sure the guard refused them and not some unrelated database
    // error.
    const attempts = [
      () =>
        db
          .updateTable('letter_documents')
          .set({ pdf: Buffer.from('forged') })
          .execute(),
      () => db.deleteFrom('letter_documents').execute(),
      () => db.updateTable('audit_events').set({ staff_username: 'someone' }).execute(),
      () => db.deleteFrom('audit_events').execute(),
    ];
    for (const attempt of attempts) await assert.rejects(attempt, /append-only/);
  });

  it('no code path updates or deletes the audit trail or a letter file', () => {
    const src = join(__dirname, '..', 'src');
    const files = (readdirSync(src, { recursive: true }) as string[]).filter((f) =>
      f.endsWith('.ts'),
    );
    // The first half matches query builder calls such as deleteFrom('audit_events'), the second
    // raw SQL such as "delete from letter_documents". A new table that must stay append-only has
    // to be added to both halves.
    const writes =
      /(updateTable|deleteFrom)\(\s*['"](audit_events|letter_documents)['"]|(update|delete\s+from)\s+(audit_events|letter_documents)\b/i;
    for (const file of files) {
      const text = readFileSync(join(src, file), 'utf8');
      assert.doesNotMatch(text, writes, file);
    }
  });
});
