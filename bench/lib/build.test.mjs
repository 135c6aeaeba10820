/*
 * Checks the pure text parsers of the build helpers on inline samples, and the flag reader on the
 * app's real `.env`, without running an export.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildFlags, envFileSettings, firstLoadScripts } from './build.mjs';

describe('build flags for the baseline', () => {
  it("are the app's own .env settings", () => {
    // A missing `.env` gives `{}` rather than an error, so the assertion below also fails when the
    // file is absent.
    const flags = buildFlags(fileURLToPath(new URL('../../app/', import.meta.url)));
    assert.equal(flags.EXPO_UNSTABLE_TREE_SHAKING, '1');
  });

  it('read KEY=VALUE lines, skipping comments and blanks, and refuse anything else', () => {
    const text = '# a comment\n\nA=1\n  B = "two words"\nC=\n';
    // B loses its indent and its quotes, and C, with nothing after the `=`, is kept as an empty
    // string.
    assert.deepEqual(envFileSettings(text), { A: '1', B: 'two words', C: '' });
    assert.throws(() => envFileSettings('A=1\nnot a setting\n'), /not a KEY=VALUE line/);
  });
});

describe('firstLoadScripts', () => {
  it('names the scripts the page loads or preloads, not inline ones or other preloads', () => {
    const html = `<html><head>
      <link rel="preload" href="/assets/inter.woff2" as="font">
      <link rel="preload" href="/_expo/static/js/web/main-abc.js" as="script">
      <script>window.x = 1;</script>
      <script src="/_expo/static/js/web/start-123.js" data-bundle="/_expo/static/js/web/main-abc.js" defer></script>
    </head><body><script type="module" src="/_expo/static/js/web/extra-def.js"></script>
    <link rel="modulepreload" href="/_expo/static/js/web/extra-def.js"></body></html>`;
    // Script tags come first, then preloads, so main-abc is last though the page names it first;
    // extra-def, both loaded and preloaded, is listed once.
    assert.deepEqual(firstLoadScripts(html), [
      '/_expo/static/js/web/start-123.js',
      '/_expo/static/js/web/extra-def.js',
      '/_expo/static/js/web/main-abc.js',
    ]);
  });
});
