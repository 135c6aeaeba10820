/** @jest-environment node */
import { readApplicationDetail } from './application-detail-view';

/**
 * The tables below hold plain objects, many of them wrong on purpose; this is the single point
 * where they enter the reader.
 */
const read = (json: Record<string, unknown>) => readApplicationDetail(json);

/**
 * A document that reads without error, with overrides for its upload only. A case can thus spoil
 * one key, as with the kind 'text/html', and know that the error comes from that key and no other.
 */
const _document = (upload: Record<string, unknown> = {}) => ({
  requirement_id: 1,
  label: 'KTP',
  upload: { id: 'u1', kind: 'application/pdf', size: 10, name: 'ktp.pdf', ...upload },
});

// The reader is a plain function, so nothing is rendered and the node environment is enough. The
// expected times do depend on the device's zone, which is seven hours ahead of UTC in tests.
describe('readApplicationDetail', () => {
  // The whole view is compared, so an extra field in the result would fail as well: status and the
  // survey's answered_at are sent but have no counterpart. 03:15:22 UTC becomes 10:15, the seconds
  // dropped, and the survey's 01:00 UTC becomes 08:00.
  it('reads a full detail', () => {
    expect(
      read({
        service: { name: 'Surat Keterangan Tidak Mampu' },
        beneficiary: 'Siti',
        status: 'completed',
        status_label: 'Selesai',
        due_date: null,
        output: { number: '474/12/2024', verify_url: 'https://example.test/v/1', revoked_at: null },
        logs: [
          { time: '2024-05-01T03:15:22Z', action: 'submitted', notes: 'Berkas lengkap' },
          { action: 'verified' },
        ],
        documents: [
          {
            requirement_id: 3,
            label: 'KTP',
            optional: false,
            upload: { id: 'u1', kind: 'image/jpeg', size: 2048, name: 'ktp.jpg' },
            correction: 'Foto buram',
          },
          { requirement_id: 4, label: 'KK', optional: true, upload: null, correction: null },
        ],
        survey: {
          state: 'answered',
          answered_at: '2024-05-02T01:00:00Z',
          editable_until: '2024-05-09T01:00:00Z',
        },
      }),
    ).toEqual({
      title: 'Surat Keterangan Tidak Mampu',
      beneficiary: 'Siti',
      statusLabel: 'Selesai',
      dueDate: null,
      letter: { number: '474/12/2024', verifyUrl: 'https://example.test/v/1', revokedAt: null },
      timeline: [
        { time: '1 Mei 2024 · 10:15', action: 'SUBMITTED', notes: 'Berkas lengkap' },
        { time: '-', action: 'VERIFIED', notes: null },
      ],
      documents: [
        {
          requirementId: 3,
          label: 'KTP',
          optional: false,
          upload: { id: 'u1', kind: 'image/jpeg', size: 2048, name: 'ktp.jpg' },
          correction: 'Foto buram',
        },
        { requirementId: 4, label: 'KK', optional: true, upload: null, correction: null },
      ],
      survey: { state: 'answered', editableUntil: '9 Mei 2024 · 08:00' },
    });
  });

  // Absent keys are no error here. Lists become empty and parts become null, but the texts differ:
  // a missing beneficiary reads '-', a missing title or status label an empty string.
  it('gives the empty forms for an empty object', () => {
    expect(read({})).toEqual({
      title: '',
      beneficiary: '-',
      statusLabel: '',
      dueDate: null,
      letter: null,
      timeline: [],
      documents: [],
      survey: null,
    });
  });

  // Null counts as absent, an empty string does not: a null beneficiary gives '-', an empty one
  // stays empty, and the same holds for notes. Beneficiary, letter number and action accept other
  // types and turn them into text, so 12.5 reads '12.5' and an object its JSON. Upper-casing may
  // lengthen a text, as 'ß' becomes 'SS'.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['service without name', { service: {} }, { title: '' }],
    ['service null', { service: null }, { title: '' }],
    ['service name null', { service: { name: null } }, { title: '' }],
    ['beneficiary null', { beneficiary: null }, { beneficiary: '-' }],
    ['beneficiary empty', { beneficiary: '' }, { beneficiary: '' }],
    ['beneficiary number', { beneficiary: 12.5 }, { beneficiary: '12.5' }],
    ['beneficiary boolean', { beneficiary: false }, { beneficiary: 'false' }],
    ['beneficiary object', { beneficiary: { a: [1, 'b'] } }, { beneficiary: '{"a":[1,"b"]}' }],
    ['output null', { output: null }, { letter: null }],
    ['number missing', { output: {} }, { letter: { number: '-', verifyUrl: undefined } }],
    [
      'number numeric',
      { output: { number: 7 } },
      { letter: { number: '7', verifyUrl: undefined } },
    ],
    [
      'verify_url kept raw',
      { output: { verify_url: 3 } },
      { letter: { number: '-', verifyUrl: 3 } },
    ],
    [
      'revoked letter',
      { output: { number: '474/1', revoked_at: '2026-12-12T03:00:00Z' } },
      { letter: { number: '474/1', revokedAt: '12 Des 2026 · 10:00' } },
    ],
    ['due date', { due_date: '2026-12-30' }, { dueDate: { year: 2026, month: 12, day: 30 } }],
    [
      'survey open',
      { survey: { state: 'open', editable_until: null } },
      { survey: { state: 'open', editableUntil: null } },
    ],
    [
      'survey closed',
      { survey: { state: 'closed' } },
      { survey: { state: 'closed', editableUntil: null } },
    ],
    ['logs null', { logs: null }, { timeline: [] }],
    ['logs empty', { logs: [] }, { timeline: [] }],
    ['log empty', { logs: [{}] }, { timeline: [{ time: '-', action: '', notes: null }] }],
    [
      'action non-string',
      { logs: [{ action: true }] },
      { timeline: [{ time: '-', action: 'TRUE', notes: null }] },
    ],
    [
      'action in any script',
      { logs: [{ action: 'straße ǆ' }] },
      { timeline: [{ time: '-', action: 'STRASSE Ǆ', notes: null }] },
    ],
    [
      'notes empty',
      { logs: [{ notes: '' }] },
      { timeline: [{ time: '-', action: '', notes: '' }] },
    ],
    [
      'unzoned time',
      { logs: [{ time: '2024-04-31 24:05' }] },
      { timeline: [{ time: '2 Mei 2024 · 00:05', action: '', notes: null }] },
    ],
  ])('%s', (_case, json, expected) => {
    // Only the keys named in a row are compared; the rest of the view is free. In the unzoned row
    // the parts overflow step by step: 31 April is 1 May, and 24:05 on that day is 00:05 on 2 May,
    // with no shift because a time without a zone is taken as local.
    expect(read(json)).toMatchObject(expected as object);
  });

  // The strict side of the reader. An array is refused where an object is due, although typeof
  // calls both 'object'. An empty log time is not taken as absent, a number is not read as a
  // timestamp, and a due date must be a bare date. A null log element fails too, unlike a null
  // key, and requirement_id may not be missing.
  it.each<[string, Record<string, unknown>]>([
    ['service a string', { service: 'Surat' }],
    ['service an array', { service: [] }],
    ['service name a number', { service: { name: 1 } }],
    ['status_label a number', { status_label: 2 }],
    ['output a string', { output: 'surat.pdf' }],
    ['output an array', { output: [] }],
    ['survey a string', { survey: 'open' }],
    ['survey of an unknown state', { survey: { state: 'later' } }],
    ['logs an object', { logs: { time: '2024-05-01' } }],
    ['logs a string', { logs: 'none' }],
    ['log element null', { logs: [null] }],
    ['log element a string', { logs: ['submitted'] }],
    ['log time not a date-time', { logs: [{ time: 'kemarin' }] }],
    ['log time empty', { logs: [{ time: '' }] }],
    ['log time a number', { logs: [{ time: 1714533322 }] }],
    ['log notes a number', { logs: [{ notes: 5 }] }],
    ['due_date with a time', { due_date: '2026-12-30T00:00' }],
    ['revoked_at not a date-time', { output: { revoked_at: 'kemarin' } }],
    ['documents an object', { documents: {} }],
    ['document without requirement_id', { documents: [{ label: 'KTP' }] }],
    ['document upload of another kind', { documents: [_document({ kind: 'text/html' })] }],
    ['document correction a number', { documents: [{ ..._document(), correction: 1 }] }],
  ])('%s is a TypeError', (_case, json) => {
    // The call is wrapped in a function so that the matcher can catch what it throws. Naming the
    // class matters: a different kind of error, such as a RangeError from a date, would fail the
    // case.
    expect(() => read(json)).toThrow(TypeError);
  });
});
