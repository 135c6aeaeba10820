/*
 * Checks that a visitor is never left stranded: while the main script loads, when a screen's chunk
 * fails, when going back in the browser and at an unknown address. The first two journeys
 * intercept script requests to hold or break them, then let them through and expect the app to
 * recover. The other two take the first service from the API, so their expectations follow the
 * seeded data, and compare paths, titles and history while moving around.
 */
import { apiGet, listData, text } from '../harness/api.ts';
import { journeys } from '../harness/journey.ts';
import { DEMO_CITIZEN } from '../harness/sign-in.ts';
import { launchAt, launchRestored, see, seeNothingOf, tap, waitForPath } from '../harness/ui.ts';

const SPLASH = '#korvana-splash';
/**
 * The part after "main-" may be anything without a slash, and the end is anchored: "main-abc.js"
 * matches, "main-abc.js.map" does not.
 */
const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/main-[^/]*\.js$/;
const SCREENS_CHUNK = /\/_expo\/static\/js\/web\/deferred-screens-[^/]*\.js$/;

journeys('no blank pages, no dead ends', (journey) => {
  journey(
    'a page away from the catalogue shows its own splash while the script is on its way, and the first frame replaces it',
    async ({ page, backend }) => {
      // The Promise constructor runs its callback at once, so release is already the real resolver
      // when the route is set up. The empty function only gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(MAIN_SCRIPT, async (route) => {
        await held;
        await route.continue();
      });
      // The page is not loaded until its script is, so the wait ends at the first byte.
      await page.goto(`${backend.origin}/auth/login`, { waitUntil: 'commit' });
      const splash = page.locator(SPLASH);
      await splash.getByText('KORVANA', { exact: true }).waitFor();
      // isVisible answers immediately; the wait for the splash text above ensures the splash is
      // there to be asked.
      if (!(await splash.locator('.spinner').isVisible())) throw new Error('no spinner turns');

      release();
      await see(page, 'Masuk dengan nomor WhatsApp aktif Anda');
      await splash.waitFor({ state: 'detached' });
    },
  );

  journey(
    'a screen whose code cannot load says so under its own app bar, and "Coba Lagi" loads it',
    async ({ page, backend, expectRefusal }) => {
      // Cut off from the start: the app asks for the chunk as soon as the catalogue is drawn.
      expectRefusal('/deferred-screens-');
      await page.route(SCREENS_CHUNK, (route) => route.abort('internetdisconnected'));
      await launchRestored(page, backend);
      await tap(page, 'Pengajuan');
      await see(page, 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.');
      await page.getByRole('heading', { name: 'Pengajuan Saya' }).waitFor();
      // The same sentence with "Error: " in front would mean that a raw error was printed instead
      // of its message.
      await seeNothingOf(
        page,
        'Error: Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.',
      );

      // The block is lifted before the tap, because the retry requests the chunk again and would
      // otherwise be aborted too.
      await page.unroute(SCREENS_CHUNK);
      await tap(page, 'Coba Lagi');
      await see(page, 'PGJ-2024-00158');
      await seeNothingOf(page, 'Coba Lagi');
    },
    { signedInAs: DEMO_CITIZEN },
  );

  journey(
    "moving around the web build replaces the browser's history entry, so back leaves the app",
    async ({ page, backend }) => {
      const first = listData(await apiGet(backend, '/services'))[0];
      if (!first) throw new Error('the seeded catalogue is empty');
      // A known entry below the app's own, which the last step expects to return to.
      await page.goto('about:blank');
      await launchAt(page, backend, '/');
      await waitForPath(page, '/home');
      // Counted once the app has settled on "/home", so entries made while starting up are part of
      // the baseline.
      const entries = await page.evaluate(() => history.length);

      await tap(page, text(first, 'name'));
      await waitForPath(page, `/services/${text(first, 'slug')}`);
      await see(page, 'Detail Layanan');
      if ((await page.evaluate(() => history.length)) !== entries) {
        throw new Error('opening a service pushed a history entry');
      }
      // One step back is the real proof: had opening the service pushed an entry, this would land
      // on "/home" and the wait for about:blank would time out.
      await page.goBack();
      await page.waitForURL('about:blank');
    },
  );

  journey(
    'the detail screens lead back up by their arrow, and the error page leads home',
    async ({ page, backend }) => {
      const first = listData(await apiGet(backend, '/services'))[0];
      if (!first) throw new Error('the seeded catalogue is empty');
      await launchAt(page, backend, `/services/${text(first, 'slug')}`);
      await see(page, 'Detail Layanan');
      if ((await page.title()) !== 'Detail Layanan · KORVANA') {
        throw new Error(`the tab is titled ${JSON.stringify(await page.title())}`);
      }
      // The app was launched directly at the service, not reached from the catalogue, so the arrow
      // has to lead to "/home" by itself.
      await tap(page, 'Kembali');
      await waitForPath(page, '/home');
      await see(page, text(first, 'name'));
      if ((await page.title()) !== 'Layanan Publik · KORVANA') {
        throw new Error(`the tab is titled ${JSON.stringify(await page.title())}`);
      }

      await launchAt(page, backend, '/tidak-ada');
      await see(page, 'Page Not Found');
      await tap(page, 'Home');
      await waitForPath(page, '/home');
      await see(page, text(first, 'name'));
    },
  );
});
