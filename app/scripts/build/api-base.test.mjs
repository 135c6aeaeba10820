/*
 * Checks how a build's backend address is chosen, recorded, compared with the bundle's text and
 * joined into the catalogue request. Most cases are table rows, from which a loop registers one
 * test apiece. Settings and env files are handed in as a plain object and a temporary folder, so
 * the machine's own environment does not decide the outcome.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  BUILD_RECORD,
  buildApiBase,
  catalogueRequestUrl,
  checkBundleAddress,
  readBuildRecord,
  writeBuildRecord,
} from './api-base.mjs';

function folder(files = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'korvana-api-base-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const office = 'https://office.example/api/v1';

describe('the address a build carries', () => {
  // Columns: test name, environment, files in the folder, expected address. A variable present in
  // the environment, whatever it holds, keeps the files from being read, because buildApiBase
  // turns to them only when it is undefined.
  const cases = [
    ['nothing set: its own origin', {}, {}, null],
    ['an empty setting: its own origin', { EXPO_PUBLIC_API_BASE_URL: '' }, {}, null],
    ['the environment', { EXPO_PUBLIC_API_BASE_URL: office }, {}, office],
    [
      'an .env file, quoted, beside other settings',
      {},
      { '.env': `EXPO_UNSTABLE_TREE_SHAKING=1\nEXPO_PUBLIC_API_BASE_URL="${office}"\n` },
      office,
    ],
    [
      'the more specific .env file first',
      {},
      {
        '.env': 'EXPO_PUBLIC_API_BASE_URL=http://a.example/api/v1',
        '.env.local': `EXPO_PUBLIC_API_BASE_URL=${office}`,
      },
      office,
    ],
    [
      'the environment over an .env file, even when empty',
      { EXPO_PUBLIC_API_BASE_URL: '' },
      { '.env': `EXPO_PUBLIC_API_BASE_URL=${office}` },
      null,
    ],
    [
      'no .env file when they are switched off',
      { EXPO_NO_DOTENV: '1' },
      { '.env': `EXPO_PUBLIC_API_BASE_URL=${office}` },
      null,
    ],
  ];
  for (const [name, env, files, expected] of cases) {
    it(`reads ${name}`, () => assert.equal(buildApiBase(env, folder(files)), expected));
  }

  // The two values fail at different steps: the first has no scheme, so `new URL` throws; the
  // second parses, and its `ftp:` protocol is then refused.
  for (const value of ['office.example/api/v1', 'ftp://office.example/api/v1']) {
    it(`refuses "${value}"`, () =>
      assert.throws(
        () => buildApiBase({ EXPO_PUBLIC_API_BASE_URL: value }, folder()),
        /EXPO_PUBLIC_API_BASE_URL must be/,
      ));
  }
});

describe('the record of a build', () => {
  it('reads back what was written; a missing or broken record reads as none', () => {
    // A recorded null comes back as an object holding null, distinct from the bare null that means
    // no record.
    for (const url of [null, office]) {
      const dir = folder();
      writeBuildRecord(dir, url);
      assert.deepEqual(readBuildRecord(dir), { apiBaseUrl: url });
    }
    // Three ways to none: no file, valid JSON whose 7 is neither null nor a string, and text on
    // which JSON.parse throws.
    assert.equal(readBuildRecord(folder()), null);
    assert.equal(readBuildRecord(folder({ [BUILD_RECORD]: '{"apiBaseUrl":7}' })), null);
    assert.equal(readBuildRecord(folder({ [BUILD_RECORD]: '{' })), null);
  });

  // The third row holds an absolute URL yet passes, since its path does not end in `/api/v1`.
  const bundles = [
    ['an absolute build carrying its address', [`x="${office}"`], office, true],
    ['an absolute build without it', ['x="/api/v1"'], office, false],
    ['an own-origin build', ['x="/api/v1";y="https://docs.example/setup"'], null, true],
    ['an own-origin build carrying an address', ['x="http://127.0.0.1:8080/api/v1"'], null, false],
  ];
  for (const [name, texts, url, agrees] of bundles) {
    it(`${agrees ? 'accepts' : 'refuses'} ${name}`, () => {
      if (agrees) checkBundleAddress(texts, url);
      else assert.throws(() => checkBundleAddress(texts, url), /backend address/);
    });
  }
});

describe("the catalogue request's address", () => {
  const cases = [
    ["the page's own origin", null, '/api/v1/services'],
    [
      'an absolute address',
      'https://office.example/api/v1',
      'https://office.example/api/v1/services',
    ],
    [
      'one ending in a slash',
      'http://127.0.0.1:8080/api/v1/',
      'http://127.0.0.1:8080/api/v1/services',
    ],
  ];
  for (const [name, base, expected] of cases) {
    it(`joins the path to ${name} as the client does`, () =>
      assert.equal(catalogueRequestUrl(base), expected));
  }
});
