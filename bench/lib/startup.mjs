// Start-up of the app against the baseline, runs interleaved. Each run is a fresh context: the
// first visit with an empty cache, then a second visit as a new page over the same cache; and
// for the tap, one more first visit in a fresh context of its own. What is timed is what was
// painted: the first catalogue row (the pre-drawn page's or the app's), the moment the app's own
// list is on screen with nothing covering it (the takeover), the first tap on the first row that
// opens its detail, and that detail drawn; the baseline's "Hello" painted stands against each.
import { openContext, sleep, takeoverOf } from './page.mjs';

const ROW_TEXT = 'Gratis';
const TAP_EVERY_MS = 100;
/** After the takeover, how long a spinner is still looked for before the visit counts as clean. */
const SETTLE_MS = 500;

const appTargets = [
  { key: 'row', text: ROW_TEXT, within: '#korvana-shell' },
  { key: 'own', text: ROW_TEXT, within: '#root' },
  { key: 'detail', text: 'Persyaratan', within: '#root' },
];
const helloTargets = [{ key: 'own', text: 'Hello', within: '#root' }];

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

/**
 * The first working tap, on a visit of its own: the first row is tapped once as soon as one
 * shows (the pre-drawn page's or the app's). If the app opens its detail after that tap alone,
 * before its own list has taken over, that tap is the working one. Otherwise the row is tapped
 * every 100 ms from the takeover on, and the working tap is the last one before the app opened
 * the detail. Then the detail must be drawn: a tap that only changed the address would not count.
 */
async function firstWorkingTap(visit, url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  const opened = (state) => state?.tapAt !== null && state?.tapAt !== undefined;
  await visit.goto(url);
  for (;;) {
    if (Date.now() > deadline) throw new Error('no row showed to be tapped');
    const at = await visit.page.evaluate(firstRowCentre, ROW_TEXT).catch(() => null);
    if (at) {
      await visit.page.touchscreen.tap(at.x, at.y);
      break;
    }
    await sleep(TAP_EVERY_MS / 10);
  }
  for (;;) {
    const state = await visit.bench();
    if (opened(state) || (state && takeoverOf(state, 'own') !== null)) break;
    if (Date.now() > deadline) throw new Error('neither the detail nor the takeover came');
    await sleep(TAP_EVERY_MS / 10);
  }
  for (;;) {
    const state = await visit.bench();
    if (opened(state)) break;
    if (Date.now() > deadline) throw new Error('no tap on the first row opened its detail');
    const at = await visit.page.evaluate(firstRowCentre, ROW_TEXT).catch(() => null);
    if (at) await visit.page.touchscreen.tap(at.x, at.y);
    await sleep(TAP_EVERY_MS);
  }
  const detail = await visit.paintOf('detail', 60_000);
  const { tapAt } = await visit.bench();
  return { tap: tapAt, detail };
}

/** One visit up to the takeover: when the row was first painted, the takeover, the spinner. */
async function firstScreen(visit, url, ownKey) {
  await visit.goto(url);
  const takeover = await visit.until('the takeover', (b) => takeoverOf(b, ownKey));
  const bytes = visit.bytes();
  await sleep(SETTLE_MS);
  const state = await visit.bench();
  const painted = Math.min(...[state.paints.row, state.paints[ownKey]].filter(Number.isFinite));
  return { painted, takeover, bytes, spinner: state.spinner };
}

async function appRun(browser, url, profile) {
  const context = await openContext(browser, { profile, targets: appTargets });
  try {
    const first = await context.newPage();
    const cold = await firstScreen(first, url, 'own');
    const encodings = first.encodings();
    await first.close();
    const second = await context.newPage();
    const warm = await firstScreen(second, url, 'own');
    await second.close();
    const tapped = await openContext(browser, { profile, targets: appTargets });
    let tap;
    let detail;
    try {
      ({ tap, detail } = await firstWorkingTap(await tapped.newPage(), url));
    } finally {
      await tapped.close();
    }
    return {
      cold: cold.painted,
      takeover: cold.takeover,
      tap,
      detail,
      warm: warm.painted,
      warmTakeover: warm.takeover,
      bytes: cold.bytes,
      spinners: [cold.spinner, warm.spinner],
      encodings,
    };
  } finally {
    await context.close();
  }
}

async function helloRun(browser, url, profile) {
  const context = await openContext(browser, { profile, targets: helloTargets });
  try {
    const first = await context.newPage();
    const cold = await firstScreen(first, url, 'own');
    const encodings = first.encodings();
    await first.close();
    const second = await context.newPage();
    const warm = await firstScreen(second, url, 'own');
    await second.close();
    return { cold: cold.painted, warm: warm.painted, bytes: cold.bytes, encodings };
  } finally {
    await context.close();
  }
}

/**
 * `runs` pairs on `profile`, the order of app and baseline swapped every pair so that neither
 * always runs on a machine the other has just warmed.
 */
export async function startupRuns(browser, { appUrl, helloUrl, profile, runs }) {
  const app = [];
  const hello = [];
  for (let i = 0; i < runs; i += 1) {
    const pair = [
      async () => app.push(await appRun(browser, appUrl, profile)),
      async () => hello.push(await helloRun(browser, helloUrl, profile)),
    ];
    if (i % 2 === 1) pair.reverse();
    for (const step of pair) await step();
  }
  return { app, hello };
}

/** Frames with a spinner over all visits, and per visit kind (cold, second) how many showed one. */
export function spinnerSummary(runs) {
  const kinds = ['cold', 'second visit'].map((name, i) => {
    const shown = runs.map((r) => r.spinners[i]).filter((s) => s.frames > 0);
    const longest = Math.max(0, ...shown.map((s) => s.ms));
    return { name, shown: shown.length, longest };
  });
  return {
    frames: runs.reduce((sum, r) => sum + r.spinners[0].frames + r.spinners[1].frames, 0),
    note: kinds
      .map(
        (k) =>
          `${k.name} ${k.shown} of ${runs.length}${k.shown ? ` (up to ${Math.round(k.longest)} ms)` : ''}`,
      )
      .join(', '),
  };
}
