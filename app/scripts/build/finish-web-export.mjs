// Runs after `expo export --platform web` on its output folder:
// - the page runs its bundle only once it has painted (start-after-paint.mjs), and on the
//   pre-drawn catalogue sends the catalogue's request ahead for the app's client to take over;
// - the page paints a splash of its own (web-splash.mjs) until the app draws its first frame; the
//   fonts are asked for by the bundle's first statement, so they come while it is evaluated rather
//   than taking bandwidth from it;
// - beside it, the catalogue's first frame (catalogue-shell.mjs) for the server to fill with its
//   first rows and send for a launch at the catalogue, and the page for a launch at a service
//   (a pre-drawn row's link), which asks from its head for all that the detail is drawn with;
// - every text file gets brotli and gzip copies beside it, made once at the highest levels, for
//   the server to send as they are;
// - last, the record of the backend address the bundle calls (api-base.mjs), checked against the
//   bundle: a folder without it is an unfinished build.
// Usage: node scripts/build/finish-web-export.mjs <dir>.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import {
  buildApiBase,
  catalogueRequestUrl,
  checkBundleAddress,
  writeBuildRecord,
} from './api-base.mjs';
import { catalogueShell } from './catalogue-shell.mjs';
import { withStartAfterPaint } from './start-after-paint.mjs';
import { withSplash } from './web-splash.mjs';

/** What the server reads to send the catalogue's first frame; see catalogue-shell.mjs. */
export const SHELL_FILE = 'catalogue-shell.json';
/** The page the server sends for a launch at a service's location. */
export const SERVICE_PAGE = 'service-page.html';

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

/** The file name of each face the app registers, by the family name it registers it under. */
const faceFiles = {
  Inter_400Regular: 'inter-400',
  PlusJakartaSans_700Bold: 'plus-jakarta-sans-700',
  KorvanaIcons: 'icons',
};

/** The export's file of each face the catalogue's first frame draws with. */
export function shellFonts(dir) {
  const hrefs = fontHrefs(dir);
  return Object.fromEntries(
    Object.entries(faceFiles).flatMap(([family, file]) => {
      const href = hrefs.find((h) => new RegExp(`/${file}\\.[^/]*woff2$`).test(h));
      return href ? [[family, href]] : [];
    }),
  );
}

/** The chunk of the screens other than the catalogue (src/navigation/deferred-screens.tsx). */
export function screensChunk(dir) {
  const chunks = filesUnder(dir)
    .map((path) => `/${relative(dir, path).split(sep).join('/')}`)
    .filter((href) => /\/deferred-screens-[0-9a-f]+\.js$/.test(href));
  if (chunks.length !== 1) throw new Error(`the export has ${chunks.length} screens chunks, not 1`);
  return chunks[0];
}

/**
 * The page opened at a service: besides the bundle, its head asks at once for the other screens'
 * chunk and the first screen's faces, which the app would otherwise ask for one after another.
 */
export function servicePage(html, { screens, fonts }) {
  const links = [
    `<link rel="preload" href="${screens}" as="script">`,
    ...Object.values(fonts).map(
      (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`,
    ),
  ];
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

/**
 * @param {string} dir the export's folder
 * @param {{ apiBaseUrl?: string | null }} [options] the address the export was made for
 *   (null: its own origin); by default read from the environment as the export read it
 */
export function finishWebExport(dir, { apiBaseUrl = buildApiBase() } = {}) {
  const bundles = filesUnder(dir).filter((path) => path.endsWith('.js'));
  checkBundleAddress(
    bundles.map((path) => readFileSync(path, 'utf8')),
    apiBaseUrl,
  );
  const index = join(dir, 'index.html');
  const screens = screensChunk(dir);
  const exported = withStartAfterPaint(readFileSync(index, 'utf8'), dir, {
    catalogue: catalogueRequestUrl(apiBaseUrl),
    screens,
  });
  const fonts = shellFonts(dir);
  // The splash names the app in the face its login screen uses.
  const page = withSplash(exported, { fontHref: fonts.PlusJakartaSans_700Bold });
  writeFileSync(index, page);
  writeFileSync(join(dir, SERVICE_PAGE), servicePage(page, { screens, fonts }));
  writeFileSync(join(dir, SHELL_FILE), JSON.stringify(catalogueShell(exported, { fonts })));
  writeCompressedCopies(dir);
  writeBuildRecord(dir, apiBaseUrl);
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: finish-web-export.mjs <export dir>');
  try {
    finishWebExport(dir);
  } catch (error) {
    console.error(`The web build cannot be finished: ${error.message}`);
    process.exit(1);
  }
}
