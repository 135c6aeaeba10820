// Headless Chromium with a cheap phone's CPU and a slow mobile network.
import { launchBrowser } from 'korvana-testbed/browser';

export function launch() {
  return launchBrowser({ args: ['--enable-precise-memory-info'] });
}

// Chromium's "Slow 3G" preset.
const slow3g = {
  offline: false,
  latency: 400,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

/**
 * Milliseconds from navigation to the first element matching `selector` being visible, in a fresh
 * context (nothing cached), optionally throttled; also the page's JS heap when it appeared.
 */
export async function timeToVisible(browser, url, selector, { network = true, cpu = true } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', slow3g);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 120_000 });
  const ms = Date.now() - start;
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return { ms, heap, page, context, errors };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
