// The catalogue with many services against one with few: the app's own first row, the page's
// heap once the list has filled and after scrolling it to the end, the end reached by a mouse
// wheel (frames meanwhile), and the scroll bar dragged through the list (is anything drawn in the
// middle of the screen while it moves).
import { Backend } from 'korvana-testbed/backend';

import { serviceName, sqliteAt } from './catalogue-db.mjs';
import { DESKTOP, openContext, sleep, takeoverOf } from './page.mjs';

const ROW_TEXT = 'Gratis';
/** A wheel spun fast: this many pixels every step. */
const WHEEL = { delta: 1000, everyMs: 20 };
export const WHEEL_NOTE = `${WHEEL.delta} px every ${WHEEL.everyMs} ms`;
/** The scroll bar's thumb dragged from top to bottom in this long, a move every frame. */
const DRAG = { ms: 6000, everyMs: 16 };

/** Rows drawn so far: the catalogue's rows each carry one "Gratis" badge. */
function rowCount(text) {
  let count = 0;
  const walker = document.createTreeWalker(document.getElementById('root'), NodeFilter.SHOW_TEXT);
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
    over100: watch.frames.filter((ms) => ms > 100).length,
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

/** The rows' distance from one to the next, as drawn: the list's true length per row. */
function rowPitch(prefix) {
  const rows = [];
  const walker = document.createTreeWalker(document.getElementById('root'), NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (!text.startsWith(prefix) || !node.parentElement) continue;
    rows.push({
      n: Number(text.slice(prefix.length)),
      top: node.parentElement.getBoundingClientRect().top,
    });
  }
  rows.sort((a, b) => a.n - b.n);
  const [first, last] = [rows[0], rows[rows.length - 1]];
  if (!first || first === last) return NaN;
  return (last.top - first.top) / (last.n - first.n);
}

/**
 * Spins the mouse wheel down over the list, as someone after its last entry would, until the
 * last row has been painted or `seconds` have passed.
 */
async function wheelToEnd(visit, count, seconds) {
  const pitch = await visit.page.evaluate(rowPitch, serviceName(''));
  const started = await visit.page.evaluate(watchFrames);
  const startedAt = Date.now();
  const deadline = startedAt + seconds * 1000;
  let steps = 0;
  const x = 195;
  const y = 422;
  await visit.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  while (Date.now() < deadline) {
    const painted = (await visit.bench())?.paints.last;
    if (painted != null) break;
    await visit.cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x,
      y,
      deltaX: 0,
      deltaY: WHEEL.delta,
    });
    steps += 1;
    const next = startedAt + steps * WHEEL.everyMs;
    if (next > Date.now()) await sleep(next - Date.now());
  }
  const painted = (await visit.bench())?.paints.last;
  const frames = await visit.page.evaluate(stopFrames);
  const furthest = await visit.page.evaluate(furthestRow, serviceName(''));
  // The wheel alone, at its speed, over the list's true length.
  const gestureMs = ((count * pitch) / WHEEL.delta) * WHEEL.everyMs;
  const ms = painted == null ? null : painted - started;
  return { ms, steps, gestureMs, furthest, ...frames };
}

/** The list's scrolling element: the tallest one that scrolls. */
function scrollerBox() {
  let best = null;
  for (const element of document.querySelectorAll('#root *')) {
    const style = getComputedStyle(element);
    if (!/(auto|scroll)/.test(style.overflowY)) continue;
    if (element.scrollHeight <= element.clientHeight) continue;
    if (best && best.scrollHeight >= element.scrollHeight) continue;
    best = element;
  }
  if (!best) return null;
  best.setAttribute('data-bench-scroller', '');
  const box = best.getBoundingClientRect();
  return {
    x: box.right - (best.offsetWidth - best.clientWidth) / 2,
    top: box.top,
    bottom: box.bottom,
    bar: best.offsetWidth - best.clientWidth,
    scrollHeight: best.scrollHeight,
    clientHeight: best.clientHeight,
  };
}

/**
 * Samples, every frame, whether a row is drawn across the middle of the list (three points a
 * little apart, so the gap between two cards is not taken for a blank).
 */
function watchCentre(text) {
  const watch = { samples: 0, blank: 0, running: true };
  Object.defineProperty(window, '__centre', { value: watch, configurable: true });
  const scroller = document.querySelector('[data-bench-scroller]');
  const box = scroller.getBoundingClientRect();
  const x = box.left + scroller.clientWidth / 2;
  const y = box.top + box.height / 2;
  const tick = () => {
    if (!watch.running) return;
    const drawn = [-20, 0, 20].some((dy) =>
      document
        .elementFromPoint(x, y + dy)
        ?.closest('[role="button"]')
        ?.textContent.includes(text),
    );
    watch.samples += 1;
    if (!drawn) watch.blank += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopCentre() {
  const watch = window.__centre;
  watch.running = false;
  const scroller = document.querySelector('[data-bench-scroller]');
  const end = scroller.scrollHeight - scroller.clientHeight;
  return { samples: watch.samples, blank: watch.blank, reached: scroller.scrollTop / end };
}

/** Grabs the scroll bar's thumb at the top and drags it steadily to the bottom. */
async function dragScrollBar(visit) {
  const box = await visit.page.evaluate(scrollerBox);
  if (!box || box.bar === 0) return null;
  const mouse = visit.page.mouse;
  // The thumb starts at the top of the track, under the arrow button (as tall as the bar is wide).
  const from = box.top + box.bar + 4;
  const to = box.bottom - box.bar - 1;
  await mouse.move(box.x, from);
  await visit.page.evaluate(watchCentre, ROW_TEXT);
  await mouse.down();
  const steps = Math.round(DRAG.ms / DRAG.everyMs);
  const startedAt = Date.now();
  for (let i = 1; i <= steps; i += 1) {
    await mouse.move(box.x, from + ((to - from) * i) / steps);
    const next = startedAt + i * DRAG.everyMs;
    if (next > Date.now()) await sleep(next - Date.now());
  }
  await mouse.up();
  return visit.page.evaluate(stopCentre);
}

async function ownFirstRow(visit, url) {
  await visit.goto(url);
  const takeover = await visit.until('the takeover', (b) => takeoverOf(b, 'own'));
  // No spinner is looked for past the first screen: the probe stays out of the scroll's frames.
  await visit.page.evaluate(() => (window.__bench.leftFirstScreen = true));
  return takeover;
}

/**
 * `runs` runs of each count, interleaved, every one on a freshly started backend holding that
 * catalogue (the app's build names one backend address, so the two cannot run side by side).
 * The last run of the largest count is then wheeled to its end, and its scroll bar dragged in
 * a window with a mouse.
 */
export async function listRuns(browser, { port, webDir, files, counts, runs, profile, seconds }) {
  const results = Object.fromEntries(counts.map((c) => [c, []]));
  const largest = Math.max(...counts);
  let scroll = null;
  let drag = null;
  const targets = (count) => [
    { key: 'own', text: ROW_TEXT, within: '#root' },
    { key: 'last', text: serviceName(count), within: '#root', by: 'frame' },
  ];
  for (let i = 0; i < runs; i += 1) {
    const order = i % 2 === 0 ? counts : [...counts].reverse();
    for (const count of order) {
      const backend = await Backend.start({ port, webDir, env: sqliteAt(files[count]) });
      const context = await openContext(browser, { profile, targets: targets(count) });
      try {
        const visit = await context.newPage();
        const first = await ownFirstRow(visit, `${backend.origin}/home`);
        const built = await settledRows(visit.page);
        const filled = await visit.heap();
        results[count].push({ first, built, filled });
        if (count === largest && i === runs - 1) {
          scroll = await wheelToEnd(visit, count, seconds);
          scroll.filled = filled;
          scroll.heap = await visit.heap();
          const desk = await openContext(browser, {
            profile,
            targets: targets(count),
            device: DESKTOP,
          });
          try {
            const dragged = await desk.newPage();
            await ownFirstRow(dragged, `${backend.origin}/home`);
            await settledRows(dragged.page);
            drag = await dragScrollBar(dragged);
          } finally {
            await desk.close();
          }
        }
      } finally {
        await context.close();
        await backend.stop();
      }
    }
  }
  return { results, scroll, drag };
}
