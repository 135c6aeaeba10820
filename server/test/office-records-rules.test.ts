import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readServiceForm, type ServiceFormValues } from '../src/console/forms/service-form';
import { readNewMember } from '../src/console/forms/staff-form';
import { seedOffice } from '../src/db/seed-letters';
import {
  checkLetterPattern,
  DEFAULT_LETTER_PATTERN,
  letterNumber,
  type LetterNumberParts,
} from '../src/office/letter-number';
import { letterState } from '../src/office/letter-state';
import { officeLastDay, officeTermEnd } from '../src/office/office-time';

describe('letter numbers', () => {
  const at = { classification: '400.9.1', year: 2026 };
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
      assert.equal(letterNumber(checkLetterPattern(pattern), parts), expected);
    });
  }

  it('keeps its default valid, and will not number a {kode} letter without a code', () => {
    assert.equal(checkLetterPattern(DEFAULT_LETTER_PATTERN), '{kode}/{seq}/DS/{year}');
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
  for (const [issued, months, lastDay] of cases) {
    it(`${months} months from ${issued} hold through ${lastDay}`, () => {
      const end = officeTermEnd(Date.parse(issued), months);
      assert.equal(officeLastDay(end), lastDay);
      // The term ends at the office's midnight.
      assert.equal(new Date(end).getUTCHours(), 17);
    });
  }

  it('revocation wins over expiry, and a letter without a term holds until revoked', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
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

describe('the service form', () => {
  const good: ServiceFormValues = {
    code: 'DSS-13',
    slug: 'bantuan-lansia',
    name: 'Bantuan Lansia',
    description: '',
    bidang: '',
    sla: '7 hari kerja',
    icon: 'heart',
    featured: true,
    nikRequired: false,
    validMonths: '',
    required: ' Fotokopi KTP \n\n Kartu Keluarga ',
    optional: 'Foto rumah',
  };

  it('turns lines into requirements and blanks into nothing', () => {
    const read = readServiceForm(good);
    assert.ok(read.ok);
    assert.deepEqual(read.draft.requirements, [
      { label: 'Fotokopi KTP', optional: false },
      { label: 'Kartu Keluarga', optional: false },
      { label: 'Foto rumah', optional: true },
    ]);
    assert.equal(read.draft.description, null);
    assert.equal(read.draft.letterValidMonths, null);
  });

  const bad: [Partial<ServiceFormValues>, string, RegExp][] = [
    [{ code: '' }, 'code', /Kode layanan/],
    [{ slug: 'Bantuan Lansia' }, 'slug', /slug/],
    [{ slug: 'bantuan--lansia' }, 'slug', /slug/],
    [{ name: '' }, 'name', /Nama layanan wajib/],
    [{ validMonths: '0' }, 'valid_months', /Masa berlaku/],
    [{ validMonths: '6 bulan' }, 'valid_months', /Masa berlaku/],
    [{ icon: 'Heart!' }, 'icon', /Ikon/],
    // A name the app does not draw would show as the clipboard.
    [{ icon: 'rocket' }, 'icon', /pilih salah satu/],
    [
      { required: Array.from({ length: 31 }, (_, i) => `Syarat ${i}`).join('\n') },
      'required',
      /paling banyak 30/,
    ],
  ];
  for (const [change, field, reason] of bad) {
    it(`refuses ${JSON.stringify(change).slice(0, 60)} at its field`, () => {
      const read = readServiceForm({ ...good, ...change });
      assert.ok(!read.ok);
      assert.deepEqual(
        read.problems.map((p) => p.field),
        [field],
      );
      assert.match(read.problems[0]?.message ?? '', reason);
    });
  }
});

describe('the new member form', () => {
  const good = {
    username: 'Petugas2',
    role: 'operator',
    phone: '0812 1111 2222',
    password: 'kata-sandi-panjang',
    again: 'kata-sandi-panjang',
  };

  it('reads the staff command rules: lower-case name, national number', () => {
    assert.deepEqual(readNewMember(good, seedOffice), {
      ok: true,
      username: 'petugas2',
      role: 'operator',
      phone: '81211112222',
    });
  });

  const bad: [Partial<typeof good>, string, RegExp][] = [
    [{ username: 'ab' }, 'username', /Nama pengguna/],
    [{ username: '1petugas' }, 'username', /Nama pengguna/],
    [{ role: 'root' }, 'role', /Pilih peran/],
    [{ phone: '12345' }, 'phone', /Nomor WhatsApp/],
    [{ password: 'pendek', again: 'pendek' }, 'password', /minimal 12/],
    [{ again: 'kata-sandi-lain' }, 'password2', /tidak sama/],
  ];
  for (const [change, field, reason] of bad) {
    it(`refuses ${JSON.stringify(change)} at its field`, () => {
      const read = readNewMember({ ...good, ...change }, seedOffice);
      assert.ok(!read.ok);
      assert.deepEqual(
        read.problems.map((p) => p.field),
        [field],
      );
      assert.match(read.problems[0]?.message ?? '', reason);
    });
  }
});
