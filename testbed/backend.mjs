// The reference backend as a child process: a fresh temporary database unless told otherwise,
// console code delivery, and the codes and notifications it delivers read from its output.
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
const LISTENING_LINE = /^KORVANA listening on (http:\/\/\S+)$/;
const serverDir = fileURLToPath(new URL('../server/', import.meta.url));

/**
 * @typedef {object} StartOptions
 * @property {number} [port] 0 (the default) lets the server choose; `origin` tells which
 * @property {string} [webDir] web build served at "/"
 * @property {Record<string, string>} [env] further settings, e.g. `KORVANA_RATE_LIMITS: 'off'`;
 *   `KORVANA_DB` or `DATABASE_URL` here name the database instead of a fresh SQLite file
 * @property {boolean} [unprivileged] as root, run without root's capabilities, held to the
 *   file modes like any other user
 */

/**
 * @typedef {import('node:child_process').ChildProcessByStdio<
 *   null, import('node:stream').Readable, import('node:stream').Readable
 * >} ServerProcess
 */

/** @typedef {{ code: number | null, signal: string | null }} Exit */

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
  #stderr = '';
  /** @type {Exit | null} */
  #exit = null;
  /** Re-checked on every line of output and at the exit. @type {Set<() => void>} */
  #watchers = new Set();

  /** Where the server listens, once it does. @type {URL | null} */
  #address = null;

  /**
   * @param {ServerProcess} child
   * @param {string} dataDir
   */
  constructor(child, dataDir) {
    this.#child = child;
    this.#dataDir = dataDir;
    live.add(this);
    readLines(child.stdout, (line) => this.#onLine(line));
    readLines(child.stderr, (line) => {
      this.#stderr += `${line}\n`;
      this.#onLine(line);
    });
    /** Resolves when the process has exited. @type {Promise<Exit>} */
    this.exited = new Promise((resolve) => {
      // 'close', not 'exit': by then its last lines have been read.
      child.on('close', (code, signal) => {
        this.#exit = { code, signal };
        this.#watchers.forEach((check) => check());
        resolve(this.#exit);
      });
    });
  }

  /**
   * Starts the server as `npm start` runs it and waits until it listens; rejects with its output
   * when it exits first.
   * @param {StartOptions} [options]
   * @returns {Promise<Backend>}
   */
  static async start(options) {
    const backend = await Backend.launch(options);
    try {
      await backend.listening();
    } catch (error) {
      await backend.stop();
      throw error;
    }
    return backend;
  }

  /**
   * Starts the server without waiting for it, for a test of how it refuses to start.
   * @param {StartOptions} [options]
   * @returns {Promise<Backend>}
   */
  static async launch({ port = 0, webDir, env = {}, unprivileged = false } = {}) {
    const dataDir = await mkdtemp(join(tmpdir(), 'korvana-backend-'));
    /** @type {NodeJS.ProcessEnv} */
    const childEnv = {
      ...process.env,
      PORT: String(port),
      HOST,
      KORVANA_DB: join(dataDir, 'korvana.db'),
      DATABASE_URL: '',
      KORVANA_WEB_DIR: webDir ?? '',
      OTP_DELIVERY: 'console',
      ...env,
    };
    // Console delivery refuses to run in production: this run's own setting is not passed on.
    if (env.NODE_ENV === undefined) delete childEnv.NODE_ENV;
    let command = process.execPath;
    let args = ['--import', 'tsx', join('src', 'server.ts')];
    // Root passes every permission check; without its capabilities it is held to the file modes,
    // yet still reads the tree wherever it was cloned (another user might not reach it).
    if (unprivileged && process.getuid?.() === 0) {
      args = ['--inh-caps=-all', '--bounding-set=-all', '--', command, ...args];
      command = 'setpriv';
    }
    const child = spawn(command, args, {
      cwd: serverDir,
      env: childEnv,
      // Own process group, so that stopping it also stops anything it spawned.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new Backend(child, dataDir);
  }

  /** @param {string} line */
  #onLine(line) {
    this.#tail.push(line);
    if (this.#tail.length > LOG_TAIL) this.#tail.shift();
    const otp = otpOf(line);
    if (otp) this.#otps.push(otp);
    const notice = noticeOf(line);
    if (notice) this.#notices.push(notice);
    const listening = this.#address === null ? LISTENING_LINE.exec(line) : null;
    if (listening?.[1]) this.#address = new URL(listening[1]);
    this.#watchers.forEach((check) => check());
  }

  /**
   * Resolves with `found()`'s answer once it is not null, asked again at each line of output;
   * rejects with `failure` and the output once `timeoutMs` passed or the process exited.
   * @template T
   * @param {() => T | null} found
   * @param {number} timeoutMs
   * @param {string} failure
   * @returns {Promise<T>}
   */
  #until(found, timeoutMs, failure) {
    return new Promise((resolve, reject) => {
      const stop = () => {
        clearTimeout(timer);
        this.#watchers.delete(check);
      };
      const check = () => {
        const answer = found();
        if (answer !== null) {
          stop();
          resolve(answer);
        } else if (this.#exit) {
          stop();
          reject(
            new Error(
              `${failure}: the server exited (${JSON.stringify(this.#exit)}):\n${this.log()}`,
            ),
          );
        }
      };
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`${failure} within ${timeoutMs} ms:\n${this.log()}`));
      }, timeoutMs);
      this.#watchers.add(check);
      check();
    });
  }

  /** Resolves once the server listens. */
  async listening() {
    // The line, not an open port: a stray server on the port must not pass for this one.
    await this.#until(() => this.#address, START_TIMEOUT_MS, 'server did not listen');
  }

  /** The server's address, "http://127.0.0.1:<port>"; asked before it listens, an error. */
  get origin() {
    if (this.#address === null) throw new Error('the server does not listen (yet)');
    return this.#address.origin;
  }

  get port() {
    return Number(new URL(this.origin).port);
  }

  /** The API's base URL. */
  get apiBase() {
    return `${this.origin}/api/v1`;
  }

  /** The server's process id, for reading its memory. */
  get pid() {
    return this.#child.pid;
  }

  /** The server's recent output, standard output and error as they came, for failure reports. */
  log() {
    return this.#tail.join('\n');
  }

  /** Everything the server wrote to its standard error. */
  stderr() {
    return this.#stderr;
  }

  /**
   * The codes delivered so far, oldest first.
   * @returns {{ phone: string, code: string }[]}
   */
  otps() {
    return [...this.#otps];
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
  codeFor(phone, mark, timeoutMs = 10_000) {
    const wanted = nationalNumber(phone);
    return this.#until(
      () =>
        this.#otps
          .slice(mark)
          .reverse()
          .find((otp) => nationalNumber(otp.phone) === wanted)?.code ?? null,
      timeoutMs,
      `no code for ${phone} in the server's output`,
    );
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
    await this.#until(
      () =>
        this.#notices.some((n) => nationalNumber(n.phone) === wanted && n.text === text)
          ? true
          : null,
      timeoutMs,
      `no notification "${text}" for ${phone} in the server's output`,
    );
  }

  /**
   * Waits until a line of output passes `test`.
   * @param {(line: string) => boolean} test
   */
  async lineMatching(test, timeoutMs = 10_000) {
    return this.#until(
      () => this.#tail.find(test) ?? null,
      timeoutMs,
      "no such line in the server's output",
    );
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

  /** Stops the server (as a supervisor would, then by force) and removes its fresh database. */
  async stop() {
    if (!this.#exit) {
      this.kill('SIGTERM');
      const timer = setTimeout(() => this.kill('SIGKILL'), STOP_GRACE_MS);
      await this.exited;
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
