import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { TestContext } from 'node:test';

import pg from 'pg';

import { postgresUrl } from './engine';

export type ServerEnv = Record<string, string>;

/**
 * Settings naming a new, empty database on the suite's engine: a fresh SQLite file, or a
 * database created on the test PostgreSQL server and dropped when the test ends.
 */
export async function freshDatabaseEnv(t: TestContext): Promise<ServerEnv> {
  if (!postgresUrl) {
    return { KORVANA_DB: join(mkdtempSync(join(tmpdir(), 'korvana-server-')), 'korvana.db') };
  }
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  t.after(async () => {
    const cleanup = new pg.Client({ connectionString: postgresUrl });
    await cleanup.connect();
    await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cleanup.end();
  });
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return { DATABASE_URL: url.toString() };
}

export interface ServerProcess {
  /** The API's base URL. */
  readonly base: string;
  /** Resolves to the next code the server prints. */
  nextCode(): Promise<string>;
  readonly codes: string[];
  /** Every line of its standard output so far. */
  readonly lines: string[];
  /** Sends a signal, as a terminal's Ctrl-C or a supervisor's stop does. */
  signal(name: NodeJS.Signals): void;
  stop(): Promise<void>;
}

/** Starts the server as `npm run server` does, on a free port, killed when the test ends. */
export function startServer(
  t: TestContext,
  env: ServerEnv,
  { unprivileged = false }: { unprivileged?: boolean } = {},
): { ready: Promise<ServerProcess>; exited: Promise<{ code: number | null; stderr: string }> } {
  let command = process.execPath;
  let args = ['--import', 'tsx', join(__dirname, '../src/server.ts')];
  // Root passes every permission check; without its capabilities it is held to the file modes,
  // yet still reads the tree wherever it was cloned (another user might not reach it).
  if (unprivileged && process.getuid?.() === 0) {
    args = ['--inh-caps=-all', '--bounding-set=-all', '--', command, ...args];
    command = 'setpriv';
  }
  const child = spawn(command, args, {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KORVANA_DB: '',
      DATABASE_URL: '',
      KORVANA_WEB_DIR: '',
      OTP_DELIVERY: 'console',
      NODE_ENV: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  t.after(() => {
    child.kill();
  });
  const codes: string[] = [];
  const lines: string[] = [];
  const waiters: ((code: string) => void)[] = [];
  const ready = new Promise<ServerProcess>((resolve, reject) => {
    void exited.then(({ code }) => reject(new Error(`server exited (${code}): ${stderr}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      const url = /^KORVANA listening on (http:\/\/\S+)$/.exec(line);
      if (url) {
        resolve({
          base: `${url[1]}/api/v1`,
          codes,
          lines,
          nextCode: () => new Promise<string>((next) => waiters.push(next)),
          signal: (name) => child.kill(name),
          stop: async () => {
            child.kill();
            await exited;
          },
        });
      }
      const otp = /^OTP for (.*): (\d{6})$/.exec(line);
      if (otp) {
        codes.push(`${otp[1]} ${otp[2]}`);
        waiters.shift()?.(otp[2]!);
      }
    });
  });
  ready.catch(() => {});
  return { ready, exited };
}

export async function call(url: string, init: RequestInit = {}, token?: string) {
  const res = await fetch(url, {
    ...init,
    headers: {
      accept: 'application/json',
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
