// Loopback ports for the servers a test run starts.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOST = '127.0.0.1';
const ATTEMPTS = 20;

// A run may hold a port for minutes (the journeys build the web app for it, then start one
// backend per file, with gaps between them), so a port free now does not tell that no other run
// has chosen it: each run leaves a claim here, named by the port, holding its process id. One
// folder for the machine, whatever TMPDIR a run has.
export const CLAIMS_DIR = join(process.platform === 'win32' ? tmpdir() : '/tmp', 'korvana-ports');

/**
 * @param {number} port
 * @returns {Promise<number | null>} the port bound, or null when it could not be
 */
function listenOn(port) {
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

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Whether a live process, this one included, holds the claim in `file`.
 * @param {string} file
 */
function claimHeld(file) {
  let pid;
  try {
    pid = Number(readFileSync(file, 'utf8').trim());
  } catch {
    return false;
  }
  return Number.isInteger(pid) && pid > 0 && (pid === process.pid || alive(pid));
}

/** The claim files this process wrote, removed when it exits. @type {Set<string>} */
const held = new Set();

/**
 * Claims `port` for this process until it exits; false when a live run (this one included)
 * holds it already.
 * @param {number} port
 * @param {string} [dir]
 */
export function claimPort(port, dir = CLAIMS_DIR) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, String(port));
  const write = () => {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EEXIST') return false;
      throw error;
    }
  };
  if (!write()) {
    if (claimHeld(file)) return false;
    // Left by a run that died: take it over, unless another run took it over first.
    rmSync(file, { force: true });
    if (!write()) return false;
  }
  if (held.size === 0) process.once('exit', () => held.forEach((f) => rmSync(f, { force: true })));
  held.add(file);
  return true;
}

/**
 * A free loopback port, claimed for this process until it exits, so that neither another run
 * nor a later call here hands it out too. `preferred` is taken when it is free and unclaimed,
 * so that a run keeps to one port where it can.
 * @param {{ preferred?: number, claims?: string }} [options]
 * @returns {Promise<number>}
 */
export async function freePort({ preferred, claims = CLAIMS_DIR } = {}) {
  if (preferred !== undefined && claimPort(preferred, claims)) {
    if ((await listenOn(preferred)) !== null) return preferred;
    const file = join(claims, String(preferred));
    rmSync(file, { force: true });
    held.delete(file);
  }
  for (let i = 0; i < ATTEMPTS; i++) {
    const port = await listenOn(0);
    if (port !== null && claimPort(port, claims)) return port;
  }
  throw new Error('no free loopback port');
}

/**
 * A port named by the setting `name` (its `value`), or null when it is unset.
 * @param {string | undefined} value
 * @param {string} name
 * @returns {number | null}
 */
export function portSetting(value, name) {
  if (value === undefined || value.trim() === '') return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number (1-65535), not ${JSON.stringify(value)}`);
  }
  return port;
}
