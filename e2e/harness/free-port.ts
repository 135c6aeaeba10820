import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOST = '127.0.0.1';
const ATTEMPTS = 20;

// A run holds its port for minutes (the build, then one backend per file, with gaps between
// them), so a free port alone does not tell that no other run has chosen it: each run leaves a
// claim here, named by the port, holding its process id. One folder for the machine, whatever
// TMPDIR a run has.
export const CLAIMS_DIR = join(
  process.platform === 'win32' ? tmpdir() : '/tmp',
  'korvana-e2e-ports',
);

function listenOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, HOST, () => {
      const address = probe.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      probe.close(() => resolve(bound));
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function claimedByOther(file: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(file, 'utf8').trim());
  } catch {
    return false;
  }
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid);
}

/** Claims `port` for this process until it exits; false when a live run holds it. */
export function claimPort(port: number, dir = CLAIMS_DIR): boolean {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, String(port));
  const write = () => {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  };
  if (!write()) {
    if (claimedByOther(file)) return false;
    // Left by a run that died: take it over, unless another run took it over first.
    rmSync(file, { force: true });
    if (!write()) return false;
  }
  const release = () => rmSync(file, { force: true });
  process.once('exit', release);
  return true;
}

function releasePort(port: number, dir: string): void {
  rmSync(join(dir, String(port)), { force: true });
}

/**
 * The preferred port when it is free and no other run holds it, otherwise any free one. The port
 * is baked into the web build, so a stable choice keeps the build cache warm across runs.
 */
export async function choosePort(preferred: number, claims = CLAIMS_DIR): Promise<number> {
  if (claimPort(preferred, claims)) {
    if ((await listenOn(preferred)) !== null) return preferred;
    releasePort(preferred, claims);
  }
  for (let i = 0; i < ATTEMPTS; i++) {
    const port = await listenOn(0);
    if (port !== null && claimPort(port, claims)) return port;
  }
  throw new Error('no free loopback port');
}

/** A port from a setting (`KORVANA_E2E_PORT` and the like), or null when it is unset. */
export function portSetting(value: string | undefined, name = 'KORVANA_E2E_PORT'): number | null {
  if (value === undefined || value.trim() === '') return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number (1-65535), not ${JSON.stringify(value)}`);
  }
  return port;
}
