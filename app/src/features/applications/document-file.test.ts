/** @jest-environment node */
import { localFileProblem, readUploadRecord, sizeText } from './document-file';
import { acceptedKind, jpegName, reducedSize } from './picked-file';

// Upper case, a parameter after the semicolon and the `image/jpg` spelling must all come out as
// one of the accepted kinds.
describe('acceptedKind', () => {
  it.each([
    ['application/pdf', 'surat.pdf', 'application/pdf'],
    ['image/jpeg', 'ktp.jpeg', 'image/jpeg'],
    ['image/jpg', 'ktp', 'image/jpeg'],
    ['IMAGE/PNG; charset=binary', 'kk', 'image/png'],
    // Some pickers name no type, or only "bytes": the extension decides then.
    [undefined, 'scan.PDF', 'application/pdf'],
    ['application/octet-stream', 'foto.jpg', 'image/jpeg'],
    [null, 'catatan.txt', null],
    ['', 'tanpa-ekstensi', null],
    // A named type wins over the name: a Word file called .pdf is still refused.
    ['application/msword', 'surat.pdf', null],
    ['image/heic', 'foto.heic', null],
  ])('%j named %j is %j', (type, name, kind) => {
    expect(acceptedKind(type, name)).toBe(kind);
  });
});

// The longer side is held to 2000, and null means the picture stays as it is. Only that side is
// named: 4032 × 3024 gives a width of 2000, which in proportion makes the height 1500. A square is
// sized by its width.
describe('reducedSize', () => {
  it.each([
    [2000, 1500, null],
    [1000, 2000, null],
    [4032, 3024, { width: 2000 }],
    [3024, 4032, { height: 2000 }],
    [2001, 2001, { width: 2000 }],
  ])('%i × %i is reduced to %j', (width, height, size) => {
    expect(reducedSize(width, height)).toEqual(size);
  });
});

// Whatever follows the last dot is replaced, even `.v2`, and a missing or blank name becomes
// `foto.jpg`.
describe('file names, sizes and the limit', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['ktp.png', 'ktp.jpg'],
    ['scan.v2', 'scan.jpg'],
    [null, 'foto.jpg'],
    ['  ', 'foto.jpg'],
  ])('a photo named %j goes as %j', (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });

  // 1.44 MiB is cut to one decimal, `1.4`, before the point becomes a comma.
  it.each([
    [820, '820 B'],
    [312 * 1024, '312 KB'],
    [1.44 * 1024 * 1024, '1,4 MB'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // The limit is inclusive: 5242880 bytes pass and one more is refused. An unknown size passes, as
  // there is nothing to compare.
  it.each([
    [5 * 1024 * 1024, null],
    [5 * 1024 * 1024 + 1, 'Berkas terlalu besar. Batas ukuran 5 MB.'],
    [null, null],
  ])('a file of %j bytes: %j', (size, problem) => {
    expect(localFileProblem({ size })).toBe(problem);
  });
});

describe('readUploadRecord', () => {
  const answer = { id: 'abc', kind: 'image/png', size: 10, name: 'kk.png' };

  it('reads the office answer', () => {
    expect(readUploadRecord(answer)).toEqual(answer);
  });

  // Each case spoils one thing in a valid answer, so the refusal can be traced to it. The list
  // even holds a valid record: the outer shape alone must fail.
  it.each([
    ['a list', [answer]],
    ['another kind', { ...answer, kind: 'image/gif' }],
    ['no id', { ...answer, id: undefined }],
    ['a fractional size', { ...answer, size: 1.5 }],
  ])('refuses %s', (_case, body) => {
    expect(() => readUploadRecord(body)).toThrow(TypeError);
  });
});
