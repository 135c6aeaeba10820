/*
 * Tests how a port is chosen for the journeys: `choosePort` against claim files and live
 * listeners, `portSetting` against values of KORVANA_E2E_PORT. A claim is a file named after the
 * port, holding the process id of the run that took it. The tests use real ports and processes,
 * and set up a claim or a listener before asking for the port.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { choosePort, portSetting } from '../harness/free-port.ts';

/**
 * A folder of its own keeps these claims apart from those of real runs; it is removed after the
 * tests.
 */
const scratch = mkdtempSync(join(tmpdir(), 'korvana-port-test-'));
const claims = join(scratch, 'claims');
before(() => mkdirSync(claims, { recursive: true }));
after(() => rmSync(scratch, { recursive: true, force: true }));

async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free one. The listener's closing is awaited before the number is
  // returned, since otherwise the port would still be in use.
  const server = await listening(0);
  const port = (server.address() as { port: number }).port;
  await new Promise((r) => server.close(r));
  return port;
}

function listening(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // A port that cannot be opened rejects the promise rather than leaving the caller waiting.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** A process id that belonged to a process which has exited. */
function deadPid(): number {
  // `spawnSync` returns only when the child has ended, so the id it printed belongs to a finished
  // process by then.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('choosing the journeys port', () => {
  it('takes the preferred port when it is free and records the claim', async () => {
    const preferred = await freePort();
    assert.equal(await choosePort(preferred, claims), preferred);
    assert.equal(readFileSync(join(claims, String(preferred)), 'utf8'), String(process.pid));
  });

  it('passes over a port another live run has claimed, though nothing listens on it', async () => {
    const preferred = await freePort();
    // The parent (the test runner) stands in for another live run.
    writeFileSync(join(claims, String(preferred)), String(process.ppid));
    const chosen = await choosePort(preferred, claims);
    assert.notEqual(chosen, preferred);
    // Passing over the port must leave the other run's claim as it was.
    assert.equal(readFileSync(join(claims, String(preferred)), 'utf8'), String(process.ppid));
  });

  it('takes over a claim left by a run that died', async () => {
    const preferred = await freePort();
    writeFileSync(join(claims, String(preferred)), String(deadPid()));
    assert.equal(await choosePort(preferred, claims), preferred);
  });

  it('passes over a port something else listens on', async () => {
    // No claim is written here, so the listener alone has to make the port count as taken.
    const taken = await listening(0);
    const port = (taken.address() as { port: number }).port;
    try {
      assert.notEqual(await choosePort(port, claims), port);
    } finally {
      // Closed even when the assertion fails, because an open server would keep the test process
      // alive.
      taken.close();
    }
  });
});

describe('KORVANA_E2E_PORT', () => {
  // `null` stands for no port being set. Ports end at 65535, so 70000 is refused, and `80a` must
  // not be read as 80, which `parseInt` would do.
  const cases: [string | undefined, number | null | 'error'][] = [
    [undefined, null],
    ['', null],
    ['18090', 18090],
    ['0', 'error'],
    ['70000', 'error'],
    ['80a', 'error'],
  ];
  for (const [value, expected] of cases) {
    it(`${JSON.stringify(value)} gives ${expected}`, () => {
      // The error has to name the variable, so that whoever set it knows what to correct.
      if (expected === 'error') assert.throws(() => portSetting(value), /KORVANA_E2E_PORT/);
      else assert.equal(portSetting(value), expected);
    });
  }
});
