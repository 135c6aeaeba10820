// One measured page: a browser context (empty cache when new) on a phone-sized touch screen, a
// slow CPU and a slow network, and a probe in the page that times what the visitor sees.
import { CPU_SLOWDOWN } from './profiles.mjs';

/**
 * Runs in the page before any of its own scripts. Each target is a text (exactly, or a prefix)
 * looked for under one element (`within`, a selector). By default, when it enters the document
 * the element that will hold its painted text gets an `elementtiming` attribute, so the browser
 * reports the frame that really showed it: a text in a face that is still loading is reported
 * once the face is in. A list that reuses its row views puts new text into elements painted
 * long ago, which the browser reports no more; for such a target (`by: 'frame'`) the mark is
 * the frame after the text was first seen in view. `paints[key]` is that time, from the start
 * of the navigation (the visit's first, when a link on the pre-drawn page led on).
 *
 * Beside it: when each cover left the page (the frame after its removal), every frame in which a
 * spinner of the app showed uncovered while the app was still at its first screen, and the taps
 * (`tapAt` is the last touch before the app moved to a service's detail).
 */
function probe(targets) {
  // The page's pre-drawn catalogue and its splash: pictures over the app while it starts.
  const COVERS = ['korvana-shell', 'korvana-splash'];
  const bench = {
    paints: {},
    inPage: {},
    covers: {},
    coverGone: {},
    spinner: { frames: 0, ms: 0 },
    lastTap: null,
    tapAt: null,
    openedAt: null,
    leftFirstScreen: false,
  };
  Object.defineProperty(window, '__bench', { value: bench });

  // A visit can go on in a new document: a pre-drawn row tapped before the page's starter ran is
  // a plain link. The service's page it leads to counts its times from the start of the first
  // document, and its tap is that row's.
  let shift = 0;
  try {
    const link = sessionStorage.getItem('__benchLink');
    sessionStorage.removeItem('__benchLink');
    if (link !== null && location.pathname.startsWith('/services/')) {
      const { origin, tap } = JSON.parse(link);
      shift = performance.timeOrigin - origin;
      bench.lastTap = tap;
      bench.tapAt = tap;
      bench.openedAt = shift;
      bench.leftFirstScreen = true;
    }
  } catch {
    // A page without storage of its own is a visit of one document.
  }
  const now = () => performance.now() + shift;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const time = (entry.renderTime || entry.loadTime) + shift;
      if (bench.paints[entry.identifier] == null) bench.paints[entry.identifier] = time;
    }
  }).observe({ type: 'element', buffered: true });

  // The frame after now has been drawn: a frame starts, then a task after it.
  const afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(now());
      channel.port2.postMessage(null);
    });

  const targetList = targets;
  const unpainted = () => targetList.filter((t) => !(t.key in bench.paints));
  const matches = (text, target) =>
    target.prefix ? text.startsWith(target.text) : text === target.text;

  // Text is painted as part of the block around it; that block carries the attribute.
  function holderOf(node) {
    let element = node.parentElement;
    while (element?.parentElement && getComputedStyle(element).display.startsWith('inline')) {
      element = element.parentElement;
    }
    return element;
  }

  // Every match is tagged until one of them has been painted: a screen drawn and replaced
  // before it was painted must not take the mark with it.
  const watched = [];
  function look(textNode, open) {
    const text = textNode.data;
    for (const target of open) {
      if (!matches(text, target)) continue;
      const scope = document.querySelector(target.within);
      if (!scope?.contains(textNode)) continue;
      if (target.by === 'frame') {
        watched.push({ target, textNode });
        continue;
      }
      const holder = holderOf(textNode);
      if (!holder || holder.hasAttribute('elementtiming')) continue;
      holder.setAttribute('elementtiming', target.key);
      if (!(target.key in bench.inPage)) {
        bench.inPage[target.key] = null;
        afterNextFrame((t) => (bench.inPage[target.key] = t));
      }
    }
  }

  function scan(node, open) {
    if (node.nodeType === Node.TEXT_NODE) return look(node, open);
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) look(t, open);
  }

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (node.id in bench.covers && !(node.id in bench.coverGone)) {
          afterNextFrame((t) => (bench.coverGone[node.id] = t));
        }
      }
      const open = unpainted();
      if (open.length === 0) continue;
      if (record.type === 'characterData') look(record.target, open);
      else for (const node of record.addedNodes) scan(node, open);
    }
    for (const id of COVERS) {
      if (!(id in bench.covers) && document.getElementById(id)) bench.covers[id] = true;
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  const inView = (textNode) => {
    if (!textNode.isConnected) return false;
    const range = document.createRange();
    range.selectNodeContents(textNode);
    const box = range.getBoundingClientRect();
    const visible = textNode.parentElement?.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
    });
    return visible && box.width > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const seen = () => {
    for (let i = watched.length - 1; i >= 0; i -= 1) {
      const { target, textNode } = watched[i];
      if (target.key in bench.paints || !textNode.isConnected || !matches(textNode.data, target)) {
        watched.splice(i, 1);
      } else if (inView(textNode)) {
        watched.splice(i, 1);
        bench.paints[target.key] = null;
        afterNextFrame((t) => (bench.paints[target.key] = t));
      }
    }
    requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);

  // A spinner that shows on the first screen, uncovered, is a frame the visitor sees waiting.
  let previous = null;
  const watch = (time) => {
    if (bench.leftFirstScreen) return;
    const covered = COVERS.some((id) => document.getElementById(id));
    const spinner = covered ? null : document.querySelector('#root [role="progressbar"]');
    if (spinner && spinner.getClientRects().length > 0) {
      bench.spinner.frames += 1;
      bench.spinner.ms += previous === null ? 16 : time - previous;
    }
    previous = time;
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  // The first screen ends with a click on one of its rows, the app's or the pre-drawn page's:
  // what shows after it (the detail's own loading) belongs to the next screen.
  addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const own = target?.closest('[role="button"]');
      const drawn = target?.closest('#korvana-shell a');
      if (own && document.getElementById('root')?.contains(own)) bench.leftFirstScreen = true;
      if (drawn) bench.leftFirstScreen = true;
    },
    true,
  );

  addEventListener('pointerdown', (event) => (bench.lastTap = event.timeStamp + shift), true);
  // Last of all a click's listeners: a link's click that no script of the page took.
  addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('#korvana-shell a') : null;
    if (!link || event.defaultPrevented) return;
    const origin = performance.timeOrigin - shift;
    sessionStorage.setItem('__benchLink', JSON.stringify({ origin, tap: bench.lastTap }));
  });
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      if (bench.openedAt === null && location.pathname.startsWith('/services/')) {
        bench.openedAt = now();
        bench.tapAt = bench.lastTap;
      }
      return result;
    };
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
/** The same size of window with a mouse: its lists have a scroll bar to drag. */
export const DESKTOP = { viewport: { width: 390, height: 844 }, isMobile: false, hasTouch: false };

/**
 * A browser context with the probe looking for `targets`, whose pages run throttled to
 * `profile`. `newPage()` opens the next visit in it: a new page over the same cache.
 */
export async function openContext(browser, { profile, targets, device = PHONE }) {
  const context = await browser.newContext({ ...device, locale: 'id-ID' });
  await context.addInitScript(probe, targets);

  async function newPage() {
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

    const bench = () => page.evaluate(() => window.__bench).catch(() => null);

    /** Waits until `ready(bench)` holds and gives what it returns. */
    async function until(what, ready, timeoutMs = 120_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const state = await bench();
        const value = state ? ready(state) : null;
        if (value !== null && value !== undefined && value !== false) return value;
        if (errors.length) throw new Error(`page error before ${what}: ${errors.join('\n')}`);
        if (Date.now() > deadline) throw new Error(`${what} did not come at ${page.url()}`);
        await sleep(50);
      }
    }

    /** The paint time of a target, in ms from the navigation's start. */
    const paintOf = (key, timeoutMs) =>
      until(`the paint of ${key}`, (b) => b.paints[key] ?? null, timeoutMs);

    /** The JS heap in use after a full garbage collection. */
    async function heap() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    }

    return {
      page,
      cdp,
      errors,
      bench,
      until,
      paintOf,
      heap,
      goto: (url) => page.goto(url, { waitUntil: 'commit' }),
      bytes: () => bytes,
      encodings: () => [...encodings].sort(),
      close: () => page.close(),
    };
  }

  return { newPage, close: () => context.close() };
}

/**
 * When what the app drew itself was on screen: its own text painted and every cover the page
 * came with gone. Null while either is still to come.
 */
export function takeoverOf(bench, key) {
  const own = bench.paints[key];
  if (own == null) return null;
  const gone = Object.keys(bench.covers).map((id) => bench.coverGone[id]);
  if (gone.some((t) => t === undefined)) return null;
  return Math.max(own, ...gone);
}

export { sleep };

/**
 * One page in a fresh context that marks each of `targets` (texts anywhere in the page) by the
 * frame after it is first seen in view: `visit(url, text)` navigates and gives that mark for
 * `text`, `markOf(text)` waits for another.
 */
export async function openPage(browser, { profile, targets }) {
  const context = await openContext(browser, {
    profile,
    targets: targets.map((text) => ({ key: text, text, within: 'body', by: 'frame' })),
  });
  const visit = await context.newPage();
  return {
    page: visit.page,
    cdp: visit.cdp,
    errors: visit.errors,
    heap: visit.heap,
    bytes: visit.bytes,
    encodings: visit.encodings,
    markOf: (text, timeoutMs) => visit.paintOf(text, timeoutMs),
    async visit(url, text, timeoutMs) {
      await visit.goto(url);
      return visit.paintOf(text, timeoutMs);
    },
    close: () => context.close(),
  };
}
