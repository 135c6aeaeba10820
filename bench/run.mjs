// `npm run bench`: the app against a blank app of the same SDK built with the same flags and
// served by the same server, and the backend against plain node:http. Every figure that a
// shared machine cannot hold still is a ratio against a baseline measured in the same run.
// Exits non-zero when a target is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Backend } from 'korvana-testbed/backend';
import { launchBrowser } from 'korvana-testbed/browser';

import { buildFlags, exportProject, hermesBytes, webJsBrotli } from './lib/build.mjs';
import { catalogueDatabases } from './lib/catalogue-db.mjs';
import { listRuns, WHEEL_NOTE } from './lib/lists.mjs';
import { freePort } from 'korvana-testbed/ports';
import { CPU_SLOWDOWN, PROFILES, TARGET_PROFILE, TARGETED_PROFILES } from './lib/profiles.mjs';
import { consoleRows } from './lib/console-load.mjs';
import { serverRows } from './lib/server-load.mjs';
import { spinnerSummary, startupRuns } from './lib/startup.mjs';
import { makePhoto, PHOTO_BYTES, photoUploadRuns } from './lib/photo-upload.mjs';
import { reportRows } from './lib/report.mjs';
import { uploadRows } from './lib/uploads.mjs';
import { createTable, median } from './lib/table.mjs';

/**
 * Resolved against this module's own URL, so the benchmark can be started from any working
 * directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const helloDir = join(root, 'bench', 'hello');
/**
 * Holds every export built below; removed when main settles, whether it succeeded or failed.
 */
const work = mkdtempSync(join(tmpdir(), 'korvana-bench-'));
const only = process.argv.slice(2);
/**
 * Parts are chosen by name on the command line, and no name means all of them. A name that matches
 * no part selects nothing: the table then has no rows and no target counts as missed.
 */
const wanted = (name) => only.length === 0 || only.includes(name);
/**
 * With an odd count the median is a figure that was really measured; an even count averages the
 * middle two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SCROLL_SECONDS = Number(process.env.BENCH_SCROLL_SECONDS ?? 60);
/**
 * The order matters: listRows takes the first as the short list, its baseline, and the second as
 * the long one.
 */
const LIST_SIZES = [10, 5000];

/**
 * Shared by all the row functions below. Rows are printed in the order they were added, so the
 * order of the parts in main is the order of the report.
 */
const table = createTable();

function bundleRows(appWeb, helloWeb) {
  const app = webJsBrotli(appWeb);
  const hello = webJsBrotli(helloWeb);
  table.add({
    name: 'bundle: first-load JS (brotli)',
    measured: app.firstLoad,
    baseline: hello.firstLoad,
    unit: 'B',
    target: { ratioAtMost: 1.8 },
    note: 'the scripts index.html loads',
  });
  // No target, so this row is reported only and cannot be missed.
  table.add({
    name: 'bundle: all JS chunks (brotli)',
    measured: app.all,
    baseline: hello.all,
    unit: 'B',
    note: `${app.chunks} chunks against ${hello.chunks}`,
  });
}

function hermesRow(flags) {
  console.log('Building the Android exports…');
  const app = exportProject(appDir, 'android', join(work, 'app-android'), {
    EXPO_PUBLIC_API_BASE_URL: 'https://api.korvana.example/api/v1',
  });
  const hello = exportProject(helloDir, 'android', join(work, 'hello-android'), flags);
  table.add({
    name: 'bundle: Android Hermes bytecode',
    measured: hermesBytes(app),
    baseline: hermesBytes(hello),
    unit: 'B',
    target: { ratioAtMost: 1.3 },
    note: 'same build flags',
  });
}

/**
 * The median of one field over all runs. Each field is taken by itself, so the medians of two
 * fields may come from different runs.
 */
const pick = (runs, key) => median(runs.map((r) => r[key]));

async function startupRows(browser, { port, appWeb, helloWeb }) {
  // The app must be served on `port`, since that address was built into its web export as the
  // API's. The baseline takes any free port.
  const appServer = await Backend.start({ port, webDir: appWeb });
  const helloServer = await Backend.start({ port: await freePort(), webDir: helloWeb });
  try {
    for (const profile of PROFILES) {
      console.log(`Start-up, ${profile.name}, CPU ${CPU_SLOWDOWN}× slower: ${RUNS} pairs…`);
      const { app, hello } = await startupRuns(browser, {
        appUrl: `${appServer.origin}/home`,
        helloUrl: `${helloServer.origin}/`,
        profile,
        runs: RUNS,
      });
      const targeted = TARGETED_PROFILES.includes(profile);
      // On a profile outside TARGETED_PROFILES the ratios are still measured and printed, but
      // nothing can be missed.
      const target = (ratioAtMost) => (targeted ? { ratioAtMost } : null);
      const note = `median of ${RUNS}, interleaved`;
      // Compares the app's median with the baseline's: at a limit of 1.8, a "Hello" painted in
      // 1000 ms allows the app 1800 ms. The cold figures all stand against the same cold paint,
      // those of the second visit against the warm one.
      const row = (figure, key, baselineKey, ratio, extra = '') =>
        table.add({
          name: `start-up ${profile.name}: ${figure}`,
          measured: pick(app, key),
          baseline: pick(hello, baselineKey),
          unit: 'ms',
          target: target(ratio),
          note: `${note}${extra}`,
        });
      row('first catalogue row painted, cold', 'cold', 'cold', 0.8, '; baseline "Hello" painted');
      row("takeover by the app's own list, cold", 'takeover', 'cold', 1.8, '; nothing covering it');
      row('first working tap, cold', 'tap', 'cold', 1.6, '; a tap on the first row that opens it');
      // The median of each run's own gap, not the gap between two medians, which could mix
      // different runs.
      const afterTap = median(app.map((r) => r.detail - r.tap));
      row(
        'service detail drawn after that tap',
        'detail',
        'cold',
        2.0,
        `; ${Math.round(afterTap)} ms after the tap, a round trip is ${profile.latency} ms`,
      );
      row('first catalogue row painted, second visit', 'warm', 'warm', 1.0, '; a new page');
      row('takeover, second visit', 'warmTakeover', 'warm', 1.8);
      const spinners = spinnerSummary(app);
      // An absolute limit, held on every profile, targeted or not: a single spinner frame in one
      // visit of one run misses it.
      table.add({
        name: `start-up ${profile.name}: spinner frames before the takeover`,
        measured: spinners.frames,
        unit: '',
        target: { atMost: 0 },
        note: `runs showing one: ${spinners.note}`,
      });
      // Reported for one profile only, so the table has a single row of bytes. The set folds the
      // encodings seen by app and baseline over all runs into one list without repeats.
      if (profile === TARGET_PROFILE) {
        const encodings = [...new Set([...app, ...hello].flatMap((r) => r.encodings))];
        table.add({
          name: 'bytes on the wire to the takeover, cold',
          measured: pick(app, 'bytes'),
          baseline: pick(hello, 'bytes'),
          unit: 'B',
          note: `page, scripts, fonts and API; sent as ${encodings.join(', ') || 'identity'}`,
        });
      }
    }
  } finally {
    await appServer.stop();
    await helloServer.stop();
  }
}

async function listRows(browser, { port, appWeb }) {
  const [few, many] = LIST_SIZES;
  console.log(
    `Long lists, ${TARGET_PROFILE.name}, CPU ${CPU_SLOWDOWN}× slower: ${many} services against ${few}…`,
  );
  const dbs = await catalogueDatabases(port, LIST_SIZES);
  try {
    const { results, scroll, drag } = await listRuns(browser, {
      port,
      webDir: appWeb,
      files: dbs.files,
      counts: LIST_SIZES,
      runs: RUNS,
      profile: TARGET_PROFILE,
      seconds: SCROLL_SECONDS,
    });
    // `results` is keyed by list size, so `results[5000]` holds the runs of the long list.
    const builtNote = `median of ${RUNS}, interleaved; ${pick(results[many], 'built')} of ${many} rows drawn at first`;
    // The baseline here is the app itself with the short list. A limit of 1.1 means that going
    // from 10 to 5000 services may delay the first row by a tenth at most.
    table.add({
      name: `lists: the app's own first row, ${many} vs ${few} services`,
      measured: pick(results[many], 'first'),
      baseline: pick(results[few], 'first'),
      unit: 'ms',
      target: { ratioAtMost: 1.1 },
      note: builtNote,
    });
    table.add({
      name: `lists: heap once filled, ${many} vs ${few}`,
      measured: pick(results[many], 'filled'),
      baseline: pick(results[few], 'filled'),
      unit: 'B',
      note: 'after a garbage collection',
    });
    // A null time means the last row was never painted within the allowed seconds. The row below
    // then misses its target, and its note tells how far the scroll came.
    const reached = scroll.ms !== null;
    const gesture = `the wheel alone needs ${(scroll.gestureMs / 1000).toFixed(1)} s`;
    table.add({
      name: `lists: last of ${many} rows painted, mouse wheel`,
      measured: scroll.ms,
      unit: 'ms',
      target: { atMost: 15_000 },
      note: reached
        ? `${scroll.steps} steps of ${WHEEL_NOTE}; ${gesture}`
        : `not drawn in ${SCROLL_SECONDS} s: row ${scroll.furthest} reached; ${gesture}`,
    });
    table.add({
      name: `lists: heap after that scroll vs once filled (${many})`,
      measured: scroll.heap,
      baseline: scroll.filled,
      unit: 'B',
      target: { ratioAtMost: 1.1 },
      note: reached ? 'scrolled to the end' : `scrolled to row ${scroll.furthest} only`,
    });
    // In percent: 3 slow frames of 150 give 2, which still meets the limit of 2. With no frames at
    // all the result is NaN, which prints as n/a and misses the target, so an empty sample cannot
    // pass as 0 %.
    const share = (part, whole) => (whole > 0 ? (100 * part) / whole : NaN);
    table.add({
      name: 'lists: frames over 50 ms while wheeling',
      measured: share(scroll.over50, scroll.frames),
      unit: '%',
      target: { atMost: 2 },
      note: `${scroll.over50} of ${scroll.frames} frames; ${scroll.longTasks} long tasks`,
    });
    table.add({
      name: 'lists: longest frame while wheeling',
      measured: scroll.longest,
      unit: 'ms',
      target: { atMost: 100 },
      note: `${scroll.over100} frames over 100 ms`,
    });
    // Without a scroll bar there is no drag to measure; null makes the row fail where a 0 would
    // have met the target.
    table.add({
      name: `lists: blank centre while dragging the scroll bar (${many})`,
      measured: drag ? share(drag.blank, drag.samples) : null,
      unit: '%',
      target: { atMost: 5 },
      note: drag
        ? `${drag.blank} of ${drag.samples} frames; the drag reached ${Math.round(100 * drag.reached)} % of the list`
        : 'the list showed no scroll bar',
    });
  } finally {
    dbs.remove();
  }
}

/** The first service whose form asks for a document, and that document's label. */
async function serviceWithDocument(backend) {
  const get = async (path) => (await fetch(`${backend.apiBase}${path}`)).json();
  // Details are fetched one at a time, in catalogue order, and the search stops at the first
  // match.
  for (const { slug } of (await get('/services')).data) {
    const detail = await get(`/services/${slug}`);
    // A requirement counts as optional only when it says exactly true; one without the field is
    // taken as required.
    const required = (detail.requirements ?? []).find((r) => r.optional !== true);
    if (required) return { slug, label: required.label };
  }
  throw new Error('no service of the catalogue asks for a document');
}

async function photoRows(browser, { port, appWeb }) {
  const backend = await Backend.start({
    port,
    webDir: appWeb,
    env: { KORVANA_RATE_LIMITS: 'off' },
  });
  try {
    const photo = await makePhoto(browser);
    console.log(
      `Upload, ${TARGET_PROFILE.name}, CPU ${CPU_SLOWDOWN}× slower: ${RUNS} pairs of a ${Math.round(photo.length / 1024)} KB photo…`,
    );
    // Both results are plain lists of durations, so median takes them directly. The spread adds
    // the `slug` and `label` of the service whose form is used.
    const { app, bare } = await photoUploadRuns(browser, {
      backend,
      profile: TARGET_PROFILE,
      runs: RUNS,
      photo,
      ...(await serviceWithDocument(backend)),
    });
    table.add({
      name: `upload ${TARGET_PROFILE.name}: ${Math.round(PHOTO_BYTES / 1024)} KB photo, chosen to uploaded`,
      measured: median(app),
      baseline: median(bare),
      unit: 'ms',
      note: `median of ${RUNS}, interleaved; baseline: the same bytes by a bare XMLHttpRequest; the form reduces the photo first`,
    });
  } finally {
    await backend.stop();
  }
}

// The load rows come as [name, measured, baseline, target, unit, note, sound].
function addServerRow([name, measured, baseline, target, unit, note, sound]) {
  // Here `atLeast` and `atMost` both limit the ratio to the baseline, whereas the table's own
  // `atMost` limits the measured value, hence the translation. `target` must be an object, an
  // empty one for none, because its fields are read unchecked. A `sound` left out arrives as
  // undefined and becomes true by add's default.
  table.add({
    name,
    measured,
    baseline,
    unit,
    target:
      target.atLeast !== undefined
        ? { ratioAtLeast: target.atLeast }
        : target.atMost !== undefined
          ? { ratioAtMost: target.atMost }
          : null,
    note,
    sound,
  });
}

async function main() {
  // Chosen before anything is built, because the web export carries the API's address with this
  // port in it. The browser parts all use it in turn, so each has to let go of it before the next
  // starts.
  const port = await freePort();
  // Only these parts read the web exports; the others run without waiting for the builds.
  const needWeb = wanted('bundle') || wanted('startup') || wanted('lists') || wanted('photo');
  // Read from the app and handed to the baseline's exports, so that the blank app is built with
  // the app's flags.
  const flags = buildFlags(appDir);
  const appWeb = join(work, 'app-web');
  const helloWeb = join(work, 'hello-web');

  if (needWeb) {
    console.log(
      `Building the web exports (baseline with ${Object.keys(flags).join(', ') || 'no flags'})…`,
    );
    exportProject(
      appDir,
      'web',
      appWeb,
      { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api/v1` },
      { app: true },
    );
    exportProject(helloDir, 'web', helloWeb, flags);
  }
  if (wanted('bundle')) {
    bundleRows(appWeb, helloWeb);
    hermesRow(flags);
  }
  // One browser serves the three parts, which are awaited one after another: they share the port,
  // and running together they would disturb each other's timings.
  if (wanted('startup') || wanted('lists') || wanted('photo')) {
    // Scroll bars shown: the long list's is dragged.
    const browser = await launchBrowser({
      args: ['--enable-precise-memory-info'],
      scrollBars: true,
    });
    try {
      if (wanted('startup')) await startupRows(browser, { port, appWeb, helloWeb });
      if (wanted('lists')) await listRows(browser, { port, appWeb });
      if (wanted('photo')) await photoRows(browser, { port, appWeb });
    } finally {
      await browser.close();
    }
  }
  // `server` also brings in the console, the uploads and the report, each of which can be asked
  // for alone by its own name.
  if (wanted('server')) {
    console.log('Server throughput on loopback against plain node:http…');
    // These rows are arrays and need addServerRow; the parts after this one return objects that go
    // to the table as they are.
    for (const r of await serverRows()) addServerRow(r);
  }
  if (wanted('server') || wanted('console')) {
    console.log('The office console on loopback against plain node:http…');
    for (const row of await consoleRows()) table.add(row);
  }
  if (wanted('server') || wanted('uploads')) {
    console.log("Citizens' uploads on loopback against plain node:http…");
    for (const row of await uploadRows()) table.add(row);
  }

  if (wanted('server') || wanted('report')) {
    console.log("The head's monthly report over a year of applications…");
    for (const row of await reportRows()) table.add(row);
  }

  console.log(table.markdown());
  // Setting the exit code instead of calling process.exit lets the clean-up after main still run.
  const missed = table.missed();
  if (missed.length) {
    console.log(`${missed.length} target(s) missed`);
    process.exitCode = 1;
  }
}

// An error in any part ends the run before the table is printed, so figures already taken are not
// shown. It is logged and gives exit code 1, the same as a missed target.
main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));
