import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { serverDir } from './paths.ts';

const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 30_000;
const LOG_TAIL = 200;
const OTP_LINE = /OTP for (.+?): (\d{6})\b/;

interface Otp {
  readonly phone: string;
  readonly code: string;
}

/** The national number, so that "0812…", "62812…" and "+62 812-…" compare equal. */
export function nationalNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('62')) return digits.slice(2);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Backend {
  readonly origin: string;
  readonly apiBase: string;
  private readonly otps: Otp[] = [];
  private readonly tail: string[] = [];
  private exited: { code: number | null; signal: string | null } | null = null;

  private constructor(
    private readonly child: ChildProcessByStdio<null, Readable, Readable>,
    private readonly dataDir: string,
    readonly port: number,
  ) {
    this.origin = `http://${HOST}:${port}`;
    this.apiBase = `${this.origin}/api/v1`;
    live.add(this);
    this.readLines(child.stdout);
    this.readLines(child.stderr);
    child.on('exit', (code, signal) => {
      this.exited = { code, signal };
    });
  }

  /** Starts the server with a fresh database, serving `webDir` at "/". */
  static async start(port: number, webDir: string): Promise<Backend> {
    const dataDir = await mkdtemp(join(tmpdir(), 'korvana-e2e-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST,
      KORVANA_DB: join(dataDir, 'korvana.db'),
      KORVANA_WEB_DIR: webDir,
      OTP_DELIVERY: 'console',
    };
    // Console delivery refuses to run in production.
    delete env.NODE_ENV;
    const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'server.ts')], {
      cwd: serverDir,
      env,
      // Own process group, so that stopping it also stops anything it spawned.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const backend = new Backend(child, dataDir, port);
    try {
      await backend.waitUntilListening();
    } catch (error) {
      await backend.stop();
      throw error;
    }
    return backend;
  }

  private readLines(stream: Readable): void {
    let pending = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) this.onLine(line);
    });
  }

  private onLine(line: string): void {
    this.tail.push(line);
    if (this.tail.length > LOG_TAIL) this.tail.shift();
    const otp = OTP_LINE.exec(line);
    if (otp?.[1] && otp[2]) this.otps.push({ phone: otp[1], code: otp[2] });
  }

  private async waitUntilListening(): Promise<void> {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (this.exited) {
        throw new Error(
          `server exited before listening (${JSON.stringify(this.exited)}):\n${this.log()}`,
        );
      }
      // The line, not an open port: a stray server on the port must not pass for this one.
      if (this.tail.some((l) => /listening/i.test(l))) return;
      await delay(100);
    }
    throw new Error(`server did not listen within ${START_TIMEOUT_MS} ms:\n${this.log()}`);
  }

  /** The server's recent output, for failure reports. */
  log(): string {
    return this.tail.join('\n');
  }

  /** Marks the codes delivered so far; `codeFor` looks only at later ones. */
  otpMark(): number {
    return this.otps.length;
  }

  /** The newest code delivered to `phone` after `mark`, waiting for it to appear. */
  async codeFor(phone: string, mark: number, timeoutMs = 10_000): Promise<string> {
    const wanted = nationalNumber(phone);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.otps
        .slice(mark)
        .reverse()
        .find((o) => nationalNumber(o.phone) === wanted);
      if (found) return found.code;
      if (Date.now() > deadline) {
        throw new Error(`no code for ${phone} in the server's output:\n${this.log()}`);
      }
      await delay(50);
    }
  }

  kill(signal: NodeJS.Signals): void {
    if (this.child.pid === undefined) return;
    try {
      process.kill(-this.child.pid, signal);
    } catch {
      // The group is already gone.
    }
  }

  async stop(): Promise<void> {
    if (!this.exited) {
      const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
      this.kill('SIGTERM');
      const timer = setTimeout(() => this.kill('SIGKILL'), 5_000);
      await gone;
      clearTimeout(timer);
    }
    // The leader may be gone while something it started still runs.
    this.kill('SIGKILL');
    live.delete(this);
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

const live = new Set<Backend>();
const killAll = () => live.forEach((b) => b.kill('SIGKILL'));
process.once('exit', killAll);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    killAll();
    process.exit(130);
  });
}
