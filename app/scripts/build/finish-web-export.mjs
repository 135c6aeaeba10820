// Runs after `expo export --platform web` on its output folder:
// - the page asks for the font files at once, instead of only once the script has run (the first
//   frame waits for them); the catalogue is asked for by the app itself, through its own client,
//   so that it is signed like every other request;
// - the page paints a splash of its own (web-splash.mjs) until the app draws its first frame;
// - every text file gets brotli and gzip copies beside it, made once at the highest levels, for
//   the server to send as they are.
// Usage: node scripts/build/finish-web-export.mjs <dir>.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { withSplash } from './web-splash.mjs';

const compressible = /\.(?:html|js|json|css|svg|ttf|ico|txt)$/;

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

/** The export's font files at their own hashed asset paths. */
export function fontHrefs(dir) {
  return filesUnder(dir)
    .filter((path) => path.endsWith('.woff2'))
    .map((path) => `/${relative(dir, path).split(sep).join('/')}`)
    .sort();
}

/** The `<link>` tags for the page head. */
export function preloadLinks(dir) {
  return fontHrefs(dir).map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`,
  );
}

export function withLinks(html, links) {
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${links.join('')}</head>`);
}

export function writeCompressedCopies(dir) {
  for (const path of filesUnder(dir)) {
    if (!compressible.test(path)) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
  }
}

export function finishWebExport(dir) {
  const index = join(dir, 'index.html');
  // The splash names the app in the face its login screen uses, already on its way by preload.
  const fontHref = fontHrefs(dir).find((href) => /\/plus-jakarta-sans-700\.[^/]*woff2$/.test(href));
  const html = withSplash(readFileSync(index, 'utf8'), { fontHref });
  writeFileSync(index, withLinks(html, preloadLinks(dir)));
  writeCompressedCopies(dir);
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: finish-web-export.mjs <export dir>');
  finishWebExport(dir);
}
