/*
 * Checks how chromiumPath picks an executable, using stub scripts in three folders that form a
 * PATH of their own, so a browser installed on the machine does not matter. No stub is ever run.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { chromiumPath } from './browser.mjs';

describe('chromiumPath', () => {
  const root = mkdtempSync(join(tmpdir(), 'korvana-chromium-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  /** @param {string} dir @param {string} name @param {number} mode */
  const file = (dir, name, mode) => {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, name), '#!/bin/sh\n');
    // chmod sets the mode exactly; a mode given when creating the file would be reduced by the
    // umask.
    chmodSync(join(root, dir, name), mode);
    return join(root, dir, name);
  };
  const plain = file('plain', 'chromium', 0o644);
  const first = file('first', 'chromium-browser', 0o755);
  const second = file('second', 'chromium', 0o755);
  const path = ['plain', 'first', 'second'].map((d) => join(root, d)).join(':');

  it('takes CHROMIUM_PATH as given, and refuses one that points at nothing', () => {
    // `plain` has no execute bit: a configured path only has to exist.
    assert.equal(chromiumPath({ CHROMIUM_PATH: plain, PATH: path }), plain);
    assert.throws(
      () => chromiumPath({ CHROMIUM_PATH: join(root, 'gone'), PATH: path }),
      /CHROMIUM_PATH points at nothing/,
    );
  });

  it('prefers "chromium" on PATH, passing over files that cannot run', () => {
    // Each name is tried in all folders before the next name, so `second` wins although `first`
    // comes earlier on PATH.
    assert.equal(chromiumPath({ PATH: path }), second);
    assert.equal(chromiumPath({ PATH: join(root, 'first') }), first);
  });

  it('says how to get one when none is found', () => {
    assert.throws(() => chromiumPath({ PATH: join(root, 'plain') }), /apt-get install chromium/);
  });
});
