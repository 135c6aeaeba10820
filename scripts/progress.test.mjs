/*
 * Covers the progress display of long steps and the decision to build the web app again. The first
 * group runs a real child process through runWithProgress with its printing captured, then feeds
 * the bundler filter a sample of output without any process. The second group makes throwaway
 * build directories and compares the reason staleness gives with the expected one, where null
 * means the build is kept.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { writeBuildRecord } from '../app/scripts/build/api-base.mjs';
import { runWithProgress } from './progress.mjs';
import { bundlerFilter, staleness } from './web-build.mjs';

describe('a long step', () => {
  it('says every few seconds how long it has run while the tool is silent, and passes its lines', async () => {
    const printed = [];
    // The child is silent for 1000 ms between its two lines and a tick comes every 200 ms, so
    // several silence lines fit in between.
    const run = await runWithProgress(
      process.execPath,
      ['-e', 'console.log("first"); setTimeout(() => console.error("last"), 1000)'],
      {
        cwd: process.cwd(),
        env: process.env,
        doing: 'installing',
        show: (line) => `  ${line}`,
        print: (line) => printed.push(line),
        tickMs: 200,
      },
    );
    assert.equal(run.code, 0);
    // The output keeps the raw lines of both stdout and stderr, without the indent that show adds
    // and without the silence lines.
    assert.deepEqual(run.output, ['first', 'last']);
    assert.equal(printed[0], '  first');
    assert.equal(printed.at(-1), '  last');
    const ticks = printed.slice(1, -1);
    assert.ok(ticks.length >= 1, JSON.stringify(printed));
    for (const tick of ticks) assert.match(tick, /^ {2}… installing, \d+ s$/);
  });

  it("folds the bundler's feature lines into one that says what they mean, and keeps back its chatter", () => {
    // The filter holds state between lines, so one instance has to see the whole output in order.
    const filter = bundlerFilter();
    const output = [
      '> korvana-app@1.0.0 build:web',
      'env: load .env',
      'env: export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH EXPO_UNSTABLE_TREE_SHAKING',
      'Expo Autolinking module resolution enabled',
      'Experimental bundle optimization is enabled.',
      'Experimental tree shaking is enabled.',
      'Starting Metro Bundler',
      '',
      'Web Bundled 24628ms app/src/main.tsx (559 modules)',
      '› Assets (4):',
      'assets/fonts/icons.2b3b082049b5004d2df3fe12abdcbf46.woff2 (1.4KB)',
      'index.html (1.2KB)',
      'Exported: dist',
      'warn: something the reader should see',
    ];
    const shown = output.map((line) => filter.show(line)).filter((line) => line !== null);
    // Fourteen lines go in and two texts come out: the folded explanation is held until the next
    // line worth showing and is joined to it by a newline.
    assert.deepEqual(shown, [
      "  The bundler's optional bundle optimization and tree shaking are on (set in app/.env): " +
        'code the app does not use is left out of the bundle. Not a problem.\n' +
        '  Web Bundled 24628ms app/src/main.tsx (559 modules)',
      '  warn: something the reader should see',
    ]);
    // Nothing is still held back, so the flush at the end of a run would print no second copy.
    assert.equal(filter.flush(), null);
  });
});

describe('whether app/dist is built again', () => {
  function build(files) {
    const dir = mkdtempSync(join(tmpdir(), 'korvana-dist-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  }
  const page = { 'index.html': '<!doctype html>' };
  const office = 'https://layanan.korvana.example/api/v1';

  // Each row holds a name, a function that prepares the build, the API address wanted (null for
  // the page's own origin) and the expected reason.
  const cases = [
    ['no build', () => build({}), null, 'there is no finished build'],
    ['an unfinished build', () => build(page), null, 'there is no finished build'],
    ['a build for its own origin, wanted', (dir) => writeBuildRecord(dir, null), null, null],
    ['a build for an address, wanted', (dir) => writeBuildRecord(dir, office), office, null],
    [
      'a build for its own origin, an address wanted',
      (dir) => writeBuildRecord(dir, null),
      office,
      'the build calls the address it is opened at',
    ],
    [
      'a build for another address',
      (dir) => writeBuildRecord(dir, 'http://127.0.0.1:8080/api/v1'),
      null,
      'the build calls http://127.0.0.1:8080/api/v1',
    ],
  ];
  for (const [name, make, wanted, reason] of cases) {
    it(`${reason ? 'builds' : 'keeps'} ${name}`, () => {
      // Every row starts from a page without a build record. A function that returns a string has
      // made its own directory, which replaces this one; the others write a record into it.
      let dir = build(page);
      const made = make(dir);
      if (typeof made === 'string') dir = made;
      assert.equal(staleness(wanted, dir), reason);
    });
  }
});
