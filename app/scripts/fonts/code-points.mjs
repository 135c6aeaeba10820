// Prints, as one JSON object, the code points each font file given maps to a glyph (TrueType or
// woff2). The font test runs it in a Node process of its own: the font library is an ES module
// with a top-level await, which the test runner cannot load.
//   node scripts/fonts/code-points.mjs <font file>…
import { readFileSync } from 'node:fs';

import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';

async function codePoints(file) {
  const sfnt = await fontverter.convert(readFileSync(file), 'sfnt');
  return [...new Face(new Blob(new Uint8Array(sfnt)), 0).collectUnicodes()];
}

// One file at a time: the woff2 decoder gives empty fonts when two conversions overlap.
const table = {};
for (const file of process.argv.slice(2)) table[file] = await codePoints(file);
process.stdout.write(JSON.stringify(table));
