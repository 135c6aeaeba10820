/** @jest-environment node */
import {
  applicationBody,
  documentsReadiness,
  fieldProblems,
  nikDigits,
  readinessHint,
  type FormFields,
} from './application-form-rules';
import type { ApplyRequirement } from './apply-service';
import type { SlotState, Slots } from './document-uploads';

const nik = '3201234567890123';
/**
 * These defaults pass every rule where no NIK is needed, so a problem reported in a row comes from
 * the field that the row changes, or from the NIK being required.
 */
const fields = (change: Partial<FormFields> = {}): FormFields => ({
  beneficiary: 'Siti Aminah',
  nik: '',
  notes: '',
  ...change,
});

describe('fieldProblems', () => {
  // The boolean says whether the service requires a NIK. The length rows sit on the limits: 120
  // characters pass and 121 do not, and the padded notes are 502 characters long but 500 after
  // trimming.
  it.each<[string, Partial<FormFields>, boolean, Partial<Record<keyof FormFields, string>>]>([
    ['a name and nothing else, where no NIK is needed', {}, false, {}],
    ['a NIK where one is needed', { nik }, true, {}],
    [
      'no NIK where one is needed',
      {},
      true,
      { nik: 'NIK penerima wajib diisi untuk layanan ini.' },
    ],
    [
      'a short NIK, even where none is needed',
      { nik: '3201' },
      false,
      { nik: 'NIK harus 16 angka.' },
    ],
    ['a blank name', { beneficiary: '   ' }, false, { beneficiary: 'Isi nama penerima.' }],
    [
      'a name of 121 characters',
      { beneficiary: 'a'.repeat(121) },
      false,
      { beneficiary: 'Nama penerima paling banyak 120 karakter.' },
    ],
    ['a name of 120 characters', { beneficiary: 'é'.repeat(120) }, false, {}],
    [
      'notes of 501 characters',
      { notes: 'x'.repeat(501) },
      false,
      { notes: 'Catatan paling banyak 500 karakter.' },
    ],
    ['notes padded to 500 characters', { notes: ` ${'x'.repeat(500)} ` }, false, {}],
  ])('%s', (_case, change, nikRequired, problems) => {
    // A row lists only the problems it expects and null fills in the rest, so each row also proves
    // that the other fields report nothing.
    expect(fieldProblems(fields(change), nikRequired)).toEqual({
      beneficiary: null,
      nik: null,
      notes: null,
      ...problems,
    });
  });

  // The hyphen and the space go, leaving 12 digits; 18 digits are cut to the first 16; digits
  // outside 0-9 are dropped like letters. A result that is too short is not the filter's concern,
  // `fieldProblems` reports it.
  it.each([
    ['3201-2345 6789', '320123456789'],
    [`${nik}99`, nik],
    ['NIK: ٣٢', ''],
  ])('the NIK field keeps %j as %j', (typed, kept) => {
    expect(nikDigits(typed)).toBe(kept);
  });
});

/**
 * The hints and bodies expected below depend on this order and on which of the three is optional.
 */
const ktp: ApplyRequirement = { id: 1, label: 'KTP', optional: false };
const kk: ApplyRequirement = { id: 2, label: 'KK', optional: false };
const photo: ApplyRequirement = { id: 3, label: 'Foto rumah', optional: true };
const file = { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg', size: 10 } as const;
const uploaded = (id: string): SlotState => ({
  kind: 'uploaded',
  file,
  upload: { id, kind: 'image/jpeg', size: 10, name: 'a.jpg' },
});
const uploading: SlotState = { kind: 'uploading', file, sent: 0.5 };
const failed: SlotState = { kind: 'failed', file, message: 'x' };
/**
 * Keyed by requirement id; a requirement without an entry counts as empty.
 */
const slots = (entries: [number, SlotState][]): Slots => new Map(entries);

describe('documentsReadiness', () => {
  // A file under way outranks a missing one: in the last row KK has no file at all, yet the hint
  // says to wait. An optional document can hold the application back while it is uploading, but
  // not once it has failed.
  it.each<[string, Slots, string | null]>([
    ['nothing attached', slots([]), 'Lampirkan dokumen wajib: KTP, KK.'],
    [
      'one required failed',
      slots([
        [1, uploaded('a')],
        [2, failed],
      ]),
      'Lampirkan dokumen wajib: KK.',
    ],
    [
      'the required ones in',
      slots([
        [1, uploaded('a')],
        [2, uploaded('b')],
      ]),
      null,
    ],
    [
      'an optional one failed',
      slots([
        [1, uploaded('a')],
        [2, uploaded('b')],
        [3, failed],
      ]),
      null,
    ],
    [
      'an optional one still going',
      slots([
        [1, uploaded('a')],
        [2, uploaded('b')],
        [3, uploading],
      ]),
      'Tunggu hingga semua berkas selesai diunggah.',
    ],
    [
      'a photo being reduced',
      slots([[1, { kind: 'preparing' }]]),
      'Tunggu hingga semua berkas selesai diunggah.',
    ],
  ])('%s: %j', (_case, given, hint) => {
    // The last check ties the two functions together: the hint is null exactly when the documents
    // are ready, so a disabled button always has a reason to show.
    const readiness = documentsReadiness([ktp, kk, photo], given);
    expect(readinessHint(readiness)).toBe(hint);
    expect(readiness.kind === 'ready').toBe(hint === null);
  });

  it('lets a service without requirements go at once', () => {
    expect(documentsReadiness([], slots([])).kind).toBe('ready');
  });
});

describe('applicationBody', () => {
  it('sends trimmed fields, blanks as null, and the uploaded documents in requirement order', () => {
    // A Map iterates in insertion order, so a body built by walking the slots would list 3 before
    // 1. The expected order 1, 3 proves that the requirements are walked instead, and the failed
    // slot 2 is left out.
    const given = slots([
      [3, uploaded('c')],
      [1, uploaded('a')],
      [2, failed],
    ]);
    expect(
      applicationBody(
        'ktp-baru',
        fields({ beneficiary: ' Siti ', notes: '  ' }),
        [ktp, kk, photo],
        given,
      ),
    ).toEqual({
      service: 'ktp-baru',
      beneficiary: 'Siti',
      nik: null,
      notes: null,
      documents: [
        { requirement_id: 1, upload_id: 'a' },
        { requirement_id: 3, upload_id: 'c' },
      ],
    });
    // The same slots with no requirements give no documents: the service's requirements decide
    // what is sent, not whatever the slots happen to hold.
    expect(applicationBody('s', fields({ nik, notes: 'Rumah di RT 02' }), [], given)).toMatchObject(
      {
        nik,
        notes: 'Rumah di RT 02',
        documents: [],
      },
    );
  });
});
