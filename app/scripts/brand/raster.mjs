// Anti-aliased scanline fill: exact coverage across each row of samples, SUBROWS rows of samples
// per pixel. Plain arithmetic only, so the same input gives the same pixels on every machine.
import { Buffer } from 'node:buffer';

const SUBROWS = 16;

/** An RGBA canvas with premultiplied floating-point channels in 0..1. */
export function createCanvas(width, height) {
  return { width, height, pixels: new Float64Array(width * height * 4) };
}

/**
 * Paints `paint(x, y)` (a colour `[r, g, b]` in 0..255 for a pixel centre) through the coverage
 * of a shape, where `spans(y)` gives the shape's inside on the horizontal line y as `[x0, x1]` pairs.
 */
export function fillShape(canvas, spans, paint) {
  const { width, height, pixels } = canvas;
  const coverage = new Float64Array(width);
  for (let py = 0; py < height; py++) {
    coverage.fill(0);
    for (let s = 0; s < SUBROWS; s++) {
      for (const [x0, x1] of spans(py + (s + 0.5) / SUBROWS)) {
        addSpan(coverage, Math.max(0, x0), Math.min(width, x1), 1 / SUBROWS);
      }
    }
    for (let px = 0; px < width; px++) {
      const alpha = Math.min(1, coverage[px]);
      if (alpha === 0) continue;
      const [r, g, b] = paint(px + 0.5, py + 0.5);
      const at = (py * width + px) * 4;
      const keep = 1 - alpha;
      pixels[at] = (r / 255) * alpha + pixels[at] * keep;
      pixels[at + 1] = (g / 255) * alpha + pixels[at + 1] * keep;
      pixels[at + 2] = (b / 255) * alpha + pixels[at + 2] * keep;
      pixels[at + 3] = alpha + pixels[at + 3] * keep;
    }
  }
}

function addSpan(coverage, x0, x1, weight) {
  if (x1 <= x0) return;
  const first = Math.floor(x0);
  const last = Math.floor(x1);
  if (first === last) {
    coverage[first] += (x1 - x0) * weight;
    return;
  }
  coverage[first] += (first + 1 - x0) * weight;
  for (let x = first + 1; x < last; x++) coverage[x] += weight;
  if (last < coverage.length) coverage[last] += (x1 - last) * weight;
}

/** 8-bit, not premultiplied RGBA as a PNG wants it. */
export function toRgba(canvas) {
  const { pixels } = canvas;
  const out = Buffer.alloc(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha === 0) continue;
    out[i] = Math.round((pixels[i] / alpha) * 255);
    out[i + 1] = Math.round((pixels[i + 1] / alpha) * 255);
    out[i + 2] = Math.round((pixels[i + 2] / alpha) * 255);
    out[i + 3] = Math.round(alpha * 255);
  }
  return out;
}

/** Spans of a rectangle with rounded corners of radius r. */
export function roundedRectSpans(x, y, w, h, r) {
  return (line) => {
    if (line < y || line >= y + h) return [];
    const dy = line < y + r ? y + r - line : line > y + h - r ? line - (y + h - r) : 0;
    const inset = dy > 0 ? r - Math.sqrt(Math.max(0, r * r - dy * dy)) : 0;
    return [[x + inset, x + w - inset]];
  };
}

/** Spans of polygons under the non-zero winding rule. */
export function polygonSpans(polygons) {
  const edges = [];
  for (const points of polygons) {
    for (let i = 0; i < points.length; i++) {
      const a = points[i];
      const b = points[(i + 1) % points.length];
      if (a.y !== b.y) edges.push(a.y < b.y ? { a, b, dir: 1 } : { a: b, b: a, dir: -1 });
    }
  }
  return (line) => {
    const crossings = [];
    for (const { a, b, dir } of edges) {
      if (line < a.y || line >= b.y) continue;
      crossings.push({ x: a.x + ((line - a.y) / (b.y - a.y)) * (b.x - a.x), dir });
    }
    crossings.sort((p, q) => p.x - q.x);
    const spans = [];
    let winding = 0;
    for (let i = 0; i < crossings.length; i++) {
      const before = winding;
      winding += crossings[i].dir;
      if (before === 0 && winding !== 0) spans.push([crossings[i].x, crossings[i].x]);
      if (before !== 0 && winding === 0) spans[spans.length - 1][1] = crossings[i].x;
    }
    return spans;
  };
}
