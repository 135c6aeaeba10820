import type { Browser } from 'playwright-core';
import { Backend } from 'korvana-testbed/backend';
import { launchBrowser } from 'korvana-testbed/browser';
import { freePort, portSetting } from 'korvana-testbed/ports';

import { webBuild } from './web-build.ts';

export const PREFERRED_PORT = 18080;

/** Port and web build: chosen once by the runner, or here when a test file runs alone. */
export async function preparedWeb(): Promise<{ port: number; webDir: string }> {
  const port = await e2ePort();
  const webDir = process.env.KORVANA_E2E_WEB_DIR;
  if (webDir) return { port, webDir };
  return { port, webDir: (await webBuild()).dir };
}

let chosen: Promise<number> | undefined;

/**
 * The port from `KORVANA_E2E_PORT` when set, otherwise 18080 or, when that is taken, any; chosen
 * once per process, as every file's backend listens on it.
 */
export function e2ePort(): Promise<number> {
  chosen ??= (async () =>
    portSetting(process.env.KORVANA_E2E_PORT, 'KORVANA_E2E_PORT') ??
    (await freePort({ preferred: PREFERRED_PORT })))();
  return chosen;
}

export interface Environment {
  readonly backend: Backend;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** A fresh backend (new database, fresh rate limits, `settings` added) and a browser. */
export async function startEnvironment(
  settings: Record<string, string> = {},
): Promise<Environment> {
  const { port, webDir } = await preparedWeb();
  const backend = await Backend.start({ port, webDir, env: settings });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await backend.stop();
    throw error;
  }
  return {
    backend,
    browser,
    async close() {
      try {
        await browser.close();
      } finally {
        await backend.stop();
      }
    },
  };
}
