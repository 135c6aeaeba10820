import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { create, type Font } from 'fontkit';

// The faces a letter prints with, as the font packages ship them: one file per script
// range. WOFF rather than WOFF2: the PDF library's subsetter cannot rewrite composite glyphs
// read from WOFF2's transformed tables.
const latinFamily = [
  'latin',
  'latin-ext',
  'vietnamese',
  'greek',
  'greek-ext',
  'cyrillic',
  'cyrillic-ext',
];

export type Weight = 'regular' | 'bold';

const weights: Record<Weight, number> = { regular: 400, bold: 700 };

interface Face {
  /** The name the document registers the file under. */
  readonly name: string;
  readonly bytes: Buffer;
  readonly font: Font;
}

function packageDir(name: string): string {
  // The packages export their style sheets only; the fonts lie beside them.
  return dirname(require.resolve(name));
}

function faces(weight: Weight): Face[] {
  const sans = join(packageDir('@fontsource/noto-sans'), 'files');
  const arabic = join(packageDir('@fontsource/noto-sans-arabic'), 'files');
  const files = [
    ...latinFamily.map((range) => join(sans, `noto-sans-${range}-${weights[weight]}-normal.woff`)),
    join(arabic, `noto-sans-arabic-arabic-${weights[weight]}-normal.woff`),
  ];
  return files.map((file, i) => {
    const bytes = readFileSync(file);
    const font = create(bytes);
    if (!font || !('hasGlyphForCodePoint' in font)) throw new Error(`${file} is not one font`);
    return { name: `${weight}-${i}`, bytes, font };
  });
}

// Read once: every letter registers the same bytes, and the document embeds only the
// glyphs it uses of the faces it uses.
const chains: Record<Weight, Face[]> = { regular: faces('regular'), bold: faces('bold') };

export interface Run {
  /** The registered face to print the run with. */
  readonly face: string;
  readonly text: string;
}

// Spaces, joiners and the like belong to whatever run they stand in.
const neutral = /[\s\u200c\u200d]/u;

/**
 * The text cut into runs of one face each: a character stays in the current run when that
 * face has it, else it opens a run in the first face that has it. So "Anna Дмитриевна"
 * prints in two faces and "محمد علي" keeps its space in the Arabic run that shapes it.
 */
export function textRuns(text: string, weight: Weight): Run[] {
  const chain = chains[weight];
  const runs: { face: Face; text: string }[] = [];
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0) ?? 0;
    const last = runs.at(-1);
    if (last && (neutral.test(char) || last.face.font.hasGlyphForCodePoint(code))) {
      last.text += char;
      continue;
    }
    const face = chain.find((f) => f.font.hasGlyphForCodePoint(code)) ?? chain[0];
    if (!face) throw new Error('no font to print with');
    runs.push({ face, text: char });
  }
  return runs.map((r) => ({ face: r.face.name, text: r.text }));
}

/** The distinct characters of `text` that no face of the letter can print, in order. */
export function unprintable(text: string): string[] {
  const missing = new Set<string>();
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0) ?? 0;
    if (neutral.test(char)) continue;
    if (!chains.regular.some((f) => f.font.hasGlyphForCodePoint(code))) missing.add(char);
  }
  return [...missing];
}

/** The faces a document may use, registered under the names `textRuns` gives. */
export function registerFaces(doc: PDFKit.PDFDocument): void {
  for (const face of [...chains.regular, ...chains.bold]) doc.registerFont(face.name, face.bytes);
}

/**
 * Gives the glyphs that shaping splits off a character (the dots of a final yeh) a text of
 * their own that readers drop: the PDF library leaves them empty, which readers show as a
 * control character in the copied text.
 */
export function mendTextMaps(doc: PDFKit.PDFDocument): void {
  const opened = (doc as unknown as { _fontFamilies?: Record<string, { unicode?: number[][] }> })
    ._fontFamilies;
  for (const font of Object.values(opened ?? {})) {
    if (!font.unicode) continue;
    font.unicode = Array.from(font.unicode, (points) =>
      points && points.length > 0 ? points : [0x200d],
    );
  }
}
