// One measured page: a fresh browser context (empty cache) on a phone-sized touch screen, a slow
// CPU and a slow network, and a probe in the page that times what the visitor sees.
import { CPU_SLOWDOWN } from './profiles.mjs';

/**
 * Runs in the page before any of its own scripts. A text's mark is the time (from the start of
 * the navigation) of the first frame after that text entered the document's body: the frame
 * that draws it. A tap's time is when its touch was given; `openedAt`/`tapAt` record the first
 * time the app moved to a service's detail, and the last tap before it.
 */
function probe(targets) {
  const bench = { marks: {}, lastTap: null, tapAt: null, openedAt: null };
  Object.defineProperty(window, '__bench', { value: bench });
  const pending = new Set(targets);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
      for (const node of nodes) {
        const text = node.textContent ?? '';
        for (const target of pending) {
          if (!text.includes(target) || !document.body?.contains(node)) continue;
          pending.delete(target);
          requestAnimationFrame(() => {
            bench.marks[target] = performance.now();
          });
        }
      }
    }
    if (pending.size === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener('pointerdown', (event) => (bench.lastTap = event.timeStamp), true);
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      if (bench.openedAt === null && location.pathname.startsWith('/services/')) {
        bench.openedAt = performance.now();
        bench.tapAt = bench.lastTap;
      }
      return result;
    };
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fresh context with the probe looking for `targets`, throttled to `profile`. */
export async function openPage(browser, { profile, targets }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
  });
  await context.addInitScript(probe, targets);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  let bytes = 0;
  const encodings = new Set();
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  cdp.on('Network.responseReceived', ({ response }) => {
    const encoding = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'content-encoding',
    )?.[1];
    if (encoding) encodings.add(encoding);
  });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.throughput,
    uploadThroughput: profile.throughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  /** Navigates and resolves with the mark of `target`, in ms from the navigation's start. */
  async function visit(url, target, timeoutMs = 120_000) {
    await page.goto(url, { waitUntil: 'commit' });
    return markOf(target, timeoutMs);
  }

  async function markOf(target, timeoutMs = 120_000) {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const mark = await page
        .evaluate((t) => window.__bench?.marks[t] ?? null, target)
        .catch(() => null);
      if (mark !== null) return mark;
      if (errors.length) throw new Error(`page error before "${target}": ${errors.join('\n')}`);
      if (Date.now() > deadline) throw new Error(`"${target}" did not appear at ${page.url()}`);
      await sleep(50);
    }
  }

  /** The JS heap in use after a full garbage collection. */
  async function heap() {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  }

  return {
    page,
    cdp,
    visit,
    markOf,
    heap,
    errors,
    bytes: () => bytes,
    encodings: () => [...encodings].sort(),
    close: () => context.close(),
  };
}

export { sleep };
