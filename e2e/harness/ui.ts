import type { Locator, Page } from 'playwright-core';
import type { Backend } from 'korvana-testbed/backend';

// Leaving a page aborts its requests, and a session restore whose /auth/me fails in any way, an
// abort included, drops the stored token. On a busy machine the restore of the page already open
// may not even have started when the previous step has passed, so a launch first waits for it:
// each document notes whether it found a token (then it restores), and the finished /auth/me
// shows in its resource timings.
const RESTORES = '__korvanaRestores';
const tracked = new WeakSet<Page>();

async function leaveSettled(page: Page, backend: Backend): Promise<void> {
  if (!tracked.has(page)) {
    tracked.add(page);
    await page.addInitScript((flag) => {
      let restores = false;
      try {
        restores = localStorage.getItem('auth_token') !== null;
      } catch {
        // A page with no storage of its own (about:blank, after back left the app) restores nothing.
      }
      (window as unknown as Record<string, boolean>)[flag] = restores;
    }, RESTORES);
  }
  if (!page.url().startsWith(backend.origin)) return;
  await page.waitForFunction(
    ([flag, me]) =>
      !(window as unknown as Record<string, boolean>)[flag] ||
      performance.getEntriesByType('resource').some((entry) => entry.name === me),
    [RESTORES, `${backend.apiBase}/auth/me`] as const,
    { timeout: 30_000 },
  );
}

/**
 * Opens the app as a launch at `path` would, once the app has taken over from the pre-drawn
 * catalogue the page may come with: before that, what shows is a picture that takes no taps.
 */
export async function launchAt(page: Page, backend: Backend, path: string): Promise<void> {
  await leaveSettled(page, backend);
  await page.goto(`${backend.origin}${path}`);
  await appDrawn(page);
}

export async function appDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('korvana-shell') === null);
}

/**
 * A normal launch (at "/") with a stored token, returning once the restore has signed in. Until
 * then the guard counts the visitor as signed out, so a tab tapped earlier would be refused.
 */
export async function launchRestored(page: Page, backend: Backend): Promise<void> {
  await leaveSettled(page, backend);
  const restored = page.waitForResponse((r) => r.url() === `${backend.apiBase}/auth/me`);
  await page.goto(`${backend.origin}/`);
  await appDrawn(page);
  const response = await restored;
  if (!response.ok()) throw new Error(`the restore's /auth/me answered ${response.status()}`);
  await response.finished();
  // The session value lands after the body is decoded; the new router on the next frame.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await waitForPath(page, '/home');
}

/** The address bar follows the app's location, so the URL tells where the app is. */
export async function waitForPath(page: Page, path: string): Promise<void> {
  try {
    await page.waitForURL((url) => decodeURIComponent(url.pathname) === path);
  } catch (error) {
    throw new Error(`expected the app at ${path}, it is at ${page.url()}`, { cause: error });
  }
}

export const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export async function see(page: Page, text: string): Promise<void> {
  try {
    await visibleText(page, text).first().waitFor();
  } catch (error) {
    throw new Error(`expected to see ${JSON.stringify(text)} at ${page.url()}`, { cause: error });
  }
}

export async function seeNothingOf(page: Page, text: string): Promise<void> {
  const count = await visibleText(page, text).count();
  if (count > 0) throw new Error(`did not expect ${JSON.stringify(text)} at ${page.url()}`);
}

/**
 * Taps the control named `name` (tab, button or link), or else the element showing that text:
 * some controls draw their label in a layer beneath the touchable.
 */
export async function tap(page: Page, name: string): Promise<void> {
  const named = { name, exact: true };
  const control = page
    .getByRole('tab', named)
    .or(page.getByRole('button', named))
    .or(page.getByRole('link', named))
    .filter({ visible: true });
  const label = visibleText(page, name);
  await control.or(label).first().waitFor();
  await ((await control.count()) > 0 ? control : label).first().click();
}

/** The one text field of the screen shown. */
export async function typeInto(page: Page, value: string): Promise<void> {
  await page.getByRole('textbox').filter({ visible: true }).fill(value);
}

export const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('auth_token'));
