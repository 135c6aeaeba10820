/*
 * Checks the two console form readers, which turn raw field text into either a normalised value or
 * a list of problems tied to fields. Each suite starts from one valid form, first asserts what it
 * is read as, then overrides a field or two per case and expects exactly one problem. Nothing is
 * stored or sent, so the cases are independent of each other.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readServiceForm, type ServiceFormValues } from '../src/console/forms/service-form';
import { readNewMember } from '../src/console/forms/staff-form';
import { seedOffice } from '../src/db/seed-letters';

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

  // Lines are trimmed and the blank one between them is dropped, so three requirements remain, the
  // required ones before the optional ones. Empty description and validity become null rather than
  // an empty string or zero.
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

  // The long case joins 31 lines, one more than the limit of 30.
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
      // Comparing the whole list of fields proves that one bad value raises one problem and that
      // the untouched fields raise none.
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
    // The strict comparison covers the whole result, so the password is not part of it. The phone
    // loses its spaces and leading zero: 0812 1111 2222 becomes 81211112222.
    assert.deepEqual(readNewMember(good, seedOffice), {
      ok: true,
      username: 'petugas2',
      role: 'operator',
      phone: '81211112222',
    });
  });

  // The short password is given in both fields, so its length is the single problem and not also a
  // mismatch.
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
