// The catalogue with many services against one with few: the first row, the page's heap once the
// list has filled and after scrolling it to the end, and how scrolling to the end goes.
import { Backend } from 'korvana-testbed/backend';

import { serviceName, sqliteAt } from './catalogue-db.mjs';
import { openPage, sleep } from './page.mjs';

const ROW_TEXT = 'Gratis';

/** Rows drawn so far: the catalogue's rows each carry one "Gratis" badge. */
function rowCount(text) {
  let count = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent === text) count += 1;
  }
  return count;
}

/** Waits until the number of rows drawn has not changed for a second: the list has filled. */
async function settledRows(page, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  let last = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const now = await page.evaluate(rowCount, ROW_TEXT);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= 1_000) break;
    await sleep(200);
  }
  return last;
}

/** Starts recording frame lengths (requestAnimationFrame to the next) and long tasks. */
function watchFrames() {
  const watch = { frames: [], longTasks: [], running: true, started: performance.now() };
  Object.defineProperty(window, '__frames', { value: watch, configurable: true });
  let previous = null;
  const tick = (time) => {
    if (previous !== null) watch.frames.push(time - previous);
    previous = time;
    if (watch.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  watch.observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push(entry.duration);
  });
  watch.observer.observe({ type: 'longtask' });
  return watch.started;
}

function stopFrames() {
  const watch = window.__frames;
  watch.running = false;
  watch.observer.disconnect();
  return {
    frames: watch.frames.length,
    over50: watch.frames.filter((ms) => ms > 50).length,
    longest: Math.max(0, ...watch.frames),
    longTasks: watch.longTasks.length,
  };
}

/** The highest service number drawn, from the rows' names. */
function furthestRow(prefix) {
  let furthest = 0;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (text.startsWith(prefix)) furthest = Math.max(furthest, Number(text.slice(prefix.length)));
  }
  return furthest;
}

/** One quick upward swipe across most of the screen, as a finger flicking through a list. */
async function swipe(cdp) {
  const from = 760;
  const to = 100;
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: from }],
  });
  for (let i = 1; i <= steps; i += 1) {
    const y = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
    await sleep(8);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes the list upwards again and again, as someone after its last entry would, until the
 * last row has been drawn or `seconds` have passed. Headless Chromium gives a touch no fling
 * momentum, so each swipe moves the list by its own length only.
 */
async function scrollToEnd(run, count, seconds) {
  const last = serviceName(count);
  const started = await run.page.evaluate(watchFrames);
  const deadline = Date.now() + seconds * 1000;
  let gestures = 0;
  while (Date.now() < deadline) {
    const drawn = await run.page.evaluate((t) => window.__bench.marks[t] ?? null, last);
    if (drawn !== null) break;
    await swipe(run.cdp);
    gestures += 1;
    await sleep(50);
  }
  const drawnAt = await run.page.evaluate((t) => window.__bench.marks[t] ?? null, last);
  const frames = await run.page.evaluate(stopFrames);
  const furthest = await run.page.evaluate(furthestRow, serviceName(''));
  return { ms: drawnAt === null ? null : drawnAt - started, gestures, furthest, ...frames };
}

/**
 * `runs` runs of each count, interleaved, every one on a freshly started backend holding that
 * catalogue (the app's build names one backend address, so the two cannot run side by side).
 * The last run of the largest count is then scrolled to its end.
 */
export async function listRuns(browser, { port, webDir, files, counts, runs, profile, seconds }) {
  const results = Object.fromEntries(counts.map((c) => [c, []]));
  const largest = Math.max(...counts);
  let scroll = null;
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 === 0 ? counts : [...counts].reverse();
    for (const count of order) {
      const backend = await Backend.start({ port, webDir, env: sqliteAt(files[count]) });
      const run = await openPage(browser, { profile, targets: [ROW_TEXT, serviceName(count)] });
      try {
        const first = await run.visit(`${backend.origin}/home`, ROW_TEXT);
        const built = await settledRows(run.page);
        const filled = await run.heap();
        results[count].push({ first, built, filled });
        if (count === largest && i === runs - 1) {
          scroll = await scrollToEnd(run, count, seconds);
          scroll.filled = filled;
          scroll.heap = await run.heap();
        }
      } finally {
        await run.close();
        await backend.stop();
      }
    }
  }
  return { results, scroll };
}
