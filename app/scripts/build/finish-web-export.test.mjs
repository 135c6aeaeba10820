/*
 * Runs the whole finishing step on small made-up exports and reads back what it leaves on disk. A
 * test usually makes its own folder with exportDir, calls finishWebExport on it, then inspects the
 * page, the service page, the shell, the starter, the compressed copies or the build record. Since
 * finishing rewrites index.html in place, a folder is finished once and not shared between tests.
 * Calls that pass no address take it from the environment, and the made-up bundle carries none, so
 * they need an environment that sets no backend address.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { BUILD_RECORD, readBuildRecord } from './api-base.mjs';
import { SHELL_ID, ROWS_MARK } from './catalogue-shell.mjs';
import { finishWebExport, SERVICE_PAGE, SHELL_FILE } from './finish-web-export.mjs';
import { STARTER, starterPath } from './start-after-paint.mjs';
import { SPLASH_ID, withSplash } from './web-splash.mjs';

/** Every script element of a page by its source; an inline one shows as "inline". */
const scriptsOf = (html) =>
  [...html.matchAll(/<script([^>]*)>/g)].map(
    ([, attrs]) => /src="([^"]+)"/.exec(attrs)?.[1] ?? 'inline',
  );

/**
 * File names matter here: shellFonts finds a face by its base name followed by a dot, a hash and
 * `woff2`, and screensChunk wants `deferred-screens-`, hex digits and `.js`. There is no icon
 * font, so that family is left out of the fonts map.
 */
const font = 'assets/assets/fonts/inter-400.51c36947414e0b0fd5ec9fdb6b1b7d80.woff2';
const heading = 'assets/assets/fonts/plus-jakarta-sans-700.0c2f9a1b3d4e5f60718293a4b5c6d7e8.woff2';
const bundle = '_expo/static/js/web/main-3b0b41ccc7a5990ab16b64ccae1373a6.js';
const screens = '_expo/static/js/web/deferred-screens-e8eba72e6502086e6cf582b851d559f9.js';

/**
 * Builds the least that finishWebExport accepts: one bundle, exactly one screens chunk, two fonts
 * and a page with both closing tags. The folder is deleted when the tests are done.
 */
function exportDir() {
  const dir = mkdtempSync(join(tmpdir(), 'korvana-web-export-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  for (const path of [font, heading, bundle, screens]) {
    // The `..` strips the file name, leaving the parent folder to create; `recursive` also lets
    // paths share a folder without an error.
    mkdirSync(join(dir, path, '..'), { recursive: true });
  }
  writeFileSync(join(dir, screens), 'screens();');
  writeFileSync(join(dir, font), 'wOF2');
  writeFileSync(join(dir, heading), 'wOF2');
  // The contents hold no quoted API address, so the export passes the address check as an
  // own-origin build and fails it for an absolute one.
  writeFileSync(join(dir, bundle), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(
    join(dir, 'index.html'),
    `<html><head><title>K</title></head><body><div id="root"></div><script src="/${bundle}" defer></script></body></html>`,
  );
  return dir;
}

describe('finishWebExport', () => {
  it('asks for the bundle from the head, leaves the fonts to it and asks nothing of the API', () => {
    const dir = exportDir();
    finishWebExport(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    assert.ok(head.includes(`<link rel="preload" href="/${bundle}" as="script">`));
    // The bundle's first statement asks for the faces, so they do not share the line with it.
    assert.doesNotMatch(html, /as="font"/);
    // A preloaded API answer would bypass the client, and with it the stored token.
    assert.ok(!html.includes('as="fetch"'));
  });

  it("writes the catalogue shell beside the page, drawing with the export's own font files", () => {
    const dir = exportDir();
    finishWebExport(dir);
    const shell = JSON.parse(readFileSync(join(dir, SHELL_FILE), 'utf8'));
    assert.ok(shell.page.includes(`<div id="${SHELL_ID}">`));
    // Two pieces mean the mark occurs exactly once, so the server has a single place for its rows.
    assert.equal(shell.page.split(ROWS_MARK).length, 2);
    assert.ok(
      shell.page.includes(`font-family:"Inter_400Regular";font-display:swap;src:url("/${font}")`),
    );
    // The shell takes the splash's place: one or the other, never both.
    assert.ok(!shell.page.includes(SPLASH_ID));
    // The same start as the page's: the bundle runs after the first paint.
    assert.deepEqual(
      scriptsOf(shell.page),
      scriptsOf(readFileSync(join(dir, 'index.html'), 'utf8')),
    );
  });

  it('writes brotli and gzip copies of the final text files, none of the packed fonts', () => {
    const dir = exportDir();
    finishWebExport(dir);
    // The originals are read after finishing, so equality also shows that index.html was
    // compressed in its final form: copies made before the splash was added would differ.
    for (const path of [bundle, 'index.html']) {
      const original = readFileSync(join(dir, path));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))), original);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${path}.gz`))), original);
    }
    // `.woff2` is not among the compressible extensions.
    assert.equal(existsSync(join(dir, `${font}.br`)), false);
  });

  it('paints a splash of HTML and CSS over the root, with no script of its own', () => {
    const dir = exportDir();
    finishWebExport(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    const body = html.slice(html.indexOf('<body>'));
    assert.match(head, new RegExp(`<style id="${SPLASH_ID}-style">`));
    // The name in the login screen's heading face.
    assert.ok(head.includes(`src:url("/${heading}") format("woff2")`));
    // The markup is matched as a run of text, so reordering attributes or putting an element
    // between the splash and its drawing fails here even if the page looks the same.
    assert.match(body, new RegExp(`<div id="${SPLASH_ID}" role="status"><svg aria-hidden="true"`));
    assert.match(body, /<linearGradient[^>]*>.*stop-color="#1E4D8C".*stop-color="#2DB67C"/);
    assert.match(body, /<p class="name">KORVANA<\/p><div class="spinner" aria-hidden="true">/);
    assert.ok(body.includes('Memuat…'));
    // The server's policy refuses inline script; the splash must not need any.
    assert.deepEqual(scriptsOf(html), [`/${starterPath()}`]);
    assert.doesNotMatch(html, /\son[a-z]+=/);
  });

  it('is taken away by the app under the id the page gives it', () => {
    const hide = readFileSync(new URL('../../src/splash.web.ts', import.meta.url), 'utf8');
    assert.ok(hide.includes(`'${SPLASH_ID}'`));
  });

  it('writes the starter under its own hash, handing it the bundle and the catalogue request', () => {
    const dir = exportDir();
    // The null is passed explicitly, so the environment is not consulted; the request address then
    // comes from the app's own default, `/api/v1`, with `/services` joined to it.
    finishWebExport(dir, { apiBaseUrl: null });
    assert.equal(readFileSync(join(dir, starterPath()), 'utf8'), STARTER);
    assert.match(starterPath(), /start-[0-9a-f]{32}\.js$/);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.ok(
      html.includes(
        `data-bundle="/${bundle}" data-catalogue="/api/v1/services" data-screens="/${screens}" defer></script>`,
      ),
    );
  });

  it("writes the page for a service, asking from its head for the detail's chunk and faces", () => {
    const dir = exportDir();
    finishWebExport(dir);
    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    const service = readFileSync(join(dir, SERVICE_PAGE), 'utf8');
    const head = service.slice(0, service.indexOf('</head>'));
    assert.ok(head.includes(`<link rel="preload" href="/${screens}" as="script">`));
    for (const face of [font, heading]) {
      assert.ok(
        head.includes(
          `<link rel="preload" href="/${face}" as="font" type="font/woff2" crossorigin>`,
        ),
        face,
      );
    }
    // Otherwise the same page, the same start.
    assert.equal(service.slice(service.indexOf('</head>')), index.slice(index.indexOf('</head>')));
    assert.deepEqual(scriptsOf(service), scriptsOf(index));
  });

  it("refuses an export whose screens' chunk it cannot tell", () => {
    const dir = exportDir();
    // Without the chunk the count is 0, and the step stops before the page is rewritten.
    rmSync(join(dir, screens));
    assert.throws(() => finishWebExport(dir), /0 screens chunks/);
  });

  it('records last the address the bundle calls, and refuses a bundle that calls another', () => {
    const dir = exportDir();
    finishWebExport(dir, { apiBaseUrl: null });
    assert.deepEqual(readBuildRecord(dir), { apiBaseUrl: null });

    // A fresh folder, since the first now holds a record. The address check is the first step of
    // finishing and the record the last, so this failure leaves no record behind.
    const other = exportDir();
    assert.throws(
      () => finishWebExport(other, { apiBaseUrl: 'https://office.example/api/v1' }),
      /does not carry the backend address/,
    );
    // A folder without the record is an unfinished build, which `npm start` builds again.
    assert.equal(existsSync(join(other, BUILD_RECORD)), false);
  });

  it('refuses a page it cannot place the splash in', () => {
    // Calls withSplash directly, with a page that has its head but no closing body tag.
    assert.throws(() => withSplash('<html><head></head></html>'), /no <\/body>/);
  });
});
