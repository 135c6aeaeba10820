// The launcher icon and splash artwork, drawn from the login screen's logo tile: a diagonal
// gradient from brand blue (top left) to brand green (bottom right) with a white "K" at
// weight 800, half the tile's height in font size.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { encodePng } from './png.mjs';
import { createCanvas, fillShape, polygonSpans, roundedRectSpans, toRgba } from './raster.mjs';
import { glyphOutline } from './ttf-glyph.mjs';

const BRAND_BLUE = [0x1e, 0x4d, 0x8c];
const BRAND_GREEN = [0x2d, 0xb6, 0x7c];
const WHITE = [0xff, 0xff, 0xff];
const SIZE = 1024;
// Adaptive icons are drawn on 108 dp, of which launchers show about the middle 72 dp.
const ADAPTIVE_INSET = (SIZE * 18) / 108;

function letterPolygons() {
  const require = createRequire(import.meta.url);
  const pkg = dirname(require.resolve('@expo-google-fonts/inter/package.json'));
  const font = readFileSync(join(pkg, '800ExtraBold', 'Inter_800ExtraBold.ttf'));
  return glyphOutline(font, 'K');
}

/** The letter at `fontSize` pixels with its outline's box centred on (cx, cy), y pointing down. */
function letterSpans(glyph, fontSize, cx, cy) {
  const scale = fontSize / glyph.unitsPerEm;
  const all = glyph.polygons.flat();
  const midX = (Math.min(...all.map((p) => p.x)) + Math.max(...all.map((p) => p.x))) / 2;
  const midY = (Math.min(...all.map((p) => p.y)) + Math.max(...all.map((p) => p.y))) / 2;
  const placed = glyph.polygons.map((points) =>
    points.map((p) => ({ x: cx + (p.x - midX) * scale, y: cy - (p.y - midY) * scale })),
  );
  return polygonSpans(placed);
}

/** Colour of the diagonal gradient over the square [from, to] on both axes, clamped outside. */
function gradient(from, to) {
  return (x, y) => {
    const t = Math.min(1, Math.max(0, (x + y - 2 * from) / (2 * (to - from))));
    return BRAND_BLUE.map((c, i) => c + (BRAND_GREEN[i] - c) * t);
  };
}

const whole = () => [[0, SIZE]];
const white = () => WHITE;

function draw(layers) {
  const canvas = createCanvas(SIZE, SIZE);
  for (const [spans, paint] of layers) fillShape(canvas, spans, paint);
  return toRgba(canvas);
}

/** Every generated asset: its file name under assets/, its size and its RGBA pixels. */
export function renderBrandAssets() {
  const glyph = letterPolygons();
  const c = SIZE / 2;
  const viewport = SIZE - 2 * ADAPTIVE_INSET;
  const images = {
    // Legacy and store icon: the tile edge to edge (launchers apply their own mask).
    'icon.png': draw([
      [whole, gradient(0, SIZE)],
      [letterSpans(glyph, SIZE / 2, c, c), white],
    ]),
    'adaptive-icon-background.png': draw([
      [whole, gradient(ADAPTIVE_INSET, SIZE - ADAPTIVE_INSET)],
    ]),
    // Also the monochrome layer for themed icons: a white letter is all that layer needs.
    'adaptive-icon-foreground.png': draw([[letterSpans(glyph, viewport / 2, c, c), white]]),
    // The tile as the login screen draws it: corner radius 20 on 80.
    'splash-icon.png': draw([
      [roundedRectSpans(0, 0, SIZE, SIZE, SIZE / 4), gradient(0, SIZE)],
      [letterSpans(glyph, SIZE / 2, c, c), white],
    ]),
  };
  return Object.entries(images).map(([name, rgba]) => ({
    name,
    width: SIZE,
    height: SIZE,
    rgba,
    png: () => encodePng(SIZE, SIZE, rgba),
  }));
}
