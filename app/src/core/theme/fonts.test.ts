/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { iconGlyphs } from '../../ui/icon-glyphs';

const fontsDir = join(__dirname, '..', '..', '..', 'assets', 'fonts');
const srcDir = join(__dirname, '..', '..');

/** The table directory of a TrueType file, or of a woff2 file once its table data is unpacked. */
function _tables(file: string): { data: Buffer; tables: Map<string, number> } {
  const bytes = readFileSync(file);
  const tables = new Map<string, number>();
  if (bytes.toString('latin1', 0, 4) !== 'wOF2') {
    const count = bytes.readUInt16BE(4);
    for (let i = 0; i < count; i += 1) {
      const at = 12 + i * 16;
      tables.set(bytes.toString('latin1', at, at + 4), bytes.readUInt32BE(at + 8));
    }
    return { data: bytes, tables };
  }
  // woff2: known tags come as a 6-bit index, lengths as UIntBase128; cmap is never transformed.
  const known = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm'];
  known.push('glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern');
  const count = bytes.readUInt16BE(12);
  const compressedLength = bytes.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (;;) {
      const b = bytes[at++]!;
      value = value * 128 + (b & 0x7f);
      if (!(b & 0x80)) return value;
    }
  };
  let offset = 0;
  for (let i = 0; i < count; i += 1) {
    const flags = bytes[at++]!;
    let tag = known[flags & 0x3f];
    if ((flags & 0x3f) === 0x3f) {
      tag = bytes.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const length = base128();
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const stored = transformed ? base128() : length;
    if (tag) tables.set(tag, offset);
    offset += stored;
  }
  return { data: brotliDecompressSync(bytes.subarray(at, at + compressedLength)), tables };
}

/** Every code point a font maps to a glyph, from its format 4 and format 12 cmap subtables. */
function codePoints(file: string): Set<number> {
  const { data, tables } = _tables(file);
  const cmap = tables.get('cmap')!;
  const points = new Set<number>();
  const subtables = data.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const table = cmap + data.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = data.readUInt16BE(table);
    if (format === 4) {
      const segments = data.readUInt16BE(table + 6) / 2;
      const ends = table + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s += 1) {
        const end = data.readUInt16BE(ends + s * 2);
        for (let c = data.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c += 1) {
          points.add(c);
        }
      }
    } else if (format === 12) {
      const groups = data.readUInt32BE(table + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = table + 16 + g * 12;
        for (let c = data.readUInt32BE(at); c <= data.readUInt32BE(at + 4); c += 1) points.add(c);
      }
    }
  }
  return points;
}

/** The characters that the app's own texts use beyond plain ASCII, emoji left to the platform. */
function screenCharacters(): string[] {
  const files = readdirSync(srcDir, { recursive: true })
    .map(String)
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));
  const found = new Set<string>();
  for (const name of files) {
    for (const char of readFileSync(join(srcDir, name), 'utf8')) {
      if (char.codePointAt(0)! > 0x7e && !/\p{Extended_Pictographic}/u.test(char)) found.add(char);
    }
  }
  return [...found];
}

// Each packaged face beside the file it was cut from.
const textFaces = [
  ['inter-400', '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'],
  [
    'plus-jakarta-sans-600',
    '@expo-google-fonts/plus-jakarta-sans/600SemiBold/PlusJakartaSans_600SemiBold.ttf',
  ],
  [
    'plus-jakarta-sans-700',
    '@expo-google-fonts/plus-jakarta-sans/700Bold/PlusJakartaSans_700Bold.ttf',
  ],
] as const;
const formats = ['ttf', 'woff2'];

describe('packaged fonts', () => {
  const indonesian = 'Pengajuan Layanan Sosial: 3 hari kerja, Rp 1.500 — “Gratis” ✓ →';

  // A character the original face lacks (Plus Jakarta Sans has no check mark) falls back to the
  // platform font either way; every other one must survive the cut.
  it.each(textFaces.flatMap(([face, source]) => formats.map((ext) => [`${face}.${ext}`, source])))(
    '%s holds every character of the screens and catalogue texts its source face has',
    (file, source) => {
      const original = codePoints(require.resolve(source));
      const points = codePoints(join(fontsDir, file));
      const wanted = [...screenCharacters(), ...indonesian, 'é', 'ß', '…'].filter((c) =>
        original.has(c.codePointAt(0)!),
      );
      expect(wanted.length).toBeGreaterThan(40);
      expect(wanted.filter((c) => !points.has(c.codePointAt(0)!))).toEqual([]);
    },
  );

  it.each(formats)('the icon face (%s) holds every icon of the table', (ext) => {
    const points = codePoints(join(fontsDir, `icons.${ext}`));
    const missing = Object.entries(iconGlyphs).filter(([, code]) => !points.has(code));
    expect(missing).toEqual([]);
  });

  it('the screen characters seen include the symbols the screens draw', () => {
    expect(screenCharacters()).toEqual(expect.arrayContaining(['·', '→', '‹', '—', '✓']));
  });
});
