// A throwaway PostgreSQL cluster for tests and benchmarks: a data folder in a temporary
// directory, a loopback port (KORVANA_TEST_POSTGRES_PORT, else any free one), the socket beside
// the data, trust authentication, and never run as root (PostgreSQL refuses it): as root, the
// server runs as "nobody".
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, portSetting } from 'korvana-testbed/ports';

const NOBODY = 65534;

/** The folder holding initdb and pg_ctl, or null with the reason none was found. */
export function findPostgres() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const candidates = [];
  if (onPath.status === 0 && onPath.stdout.trim()) {
    candidates.push(join(onPath.stdout.trim(), '..'));
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const version of readdirSync(debian).sort((a, b) => Number(b) - Number(a))) {
      candidates.push(join(debian, version, 'bin'));
    }
  }
  for (const dir of candidates) {
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) {
      // /usr/local/bin may hold Debian's wrapper links; the real programs sit beside postgres.
      if (existsSync(join(dir, 'postgres'))) return { bin: dir };
    }
  }
  return { bin: null, reason: 'no PostgreSQL server programs (initdb, pg_ctl, postgres) found' };
}

/** Whether `port` can be listened on at the loopback address now. */
function listenable(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(port)));
  });
}

/** The port from KORVANA_TEST_POSTGRES_PORT, checked free; else any free one. */
export async function clusterPort(value = process.env.KORVANA_TEST_POSTGRES_PORT) {
  const port = portSetting(value, 'KORVANA_TEST_POSTGRES_PORT');
  if (port === null) return freePort();
  try {
    return await listenable(port);
  } catch (error) {
    throw new Error(
      `KORVANA_TEST_POSTGRES_PORT=${port} cannot be used: ${error.code ?? error.message}`,
    );
  }
}

/**
 * Starts a cluster on `port` (by default the one clusterPort gives) and resolves to { url, stop }. `stop()` stops the server and removes
 * its folder; it is safe to call twice.
 */
export async function startCluster(bin, port) {
  const root = mkdtempSync(join(tmpdir(), 'korvana-pg-'));
  const data = join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? { uid: NOBODY, gid: NOBODY } : {};
  if (asRoot) chownSync(root, NOBODY, NOBODY);
  const run = (program, args) =>
    execFileSync(join(bin, program), args, {
      ...owner,
      cwd: root,
      env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
    });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Not started, or already gone: the folder goes either way.
    }
    rmSync(root, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
    const listening = port ?? (await clusterPort());
    const options = [
      `-p ${listening}`,
      `-k ${root}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c max_connections=200',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(root, 'server.log'), '-w', 'start']);
    return { url: `postgres://postgres@127.0.0.1:${listening}/postgres`, stop };
  } catch (error) {
    stop();
    const detail = [error.stderr, error.stdout].filter(Boolean).join('\n').trim();
    throw new Error(`the PostgreSQL cluster did not start: ${detail || error.message}`);
  }
}
