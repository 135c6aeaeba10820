// A throwaway PostgreSQL cluster for tests and benchmarks: a data folder in a temporary
// directory, a free loopback port, the socket beside the data, trust authentication, and
// never run as root (PostgreSQL refuses it): as root, the server runs as "nobody".
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from 'korvana-testbed/ports';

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

/**
 * Starts a cluster and resolves to { url, stop }. `stop()` stops the server and removes
 * its folder; it is safe to call twice.
 */
export async function startCluster(bin) {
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
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${root}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c max_connections=200',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(root, 'server.log'), '-w', 'start']);
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    const detail = [error.stderr, error.stdout].filter(Boolean).join('\n').trim();
    throw new Error(`the PostgreSQL cluster did not start: ${detail || error.message}`);
  }
}
