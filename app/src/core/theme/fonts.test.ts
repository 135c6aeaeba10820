/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconGlyphs } from '../../ui/icon-glyphs';

const fontsDir = join(__dirname, '..', '..', '..', 'assets', 'fonts');
const srcDir = join(__dirname, '..', '..');

const codePointScript = join(__dirname, '..', '..', '..', 'scripts', 'fonts', 'code-points.mjs');

/** Every code point each font maps to a glyph, as the font library reads the file. */
function codePointsOf(files: readonly string[]): Map<string, Set<number>> {
  const output = execFileSync(process.execPath, [codePointScript, ...files], {
    encoding: 'utf8',
  });
  const parsed: unknown = JSON.parse(output);
  if (typeof parsed !== 'object' || parsed === null) throw new TypeError('no code point table');
  return new Map(
    files.map((file) => {
      const points = (parsed as Record<string, unknown>)[file];
      if (!Array.isArray(points)) throw new TypeError(`no code points for ${file}`);
      return [file, new Set(points.map(Number))];
    }),
  );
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

const packaged = (name: string) => join(fontsDir, name);
const allFiles = [
  ...textFaces.flatMap(([face, source]) => [
    require.resolve(source),
    ...formats.map((ext) => packaged(`${face}.${ext}`)),
  ]),
  ...formats.map((ext) => packaged(`icons.${ext}`)),
];

describe('packaged fonts', () => {
  // One run of the font library reads every face.
  let table = new Map<string, Set<number>>();
  beforeAll(() => {
    table = codePointsOf(allFiles);
  });
  const codePoints = (file: string): Set<number> => {
    const points = table.get(file);
    if (!points) throw new Error(`${file} was not read`);
    return points;
  };

  const indonesian = 'Pengajuan Layanan Sosial: 3 hari kerja, Rp 1.500 — “Gratis” ✓ →';

  // A character the original face lacks (Plus Jakarta Sans has no check mark) falls back to the
  // platform font either way; every other one must survive the cut.
  it.each(textFaces.flatMap(([face, source]) => formats.map((ext) => [`${face}.${ext}`, source])))(
    '%s holds every character of the screens and catalogue texts its source face has',
    (file, source) => {
      const original = codePoints(require.resolve(source));
      const points = codePoints(packaged(file));
      const wanted = [...screenCharacters(), ...indonesian, 'é', 'ß', '…'].filter((c) =>
        original.has(c.codePointAt(0)!),
      );
      expect(wanted.length).toBeGreaterThan(40);
      expect(wanted.filter((c) => !points.has(c.codePointAt(0)!))).toEqual([]);
    },
  );

  it.each(formats)('the icon face (%s) holds every icon of the table', (ext) => {
    const points = codePoints(packaged(`icons.${ext}`));
    const missing = Object.entries(iconGlyphs).filter(([, code]) => !points.has(code));
    expect(missing).toEqual([]);
  });

  it('the screen characters seen include the symbols the screens draw', () => {
    expect(screenCharacters()).toEqual(expect.arrayContaining(['·', '→', '‹', '—', '✓']));
  });
});
