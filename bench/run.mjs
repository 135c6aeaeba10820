// `npm run bench`: every figure is a ratio against a baseline measured in the same run, since
// absolute times on a shared machine do not hold. Exits non-zero when a target is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Backend } from 'korvana-testbed/backend';

import { finishWebExport } from '../app/scripts/build/finish-web-export.mjs';
import { launch, median, timeToVisible } from './lib/browser.mjs';
import { exportProject, hermesBytes, webJsGzipBytes } from './lib/exports.mjs';
import { fakeCatalogue, freePort, serveStatic } from './lib/static-server.mjs';
import { serverRows } from './lib/server-load.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const helloDir = join(root, 'bench', 'hello');
const work = mkdtempSync(join(tmpdir(), 'korvana-bench-'));
const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const rows = [];
function row(name, measured, baseline, target, unit, note = '', sound = true) {
  const ratio = measured / baseline;
  const meets = target.atLeast
    ? ratio >= target.atLeast
    : target.atMost
      ? ratio <= target.atMost
      : true;
  const ok = meets && sound;
  rows.push({ name, measured, baseline, ratio, target, unit, ok, note });
}

function format(value, unit) {
  if (unit === 'B') return `${(value / 1024).toFixed(1)} KiB`;
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === 'req/s') return `${Math.round(value)} req/s`;
  return String(value);
}

function printTable() {
  const header = ['figure', 'measured', 'baseline', 'ratio', 'target', 'ok', 'note'];
  const lines = rows.map((r) => [
    r.name,
    format(r.measured, r.unit),
    format(r.baseline, r.unit),
    `${r.ratio.toFixed(2)}×`,
    r.target.atLeast
      ? `≥ ${r.target.atLeast}×`
      : r.target.atMost
        ? `≤ ${r.target.atMost}×`
        : 'reported',
    r.ok ? 'yes' : 'NO',
    r.note,
  ]);
  const all = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...all.map((l) => l[i].length)));
  const fmt = (l) => `| ${l.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(fmt(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(fmt(l));
}

async function main() {
  const port = await freePort();
  const apiBase = `http://127.0.0.1:${port}/api/v1`;
  const appWeb = join(work, 'app-web');
  const helloWeb = join(work, 'hello-web');
  const needWeb = wanted('bundle') || wanted('startup') || wanted('lists');

  if (needWeb) {
    console.log('Building the web exports…');
    exportProject(appDir, 'web', appWeb, { EXPO_PUBLIC_API_BASE_URL: apiBase });
    // As the app's build:web script does: preload links and precompressed copies.
    finishWebExport(appWeb);
    exportProject(helloDir, 'web', helloWeb);
  }

  if (wanted('bundle')) {
    row(
      'bundle: web JS (gzip)',
      webJsGzipBytes(appWeb),
      webJsGzipBytes(helloWeb),
      { atMost: 2.5 },
      'B',
    );
    console.log('Building the Android exports…');
    const appAndroid = exportProject(appDir, 'android', join(work, 'app-android'), {
      EXPO_PUBLIC_API_BASE_URL: 'https://api.korvana.example/api/v1',
    });
    const helloAndroid = exportProject(helloDir, 'android', join(work, 'hello-android'));
    row(
      'bundle: Android Hermes',
      hermesBytes(appAndroid),
      hermesBytes(helloAndroid),
      { atMost: 1.6 },
      'B',
    );
  }

  const browser = needWeb ? await launch() : null;
  try {
    if (wanted('startup')) {
      console.log('Start-up: slow 3G, CPU 4× slower…');
      const app = [];
      const hello = [];
      const server = await Backend.start({ port, webDir: appWeb });
      try {
        for (let i = 0; i < RUNS; i += 1) {
          const run = await timeToVisible(browser, `${server.origin}/home`, 'text=Gratis');
          app.push(run.ms);
          await run.context.close();
        }
      } finally {
        await server.stop();
      }
      const helloServer = await serveStatic(helloWeb);
      try {
        for (let i = 0; i < RUNS; i += 1) {
          const run = await timeToVisible(browser, helloServer.url, 'text=Hello');
          hello.push(run.ms);
          await run.context.close();
        }
      } finally {
        helloServer.close();
      }
      row(
        'start-up: first catalogue row',
        median(app),
        median(hello),
        { atMost: 1.5 },
        'ms',
        `median of ${RUNS}`,
      );
    }

    if (wanted('lists')) {
      console.log('Long lists: 5,000 services against 10, CPU 4× slower…');
      const measure = async (count) => {
        const times = [];
        const heaps = [];
        let built = 0;
        let reachedEnd = false;
        const api = await serveStatic(appWeb, { catalogue: fakeCatalogue(count), port });
        try {
          for (let i = 0; i < RUNS; i += 1) {
            const run = await timeToVisible(browser, `${api.url}/home`, 'text=Gratis', {
              network: false,
            });
            times.push(run.ms);
            heaps.push(run.heap);
            if (i === RUNS - 1) {
              built = await run.page.getByText('Gratis', { exact: true }).count();
              reachedEnd = await scrollToEnd(run.page, count);
            }
            await run.context.close();
          }
        } finally {
          api.close();
        }
        return { ms: median(times), heap: median(heaps), built, reachedEnd };
      };
      const small = await measure(10);
      const large = await measure(5000);
      const note = `${large.built} of 5000 rows built at first; end ${large.reachedEnd ? 'reached' : 'NOT reached'} by scrolling`;
      row('lists: first rows, 5000 vs 10', large.ms, small.ms, { atMost: 1.3 }, 'ms', note);
      row('lists: page memory, 5000 vs 10', large.heap, small.heap, { atMost: 1.5 }, 'B');
      if (!large.reachedEnd || large.built >= 5000) rows[rows.length - 1].ok = false;
    }
  } finally {
    await browser?.close();
  }

  if (wanted('server')) {
    console.log('Server throughput on loopback against plain node:http…');
    for (const r of await serverRows()) row(...r);
  }

  printTable();
  const failed = rows.filter((r) => !r.ok);
  if (failed.length) {
    console.log(`${failed.length} target(s) missed`);
    process.exitCode = 1;
  }
}

/** Scrolls the catalogue to its last row; true when the last entry was drawn. */
async function scrollToEnd(page, count) {
  const last = page.getByText(`Layanan Sosial Nomor ${count}`, { exact: true });
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (await last.count()) return true;
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 20_000);
    await page.waitForTimeout(50);
  }
  return false;
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
