// Runs the reference backend as `npm start` does, on a fresh temporary database.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Resolves to `{ url, stop, codeFor }` only after the services route answers with a success
 * status; if startup fails, the child is stopped before the error is passed on. Entries in `env`
 * are spread last, so they win over the settings here.
 */
export function startReferenceServer({ port, webDir, root, env = {} }) {
  const dbDir = mkdtempSync(join(tmpdir(), 'korvana-bench-db-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANA_DB: join(dbDir, 'bench.db'),
      KORVANA_WEB_DIR: webDir ?? '',
      OTP_DELIVERY: 'console',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Holds the latest unread code of each phone. A waiter is woken by any phone's code, so codeFor
  // checks the map again.
  const codes = new Map();
  const waiters = [];
  let output = '';
  const onLine = (line) => {
    const otp = /OTP for (\S+): (\d{6})/.exec(line);
    if (otp) {
      codes.set(otp[1], otp[2]);
      waiters.splice(0).forEach((w) => w());
    }
  };
  // A chunk may end in mid-line: its tail waits here, so an OTP line split over two chunks is
  // still matched whole.
  let buffered = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
    buffered += chunk;
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    lines.forEach(onLine);
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    try {
      // The negative pid signals the whole process group, which the child leads because it was
      // spawned detached.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await new Promise((resolve) =>
      child.exitCode !== null ? resolve() : child.once('exit', resolve),
    );
    rmSync(dbDir, { recursive: true, force: true });
  };
  const ready = (async () => {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
      try {
        const res = await fetch(`${url}/api/v1/services`);
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`server did not start:\n${output}`);
  })();
  const codeFor = async (phone) => {
    const deadline = Date.now() + 10_000;
    while (!codes.has(phone)) {
      if (Date.now() > deadline) throw new Error(`no code for ${phone}`);
      await new Promise((r) => {
        waiters.push(r);
        setTimeout(r, 100);
      });
    }
    const code = codes.get(phone);
    // Each code is handed out once, so a second call for the same phone waits for a newer one.
    codes.delete(phone);
    return code;
  };
  return ready.then(
    () => ({ url, stop, codeFor }),
    async (error) => {
      await stop();
      throw error;
    },
  );
}
