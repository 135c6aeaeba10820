/** @jest-environment node */
import { detailEstimate, detailRequirements, detailText } from './service-detail-fields';

// The detail is held unchecked, so these cases feed the readers values of the wrong type and
// expect text or an empty list, never a throw.
describe('detail fields', () => {
  it.each<[string, unknown, string]>([
    ['a string', 'SKTM-01', 'SKTM-01'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a number', 12, '12'],
    ['a boolean', false, 'false'],
    ['an object', { id: 'x' }, '{"id":"x"}'],
    ['an array', ['a', 1], '["a",1]'],
  ])('reads a text key that is %s', (_case, value, shown) => {
    // undefined stands for an absent key and yields an empty map. Otherwise the same value goes
    // under all three keys, so one row covers each key the reader accepts.
    const detail = value === undefined ? {} : { code: value, name: value, description: value };
    expect(detailText(detail, 'code')).toBe(shown);
    expect(detailText(detail, 'name')).toBe(shown);
    expect(detailText(detail, 'description')).toBe(shown);
  });

  // Only null and a missing key give the dash; numbers, booleans and objects keep their JSON text,
  // so 3.5 reads "3.5".
  it.each<[unknown, string]>([
    ['3 hari kerja', '3 hari kerja'],
    [3.5, '3.5'],
    [14, '14'],
    [true, 'true'],
    [{ hari: 3 }, '{"hari":3}'],
    [null, '-'],
    [undefined, '-'],
  ])('shows the estimate %p as %p', (value, shown) => {
    expect(detailEstimate(value === undefined ? {} : { sla_display: value })).toBe(shown);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an object', { label: 'KTP' }],
    ['a string', 'KTP, KK'],
    ['a number', 2],
  ])('has no requirements when "requirements" is %s', (_case, value) => {
    // The string 'KTP, KK' has a length and could be iterated, yet it gives no rows: only a real
    // array counts.
    expect(detailRequirements(value === undefined ? {} : { requirements: value })).toEqual([]);
  });

  // Each element yields one row, even an empty one, so the output lines up with the input by
  // index.
  it('reads each requirement element by its kind, in order', () => {
    const requirements = [
      { label: 'KTP', optional: true },
      { label: 'KK', optional: false },
      { label: 'Foto', optional: 'true' },
      { label: 'Surat RT', optional: 1 },
      { label: 'Akta' },
      { optional: true },
      { label: null, note: 'ignored' },
      { label: 42 },
      { label: ['a'] },
      'Surat pengantar',
      7,
      null,
      ['x', 1],
    ];
    // A null label reads as '' because the label has a default, while a null element reads as
    // 'null' because a bare element is turned into text without one. Likewise `['a']` as a label
    // becomes '["a"]'.
    expect(detailRequirements({ requirements })).toEqual([
      { label: 'KTP', optional: true },
      { label: 'KK', optional: false },
      { label: 'Foto', optional: false },
      { label: 'Surat RT', optional: false },
      { label: 'Akta', optional: false },
      { label: '', optional: true },
      { label: '', optional: false },
      { label: '42', optional: false },
      { label: '["a"]', optional: false },
      { label: 'Surat pengantar', optional: false },
      { label: '7', optional: false },
      { label: 'null', optional: false },
      { label: '["x",1]', optional: false },
    ]);
  });
});
