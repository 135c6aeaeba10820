/*
 * Runs npm start end to end as a child process and judges it by its exit code, its output and the
 * files it leaves. The first group provokes refusals and checks that each is a single line on
 * stderr, with nothing printed to stdout and no build touched. The second lets the backend come up
 * on a prebuilt page, reads the address from the banner, fetches the page and stops the whole
 * process group. Child processes, ports and directories are released through after hooks, so a
 * failed assertion does not leave them behind.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { runtimeDir, root } from './node-runtime.mjs';

const DEADLINE_MS = 60_000;

function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'korvana-start-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Port 0 lets the system pick a free port, and the server keeps listening until the after hook, so
 * the number returned is one that is really taken.
 */
function holdPort() {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      after(() => server.close());
      resolve(server.address().port);
    });
  });
}

/** `npm start` as package.json runs it, under `node` (this Node by default). */
function start(env, { node = process.execPath, detached = false } = {}) {
  // The caller's env is spread last so that a case can replace HOST. The empty LOG_LEVEL hides one
  // set in the developer's shell, and start.mjs then falls back to warn.
  const child = spawn(
    node,
    [join(root, 'scripts/ensure-install.mjs'), '--note-to-child', join(root, 'scripts/start.mjs')],
    {
      cwd: root,
      detached,
      env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const run = { stdout: '', stderr: '', exited: null };
  child.stdout.on('data', (chunk) => (run.stdout += chunk));
  child.stderr.on('data', (chunk) => (run.stderr += chunk));
  // Waits for close rather than exit, so stdout and stderr are complete when a test reads them.
  // The exited field gives until and the cleanup the same fact without waiting.
  run.exit = new Promise((resolve) =>
    child.once('close', (code, signal) => resolve((run.exited = { code, signal }))),
  );
  after(() => {
    if (run.exited) return;
    try {
      // A negative pid signals the whole group, which also reaches the backend that start.mjs
      // spawned. That works only for a detached child, as it leads a group of its own.
      process.kill(detached ? -child.pid : child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  });
  run.child = child;
  return run;
}

async function until(condition, what, run) {
  const deadline = Date.now() + DEADLINE_MS;
  while (!condition()) {
    // A process that has ended will print nothing more, so the wait fails at once with its output
    // instead of running to the deadline.
    if (run.exited || Date.now() > deadline) {
      throw new Error(`no ${what}:\n${run.stdout}\n${run.stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const record = join(root, 'app/dist/web-build.json');
/**
 * The record's modification time, or null without a record; an equal value before and after a
 * start shows that no build was recorded in between.
 */
const recordState = () => (existsSync(record) ? statSync(record).mtimeMs : null);

/** A Node on the PATH older than the project's, as on a fresh machine; null when there is none. */
function olderNodeOnPath() {
  const found = spawnSync('sh', ['-c', 'command -v -a node || which -a node'], {
    encoding: 'utf8',
  });
  for (const node of (found.stdout ?? '').split('\n').filter(Boolean)) {
    const version = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' });
    // A candidate that cannot be run gives NaN, which is not below 24, so it is passed over. The
    // 24 has to follow MIN_MAJOR in node-runtime.mjs.
    if (Number(version.stdout?.split('.')[0]) < 24) return node;
  }
  return null;
}

describe('npm start refuses before it builds anything', () => {
  // Each start would need a build: none was ever made for that address.
  const unbuilt = (port) => ({ EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api/v1` });
  // Each row builds its environment from the port the test holds; only the first pattern captures
  // anything, the free port that is suggested.
  const cases = [
    [
      'a taken port, naming a free one to try',
      (port) => ({ PORT: String(port), ...unbuilt(port) }),
      /^KORVANA cannot start: 127\.0\.0\.1:\d+ is already in use \(another program, or KORVANA started before\); try PORT=(\d+) npm start$/,
    ],
    [
      'a host that is none of this machine',
      (port) => ({ HOST: '203.0.113.77', PORT: '8080', ...unbuilt(port) }),
      /^KORVANA cannot start: HOST=203\.0\.113\.77 is not an address of this machine/,
    ],
    [
      'a refused setting',
      (port) => ({ TRUST_PROXY: 'true', ...unbuilt(port) }),
      /^KORVANA cannot start: TRUST_PROXY=true would let any client choose its own address/,
    ],
    [
      'a backend address that is no URL',
      () => ({ EXPO_PUBLIC_API_BASE_URL: 'office.example/api/v1' }),
      /^KORVANA cannot start: EXPO_PUBLIC_API_BASE_URL must be a full URL/,
    ],
  ];
  for (const [name, envFor, line] of cases) {
    it(`on ${name}, in one line within 5 s`, async () => {
      const port = await holdPort();
      const before = recordState();
      const started = Date.now();
      const run = start({ KORVANA_DB: join(tempDir(), 'k.db'), ...envFor(port) });
      const { code } = await run.exit;
      const took = Date.now() - started;
      assert.equal(code, 1, run.stdout + run.stderr);
      // An empty stdout shows that the start ended before the lines about the web build, which go
      // there.
      assert.equal(run.stdout, '');
      assert.match(run.stderr, /^[^\n]*\n$/);
      const match = line.exec(run.stderr.trim());
      assert.ok(match, run.stderr);
      // Suggesting the port that was just found taken would be no help.
      if (match[1]) assert.notEqual(Number(match[1]), port);
      assert.ok(took < 5_000, `took ${took} ms`);
      assert.equal(recordState(), before, 'app/dist was touched');
    });
  }

  const older = olderNodeOnPath();
  // The directory name repeats the one projectNode builds, version included. Without that release
  // the start would download it and announce so on stdout, so the test is skipped.
  const runtimeThere = existsSync(
    join(runtimeDir, `node-v24.24.0-${process.platform}-${process.arch}`),
  );
  it(
    'on a taken port in one line also under an older Node on the PATH, which leaves its note unsaid',
    {
      skip: !older
        ? 'no Node older than 24 on the PATH'
        : !runtimeThere && 'the project Node is not fetched into .runtime/ yet',
    },
    async () => {
      const port = await holdPort();
      const run = start({ PORT: String(port), ...unbuilt(port) }, { node: older });
      assert.equal((await run.exit).code, 1);
      // start.mjs prints the runtime note only once it holds the port, so a refused start never
      // gets to it.
      assert.equal(run.stdout, '');
      assert.match(run.stderr, /^KORVANA cannot start: [^\n]*is already in use[^\n]*\n$/);
    },
  );
});

describe('npm start serving a given build', () => {
  it('names the database and the demo citizens, and stops on Ctrl-C with exit 0', async () => {
    const dir = tempDir();
    const web = join(dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>K</title><div id="root"></div>');
    const db = join(dir, 'korvana.db');
    // With PORT 0 the real port is known only from the banner, and KORVANA_WEB_DIR skips the
    // build. Detached makes the child a group leader, which the signal to the group below relies
    // on.
    const run = start(
      { PORT: '0', KORVANA_DB: db, KORVANA_WEB_DIR: web, OTP_DELIVERY: 'console', PUBLIC_URL: '' },
      { detached: true },
    );
    // This is the banner's last line of text, so everything before it has arrived too.
    await until(() => run.stdout.includes('Ctrl-C stops it.'), 'banner', run);
    const lines = run.stdout.split('\n').map((l) => l.trim());
    assert.ok(lines.includes(`Serving the web build in ${web} (KORVANA_WEB_DIR) as it is.`));
    assert.ok(lines.includes(`Database: SQLite, the file ${db}.`), run.stdout);
    assert.ok(
      lines.includes('Demo citizens: 081234567890 (Siti Rahayu), 081298765432 (Agus Wibowo).'),
    );
    // Without PUBLIC_URL, letters point at this machine, and the banner says so once.
    assert.equal(
      lines.filter((l) => l.startsWith('PUBLIC_URL is not set: letters will point their QR codes'))
        .length,
      1,
      run.stdout,
    );
    const open = /Open (http:\/\/\S+\/) in a browser\./.exec(run.stdout);
    assert.ok(open, run.stdout);
    const page = await fetch(open[1]);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /id="root"/);

    // A terminal's Ctrl-C goes to every process of the group at once.
    process.kill(-run.child.pid, 'SIGINT');
    const { code } = await run.exit;
    assert.equal(code, 0, run.stderr);
    const tail = run.stdout.split('\n').filter(Boolean).slice(-2);
    assert.deepEqual(tail, ['Stopping…', 'Stopped.']);
    // SQLite removes the -wal file when the last connection closes properly, so its absence shows
    // that the database was closed and not just cut off.
    assert.equal(existsSync(`${db}-wal`), false);
  });
});
