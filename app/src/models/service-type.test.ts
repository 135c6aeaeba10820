/** @jest-environment node */
import * as fc from 'fast-check';

import { ServiceType } from './service-type';

/**
 * A valid entry that the cases below vary one key at a time. Its key order matters too: the test
 * of the first failing key takes `Object.keys(valid)` as the order in which `fromJson` must read,
 * so a key moved here without moving its reader breaks that test.
 */
const valid = {
  id: 7,
  code: 'SKTM',
  slug: 'sktm',
  name: 'Surat Keterangan Tidak Mampu',
  description: 'Untuk keringanan biaya',
  bidang: 'Rehabilitasi Sosial',
  sla_display: '3 hari kerja',
  icon: 'identification',
  is_featured: true,
};

/**
 * The overrides are spread last, so they win over the valid values. A key set to undefined would
 * still be present; use `without` for a missing one.
 */
const read = (overrides: Record<string, unknown>) =>
  ServiceType.fromJson({ ...valid, ...overrides });
const without = (key: keyof typeof valid) => {
  // Works on a copy, because deleting from `valid` itself would spoil the tests that run later.
  const copy: Record<string, unknown> = { ...valid };
  delete copy[key];
  return copy;
};

describe('ServiceType.fromJson', () => {
  it('reads its members and ignores unknown keys', () => {
    const entry = read({ extra: { nested: 1 } });
    expect(entry).toBeInstanceOf(ServiceType);
    // `id`, `code`, `bidang` and `is_featured` are checked but not kept, so they must not show up
    // here. `emoji` is missing because it is a getter on the prototype, which a spread does not
    // copy.
    expect({ ...entry }).toEqual({
      slug: 'sktm',
      name: 'Surat Keterangan Tidak Mampu',
      description: 'Untuk keringanan biaya',
      slaDisplay: '3 hari kerja',
      icon: 'identification',
    });
  });

  it('takes strings unchanged, even empty or padded', () => {
    // An empty `sla_display` stays empty: only null or a missing key leads to the default text.
    const entry = read({ slug: ' a b ', name: '', sla_display: '' });
    expect([entry.slug, entry.name, entry.slaDisplay]).toEqual([' a b ', '', '']);
  });

  // Each accepted kind per key; for nullable keys null and missing included.
  it.each<[string, unknown]>([
    ['id', 0],
    ['id', -12],
    ['id', 1.0],
    ['id', 2 ** 53],
    ['code', ''],
    ['description', null],
    ['description', undefined],
    ['bidang', null],
    ['bidang', undefined],
    ['sla_display', null],
    ['sla_display', undefined],
    ['icon', null],
    ['icon', undefined],
    ['is_featured', false],
    ['is_featured', null],
    ['is_featured', undefined],
  ])('accepts %s = %p', (key, value) => {
    const json: Record<string, unknown> = { ...valid, [key]: value };
    if (value === undefined) delete json[key];
    // The `id` cases show that the reader wants a whole number and nothing more: zero, negatives
    // and 2 ** 53, one above the largest safe integer, all pass.
    expect(ServiceType.fromJson(json)).toBeInstanceOf(ServiceType);
  });

  it('defaults a missing or null sla_display to "Kondisional" and a missing icon to null', () => {
    expect(read({ sla_display: null }).slaDisplay).toBe('Kondisional');
    expect(ServiceType.fromJson(without('sla_display')).slaDisplay).toBe('Kondisional');
    expect(ServiceType.fromJson(without('icon')).icon).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['id', 1.5, '"id": expected an integer, found the number 1.5'],
    ['id', '7', '"id": expected an integer, found the string "7"'],
    ['id', null, '"id": expected an integer, found null'],
    ['id', undefined, '"id": expected an integer, found nothing (key missing)'],
    ['id', true, '"id": expected an integer, found the boolean true'],
    ['code', undefined, '"code": expected a string, found nothing (key missing)'],
    ['code', 12, '"code": expected a string, found the number 12'],
    ['slug', null, '"slug": expected a string, found null'],
    ['slug', ['a'], '"slug": expected a string, found an array'],
    ['name', undefined, '"name": expected a string, found nothing (key missing)'],
    ['name', { id: 1 }, '"name": expected a string, found an object'],
    ['description', 5, '"description": expected a string, found the number 5'],
    ['bidang', false, '"bidang": expected a string, found the boolean false'],
    ['sla_display', 3, '"sla_display": expected a string, found the number 3'],
    ['icon', [], '"icon": expected a string, found an array'],
    ['is_featured', 'true', '"is_featured": expected a boolean, found the string "true"'],
    ['is_featured', 1, '"is_featured": expected a boolean, found the number 1'],
  ])('rejects %s = %p', (key, value, message) => {
    const json: Record<string, unknown> = { ...valid, [key]: value };
    if (value === undefined) delete json[key];
    // Wrapped in a function so that each expectation below makes its own call and catches its own
    // error.
    const attempt = () => ServiceType.fromJson(json);
    expect(attempt).toThrow(TypeError);
    // A string given to `toThrow` need only occur within the message, so text around this part may
    // change freely.
    expect(attempt).toThrow(message);
  });

  it('reports the first failing key in contract order', () => {
    // Every key is wrong: the reader names "id" first, then "code" once "id" is fixed.
    const allWrong = {
      id: 'x',
      code: 1,
      slug: 1,
      name: 1,
      description: 1,
      bidang: 1,
      sla_display: 1,
      icon: 1,
      is_featured: 'x',
    };
    const keys = Object.keys(valid);
    keys.forEach((key, index) => {
      const json: Record<string, unknown> = { ...allWrong };
      // Repairs the keys before the current one. At index 2, `id` and `code` are valid and the
      // other seven are wrong, so the error must name `slug`; at index 8 only `is_featured` is
      // still wrong.
      for (const fixed of keys.slice(0, index)) json[fixed] = valid[fixed as keyof typeof valid];
      expect(() => ServiceType.fromJson(json)).toThrow(`"${key}":`);
    });
  });

  // Each row is an argument list, so `[[valid]]` passes an array holding a valid entry, which must
  // still be refused.
  it.each<[unknown]>([[null], [[valid]], ['text'], [3]])(
    'rejects a non-object entry %p',
    (json) => {
      expect(() => ServiceType.fromJson(json)).toThrow(TypeError);
    },
  );

  it('returns a record or throws a TypeError for any JSON value', () => {
    // With no required keys, each generated object may lack any of the nine, which covers missing
    // keys as well as wrong values.
    const keyed = fc.record(
      {
        id: fc.jsonValue(),
        code: fc.jsonValue(),
        slug: fc.jsonValue(),
        name: fc.jsonValue(),
        description: fc.jsonValue(),
        bidang: fc.jsonValue(),
        sla_display: fc.jsonValue(),
        icon: fc.jsonValue(),
        is_featured: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    // Changes a single key of a valid entry, so the readers after `id` are reached and successful
    // results occur too.
    const nearlyValid = fc
      .tuple(fc.constantFrom(...Object.keys(valid)), fc.jsonValue())
      .map(([key, value]) => ({ ...valid, [key]: value }));
    // The 500 runs, against the library's default of 100, are shared among three generators.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), keyed, nearlyValid), (json) => {
        try {
          const entry = ServiceType.fromJson(json);
          expect(entry).toBeInstanceOf(ServiceType);
          // Whatever string or null `icon` holds, the getter's default branch must still yield
          // text.
          expect(typeof entry.emoji).toBe('string');
        } catch (error) {
          // An expectation that fails inside the `try` also arrives here and fails again, as its
          // error is not a `TypeError`.
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('ServiceType.emoji', () => {
  // Spreading a string walks it by code point, not by UTF-16 unit, so U+1F381 stays one item
  // instead of two surrogates. Joiners and variation selectors, invisible when printed, are listed
  // as well: 'users' gives five items.
  const codePoints = (text: string) =>
    [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(' ');

  it.each<[string | null, string]>([
    ['identification', 'U+1FAAA'],
    ['shield-check', 'U+1F3E5'],
    ['heart', 'U+2764 U+FE0F'],
    ['user-group', 'U+267F'],
    ['megaphone', 'U+1F4E2'],
    ['gift', 'U+1F381'],
    ['banknotes', 'U+1F4B0'],
    ['building-office', 'U+1F3DB'],
    ['academic-cap', 'U+1F393'],
    ['truck', 'U+1F69A'],
    ['user', 'U+1F464'],
    ['users', 'U+1F468 U+200D U+1F469 U+200D U+1F467'],
    ['sparkles', 'U+2728'],
    ['speaker-wave', 'U+1F4E3'],
    ['home-modern', 'U+1F3E0'],
    ['chat-bubble-left-right', 'U+1F4AC'],
    [null, 'U+1F4CB'],
    ['', 'U+1F4CB'],
    ['Heart', 'U+1F4CB'],
    ['USERS', 'U+1F4CB'],
    ['heart ', 'U+1F4CB'],
    ['constructor', 'U+1F4CB'],
  ])('%p gives %s', (icon, expected) => {
    // Built directly, since only `icon` matters here. The match is exact, so 'Heart' and 'heart '
    // get the default. 'constructor' guards against replacing the switch with a plain object
    // lookup, which would find the inherited property of that name.
    const entry = new ServiceType({ slug: 's', name: 'n', slaDisplay: 'x', icon });
    expect(codePoints(entry.emoji)).toBe(expected);
  });
});
