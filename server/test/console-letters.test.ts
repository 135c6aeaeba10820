/*
 * Checks the admin pages for the office's profile, a service's letter text and the head's profile,
 * mostly by following a saved change to where it is printed or shown. A typical test posts a
 * faulty form and looks for the message at its control, saves a valid one, then has the head
 * complete an application and reads the text back from the letter's PDF. Order matters there: the
 * letter is issued after the save it is meant to show. Other checks cover the office's name on web
 * pages, the emblem upload and who may open the profile.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ADMIN,
  assertQuietAndLabelled,
  demoStaff,
  HEAD,
  messageAt,
  OPERATOR,
  postFile,
  serviceIdOf,
  SKTM,
  StaffBrowser,
  staffSignIn,
  visibleText,
} from './console-kit';
import { buildApp, get } from './helpers';
import { readLetter } from './letter-reader';
import { completeWithLetter, readyToComplete } from './letter-kit';

/**
 * Text read from a PDF can break anywhere a line wraps, so runs of white space become one space
 * before a phrase is looked for.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');

/**
 * A complete form that the server accepts. Tests spread it and replace single fields, so a refusal
 * can only come from what they replaced.
 */
const profileForm = {
  regencyName: 'Sembalora',
  officeName: 'Dinas Sosial',
  address: 'Jalan Udayana Nomor 3, Sembalora',
  postCode: '83612',
  telephone: '(0370) 640000',
  website: 'dinsos.sembalorakab.go.id',
  email: 'layanan@dinsos.sembalorakab.go.id',
  placeName: 'Sembalora',
};

describe('Profil Kantor', () => {
  it('keeps the letterhead the next letter prints, each problem at its field', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const shown = await admin.get('/admin/kantor');
    assert.match(shown.body, /value="Jalan Pahlawan Nomor 12, Sembalora"/);
    assertQuietAndLabelled(shown, 'Profil Kantor');

    // Two faults in one post: a postcode of three digits where five are needed, and an address
    // that is no e-mail. Both must be marked, each at its own field.
    const wrong = await admin.post('/admin/kantor', {
      ...profileForm,
      postCode: '836',
      email: 'x',
    });
    assert.equal(wrong.statusCode, 422);
    assert.match(messageAt(wrong.body, 'postCode') ?? '', /Kode pos: 5 angka/);
    // The pattern fixes the order of the attributes and of the two ids: the hint stays attached to
    // the field and the error is added after it.
    assert.match(
      wrong.body,
      /id="email"[^>]*aria-describedby="email-hint email-error"[^>]*aria-invalid="true"/,
    );
    assert.match(wrong.body, /value="836"/, 'the form comes back as typed');

    const saved = await admin.post('/admin/kantor', profileForm);
    assert.equal(saved.headers.location, '/admin/kantor?pesan=disimpan');

    const head = await staffSignIn(h, HEAD);
    const path = await completeWithLetter(h, head, await readyToComplete(h, head));
    const text = flat((await readLetter((await get(h.app, `${path}/pdf`)).rawPayload)).text);
    // The letterhead joins address, telephone and postcode into one line, so this checks the
    // wording around the values as well as the values.
    assert.ok(
      text.includes('Jalan Udayana Nomor 3, Sembalora, Telepon (0370) 640000, Kode Pos 83612'),
      text,
    );
    assert.ok(text.includes('Pos-el: layanan@dinsos.sembalorakab.go.id'), text);

    const trail = visibleText((await admin.get('/admin/audit')).body);
    assert.match(trail, /Mengubah profil kantor/);
  });

  it('names the office on its public pages and in the console as its profile does, read once per change', async (t) => {
    const h = await buildApp(t, demoStaff);
    const head = await staffSignIn(h, HEAD);
    // Issued before anything is renamed, because the letter's public page is one of the places
    // checked under both names.
    const letter = await completeWithLetter(h, head, await readyToComplete(h, head));
    const admin = await staffSignIn(h, ADMIN);
    const signedOut = new StaffBrowser(h.app);
    // Each place that names the office: [where, the page, what it must say for `office`]
    const places: [string, () => Promise<string>, (office: string, short: string) => RegExp][] = [
      [
        'the letter’s page',
        async () => (await get(h.app, letter)).body,
        (o) => new RegExp(`<title>Surat sah · ${o}</title>[^]*Surat sah dan terdaftar di ${o}\\.`),
      ],
      [
        'an unknown letter’s page',
        async () => (await get(h.app, '/verify/tidak-ada')).body,
        (o) => new RegExp(`tidak terdaftar di ${o}\\.</p>[^]*<small>${o}</small>`),
      ],
      [
        'the published survey index',
        async () => (await get(h.app, '/ikm')).body,
        (o) => new RegExp(`<title>Indeks Kepuasan Masyarakat · ${o}</title>`),
      ],
      [
        'the console’s header',
        async () => (await admin.get('/admin/dasbor')).body,
        (o, short) =>
          new RegExp(`<title>Dasbor · Konsol ${short}</title>[^]*KORVANA <span>Konsol ${o}</span>`),
      ],
      [
        'the sign-in page',
        async () => (await signedOut.get('/admin')).body,
        (o) => new RegExp(`KORVANA <span>Konsol ${o}</span>`),
      ],
    ];
    // After the rename the old name must be gone from the whole page, not only from the spot that
    // was matched. Names go into the patterns unescaped, so they must be free of special
    // characters.
    const assertNamed = async (office: string, short: string) => {
      for (const [where, page, says] of places) {
        const body = await page();
        assert.match(body, says(office, short), where);
        if (office !== 'Dinas Sosial Kabupaten Sembalora') assert.doesNotMatch(body, /Sembalora/);
      }
    };
    // Confirms the starting name and also has each page use it once, so a name kept in memory past
    // the save would show up in the second round.
    await assertNamed('Dinas Sosial Kabupaten Sembalora', 'Dinas Sosial');

    await admin.get('/admin/kantor');
    // The address and place name are replaced too, since those in `profileForm` contain the old
    // name that the pages may no longer show.
    const saved = await admin.post('/admin/kantor', {
      ...profileForm,
      regencyName: 'Kabupaten Tanjung Wangi',
      officeName: 'Dinas Sosial dan Pemberdayaan Masyarakat',
      address: 'Jalan Merdeka Nomor 1, Tanjung Wangi',
      website: '',
      email: '',
      placeName: 'Tanjung Wangi',
    });
    assert.equal(saved.headers.location, '/admin/kantor?pesan=disimpan');
    const renamed = 'Dinas Sosial dan Pemberdayaan Masyarakat';
    // The full name is `officeName` followed by `regencyName`; the short one, used in the
    // console's title, is `officeName` alone.
    await assertNamed(`${renamed} Kabupaten Tanjung Wangi`, renamed);

    // While nothing is written the names come from memory. On PostgreSQL the stamp is the
    // whole server's, which other tests move meanwhile: tried until it held still.
    const profiles = h.app.repos.officeProfile;
    // Bound to its object and held before the method is replaced. Otherwise the original would
    // lose its `this`, or the wrapper would end up calling itself.
    const read = profiles.get.bind(profiles);
    let reads = 0;
    profiles.get = () => {
      reads += 1;
      return read();
    };
    let steady = false;
    // Each try notes the stamp, opens one page so that the name is loaded at that stamp, resets
    // the count and then opens all the places. Zero reads are required only if the stamp is
    // unchanged at the end; a try during which it moved proves nothing and is repeated, up to 50
    // times.
    for (let i = 0; i < 50 && !steady; i++) {
      const before = await h.app.db.stamp();
      await places[0]![1]();
      reads = 0;
      for (const [, page] of places) await page();
      steady = (await h.app.db.stamp()) === before;
      if (steady) assert.equal(reads, 0);
    }
    // Without this, 50 unsteady tries would pass the test with the count never checked.
    assert.ok(steady, 'the stamp held still');
  });

  it("takes an emblem only by what its bytes are, serves it inert, and is the admin's alone", async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    await admin.get('/admin/kantor');
    const send = (bytes: Buffer, filename: string, type: string) =>
      postFile(admin, '/admin/kantor/lambang', { name: 'lambang', bytes, filename, type });

    // Well-formed SVG whose only oddity is the `onload` attribute. The message must name the event
    // handler as the reason, while the plain drawing further down is accepted.
    const scripted = await send(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>',
      ),
      'lambang.svg',
      'image/svg+xml',
    );
    assert.equal(scripted.statusCode, 422);
    assert.match(
      messageAt(scripted.body, 'lambang') ?? '',
      /SVG ini tidak diterima karena memuat penangan peristiwa/,
    );
    // A PNG's name and type do not make a text file one.
    const posing = await send(Buffer.from('not an image'), 'lambang.png', 'image/png');
    assert.equal(posing.statusCode, 422);

    const drawn = await send(
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 12"><path d="M0 0h10v12H0z"/></svg>',
      ),
      'lambang.svg',
      'image/svg+xml',
    );
    assert.equal(drawn.headers.location, '/admin/kantor?pesan=lambang');
    // An SVG was uploaded, but what comes back is a PNG, so the browser is never handed the
    // uploaded markup. The policy on the response adds a sandbox.
    const image = await admin.get('/admin/kantor/lambang.png');
    assert.equal(image.headers['content-type'], 'image/png');
    assert.match(String(image.headers['content-security-policy']), /sandbox/);
    assert.match((await admin.get('/admin/kantor')).body, /Lambang dari berkas SVG yang diunggah/);

    const sample = await admin.get('/admin/kantor/contoh.pdf');
    assert.equal(sample.headers['content-type'], 'application/pdf');
    const letter = await readLetter(sample.rawPayload);
    assert.match(letter.text, /CONTOH/);
    // One embedded image of this height is enough, as the PDF may hold others. On failure the
    // message lists the images that were found.
    assert.ok(
      letter.images.some((i) => i.height === 480),
      JSON.stringify(letter.images),
    );

    // Two separate checks: the page itself refuses an operator who knows its address, and the
    // dashboard does not mention it to them.
    const operator = await staffSignIn(h, OPERATOR);
    assert.equal((await operator.get('/admin/kantor')).statusCode, 403);
    assert.doesNotMatch((await operator.get('/admin/dasbor')).body, /Profil Kantor/);
  });
});

describe("a service's letter", () => {
  it('previews a body filled in, refuses an unknown field with the reason, and saves', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const id = await serviceIdOf(h, SKTM);
    const page = await admin.get(`/admin/layanan/${id}/surat`);
    assertQuietAndLabelled(page, 'Surat Layanan');
    assert.match(page.body, /value="400\.9\.4"/);
    assert.match(visibleText(page.body), /Nama : Sumarni/, 'the saved body is previewed');

    // A blank line separates paragraphs, and a line with a bar becomes a row of label and value,
    // so `NIK | {nik_penerima}` is shown as "NIK : " and the number.
    const body = 'Menerangkan bahwa {nama_penerima} tidak mampu.\n\nNIK | {nik_penerima}';
    const preview = await admin.post(`/admin/layanan/${id}/surat`, {
      kode: '400.9.1',
      isi: body,
      aksi: 'pratinjau',
    });
    assert.equal(preview.statusCode, 200);
    const previewed = visibleText(preview.body);
    // The classification code here is the one just posted, not the stored 400.9.4, so the preview
    // works from the form as typed. Nothing has been saved yet.
    assert.match(previewed, /Nomor: 400\.9\.1\/1\/DS\/2025/);
    assert.match(previewed, /Menerangkan bahwa Sumarni tidak mampu\. NIK : 5201014107650001/);

    const unknown = await admin.post(`/admin/layanan/${id}/surat`, {
      kode: '400.9.1',
      isi: 'Untuk {nama_ibu} dan {nama_pemohon}.',
      aksi: 'simpan',
    });
    assert.equal(unknown.statusCode, 422);
    // The text is posted as `isi`, but its control has the id `isi-surat`, and messages are found
    // by the control's id.
    assert.match(
      messageAt(unknown.body, 'isi-surat') ?? '',
      /Isi surat memuat kolom yang tidak dikenal: \{nama_ibu\}/,
    );
    // The summary leads to the body's control, not to the page's main region.
    assert.match(unknown.body, /<a href="#isi-surat">Isi surat memuat/);
    const badCode = await admin.post(`/admin/layanan/${id}/surat`, {
      kode: '400-9',
      isi: body,
      aksi: 'simpan',
    });
    assert.match(messageAt(badCode.body, 'kode') ?? '', /Kode klasifikasi/);

    const saved = await admin.post(`/admin/layanan/${id}/surat`, {
      kode: '400.9.1',
      isi: body,
      aksi: 'simpan',
    });
    assert.equal(saved.headers.location, `/admin/layanan/${id}/surat?pesan=disimpan`);

    const head = await staffSignIn(h, HEAD);
    const path = await completeWithLetter(h, head, await readyToComplete(h, head));
    const text = flat((await readLetter((await get(h.app, `${path}/pdf`)).rawPayload)).text);
    // The running number is still 1 although the preview already showed 1, so a preview uses up no
    // number.
    assert.match(text, /Nomor: 400\.9\.1\/1\/DS\/2025/);
    assert.match(text, /Menerangkan bahwa Sumarni tidak mampu\./);
    // The saved body has a NIK row, yet this letter must leave out the whole row, label included,
    // whereas the preview filled the same row in.
    assert.doesNotMatch(text, /NIK/);
  });
});

describe("the head's profile", () => {
  it('holds back the letter while the name or NIP is missing, and says which', async (t) => {
    const h = await buildApp(t, demoStaff);
    const admin = await staffSignIn(h, ADMIN);
    const head = await staffSignIn(h, HEAD);
    const member = await h.app.repos.staff.byUsername(HEAD);
    assert.ok(member);
    const profilePage = await admin.get(`/admin/petugas/${member.id}`);
    assertQuietAndLabelled(profilePage, 'Profil Petugas');
    assert.match(profilePage.body, /<h1>Profil Petugas kepala<\/h1>/);
    assert.match(
      visibleText(profilePage.body),
      /Jabatan dicetak: Kepala Dinas Sosial Kabupaten Sembalora/,
    );

    // This NIP has 16 digits where 18 are required, so it is refused at its field and not stored.
    const wrongNip = await admin.post(`/admin/petugas/${member.id}`, {
      nama: 'Dra. Baiq Nurhayati, M.Si.',
      nip: '1972031519980320',
      pangkat: '',
    });
    assert.equal(wrongNip.statusCode, 422);
    assert.match(messageAt(wrongNip.body, 'nip') ?? '', /NIP: 18 angka/);

    // An empty NIP, unlike one of the wrong length, is accepted. It leaves the profile incomplete,
    // which the staff list, the application's page and the refusal below all depend on.
    const cleared = await admin.post(`/admin/petugas/${member.id}`, {
      nama: 'Dra. Baiq Nurhayati, M.Si.',
      nip: '',
      pangkat: 'Pembina Utama Muda (IV/c)',
    });
    assert.equal(cleared.headers.location, `/admin/petugas/${member.id}?pesan=disimpan`);
    assert.match(
      visibleText((await admin.get('/admin/petugas')).body),
      /Belum dapat menerbitkan surat: isi NIP/,
    );

    const code = await readyToComplete(h, head);
    const file = visibleText((await head.get(`/admin/permohonan/${code}`)).body);
    assert.match(
      file,
      /Surat belum dapat diterbitkan: Profil penandatangan belum memuat NIP: admin mengisinya di halaman Petugas/,
    );
    // Posts straight to the issuing address although the page has said it cannot be done, so the
    // rule is shown to hold on the server and not only in what the page offers.
    const refused = await head.post(`/admin/permohonan/${code}/surat`, {});
    assert.equal(refused.statusCode, 409);
    assert.match(visibleText(refused.body), /belum memuat NIP/);
    // The refused attempt must leave the application where it was, because the same one is
    // completed further down once the NIP is filled in.
    assert.equal((await h.app.repos.applications.file(code))?.status, 'in_process');

    // Now 18 digits, and `plt` puts "Plt." before the printed title. The answer is not checked
    // here: if the save failed, the missing NIP would still hold the letter back in the next step.
    await admin.post(`/admin/petugas/${member.id}`, {
      nama: 'Dra. Baiq Nurhayati, M.Si.',
      nip: '197203151998032004',
      pangkat: 'Pembina Utama Muda (IV/c)',
      plt: 'ya',
    });
    const path = await completeWithLetter(h, head, code);
    const text = flat((await readLetter((await get(h.app, `${path}/pdf`)).rawPayload)).text);
    assert.match(
      text,
      /Plt\. Kepala Dinas Sosial Kabupaten Sembalora Dra\. Baiq Nurhayati, M\.Si\./,
    );
  });
});
