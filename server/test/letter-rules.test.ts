/*
 * Checks the rules behind an issued letter without starting a server: numbering, term, body text,
 * signatory, office profile, typefaces and emblem. Most groups are tables of inputs with the
 * expected result or a pattern for the refusal message, turned into one test per row. The
 * functions under test report in three ways: some throw, some return a problem text or null, and
 * some return a verdict whose `ok` must be checked before the rest is read. Refusals meant for
 * office staff are matched in Indonesian.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { checkEmblem, EMBLEM_MAX_BYTES, svgProblem } from '../src/letters/emblem';
import { textRuns, unprintable } from '../src/letters/text';
import {
  bodyProblems,
  checkLetterPattern,
  classificationProblem,
  DEFAULT_LETTER_PATTERN,
  fillBody,
  letterBlockers,
  letterNumber,
  type LetterNumberParts,
  letterState,
  type LetterValues,
  nipProblem,
  signatoryTitle,
} from '../src/office/letter-rules';
import { contactLines, readOfficeProfile } from '../src/office/office-profile';
import { officeLastDay, officeTermEnd } from '../src/office/office-time';

describe('letter numbers', () => {
  const at = { classification: '400.9.1', year: 2026 };
  // The digit in `{seq3}` and `{seq4}` is a minimum width: 7 becomes 007, while 12345 under
  // `{seq4}` keeps all five digits. `{month}` has two digits, so January is 01, and `{roman}`
  // writes 12 as XII.
  const cases: [string, LetterNumberParts, string][] = [
    ['474.1/{seq}/DS/{year}', { ...at, sequence: 7, month: 3 }, '474.1/7/DS/2026'],
    ['{kode}/{seq}/DS/{year}', { ...at, sequence: 7, month: 3 }, '400.9.1/7/DS/2026'],
    [
      '{kode}/{seq3}/DS/{roman}/{year}',
      { ...at, sequence: 7, month: 12 },
      '400.9.1/007/DS/XII/2026',
    ],
    ['{seq4}-{month}-{year}', { ...at, sequence: 12345, month: 1 }, '12345-01-2026'],
    // A pattern without {kode} needs no code.
    ['{seq}/DS/{year}', { ...at, classification: null, sequence: 2, month: 1 }, '2/DS/2026'],
  ];
  for (const [pattern, parts, expected] of cases) {
    it(`${pattern} gives ${expected}`, () => {
      // `checkLetterPattern` returns the pattern it accepts and throws on others, so its result
      // can go straight into `letterNumber`.
      assert.equal(letterNumber(checkLetterPattern(pattern), parts), expected);
    });
  }

  it('keeps its default valid, and will not number a {kode} letter without a code', () => {
    assert.equal(checkLetterPattern(DEFAULT_LETTER_PATTERN), '{kode}/{seq}/DS/{year}');
    // A missing code has to throw; otherwise a letter could go out with a gap in its number.
    assert.throws(
      () =>
        letterNumber(DEFAULT_LETTER_PATTERN, {
          ...at,
          classification: null,
          sequence: 1,
          month: 1,
        }),
      /needs a classification code/,
    );
  });

  // The pattern must contain `{seq}` and `{year}`, and one unknown field is enough to refuse it.
  // In the last case the 13 characters before the x's bring the length to 93, over the limit of
  // 80.
  const refused: [string, RegExp][] = [
    ['474.1/DS/{year}', /lacks \{seq\}/],
    ['474.1/{seq}/DS', /lacks \{year\}/],
    ['{seq}/{tahun}/{year}', /unknown field \{tahun\}/],
    ['{seq}/{year', /unmatched brace/],
    ['{seq}/\n/{year}', /control character/],
    [`{seq}/{year}/${'x'.repeat(80)}`, /longer than 80/],
  ];
  for (const [pattern, reason] of refused) {
    it(`refuses ${JSON.stringify(pattern)}`, () => {
      assert.throws(() => checkLetterPattern(pattern), reason);
    });
  }
});

describe('letter terms', () => {
  // Office time is UTC+7: 2025-01-31T20:00Z is already 1 February there.
  const cases: [string, number, string][] = [
    ['2025-01-10T08:00:00Z', 6, '10 Juli 2025'],
    ['2025-08-31T03:00:00Z', 6, '28 Februari 2026'],
    ['2024-02-29T03:00:00Z', 12, '28 Februari 2025'],
    ['2025-01-31T20:00:00Z', 1, '1 Maret 2025'],
  ];
  // Where the target month is too short, the day falls back to its last one: 31 August plus 6
  // months gives 28 February 2026. The last case depends on the office's zone: counted from 31
  // January in UTC it would end on 28 February, not 1 March.
  for (const [issued, months, lastDay] of cases) {
    it(`${months} months from ${issued} hold through ${lastDay}`, () => {
      // 17:00 UTC is 00:00 at UTC+7, so the hour check below holds for each case whatever time of
      // day the letter was issued.
      const end = officeTermEnd(Date.parse(issued), months);
      assert.equal(officeLastDay(end), lastDay);
      // The term ends at the office's midnight.
      assert.equal(new Date(end).getUTCHours(), 17);
    });
  }

  it('revocation wins over expiry, and a letter without a term holds until revoked', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    // Columns are `revokedAt`, `validUntil` and the expected state. The end is exclusive: a letter
    // whose `validUntil` equals `now` has already expired. The last row is both expired and
    // revoked, and reports the revocation.
    const table: [number | null, number | null, string][] = [
      [null, null, 'valid'],
      [null, now + 1, 'valid'],
      [null, now, 'expired'],
      [now - 1, null, 'revoked'],
      [now - 1, now - 10, 'revoked'],
    ];
    for (const [revokedAt, validUntil, state] of table) {
      assert.equal(
        letterState({ revokedAt, validUntil }, now),
        state,
        JSON.stringify({ revokedAt, validUntil }),
      );
    }
  });
});

/**
 * Null marks a field without a value. The key stays all the same, because a later test takes this
 * object's keys as the list of known fields.
 */
const values: LetterValues = {
  nama_pemohon: 'Siti Rahayu',
  nama_penerima: 'Sumarni',
  nik_penerima: null,
  layanan: 'SKTM',
  kode_permohonan: 'PGJ-2026-00042',
  tanggal_permohonan: '14 Desember 2026',
  tanggal_terbit: '21 Desember 2026',
  masa_berlaku: 'sampai dengan 21 Juni 2027',
  nomor_surat: '400.9.4/7/DS/2026',
};

describe('letter bodies', () => {
  it('fills paragraphs and rows, and leaves out a row whose fields are all empty', () => {
    // Blank lines separate the blocks. Lines with a `|` become label and value rows; a single line
    // break inside a paragraph becomes a space. `nik_penerima` is null here, so the NIK row
    // disappears instead of printing an empty value.
    const body =
      'Menerangkan bahwa:\n\nNama | {nama_penerima}\nNIK | {nik_penerima}\nPemohon | {nama_pemohon}\n\n' +
      'adalah warga yang\ntidak mampu; berlaku {masa_berlaku}.';
    assert.deepEqual(fillBody(body, values), [
      { kind: 'paragraph', text: 'Menerangkan bahwa:' },
      {
        kind: 'rows',
        rows: [
          { label: 'Nama', value: 'Sumarni' },
          { label: 'Pemohon', value: 'Siti Rahayu' },
        ],
      },
      {
        kind: 'paragraph',
        text: 'adalah warga yang tidak mampu; berlaku sampai dengan 21 Juni 2027.',
      },
    ]);
    // With a value present, the same row is kept.
    assert.deepEqual(fillBody('NIK | {nik_penerima}', { ...values, nik_penerima: '5201' }), [
      { kind: 'rows', rows: [{ label: 'NIK', value: '5201' }] },
    ]);
  });

  const refused: [string, string, RegExp][] = [
    [
      'an unknown field, naming it and the known ones',
      'Untuk {nama_ibu}.',
      /\{nama_ibu\}.*\{nama_pemohon\}/,
    ],
    ['a brace without its pair', 'Untuk {nama_pemohon.', /tanpa pasangan/],
    ['an empty body', '  \n ', /wajib diisi/],
    ['a control character', 'Untuk\u0007 warga.', /karakter kendali/],
  ];
  for (const [what, body, reason] of refused) {
    it(`refuses ${what}`, () => {
      // `bodyProblems` returns a list, joined here so that the pattern can match whichever entry
      // holds the reason.
      assert.match(bodyProblems(body).join(' '), reason);
    });
  }
  it('takes lines as a browser sends them, ended by CR LF', () => {
    // A carriage return is itself a control character, like the bell refused above, so line ends
    // need this exception or a form's text would be turned down.
    assert.deepEqual(bodyProblems('Menerangkan:\r\n\r\nNama | {nama_penerima}\r\n'), []);
  });
  it('takes every known field', () => {
    assert.deepEqual(
      bodyProblems(
        Object.keys(values)
          .map((n) => `{${n}}`)
          .join(' '),
      ),
      [],
    );
  });
});

describe('what a letter is signed and headed with', () => {
  // A NIP has 18 digits: birth date, year and month of appointment, sex digit, serial number.
  // 197203151998032004 reads as 15 March 1972, March 1998, 2 and 004. Each refused number is that
  // one with a single part spoiled.
  const nips: [string, boolean][] = [
    ['197203151998032004', true],
    ['197806152005011002', true],
    ['19720315199803200', false], // 17 digits
    ['197202301998032004', false], // 30 February
    ['197203151998132004', false], // month 13 of appointment
    ['197203151998033004', false], // sex digit 3
    ['197203151970032004', false], // appointed before birth
  ];
  for (const [nip, valid] of nips) {
    it(`${valid ? 'takes' : 'refuses'} NIP ${nip}`, () => {
      assert.equal(nipProblem(nip) === null, valid);
    });
  }

  it('titles the head, acting or not, from the office profile', () => {
    const office = { officeName: 'Dinas Sosial', regencyName: 'Sembalora' };
    // The function puts "Kabupaten" in front of the name itself, so the profile has to hold the
    // bare name or the word would be printed twice.
    assert.equal(signatoryTitle(office, false), 'Kepala Dinas Sosial Kabupaten Sembalora');
    assert.equal(signatoryTitle(office, true), 'Plt. Kepala Dinas Sosial Kabupaten Sembalora');
  });

  const typed = {
    regencyName: 'Kabupaten Sembalora',
    officeName: 'Dinas Sosial',
    address: 'Jalan Pahlawan Nomor 12',
    postCode: '83611',
    telephone: '',
    website: 'dinsos.sembalorakab.go.id',
    email: '',
    placeName: 'Sembalora',
  };
  it('reads the office profile, the regency without "Kabupaten", optional parts left out', () => {
    const read = readOfficeProfile(typed);
    assert.ok(read.ok);
    assert.equal(read.profile.regencyName, 'Sembalora');
    // The empty telephone and e-mail leave no bare label behind, and the post code joins the
    // address line, so two lines remain.
    assert.deepEqual(contactLines(read.profile), [
      'Jalan Pahlawan Nomor 12, Kode Pos 83611',
      'Laman: dinsos.sembalorakab.go.id',
    ]);
  });
  // Each entry spoils one field of the valid profile, and the test expects that field to be the
  // only one named. A place name of one space counts as empty.
  const wrong: [Partial<typeof typed>, string][] = [
    [{ postCode: '8361' }, 'postCode'],
    [{ email: 'dinsos at sembalora' }, 'email'],
    [{ website: 'bukan situs' }, 'website'],
    [{ telephone: 'telepon kantor' }, 'telephone'],
    [{ placeName: ' ' }, 'placeName'],
  ];
  for (const [change, field] of wrong) {
    it(`names ${field} when it is ${JSON.stringify(Object.values(change)[0])}`, () => {
      const read = readOfficeProfile({ ...typed, ...change });
      // A profile wrongly accepted gives an empty list here, which fails against the expected
      // field.
      assert.deepEqual(read.ok ? [] : read.problems.map((p) => p.field), [field]);
    });
  }

  it('says everything a letter still lacks, and who mends it', () => {
    // Three things are missing: the signer's NIP, the letter body, and the classification code,
    // which this pattern needs for `{kode}`. All are reported at once, in that order; the null
    // rank is no obstacle.
    const blockers = letterBlockers({
      officeProfile: true,
      signer: { fullName: 'Dra. Baiq Nurhayati', nip: null, rank: null, acting: false },
      classificationCode: null,
      letterBody: null,
      pattern: '{kode}/{seq}/DS/{year}',
    });
    assert.equal(blockers.length, 3);
    assert.match(blockers.join(' '), /belum memuat NIP.*Isi surat.*kode klasifikasi/);
    // The code is still null, but the pattern has no `{kode}`, so nothing stands in the way.
    assert.deepEqual(
      letterBlockers({
        officeProfile: true,
        signer: { fullName: 'A', nip: '197203151998032004', rank: null, acting: false },
        classificationCode: null,
        letterBody: 'Isi.',
        pattern: '474.1/{seq}/DS/{year}',
      }),
      [],
    );
  });

  // A code is one or more groups of digits with single dots between them; a trailing dot, a comma
  // or a letter spoils it.
  const codes: [string, boolean][] = [
    ['400.9.1', true],
    ['400', true],
    ['400.9.', false],
    ['400,9', false],
    ['A.400', false],
  ];
  for (const [code, valid] of codes) {
    it(`${valid ? 'takes' : 'refuses'} classification code ${code}`, () => {
      assert.equal(classificationProblem(code) === null, valid);
    });
  }
});

describe('the letter faces', () => {
  it('print the scripts a registration takes and name what they cannot', () => {
    for (const name of [
      'Nguyễn Văn An',
      'Σοφία',
      'Дмитрий',
      'محمد علي',
      'Łukasz Øster',
      "Ni Putu O'Neil",
    ]) {
      assert.deepEqual(unprintable(name), [], name);
    }
    // 王 occurs twice in the name but is listed once, and the characters come in order of first
    // appearance.
    assert.deepEqual(unprintable('Wang 王伟 王'), ['王', '伟']);
  });

  it('set one name of two scripts in two runs, the space staying with the first', () => {
    // Each run is set in one face, so a change of script starts a new run. The space goes with the
    // run before it, and the joined runs still give the whole name.
    const runs = textRuns('Anna Дмитриевна', 'regular');
    assert.deepEqual(
      runs.map((r) => r.text),
      ['Anna ', 'Дмитриевна'],
    );
    assert.notEqual(runs[0]?.face, runs[1]?.face);
    // A decomposed name is composed first, so its marks print with their letters.
    assert.deepEqual(
      textRuns('Nguye\u0302\u0303n', 'regular')
        .map((r) => r.text)
        .join(''),
      'Nguyễn',
    );
  });
});

function png(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

/**
 * `attributes` goes into the root tag, which lets a case put an event handler there. The xlink
 * namespace is declared so that `xlink:href` is well-formed and gets refused for where it points.
 */
const svg = (inner: string, attributes = '') =>
  `<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10"${attributes}>${inner}</svg>`;

describe('the emblem', () => {
  it('takes a PNG as it is and draws an SVG into one', () => {
    const taken = checkEmblem(png(200, 240));
    assert.ok(taken.ok && taken.kind === 'image/png');
    // References within the drawing, `url(#g)` and `href="#g"`, are accepted; the refused cases
    // below point outside it.
    const drawn = checkEmblem(
      Buffer.from(
        svg(
          '<defs><linearGradient id="g"/></defs><circle cx="5" cy="5" r="4" fill="url(#g)"/><use href="#g"/>',
        ),
      ),
    );
    assert.ok(drawn.ok && drawn.kind === 'image/svg+xml', drawn.ok ? '' : drawn.message);
    // The drawing measures 10 by 10 units yet comes out 480 pixels high, so the height is not
    // taken from the SVG.
    assert.equal(PNG.sync.read(drawn.png).height, 480);
  });

  // Each sample aims at one rule, and its pattern shows that this rule did the refusing. Text is
  // refused because its look depends on the fonts of the machine that draws it, which outlines do
  // not. The case with another root accepts either of two messages.
  const refusedSvgs: [string, string, RegExp][] = [
    ['a script', svg('<script>alert(1)</script>'), /skrip/],
    [
      'an event handler',
      svg('<rect width="1" height="1"/>', ' onload="alert(1)"'),
      /penangan peristiwa/,
    ],
    ['an image from elsewhere', svg('<image href="https://x.test/a.png"/>'), /rujukan ke luar/],
    ['a local file', svg('<image xlink:href="file:///etc/passwd"/>'), /rujukan ke luar/],
    [
      'a style sheet from elsewhere',
      svg('<style>@import url(https://x.test/a.css);</style>'),
      /@import/,
    ],
    ['a fill from elsewhere', svg('<rect style="fill:url(https://x.test/p.svg#a)"/>'), /url/],
    [
      'a foreign object',
      svg('<foreignObject><div xmlns="http://www.w3.org/1999/xhtml"/></foreignObject>'),
      /objek asing/,
    ],
    [
      'an animation that may set a link',
      svg('<set attributeName="href" to="javascript:alert(1)"/>'),
      /animasi/,
    ],
    [
      'a document type with entities',
      '<?xml version="1.0"?><!DOCTYPE svg [<!ENTITY a "aaaa">]><svg xmlns="http://www.w3.org/2000/svg">&a;</svg>',
      /jenis dokumen/,
    ],
    ['text not turned into outlines', svg('<text>SEMBALORA</text>'), /outline/],
    [
      'another root',
      '<html xmlns="http://www.w3.org/1999/xhtml"><svg/></html>',
      /bukan <svg>|bukan gambar/,
    ],
  ];
  for (const [what, text, reason] of refusedSvgs) {
    it(`refuses an SVG with ${what}`, () => {
      assert.match(svgProblem(text) ?? 'taken', reason);
      // The same text must also be refused through `checkEmblem`, which receives bytes and has to
      // recognise them as an SVG first.
      const verdict = checkEmblem(Buffer.from(text));
      assert.ok(!verdict.ok);
    });
  }

  // The oversized file starts with a valid PNG, so its length is what fails. The cut one keeps 60
  // bytes: the 8-byte signature and the 25-byte header chunk survive, so the dimensions can be
  // read but the image data is incomplete. At 20 by 20 the small one is under the minimum of 64.
  const refusedFiles: [string, Buffer, RegExp][] = [
    ['an empty file', Buffer.alloc(0), /kosong/],
    [
      'a file over the limit',
      Buffer.concat([png(100, 100), Buffer.alloc(EMBLEM_MAX_BYTES)]),
      /terlalu besar/,
    ],
    ['a PNG cut short', png(100, 100).subarray(0, 60), /rusak/],
    ['a PNG too small to print', png(20, 20), /64 sampai 2000/],
    [
      'a JPEG',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
      /PNG atau SVG/,
    ],
    ['a PDF named .svg', Buffer.from('%PDF-1.7\n<svg>'), /PNG atau SVG/],
  ];
  for (const [what, bytes, reason] of refusedFiles) {
    it(`refuses ${what}`, () => {
      // Only the bytes are passed, without a file name, so the type has to come from the content.
      // The PDF is refused even though `<svg>` appears in it.
      const verdict = checkEmblem(bytes);
      assert.ok(!verdict.ok);
      assert.match(verdict.message, reason);
    });
  }
});
