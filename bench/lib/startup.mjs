// Start-up of the app against the baseline, runs interleaved: the time to the frame that draws
// the catalogue's first row (the baseline's "Hello"), the first tap on that row that opens its
// detail, and the same visit again with the browser's cache warm.
import { openPage, sleep } from './page.mjs';

const ROW_TEXT = 'Gratis';
const HELLO_TEXT = 'Hello';
const TAP_EVERY_MS = 100;

/** Centre of the first catalogue row's "Gratis" badge, in the page's own coordinates. */
function firstRowCentre(text) {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent !== text || !node.parentElement) continue;
    const box = node.parentElement.getBoundingClientRect();
    if (box.width > 0 && box.height > 0)
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  return null;
}

/** Taps the first row every 100 ms until the app opens its detail; the working tap's time. */
async function firstWorkingTap(run, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const opened = await run.page.evaluate(() => window.__bench.tapAt);
    if (opened !== null) break;
    if (Date.now() > deadline) throw new Error('no tap on the first row opened its detail');
    const at = await run.page.evaluate(firstRowCentre, ROW_TEXT);
    if (at) await run.page.touchscreen.tap(at.x, at.y);
    await sleep(TAP_EVERY_MS);
  }
  // The detail must then draw: a tap that only changed the address would not count.
  await run.page.getByText('Persyaratan', { exact: false }).first().waitFor({ timeout: 60_000 });
  return run.page.evaluate(() => window.__bench.tapAt);
}

async function appRun(browser, url, profile, withTap) {
  const run = await openPage(browser, { profile, targets: [ROW_TEXT] });
  try {
    const cold = await run.visit(url, ROW_TEXT);
    const bytes = run.bytes();
    const tap = withTap ? await firstWorkingTap(run) : null;
    const warm = await run.visit(url, ROW_TEXT);
    return { cold, warm, tap, bytes, encodings: run.encodings() };
  } finally {
    await run.close();
  }
}

async function helloRun(browser, url, profile) {
  const run = await openPage(browser, { profile, targets: [HELLO_TEXT] });
  try {
    const cold = await run.visit(url, HELLO_TEXT);
    const bytes = run.bytes();
    const warm = await run.visit(url, HELLO_TEXT);
    return { cold, warm, bytes, encodings: run.encodings() };
  } finally {
    await run.close();
  }
}

/**
 * `runs` pairs on `profile`, the order of app and baseline swapped every pair so that neither
 * always runs on a machine the other has just warmed. Each run is a fresh context.
 */
export async function startupRuns(browser, { appUrl, helloUrl, profile, runs, withTap }) {
  const app = [];
  const hello = [];
  for (let i = 0; i < runs; i += 1) {
    const pair = [
      async () => app.push(await appRun(browser, appUrl, profile, withTap)),
      async () => hello.push(await helloRun(browser, helloUrl, profile)),
    ];
    if (i % 2 === 1) pair.reverse();
    for (const step of pair) await step();
  }
  return { app, hello };
}
