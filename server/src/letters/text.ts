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

// Lines set by hand over the PDF library: each piece of one face is measured and
// placed, so that names in several scripts share one baseline and wrap as one text.

export type Align = 'left' | 'center' | 'right' | 'justify';

export interface Style {
  readonly weight: Weight;
  readonly size: number;
  /** Line height as a multiple of the size. */
  readonly leading?: number;
}

interface Piece {
  readonly face: string;
  readonly text: string;
  readonly width: number;
}

/** What a line is made of: a word (maybe of several faces), a space, or a right-to-left run. */
type Unit =
  | { readonly kind: 'word'; readonly pieces: Piece[]; readonly width: number }
  | { readonly kind: 'space'; readonly piece: Piece; readonly width: number }
  | { readonly kind: 'rtl'; readonly words: Piece[]; readonly gap: number; readonly width: number };

const rightToLeft = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/u;

function measure(doc: PDFKit.PDFDocument, face: string, size: number, text: string): Piece {
  return { face, text, width: doc.font(face).fontSize(size).widthOfString(text) };
}

function units(doc: PDFKit.PDFDocument, text: string, style: Style): Unit[] {
  const out: Unit[] = [];
  let word: Piece[] = [];
  const endWord = () => {
    if (word.length === 0) return;
    out.push({ kind: 'word', pieces: word, width: word.reduce((w, p) => w + p.width, 0) });
    word = [];
  };
  const runs: Run[] = textRuns(text, style.weight);
  for (const run of runs) {
    if (rightToLeft.test(run.text)) {
      endWord();
      // Each word is shaped alone and the words are set from the right, written in reading
      // order; a line never breaks such a run.
      const words = run.text
        .trim()
        .split(/\s+/u)
        .map((w) => measure(doc, run.face, style.size, w));
      const gap = measure(doc, run.face, style.size, ' ').width;
      const width = words.reduce((w, p) => w + p.width, 0) + gap * (words.length - 1);
      out.push({ kind: 'rtl', words, gap, width });
      if (/\s$/u.test(run.text)) {
        const space = measure(doc, run.face, style.size, ' ');
        out.push({ kind: 'space', piece: space, width: space.width });
      }
      continue;
    }
    for (const token of run.text.split(/(\s+)/u)) {
      if (!token) continue;
      if (/^\s+$/u.test(token)) {
        endWord();
        const piece = measure(doc, run.face, style.size, ' ');
        out.push({ kind: 'space', piece, width: piece.width });
      } else {
        word.push(measure(doc, run.face, style.size, token));
      }
    }
  }
  endWord();
  return out;
}

/** The units cut into lines no wider than `width`; a word wider than a line stands alone. */
function wrap(all: Unit[], width: number): Unit[][] {
  const lines: Unit[][] = [];
  let line: Unit[] = [];
  let used = 0;
  for (const unit of all) {
    if (unit.kind === 'space') {
      if (line.length > 0) {
        line.push(unit);
        used += unit.width;
      }
      continue;
    }
    if (line.length > 0 && used + unit.width > width) {
      while (line.at(-1)?.kind === 'space') line.pop();
      lines.push(line);
      line = [];
      used = 0;
    }
    line.push(unit);
    used += unit.width;
  }
  while (line.at(-1)?.kind === 'space') line.pop();
  if (line.length > 0) lines.push(line);
  return lines;
}

function draw(doc: PDFKit.PDFDocument, piece: Piece, size: number, x: number, baseline: number) {
  doc
    .font(piece.face)
    .fontSize(size)
    .text(piece.text, x, baseline, { lineBreak: false, baseline: 'alphabetic' });
}

export interface Box {
  readonly x: number;
  readonly width: number;
}

/**
 * Sets `text` in `box` from `top`, wrapping at spaces, and gives the y below its last line.
 * Justified text stretches its spaces on every line but the last.
 */
export function setText(
  doc: PDFKit.PDFDocument,
  text: string,
  style: Style,
  box: Box,
  top: number,
  align: Align = 'left',
): number {
  const leading = style.size * (style.leading ?? 1.4);
  const lines = wrap(units(doc, text, style), box.width);
  let y = top;
  for (const [index, line] of lines.entries()) {
    if (y + leading > doc.page.height - doc.page.margins.bottom) {
      doc.addPage();
      y = doc.page.margins.top;
    }
    const natural = line.reduce((w, u) => w + u.width, 0);
    const spaces = line.filter((u) => u.kind === 'space').length;
    const last = index === lines.length - 1;
    const stretch = align === 'justify' && !last && spaces > 0 ? (box.width - natural) / spaces : 0;
    let x = box.x;
    if (align === 'center') x += (box.width - natural) / 2;
    if (align === 'right') x += box.width - natural;
    const baseline = y + style.size * 1.05;
    for (const unit of line) {
      if (unit.kind === 'space') {
        draw(doc, unit.piece, style.size, x, baseline);
        x += unit.width + stretch;
      } else if (unit.kind === 'word') {
        for (const piece of unit.pieces) {
          draw(doc, piece, style.size, x, baseline);
          x += piece.width;
        }
      } else {
        let right = x + unit.width;
        for (const word of unit.words) {
          right -= word.width;
          draw(doc, word, style.size, right, baseline);
          right -= unit.gap;
        }
        x += unit.width;
      }
    }
    y += leading;
  }
  return y;
}

/** The width `text` takes on one line. */
export function textWidth(doc: PDFKit.PDFDocument, text: string, style: Style): number {
  return units(doc, text, style).reduce((w, u) => w + u.width, 0);
}
