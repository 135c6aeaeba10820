/*
 * Checks the catalogue and service detail screens, above all the handover from the pre-drawn page
 * to the running app. Several journeys hold back the app's main script, and sometimes the page's
 * starter, to look at or tap the pre-drawn page before releasing them. Meanwhile they record the
 * page's requests, to prove what was sent ahead, with which headers, and how often. Expected texts
 * come from the backend's own answers. Routes, listeners and waits are set up before the page is
 * opened or tapped, because what they watch can happen at once.
 */
import type { Backend } from 'korvana-testbed/backend';
import type { Page } from 'playwright-core';

import { apiGet, isRecord, listData, text } from '../harness/api.ts';
import { journeys } from '../harness/journey.ts';
import { DEMO_CITIZEN } from '../harness/sign-in.ts';
import { doubleRootText } from '../harness/text-size.ts';
import { appDrawn, launchAt, see, seeNothingOf, tap, waitForPath } from '../harness/ui.ts';

const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/main-[^/]*\.js$/;
const STARTER = /\/_expo\/static\/js\/web\/start-[^/]*\.js$/;

/** Holds every request to `url` until the returned function is called. */
async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  let release = () => {};
  // The promise runs its callback at once, so release is already the real resolver when it is
  // returned. After it has been called, later requests to the same address pass without a wait.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Run in the page before anything else: notes what the app's own page held when the pre-drawn
 * page gave way (`drawn`), and every text of it that no citizen may see (`wrong`): an error, or
 * `stale`, a name only the answer meant for nobody carries.
 */
function watchRoot(stale: string) {
  // The record hangs on the window, where the journey reads it back once the app has drawn. Each
  // new document starts with a fresh one.
  const seen = { drawn: null as string | null, wrong: [] as string[] };
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  let shellSeen = false;
  // Changes are reported after the DOM has been altered, so the root text read here is what the
  // page holds at that moment. The document itself is observed because the body does not exist yet
  // when this runs.
  new MutationObserver(() => {
    const shell = document.getElementById('korvana-shell');
    const root = document.getElementById('root')?.textContent ?? '';
    if (shell) shellSeen = true;
    else if (shellSeen && seen.drawn === null) seen.drawn = root;
    for (const wrong of ['Error:', stale]) {
      // Each distinct root text is noted once, even if it contains both words or stays on the page
      // through many changes.
      if (root.includes(wrong) && !seen.wrong.includes(root)) seen.wrong.push(root);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Box {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every text drawn wholly on screen inside `selector`, with its box, top to bottom. */
function textBoxes(selector: string): Box[] {
  // This function is sent into the page to run there, so it can use its argument and the browser's
  // globals but nothing else from this module.
  const root = document.querySelector(selector);
  if (!root) return [];
  const boxes: Box[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    // The box is that of the element around the text, so two text nodes in one element share the
    // same box.
    const box = node.parentElement?.getBoundingClientRect();
    // Blank nodes and boxes of a pixel or less are left out, as there is nothing a visitor could
    // see in them.
    if (!text || !box || box.width <= 1 || box.height <= 1) continue;
    // A text cut by an edge is left out whole: in a window 800 high, a box ending at 810 is
    // dropped.
    if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) continue;
    boxes.push({ text, x: box.x, y: box.y, width: box.width, height: box.height });
  }
  // Sorting by position makes two drawings comparable index by index, even if their elements come
  // in a different order in the DOM.
  return boxes.sort((a, b) => a.y - b.y || a.x - b.x);
}

const drawnAt = (b: Box) =>
  `${JSON.stringify(b.text)} at ${[b.x, b.y, b.width, b.height].map((n) => n.toFixed(1)).join(' ')}`;

async function serviceDetail(backend: Backend, slug: string) {
  const detail = await apiGet(backend, `/services/${slug}`);
  // The requirements must be a list, since callers loop over them; entries that are not objects
  // are then dropped.
  if (!isRecord(detail) || !Array.isArray(detail.requirements)) {
    throw new Error(`unexpected detail for ${slug}: ${JSON.stringify(detail)}`);
  }
  return { detail, requirements: detail.requirements.filter(isRecord) };
}

/** The detail screen as the backend describes the service, bar and notice included. */
async function seeServiceDetail(page: Page, backend: Backend, slug: string) {
  const { detail, requirements } = await serviceDetail(backend, slug);
  await see(page, 'Detail Layanan');
  await see(page, text(detail, 'code'));
  await see(page, text(detail, 'name'));
  // A service without a stated duration is expected to show "Estimasi: -" here, whereas its
  // catalogue row says "Kondisional".
  await see(page, `Estimasi: ${typeof detail.sla_display === 'string' ? detail.sla_display : '-'}`);
  await see(page, '💰 Gratis');
  await see(page, 'Persyaratan');
  for (const requirement of requirements) await see(page, text(requirement, 'label'));
  // The badge is looked for only if the backend marks some requirement as optional; its absence is
  // not checked otherwise.
  if (requirements.some((r) => r.optional === true)) await see(page, 'opsional');
  // Outside the shell: no tab bar.
  await seeNothingOf(page, 'Pengajuan');
}

journeys('catalogue', (journey) => {
  journey(
    'the catalogue shows at launch and a tapped service opens its detail, whose apply button asks a signed-out visitor to sign in',
    async ({ page, backend }) => {
      const services = listData(await apiGet(backend, '/services'));
      await launchAt(page, backend, '/');
      await waitForPath(page, '/home');
      await see(page, 'Layanan Publik');
      for (const service of services.slice(0, 4)) {
        await see(page, text(service, 'name'));
        await see(
          page,
          typeof service.sla_display === 'string' ? service.sla_display : 'Kondisional',
        );
      }
      await see(page, 'Gratis');
      await see(page, 'Layanan');
      await see(page, 'Pengajuan');
      await see(page, 'Akun');

      // The second service is tapped, not the first, so a screen that simply opened the top row
      // would be noticed.
      const second = services[1];
      if (!second) throw new Error('the seeded catalogue has fewer than two services');
      await tap(page, text(second, 'name'));
      await waitForPath(page, `/services/${text(second, 'slug')}`);
      await seeServiceDetail(page, backend, text(second, 'slug'));

      await tap(page, 'Ajukan Layanan →');
      await waitForPath(page, '/auth/login');
      await see(page, 'Masuk dengan nomor WhatsApp aktif Anda');
    },
  );

  for (const doubled of [false, true]) {
    journey(
      `a launch at the catalogue comes with its first rows drawn where the app then draws its own${doubled ? ', at doubled text' : ''}`,
      async ({ page, context, backend }) => {
        // The text size is set before the page is opened, so that the pre-drawn page and the app
        // are both measured at it.
        if (doubled) await doubleRootText(context);
        const services = listData(await apiGet(backend, '/services'));
        let release = () => {};
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        await page.route(MAIN_SCRIPT, async (route) => {
          await held;
          await route.continue();
        });
        // Returning as soon as the navigation commits matters: waiting for the load event could
        // mean waiting for the very script being held.
        await page.goto(`${backend.origin}/home`, { waitUntil: 'commit' });
        const shell = page.locator('#korvana-shell');
        for (const service of services.slice(0, 3)) {
          await shell.getByText(text(service, 'name'), { exact: true }).waitFor();
        }
        // Text set in a fallback font has other widths, so measuring waits for the fonts. The
        // ready promise yields a font set, and mapping it to true gives evaluate a plain value to
        // return.
        await page.evaluate(() => document.fonts.ready.then(() => true));
        const predrawn = await page.evaluate(textBoxes, '#korvana-shell');

        release();
        await appDrawn(page);
        const drawn = await page.evaluate(textBoxes, '#root');
        // Box by box: the same texts, in the same places, to the pixel.
        const mismatch = predrawn.findIndex((box, i) => {
          const own = drawn[i];
          if (!own || own.text !== box.text) return true;
          return (['x', 'y', 'width', 'height'] as const).some(
            (k) => Math.abs(own[k] - box[k]) > 1,
          );
        });
        // The search above runs over the pre-drawn boxes only, so the lengths are compared as well
        // to catch texts that the app alone draws.
        if (mismatch !== -1 || drawn.length !== predrawn.length) {
          throw new Error(
            `the pre-drawn page and the app differ:\n${predrawn.map(drawnAt).join('\n')}\n---\n${drawn.map(drawnAt).join('\n')}`,
          );
        }
        // The title, a row's texts and the tab bar are among them.
        const texts = new Set(predrawn.map((b) => b.text));
        // Two empty drawings would match each other perfectly; these texts prove that there was
        // something to compare.
        for (const expected of ['Layanan Publik', text(services[0]!, 'name'), 'Gratis', 'Akun']) {
          if (!texts.has(expected)) throw new Error(`the pre-drawn page has no ${expected}`);
        }
        await tap(page, text(services[0]!, 'name'));
        await waitForPath(page, `/services/${text(services[0]!, 'slug')}`);
      },
    );
  }

  // Before the page's starter has run, a row is a link to its service; once it has, the page
  // keeps the tap until the app runs and opens that service as its own row would. Either way the
  // service's detail and the screens' chunk are asked for while the app is still on its way, and
  // the detail sent ahead is the one the app reads; when it fails, the app asks again itself.
  for (const { held, early } of [
    { held: 'the app', early: 'answers' },
    { held: "the page's starter and the app", early: 'answers' },
    { held: "the page's starter and the app", early: 'fails' },
  ] as const) {
    journey(
      `a row tapped on the pre-drawn catalogue while ${held} is on its way opens that service${early === 'fails' ? ', asked for again when its request sent ahead fails' : ''}`,
      async ({ page, backend, expectRefusal }) => {
        const services = listData(await apiGet(backend, '/services'));
        const chosen = services[1]!;
        const path = `/services/${text(chosen, 'slug')}`;
        const asked: string[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          // The full API path is matched, so opening the service's own page, whose path lacks the
          // API prefix, is not counted as a request for its detail.
          if (url.pathname === `/api/v1${path}` || /deferred-screens-/.test(url.pathname)) {
            asked.push(url.pathname.startsWith('/api/') ? 'detail' : 'chunk');
          }
        });
        if (early === 'fails') {
          let answered = 0;
          await page.route(`${backend.apiBase}${path}`, async (route) => {
            // The first request gets the error and the later ones reach the backend, so the detail
            // can only appear if the app asks a second time.
            answered += 1;
            if (answered > 1) return route.continue();
            return route.fulfill({ status: 503, json: { message: 'Sibuk.' } });
          });
          // The refused request is announced to the journey beforehand, because here the failure
          // is part of the plan.
          expectRefusal(`/api/v1${path}`);
        }
        const releaseApp = await holdRequests(page, MAIN_SCRIPT);
        // If only the app is held, the starter loads normally and there is nothing to release.
        const releaseStarter = held === 'the app' ? () => {} : await holdRequests(page, STARTER);
        await page.goto(`${backend.origin}/home`, { waitUntil: 'commit' });
        const row = page.locator('#korvana-shell').getByText(text(chosen, 'name'), { exact: true });
        await row.waitFor();
        if (held === 'the app') {
          // The tap must come after the starter has set its global. Before that, the row would act
          // as a plain link and load another page, which this case rules out.
          await page.waitForFunction(() => '__korvanaStart' in window);
          // A mark on the window is lost when a new document loads, so finding it after the tap
          // proves that the page stayed the same.
          await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
        }
        // Both waits are set up before the click, since the requests may leave immediately. They
        // are awaited before the app is released, which proves that neither depends on it.
        const aheadOfApp = [
          page.waitForRequest((r) => r.url() === `${backend.apiBase}${path}`),
          page.waitForRequest((r) => /deferred-screens-[^/]*\.js$/.test(r.url())),
        ];
        await row.click();
        if (held !== 'the app') {
          // The link's own page: the service's location, as a launch there.
          await page.waitForURL((url) => url.pathname === path, { waitUntil: 'commit' });
          // The starter is let go only once the link's page has been reached, so the tap itself
          // was certainly handled without it.
          releaseStarter();
        }
        await Promise.all(aheadOfApp);
        releaseApp();
        await waitForPath(page, path);
        await seeServiceDetail(page, backend, text(chosen, 'slug'));
        await appDrawn(page);
        if (held === 'the app') {
          // Answered in the same page: nothing was loaded again.
          const same = await page.evaluate(() => (window as unknown as { kept?: boolean }).kept);
          if (same !== true) throw new Error('the tap loaded another page');
        }
        const details = asked.filter((a) => a === 'detail').length;
        // One request means that the app read the answer sent ahead; two are right only when the
        // first was made to fail. The list in the message also shows the chunk requests, which are
        // not counted.
        if (details !== (early === 'fails' ? 2 : 1)) {
          throw new Error(`the service was asked for ${details} times: ${asked.join(', ')}`);
        }
        // Up from there: the catalogue, drawn by the app.
        await tap(page, 'Kembali');
        await waitForPath(page, '/home');
        await see(page, text(services[0]!, 'name'));
      },
    );
  }

  journey(
    'a launch at the catalogue asks for it once, before the app runs, as the app asks, with the stored token',
    async ({ page, backend, token }) => {
      const asked: { authorization?: string; accept?: string }[] = [];
      // Only the list's exact path is recorded, so requests for single services do not disturb the
      // count. The journey's own query further down does not go through this page either.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/services') asked.push(request.headers());
      });
      // Sent while the app is still on its way, and then the one request the app reads.
      const releaseApp = await holdRequests(page, MAIN_SCRIPT);
      const sentAhead = page.waitForRequest((r) => r.url() === `${backend.apiBase}/services`);
      await page.goto(`${backend.origin}/home`, { waitUntil: 'commit' });
      // The app's script is still held at this point, so a request that came from the app alone
      // would never arrive and the wait would time out.
      await sentAhead;
      releaseApp();
      await appDrawn(page);
      const services = listData(await apiGet(backend, '/services'));
      await see(page, text(services[0]!, 'name'));
      // Exactly one request shows that the app reused the answer and did not ask again, which
      // requires the early request to carry the same token and accept header.
      if (
        asked.length !== 1 ||
        asked[0]!.authorization !== `Bearer ${token}` ||
        asked[0]!.accept !== 'application/json'
      ) {
        throw new Error(`the catalogue was asked for as ${JSON.stringify(asked)}`);
      }
    },
    { signedInAs: DEMO_CITIZEN },
  );

  // The request the page sent ahead fails, or is answered for a session that has since ended
  // (signed out in another tab while the app was on its way): the app asks again itself, and the
  // pre-drawn page gives way only to the list as that request finds it.
  for (const { early, signedIn } of [
    { early: 'fails on the server', signedIn: false },
    { early: 'answers for a session that has ended', signedIn: true },
  ]) {
    journey(
      `when the catalogue's request sent ahead ${early}, the app's own request draws the list`,
      async ({ page, backend, token, expectRefusal }) => {
        const services = listData(await apiGet(backend, '/services'));
        const stale = 'Layanan Yang Sudah Tidak Berlaku';
        // The watcher is registered before the page is opened, so it is in place before the shell
        // appears.
        await page.addInitScript(watchRoot, stale);
        const asked: { authorization?: string }[] = [];
        await page.route(/\/api\/v1\/services$/, async (route) => {
          asked.push(route.request().headers());
          // The first request is the one sent ahead and gets a made-up answer; from the second on,
          // the backend replies. Signed out, the made-up answer is an error; signed in, it is a
          // one-row list whose name exists nowhere else.
          if (asked.length > 1) return route.continue();
          if (!signedIn) return route.fulfill({ status: 503, json: { message: 'Sibuk.' } });
          return route.fulfill({ json: { data: [{ ...services[0]!, name: stale }] } });
        });
        if (!signedIn) expectRefusal('/api/v1/services');
        const releaseApp = await holdRequests(page, MAIN_SCRIPT);
        // The wait begins before the page is opened, because the early request can be answered
        // while the page is still loading.
        const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/services'));
        await page.goto(`${backend.origin}/home`, { waitUntil: 'commit' });
        // The whole body must have arrived before the session is ended, so the stale answer is
        // complete and ready when the app starts.
        await (await answered).finished();
        // Removing the token now separates the two requests: the early one was sent with it, while
        // the app starts without it.
        if (signedIn) await page.evaluate(() => localStorage.removeItem('auth_token'));
        releaseApp();
        await appDrawn(page);
        await see(page, text(services[0]!, 'name'));

        const seen = await page.evaluate(
          () => (window as unknown as { __seen: { drawn: string | null; wrong: string[] } }).__seen,
        );
        // If the handover was never seen, drawn is still null and the journey fails here, as it
        // does when the real first service is missing from the text.
        if (seen.wrong.length > 0 || !seen.drawn?.includes(text(services[0]!, 'name'))) {
          throw new Error(`the pre-drawn page gave way to ${JSON.stringify(seen)}`);
        }
        const second = asked[1];
        // The second request must carry no token in either case: the visitor was signed out from
        // the start, or the token was removed before the app ran.
        if (asked.length !== 2 || !second || second.authorization !== undefined) {
          throw new Error(`the catalogue was asked for as ${JSON.stringify(asked)}`);
        }
        if (signedIn && asked[0]?.authorization !== `Bearer ${token}`) {
          throw new Error(`the request sent ahead went as ${JSON.stringify(asked[0])}`);
        }
      },
      signedIn ? { signedInAs: DEMO_CITIZEN } : undefined,
    );
  }

  journey(
    "the catalogue's rows stand one height apart and the list knows its whole length from the start",
    async ({ page, backend }) => {
      const services = listData(await apiGet(backend, '/services'));
      await launchAt(page, backend, '/home');
      await see(page, text(services[0]!, 'name'));
      const { rows, scrollHeight } = await page.evaluate(() => {
        // Other buttons on the page are sorted out by their text; what remains are the rows, which
        // all show "Gratis".
        const cards = Array.from(document.querySelectorAll('#root [role="button"]'))
          .filter((b) => b.textContent?.includes('Gratis'))
          .map((b) => b.getBoundingClientRect());
        // The list is found as the scrollable element with the greatest content height, so the
        // check does not depend on a class name or an id.
        let tallest = 0;
        for (const element of Array.from(document.querySelectorAll('#root *'))) {
          if (/(auto|scroll)/.test(getComputedStyle(element).overflowY)) {
            tallest = Math.max(tallest, element.scrollHeight);
          }
        }
        return {
          rows: cards.map((c) => ({ top: c.top, height: c.height })),
          scrollHeight: tallest,
        };
      });
      if (rows.length < 2) throw new Error(`only ${rows.length} rows drawn`);
      const height = rows[0]!.height;
      rows.forEach((row, i) => {
        // Rows are expected at the first row's height plus a gap of 8: with rows 100 high, the
        // third starts 216 below the first. Half a pixel is allowed for rounding.
        const top = rows[0]!.top + i * (height + 8);
        if (Math.abs(row.height - height) > 0.5 || Math.abs(row.top - top) > 0.5) {
          throw new Error(
            `row ${i} at ${row.top} high ${row.height}, not at ${top} high ${height}`,
          );
        }
      });
      // Padding above and below, every row and the gaps between them: the scroll bar is true.
      const length = 32 + services.length * height + (services.length - 1) * 8;
      if (Math.abs(scrollHeight - length) > 1) {
        throw new Error(`the list is ${scrollHeight} long, its rows take ${length}`);
      }
    },
  );

  journey(
    'a launch straight at a service location shows that service',
    async ({ page, backend }) => {
      const services = listData(await apiGet(backend, '/services'));
      // One with an optional requirement, far down the list, so the badge is shown too.
      let chosen: string | undefined;
      // The list is copied first because reverse changes an array in place. The details are then
      // asked for from the end, until one has an optional requirement.
      for (const service of [...services].reverse()) {
        const { requirements } = await serviceDetail(backend, text(service, 'slug'));
        if (requirements.some((r) => r.optional === true)) {
          chosen = text(service, 'slug');
          break;
        }
      }
      if (!chosen) throw new Error('no seeded service has an optional requirement');
      await launchAt(page, backend, `/services/${chosen}`);
      await waitForPath(page, `/services/${chosen}`);
      await seeServiceDetail(page, backend, chosen);
    },
  );

  journey(
    'a signed-out visitor tapping "Akun" lands on the login screen',
    async ({ page, backend }) => {
      await launchAt(page, backend, '/');
      await waitForPath(page, '/home');
      await tap(page, 'Akun');
      await waitForPath(page, '/auth/login');
      await see(page, 'Masuk dengan nomor WhatsApp aktif Anda');
      await see(page, 'Kirim Kode OTP →');
      // The tab label must be gone as well, which shows that the login screen has replaced the
      // catalogue and its tab bar.
      await seeNothingOf(page, 'Layanan');
    },
  );
});
