import { type Run, textRuns, type Weight } from './fonts';

// Lines of text set by hand over the PDF library: each piece of one face is measured and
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
