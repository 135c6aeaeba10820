import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildApp } from './helpers';

const FD_DIR = '/proc/self/fd';
const CONNECTIONS = 5;
const REQUESTS_PER_CONNECTION = 60;
// Sockets, the database and timers come and go; a leak is one file per queued request.
const SLACK = 20;

const openFiles = () => readdirSync(FD_DIR).length;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends `count` requests in one write, waits for the first bytes of the answer, hangs up. */
function pipelineAndHangUp(port: number, path: string, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const request = `GET ${path} HTTP/1.1\r\nHost: korvana.test\r\nAccept-Encoding: identity\r\n\r\n`;
    socket.once('connect', () => socket.write(request.repeat(count)));
    socket.once('data', () => {
      socket.destroy();
      resolve();
    });
    socket.once('error', reject);
  });
}

describe('open files', () => {
  it(
    'come back near where they were after clients pipeline a large file and hang up',
    { skip: !existsSync(FD_DIR) && 'needs /proc/self/fd' },
    async (t) => {
      const webDir = mkdtempSync(join(tmpdir(), 'korvana-web-'));
      t.after(() => rmSync(webDir, { recursive: true, force: true }));
      writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
      // Larger than the socket buffers, so the answers queue behind the first one.
      writeFileSync(join(webDir, 'bundle.js'), `// ${'x'.repeat(8 * 1024 * 1024)}\n`);
      const h = await buildApp(t, { webDir });
      await h.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = h.app.server.address() as AddressInfo;

      const before = openFiles();
      await Promise.all(
        Array.from({ length: CONNECTIONS }, () =>
          pipelineAndHangUp(port, '/bundle.js', REQUESTS_PER_CONNECTION),
        ),
      );
      // Closing takes a few turns of the event loop; seconds of patience for a busy machine.
      let after = openFiles();
      for (let waited = 0; after > before + SLACK && waited < 10_000; waited += 100) {
        await delay(100);
        after = openFiles();
      }
      assert.ok(
        after <= before + SLACK,
        `${before} open files before, ${after} after ${CONNECTIONS} connections hung up`,
      );
      // And the server still serves the file.
      const res = await fetch(`http://127.0.0.1:${port}/bundle.js`);
      assert.equal(res.status, 200);
      assert.equal((await res.arrayBuffer()).byteLength, 8 * 1024 * 1024 + 4);
    },
  );
});
