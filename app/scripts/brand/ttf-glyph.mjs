// Reads one glyph's outline from a TrueType font, so the icon's letter is the brand font's own
// shape rather than a hand-drawn copy. Handles simple glyphs with quadratic contours only.

function tables(font) {
  const count = font.readUInt16BE(4);
  const found = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found.set(font.toString('ascii', at, at + 4), font.readUInt32BE(at + 8));
  }
  return (tag) => {
    const offset = found.get(tag);
    if (offset === undefined) throw new Error(`font has no ${tag} table`);
    return offset;
  };
}

function glyphIndex(font, cmap, codePoint) {
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + i * 8);
    const encoding = font.readUInt16BE(cmap + 6 + i * 8);
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    if (platform !== 3 || encoding !== 1 || font.readUInt16BE(at) !== 4) continue;
    const segments = font.readUInt16BE(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      if (codePoint > font.readUInt16BE(ends + s * 2)) continue;
      const start = font.readUInt16BE(starts + s * 2);
      if (codePoint < start) return 0;
      const delta = font.readInt16BE(deltas + s * 2);
      const range = font.readUInt16BE(ranges + s * 2);
      if (range === 0) return (codePoint + delta) & 0xffff;
      const glyph = font.readUInt16BE(ranges + s * 2 + range + (codePoint - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  throw new Error('font has no Unicode BMP character map');
}

function readCoordinates(font, at, flags, shortBit, sameBit) {
  const values = [];
  let value = 0;
  for (const flag of flags) {
    if (flag & shortBit) {
      const d = font.readUInt8(at);
      at += 1;
      value += flag & sameBit ? d : -d;
    } else if (!(flag & sameBit)) {
      value += font.readInt16BE(at);
      at += 2;
    }
    values.push(value);
  }
  return { values, end: at };
}

/** Points of each closed contour with their on-curve flags, in font units (y up). */
function glyphContours(font, table, index) {
  const head = table('head');
  const longOffsets = font.readInt16BE(head + 50) === 1;
  const loca = table('loca');
  const offsetAt = (i) =>
    longOffsets ? font.readUInt32BE(loca + i * 4) : font.readUInt16BE(loca + i * 2) * 2;
  const at = table('glyf') + offsetAt(index);
  const contourCount = font.readInt16BE(at);
  if (contourCount < 0) throw new Error('composite glyphs are not supported');
  const endPoints = [];
  for (let i = 0; i < contourCount; i++) endPoints.push(font.readUInt16BE(at + 10 + i * 2));
  const pointCount = (endPoints.at(-1) ?? -1) + 1;
  let cursor = at + 10 + contourCount * 2;
  cursor += 2 + font.readUInt16BE(cursor);
  const flags = [];
  while (flags.length < pointCount) {
    const flag = font.readUInt8(cursor++);
    flags.push(flag);
    if (flag & 8) {
      const repeat = font.readUInt8(cursor++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  const xs = readCoordinates(font, cursor, flags, 2, 16);
  const ys = readCoordinates(font, xs.end, flags, 4, 32);
  const contours = [];
  let first = 0;
  for (const last of endPoints) {
    const contour = [];
    for (let p = first; p <= last; p++) {
      contour.push({ x: xs.values[p], y: ys.values[p], onCurve: (flags[p] & 1) === 1 });
    }
    contours.push(contour);
    first = last + 1;
  }
  return contours;
}

/** Replaces each quadratic arc by `steps` straight pieces; the result is one polygon per contour. */
function flatten(contour, steps) {
  // On-curve points start segments, off-curve points are controls, and two consecutive
  // off-curve points imply an on-curve point halfway between them.
  const points = [];
  const n = contour.length;
  const start = contour.findIndex((p) => p.onCurve);
  if (start < 0) throw new Error('contour without on-curve points');
  let from = contour[start];
  points.push({ x: from.x, y: from.y });
  let control = null;
  for (let k = 1; k <= n; k++) {
    const p = contour[(start + k) % n];
    if (p.onCurve) {
      if (control) quad(points, from, control, p, steps);
      else points.push({ x: p.x, y: p.y });
      from = p;
      control = null;
    } else if (control) {
      const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2 };
      quad(points, from, control, mid, steps);
      from = mid;
      control = p;
    } else {
      control = p;
    }
  }
  points.pop(); // the walk ends where it began
  return points;
}

function quad(points, a, c, b, steps) {
  for (let s = 1; s <= steps; s++) {
    const t = s / steps;
    const u = 1 - t;
    points.push({
      x: u * u * a.x + 2 * u * t * c.x + t * t * b.x,
      y: u * u * a.y + 2 * u * t * c.y + t * t * b.y,
    });
  }
}

/** The outline of `char` as polygons in font units (y up), with the font's units per em. */
export function glyphOutline(font, char, steps = 16) {
  const table = tables(font);
  const unitsPerEm = font.readUInt16BE(table('head') + 18);
  const index = glyphIndex(font, table('cmap'), char.codePointAt(0));
  if (index === 0) throw new Error(`font has no glyph for ${char}`);
  const polygons = glyphContours(font, table, index).map((c) => flatten(c, steps));
  return { unitsPerEm, polygons };
}
