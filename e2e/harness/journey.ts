/*
 * Runs browser journeys as node:test cases and leaves evidence behind when one fails. A group
 * starts one environment before its tests and closes it after them, while each test gets a new
 * browser context. Console and page errors from that context's pages gather in arrays the
 * journey's listeners share, so a body that finishes normally still fails if the page reported an
 * unexcused error. On failure, screenshots, page text and logs are saved while the context is
 * still open, and their paths join the error message.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import type { Backend } from 'korvana-testbed/backend';

import { apiSignIn } from './api.ts';
import { BROWSER_TIME_ZONE } from './display-time.ts';
import { startEnvironment, type Environment } from './environment.ts';
import { repoRoot, resultsDir } from './paths.ts';

const VIEWPORT = { width: 390, height: 844 };
const JOURNEY_TIMEOUT_MS = 90_000;
const STEP_TIMEOUT_MS = 10_000;

export interface JourneyContext {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly backend: Backend;
  /** The token stored before the first page opened (`signedInAs`), else null. */
  readonly token: string | null;
  /**
   * Lets the browser's "failed to load resource" error for requests to a URL containing
   * `urlPart` pass: the backend's refusal is what the journey provokes.
   */
  expectRefusal(urlPart: string): void;
}

export interface JourneyOptions {
  /** Signs this citizen in through the API and stores the token before the first page opens. */
  readonly signedInAs?: string;
}

type JourneyBody = (j: JourneyContext) => Promise<void>;
export type Journey = (title: string, body: JourneyBody, options?: JourneyOptions) => void;

/**
 * "Wrong code: try again!" becomes "wrong-code-try-again": each run of other characters turns into
 * one dash, then a dash at either end goes.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);

async function saveArtifacts(
  title: string,
  context: BrowserContext,
  log: string[],
  backend: Backend,
) {
  await mkdir(resultsDir, { recursive: true });
  const saved: string[] = [];
  const pages = context.pages();
  for (const [i, page] of pages.entries()) {
    // Pages are numbered only when several are open: two give "-1" and "-2", a single one no
    // suffix.
    const base = join(resultsDir, `${slug(title)}${pages.length > 1 ? `-${i + 1}` : ''}`);
    try {
      await page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 5_000 });
      saved.push(`${base}.png`);
    } catch (error) {
      // Goes into the journey's log, so the text file written next tells why the picture is
      // absent.
      log.push(`screenshot failed: ${String(error)}`);
    }
    const text = await page
      .evaluate(() => document.body?.innerText ?? '')
      .catch((error: unknown) => `(page text unavailable: ${String(error)})`);
    await writeFile(
      `${base}.txt`,
      [
        `url: ${page.url()}`,
        '--- page text ---',
        text,
        '--- browser log ---',
        ...log,
        '--- server output (tail) ---',
        backend.log(),
      ].join('\n'),
    );
    saved.push(`${base}.txt`);
  }
  return saved.map((p) => relative(repoRoot, p));
}

async function runJourney(
  env: Environment,
  title: string,
  body: JourneyBody,
  options: JourneyOptions,
  t: TestContext,
) {
  const { backend, browser } = env;
  // Must precede the context, whose stored token is set at creation.
  const token = options.signedInAs ? await apiSignIn(backend, options.signedInAs) : null;
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'id-ID',
    // Times from the backend carry "Z"; the app shows them in this zone.
    timezoneId: BROWSER_TIME_ZONE,
    storageState: token
      ? {
          cookies: [],
          origins: [
            { origin: backend.origin, localStorage: [{ name: 'auth_token', value: token }] },
          ],
        }
      : undefined,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);

  const refusals: string[] = [];
  const problems: string[] = [];
  const log: string[] = [];
  // Refusals are matched as each message arrives, so a body must call `expectRefusal` before it
  // triggers the request. Uncaught page errors are not excused by it.
  const onConsole = (message: ConsoleMessage) => {
    const line = `[console.${message.type()}] ${message.text()} (${message.location().url})`;
    log.push(line);
    if (message.type() !== 'error') return;
    const refused =
      message.text().startsWith('Failed to load resource') &&
      refusals.some((part) => message.location().url.includes(part));
    if (!refused) problems.push(line);
  };
  const watch = (page: Page) => {
    page.on('console', onConsole);
    page.on('pageerror', (error) => {
      const line = `[pageerror] ${error.stack ?? error.message}`;
      log.push(line);
      problems.push(line);
    });
  };
  // Attached before the first page opens, so that page and any opened later in this context are
  // watched.
  context.on('page', watch);

  const page = await context.newPage();
  try {
    await body({ page, context, backend, token, expectRefusal: (part) => refusals.push(part) });
    // Thrown inside the `try`, so these failures save artifacts too.
    if (problems.length > 0) {
      throw new Error(`the page reported errors:\n${problems.join('\n')}`);
    }
  } catch (error) {
    const saved = await saveArtifacts(title, context, log, backend);
    for (const path of saved) t.diagnostic(`saved ${path}`);
    const extra = problems.length > 0 ? `\npage errors:\n${problems.join('\n')}` : '';
    if (error instanceof Error) {
      // The same error object is rethrown, which keeps its class and stack.
      error.message += `${extra}\nsaved: ${saved.join(', ')}`;
      throw error;
    }
    throw new Error(`${String(error)}${extra}\nsaved: ${saved.join(', ')}`);
  } finally {
    await context.close();
  }
}

/**
 * A group of journeys sharing one backend (fresh database, with `settings` in its environment
 * when given) and one browser. Each journey runs in its own browser context, so storage never
 * leaks between them.
 */
export function journeys(name: string, define: (journey: Journey) => void): void;
export function journeys(
  name: string,
  settings: Record<string, string>,
  define: (journey: Journey) => void,
): void;
export function journeys(
  name: string,
  ...rest: [(journey: Journey) => void] | [Record<string, string>, (journey: Journey) => void]
): void {
  // `journeys(name, define)` leaves one element in `rest`, so the settings become `{}`.
  const [settings, define] = rest.length === 1 ? [{}, rest[0]] : rest;
  describe(name, () => {
    let env: Environment | undefined;
    before(async () => {
      env = await startEnvironment(settings);
    });
    after(async () => {
      // `env` stays undefined when the start failed; then there is nothing to close.
      await env?.close();
    });
    // `define` runs while tests are being registered, before the `before` hook, so `env` may be
    // read only inside the `it` callback.
    define((title, body, options = {}) => {
      it(title, { timeout: JOURNEY_TIMEOUT_MS }, async (t) => {
        if (!env) throw new Error('environment did not start');
        await runJourney(env, title, body, options, t);
      });
    });
  });
}
