import type { Backend } from 'korvana-testbed/backend';
import type { Page } from 'playwright-core';

import { apiGet, isRecord, listData, text } from '../harness/api.ts';
import { journeys } from '../harness/journey.ts';
import { doubleRootText } from '../harness/text-size.ts';
import { appDrawn, launchAt, see, seeNothingOf, tap, waitForPath } from '../harness/ui.ts';

const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/main-[^/]*\.js$/;

interface Box {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every text drawn wholly on screen inside `selector`, with its box, top to bottom. */
function textBoxes(selector: string): Box[] {
  const root = document.querySelector(selector);
  if (!root) return [];
  const boxes: Box[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const box = node.parentElement?.getBoundingClientRect();
    if (!text || !box || box.width <= 1 || box.height <= 1) continue;
    if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) continue;
    boxes.push({ text, x: box.x, y: box.y, width: box.width, height: box.height });
  }
  return boxes.sort((a, b) => a.y - b.y || a.x - b.x);
}

const drawnAt = (b: Box) =>
  `${JSON.stringify(b.text)} at ${[b.x, b.y, b.width, b.height].map((n) => n.toFixed(1)).join(' ')}`;

async function serviceDetail(backend: Backend, slug: string) {
  const detail = await apiGet(backend, `/services/${slug}`);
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
  await see(page, `Estimasi: ${typeof detail.sla_display === 'string' ? detail.sla_display : '-'}`);
  await see(page, '💰 Gratis');
  await see(page, 'Persyaratan');
  for (const requirement of requirements) await see(page, text(requirement, 'label'));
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
        await page.goto(`${backend.origin}/home`, { waitUntil: 'commit' });
        const shell = page.locator('#korvana-shell');
        for (const service of services.slice(0, 3)) {
          await shell.getByText(text(service, 'name'), { exact: true }).waitFor();
        }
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
        if (mismatch !== -1 || drawn.length !== predrawn.length) {
          throw new Error(
            `the pre-drawn page and the app differ:\n${predrawn.map(drawnAt).join('\n')}\n---\n${drawn.map(drawnAt).join('\n')}`,
          );
        }
        // The title, a row's texts and the tab bar are among them.
        const texts = new Set(predrawn.map((b) => b.text));
        for (const expected of ['Layanan Publik', text(services[0]!, 'name'), 'Gratis', 'Akun']) {
          if (!texts.has(expected)) throw new Error(`the pre-drawn page has no ${expected}`);
        }
        await tap(page, text(services[0]!, 'name'));
        await waitForPath(page, `/services/${text(services[0]!, 'slug')}`);
      },
    );
  }

  journey(
    "the catalogue's rows stand one height apart and the list knows its whole length from the start",
    async ({ page, backend }) => {
      const services = listData(await apiGet(backend, '/services'));
      await launchAt(page, backend, '/home');
      await see(page, text(services[0]!, 'name'));
      const { rows, scrollHeight } = await page.evaluate(() => {
        const cards = Array.from(document.querySelectorAll('#root [role="button"]'))
          .filter((b) => b.textContent?.includes('Gratis'))
          .map((b) => b.getBoundingClientRect());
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
      await seeNothingOf(page, 'Layanan');
    },
  );
});
