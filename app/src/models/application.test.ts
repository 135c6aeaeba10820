/** @jest-environment node */
import * as fc from 'fast-check';

import { formatDisplayDateTime } from '../core/data/date-time';
import { Application } from './application';

/**
 * A complete record holding every key `fromJson` reads, plus `extra`, which it does not. Its three
 * timestamps differ in form: UTC with microseconds, no offset, and an offset of +07:00. The
 * rejection cases replace one key of it, so the rest must stay valid, or the error could name
 * another key.
 */
const full = {
  code: 'APP-001',
  service_code: 'KTM',
  service_name: 'Surat Keterangan Tidak Mampu',
  beneficiary: 'Siti',
  status: 'completed',
  status_label: 'Selesai',
  submitted_at: '2024-05-01T03:15:22.000000Z',
  sla_due_at: '2024-05-08 10:00',
  due_date: '2024-05-08',
  completed_at: '2024-05-03T10:15:22+07:00',
  queue_ticket: 'A-12',
  verify_url: 'https://example.test/v/1',
  extra: { ignored: [1, 2] },
};

describe('Application.fromJson', () => {
  it('reads every key', () => {
    const a = Application.fromJson(full);
    // The timestamps are blanked so that this comparison does not depend on how a `DateTime` is
    // built; they are checked as formatted text below.
    expect({ ...a, submittedAt: null, slaDueAt: null, completedAt: null }).toEqual({
      code: 'APP-001',
      serviceCode: 'KTM',
      serviceName: 'Surat Keterangan Tidak Mampu',
      beneficiary: 'Siti',
      status: 'completed',
      statusLabel: 'Selesai',
      submittedAt: null,
      slaDueAt: null,
      dueDate: { year: 2024, month: 5, day: 8 },
      completedAt: null,
      queueTicket: 'A-12',
      verifyUrl: 'https://example.test/v/1',
    });
    expect(formatDisplayDateTime(a.submittedAt!, 'UTC')).toBe('1 Mei 2024 · 03:15');
    expect(formatDisplayDateTime(a.slaDueAt!, 'UTC')).toBe('8 Mei 2024 · 10:00');
    // 10:15 at +07:00 is 03:15 in UTC, so the offset has to be applied and not dropped.
    expect(formatDisplayDateTime(a.completedAt!, 'UTC')).toBe('3 Mei 2024 · 03:15');
  });

  it.each([
    ['absent', {}],
    [
      'null',
      {
        service_code: null,
        service_name: null,
        beneficiary: null,
        status: null,
        status_label: null,
        submitted_at: null,
        sla_due_at: null,
        due_date: null,
        completed_at: null,
        queue_ticket: null,
        verify_url: null,
      },
    ],
  ])('gives the defaults when every optional key is %s', (_case, rest) => {
    // `code` is supplied in both cases because it has no default: without it the call throws
    // before any optional key is read.
    expect({ ...Application.fromJson({ code: 'X', ...rest }) }).toEqual({
      code: 'X',
      serviceCode: null,
      serviceName: '',
      beneficiary: null,
      status: 'submitted',
      statusLabel: 'Diajukan',
      submittedAt: null,
      slaDueAt: null,
      dueDate: null,
      completedAt: null,
      queueTicket: null,
      verifyUrl: null,
    });
  });

  // The defaults come from `??`, which replaces null but not an empty string.
  it('keeps empty strings in text keys', () => {
    const a = Application.fromJson({ code: '', service_name: '', status: '', status_label: '' });
    expect([a.code, a.serviceName, a.status, a.statusLabel]).toEqual(['', '', '', '']);
  });

  // The optional text keys only; `code` is required, so null is an error for it and its cases are
  // listed separately below.
  const textKeys = [
    'service_code',
    'service_name',
    'beneficiary',
    'status',
    'status_label',
    'queue_ticket',
    'verify_url',
  ];
  const dateKeys = ['submitted_at', 'sla_due_at', 'completed_at'];
  // Null is left out because the optional keys accept it.
  const wrongTypes: unknown[] = [0, 1.5, true, [], { a: 1 }];

  // This makes 77 cases: 2 + 5 for `code`, 7 × 5 for the text keys, 3 × 5 wrong types and 3 × 5
  // bad strings for the timestamps, and 5 for `due_date`.
  it.each<[string, unknown]>([
    ['code', undefined],
    ['code', null],
    ...wrongTypes.map((v): [string, unknown] => ['code', v]),
    ...textKeys.flatMap((k) => wrongTypes.map((v): [string, unknown] => [k, v])),
    ...dateKeys.flatMap((k) => wrongTypes.map((v): [string, unknown] => [k, v])),
    ...dateKeys.flatMap((k) =>
      ['', 'kemarin', '2024-05-01Z', '2024-05-01T10:15:22 ', '1 Mei 2024'].map(
        (v): [string, unknown] => [k, v],
      ),
    ),
    // A due date is a day: no time, no carry-over.
    ...[0, '', '2024-05-08T10:00', '2024-04-31', '8 Mei 2024'].map((v): [string, unknown] => [
      'due_date',
      v,
    ]),
  ])('rejects "%s" = %j, naming the key', (key, value) => {
    const json: Record<string, unknown> = { ...full, [key]: value };
    // Deleting the key makes it truly absent, as in real JSON, which cannot hold undefined.
    if (value === undefined) delete json[key];
    expect(() => Application.fromJson(json)).toThrow(TypeError);
    // The quotes are part of the match, so an error about "status_label" cannot pass for one about
    // "status".
    expect(() => Application.fromJson(json)).toThrow(`"${key}"`);
  });

  it.each([null, 'APP-1', 3, true, [], [{ code: 'A' }]])('rejects the non-object %j', (json) => {
    expect(() => Application.fromJson(json)).toThrow(TypeError);
  });

  it('returns an Application or throws a TypeError for any JSON value', () => {
    const keys = ['code', ...textKeys, ...dateKeys, 'due_date'];
    // Random JSON seldom looks like a date, so these strings are mixed in to reach the date
    // checks.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom('2024-05-01', '2024-05-01T10:15Z', '', '2024-04-31 24:00'),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), value)),
        (json) => {
          try {
            expect(Application.fromJson(json)).toBeInstanceOf(Application);
          } catch (error) {
            // A failed expectation in the `try` lands here too, but it is not a `TypeError`, so
            // the property still fails.
            expect(error).toBeInstanceOf(TypeError);
          }
        },
      ),
    );
  });
});
