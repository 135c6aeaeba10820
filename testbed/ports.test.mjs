/*
 * Checks how freePort weighs two signs that a port is in use, a claim file holding a process id
 * and a socket that cannot be bound, and how portSetting reads a setting. Claims go to a scratch
 * folder, so other runs on the machine neither disturb these tests nor are disturbed. A claim
 * lasts beyond the test that made it, so each test finds a preferred port of its own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { freePort, portSetting } from './ports.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'korvana-port-test-'));
const claims = join(scratch, 'claims');
// Some tests write a claim by hand before freePort has had a chance to create the folder.
before(() => mkdirSync(claims, { recursive: true }));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** @param {number} port @returns {Promise<import('node:net').Server>} */
function listening(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // The server is handed over still listening; the caller has to close it.
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** A port nothing listens on and no claim names. */
async function unclaimedPort() {
  const server = await listening(0);
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  // The port must be released before it is returned, or freePort's own attempt to bind it would
  // fail.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A process id that belonged to a process which has exited. */
function deadPid() {
  // spawnSync returns only after the child has ended, so the printed id belongs to a finished
  // process.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

/** @param {number} port */
const claimOf = (port) => readFileSync(join(claims, String(port)), 'utf8');

describe('freePort', () => {
  it('takes the preferred port when it is free and records the claim', async () => {
    const preferred = await unclaimedPort();
    assert.equal(await freePort({ preferred, claims }), preferred);
    assert.equal(claimOf(preferred), String(process.pid));
  });

  it('hands a port out once, however often this process asks for it', async () => {
    const preferred = await unclaimedPort();
    const first = await freePort({ preferred, claims });
    // Nothing listens on the port now, so only the claim from the first call, held by this same
    // process, turns the second one away.
    const second = await freePort({ preferred, claims });
    assert.equal(first, preferred);
    assert.notEqual(second, preferred);
    assert.equal(claimOf(second), String(process.pid));
  });

  it('passes over a port another live run has claimed, though nothing listens on it', async () => {
    const preferred = await unclaimedPort();
    // The parent (the test runner) stands in for another live run.
    writeFileSync(join(claims, String(preferred)), String(process.ppid));
    assert.notEqual(await freePort({ preferred, claims }), preferred);
    // The other run's claim must survive, neither removed nor overwritten.
    assert.equal(claimOf(preferred), String(process.ppid));
  });

  it('takes over a claim left by a run that died', async () => {
    const preferred = await unclaimedPort();
    writeFileSync(join(claims, String(preferred)), String(deadPid()));
    // The recorded process no longer exists, so the claim file is deleted and written anew with
    // this process's id.
    assert.equal(await freePort({ preferred, claims }), preferred);
  });

  it('passes over a port something else listens on, and leaves no claim on it', async () => {
    const taken = await listening(0);
    const port = /** @type {import('node:net').AddressInfo} */ (taken.address()).port;
    try {
      assert.notEqual(await freePort({ preferred: port, claims }), port);
      // freePort claims a port before trying to bind it, so a failed bind has to withdraw the
      // claim again.
      assert.throws(() => claimOf(port), { code: 'ENOENT' });
    } finally {
      taken.close();
    }
  });
});

describe('portSetting', () => {
  /** @type {[string | undefined, number | null | 'error'][]} */
  const cases = [
    [undefined, null],
    ['', null],
    ['18090', 18090],
    ['0', 'error'],
    ['70000', 'error'],
    ['80a', 'error'],
  ];
  // An empty setting counts as unset, but "0" is refused as out of range, and "80a" because Number
  // turns it into NaN.
  for (const [value, expected] of cases) {
    it(`${JSON.stringify(value)} gives ${expected}`, () => {
      if (expected === 'error') {
        assert.throws(() => portSetting(value, 'KORVANA_E2E_PORT'), /^Error: KORVANA_E2E_PORT/);
      } else {
        assert.equal(portSetting(value, 'KORVANA_E2E_PORT'), expected);
      }
    });
  }
});
