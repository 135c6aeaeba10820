// The reference backend as a child process: a fresh temporary database, console code delivery,
// and the codes it delivers read from its output.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { nationalNumber, noticeOf, otpOf, readLines } from './lines.mjs';

export { nationalNumber } from './lines.mjs';

const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
const LOG_TAIL = 200;
const serverDir = fileURLToPath(new URL('../server/', import.meta.url));

/** @param {number} ms */
const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @typedef {object} StartOptions
 * @property {number} port
 * @property {string} [webDir] web build served at "/"
 * @property {Record<string, string>} [env] further settings, e.g. `KORVANA_RATE_LIMITS: 'off'`
 */

/**
 * @typedef {import('node:child_process').ChildProcessByStdio<
 *   null, import('node:stream').Readable, import('node:stream').Readable
 * >} ServerProcess
 */

export class Backend {
  /** @type {ServerProcess} */
  #child;
  #dataDir;
  /** @type {{ phone: string, code: string }[]} */
  #otps = [];
  /** @type {{ phone: string, text: string }[]} */
  #notices = [];
  /** @type {string[]} */
  #tail = [];
  /** @type {{ code: number | null, signal: string | null } | null} */
  #exited = null;

  /**
   * @param {ServerProcess} child
   * @param {string} dataDir
   * @param {number} port
   */
  constructor(child, dataDir, port) {
    this.#child = child;
    this.#dataDir = dataDir;
    this.port = port;
    this.origin = `http://${HOST}:${port}`;
    this.apiBase = `${this.origin}/api/v1`;
    live.add(this);
    readLines(child.stdout, (line) => this.#onLine(line));
    readLines(child.stderr, (line) => this.#onLine(line));
    child.on('exit', (code, signal) => {
      this.#exited = { code, signal };
    });
  }

  /**
   * Starts the server as `npm start` runs it, on a fresh database, and waits until it listens.
   * @param {StartOptions} options
   * @returns {Promise<Backend>}
   */
  static async start({ port, webDir, env = {} }) {
    const dataDir = await mkdtemp(join(tmpdir(), 'korvana-backend-'));
    /** @type {NodeJS.ProcessEnv} */
    const childEnv = {
      ...process.env,
      PORT: String(port),
      HOST,
      KORVANA_DB: join(dataDir, 'korvana.db'),
      OTP_DELIVERY: 'console',
      ...env,
    };
    // Console delivery refuses to run in production.
    delete childEnv.NODE_ENV;
    if (webDir) childEnv.KORVANA_WEB_DIR = webDir;
    else delete childEnv.KORVANA_WEB_DIR;
    const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'server.ts')], {
      cwd: serverDir,
      env: childEnv,
      // Own process group, so that stopping it also stops anything it spawned.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const backend = new Backend(child, dataDir, port);
    try {
      await backend.#waitUntilListening();
    } catch (error) {
      await backend.stop();
      throw error;
    }
    return backend;
  }

  /** @param {string} line */
  #onLine(line) {
    this.#tail.push(line);
    if (this.#tail.length > LOG_TAIL) this.#tail.shift();
    const otp = otpOf(line);
    if (otp) this.#otps.push(otp);
    const notice = noticeOf(line);
    if (notice) this.#notices.push(notice);
  }

  async #waitUntilListening() {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (this.#exited) {
        throw new Error(
          `server exited before listening (${JSON.stringify(this.#exited)}):\n${this.log()}`,
        );
      }
      // The line, not an open port: a stray server on the port must not pass for this one.
      if (this.#tail.some((line) => line.includes('KORVANA listening on '))) return;
      await delay(100);
    }
    throw new Error(`server did not listen within ${START_TIMEOUT_MS} ms:\n${this.log()}`);
  }

  /** The server's process id, for reading its memory. */
  get pid() {
    return this.#child.pid;
  }

  /** The server's recent output, for failure reports. */
  log() {
    return this.#tail.join('\n');
  }

  /** Marks the codes delivered so far; `codeFor` looks only at later ones. */
  otpMark() {
    return this.#otps.length;
  }

  /**
   * The newest code delivered to `phone` after `mark`, waiting for it to appear.
   * @param {string} phone
   * @param {number} mark
   * @returns {Promise<string>}
   */
  async codeFor(phone, mark, timeoutMs = 10_000) {
    const wanted = nationalNumber(phone);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (let i = this.#otps.length - 1; i >= mark; i -= 1) {
        const otp = this.#otps[i];
        if (otp && nationalNumber(otp.phone) === wanted) return otp.code;
      }
      if (Date.now() > deadline) {
        throw new Error(`no code for ${phone} in the server's output:\n${this.log()}`);
      }
      await delay(20);
    }
  }

  /**
   * The citizens' notifications printed so far (`Notify <phone>: <text>`), oldest first.
   * @returns {{ phone: string, text: string }[]}
   */
  notices() {
    return [...this.#notices];
  }

  /**
   * Waits until a notification with exactly `text` was printed for `phone`.
   * @param {string} phone
   * @param {string} text
   */
  async noticeFor(phone, text, timeoutMs = 10_000) {
    const wanted = nationalNumber(phone);
    const deadline = Date.now() + timeoutMs;
    while (!this.#notices.some((n) => nationalNumber(n.phone) === wanted && n.text === text)) {
      if (Date.now() > deadline) {
        throw new Error(
          `no notification "${text}" for ${phone} in the server's output:\n${this.log()}`,
        );
      }
      await delay(20);
    }
  }

  /** @param {NodeJS.Signals} signal */
  kill(signal) {
    if (this.#child.pid === undefined) return;
    try {
      process.kill(-this.#child.pid, signal);
    } catch {
      // The group is already gone.
    }
  }

  async stop() {
    if (!this.#exited) {
      const gone = new Promise((resolve) => this.#child.once('exit', resolve));
      this.kill('SIGTERM');
      const timer = setTimeout(() => this.kill('SIGKILL'), STOP_GRACE_MS);
      await gone;
      clearTimeout(timer);
    }
    // The leader may be gone while something it started still runs.
    this.kill('SIGKILL');
    live.delete(this);
    await rm(this.#dataDir, { recursive: true, force: true });
  }
}

/** @type {Set<Backend>} */
const live = new Set();
const killAll = () => live.forEach((backend) => backend.kill('SIGKILL'));
process.once('exit', killAll);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => {
    killAll();
    process.exit(130);
  });
}
