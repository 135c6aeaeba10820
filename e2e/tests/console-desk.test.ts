/*
 * Takes the office console through its pages as an operator, the head and an admin, and looks at
 * the pages it reaches at 1366 and 320 px. The first three journeys bring a page into some state
 * and hand it to `check`, which throws on an accessibility finding or a sideways scroll and leaves
 * screenshots behind. Steps within a journey build on one another: the code that `registerAt`
 * returns goes into later addresses and headings. The last journey takes no pictures; it registers
 * an application by keyboard and follows where the focus goes.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import type { Backend } from 'korvana-testbed/backend';

import { expectAccessible } from '../harness/axe.ts';
import {
  consoleSignIn,
  DEMO_HEAD,
  DEMO_OPERATOR,
  DEMO_STAFF_PASSWORD,
} from '../harness/console.ts';
import { journeys } from '../harness/journey.ts';
import { resultsDir } from '../harness/paths.ts';

const DEMO_ADMIN = { username: 'admin', phone: '081100000003' };
const WIDTHS = [1366, 320] as const;
const shots = join(resultsDir, 'console-desk');

/**
 * Looks at the page as it stands at each width: axe-core finds nothing serious (contrast
 * included), nothing scrolls sideways, and a screenshot is left in test-results/console-desk.
 */
async function check(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error, so each call can make it and no
  // call has to come first.
  await mkdir(shots, { recursive: true });
  for (const width of WIDTHS) {
    // The resize comes before the accessibility run, the measurement and the screenshot, so all
    // three see the same layout. 320 px gets a height of 640, 1366 px gets 768.
    await page.setViewportSize({ width, height: width === 320 ? 640 : 768 });
    await expectAccessible(page, `${name} at ${width} px`, { console: true });
    // The document's scroll width is at least its client width, so 0 means that the page fits.
    // Content 350 px wide in a 320 px window gives 30 and fails. A vertical scrollbar is not part
    // of the client width.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // Thrown before the screenshot, so a width that overflows gets no picture from this run; the
    // message carries the measure instead.
    if (overflow > 0) throw new Error(`${name} scrolls sideways by ${overflow} px at ${width} px`);
    await page.screenshot({ path: join(shots, `${name}-${width}.png`), fullPage: true });
  }
  // The loop ends at 320 px. Going back to the wide window lets the steps after a check work on
  // the desktop layout again.
  await page.setViewportSize({ width: 1366, height: 768 });
}

/** Presses Tab until the focused element matches, as a keyboard user would; fails after 60. */
async function tabTo(page: Page, what: string, matches: () => boolean): Promise<void> {
  // The key is pressed before the test, so an element that already has the focus does not count
  // until Tab comes round to it. Playwright sends `matches` to the browser as source text, so it
  // cannot use variables of the test; callers write ids and texts into it literally.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(matches)) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

/**
 * Gives an empty string when the focused element has no id, so the messages built from it still
 * read.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

/**
 * Registers an application through the console's own form and returns the main heading of the page
 * it lands on, which callers use as the application's code. `desk` must already be on a console
 * page, because the origin is taken from its current address.
 */
async function registerAt(desk: Page, fields: { beneficiary: string; notes: string }) {
  await desk.goto(`${new URL(desk.url()).origin}/admin/permohonan/baru`);
  await desk.getByLabel('Layanan').selectOption({ label: 'Surat Keterangan Tidak Mampu (SKTM)' });
  // The form comes in two steps: the service is chosen first, and the fields below are filled on
  // what follows. Playwright's `fill` waits for its field, so no separate wait is needed between
  // them.
  await desk.getByRole('button', { name: 'Pilih layanan' }).click();
  await desk.getByLabel('Nomor WhatsApp pemohon').fill('081234567890');
  await desk.getByLabel('Penerima manfaat').fill(fields.beneficiary);
  // Labels match by substring unless `exact` is set; without it, a longer label containing this
  // word would match too.
  await desk.getByLabel('Catatan', { exact: true }).fill(fields.notes);
  await desk.getByRole('button', { name: 'Daftarkan' }).click();
  // An address such as /admin/permohonan/PGJ-2024-00203?pesan=terdaftar fits. Waiting for it keeps
  // the next line from reading the heading of the form instead of that of the new application.
  await desk.waitForURL(/\/admin\/permohonan\/PGJ-\d{4}-\d{5}\?pesan=terdaftar$/);
  return (await desk.getByRole('heading', { level: 1 }).innerText()).trim();
}

/**
 * Covers the sign-in pages as a visitor sees them: blank, refused and asking for the code. The
 * page is closed without a code being entered, so the journey still needs `consoleSignIn` to get
 * into the console.
 */
async function signInPages(context: BrowserContext, backend: Backend) {
  const page = await context.newPage();
  await page.goto(`${backend.origin}/admin`);
  await check(page, 'sign-in');
  await page.getByLabel('Nama pengguna').fill(DEMO_OPERATOR.username);
  await page.getByLabel('Kata sandi').fill('bukan-kata-sandinya');
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByRole('heading', { name: 'Ada yang perlu diperbaiki' }).waitFor();
  await check(page, 'sign-in-refused');
  // Only the password is filled again. Reaching the code page therefore also depends on the
  // refused form still holding the user name.
  await page.getByLabel('Kata sandi').fill(DEMO_STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.waitForURL(`${backend.origin}/admin/kode`);
  await check(page, 'code');
  await page.close();
}

journeys('the console at a clerk’s desk', (journey) => {
  journey(
    'the sign-in pages and the front desk’s pages pass axe-core at 1366 and 320 px without scrolling sideways',
    async ({ context, backend, expectRefusal }) => {
      // This journey provokes refusals on purpose, with a wrong password, the date 31-02-2025 and
      // the number 0812. The paths are named before the first of them happens.
      expectRefusal('/admin/masuk');
      expectRefusal('/admin/permohonan');
      await signInPages(context, backend);
      const desk = await consoleSignIn(context, backend, DEMO_OPERATOR);
      await check(desk, 'dashboard');
      // A long name and a note without spaces must not widen the page.
      const code = await registerAt(desk, {
        beneficiary: `Sumarni${'x'.repeat(110)}`,
        notes: 'a'.repeat(500),
      });
      await check(desk, 'application-registered');
      // The two dates are written in different ways, `1-1-2024` and `31 Des 2030` (`%20` is the
      // space). The wait below shows that the page read the first as 1 Jan 2024.
      await desk.goto(`${backend.origin}/admin/permohonan?dari=1-1-2024&sampai=31%20Des%202030`);
      await desk.getByText('Dibaca: 1 Jan 2024.').waitFor();
      await check(desk, 'applications');
      // February has no 31st day, so this brings up the list's state for a date it cannot read.
      await desk.goto(`${backend.origin}/admin/permohonan?dari=31-02-2025`);
      await check(desk, 'applications-refused-date');
      await desk.goto(`${backend.origin}/admin/permohonan/baru`);
      await check(desk, 'register-choose');
      await desk
        .getByLabel('Layanan')
        .selectOption({ label: 'Surat Keterangan Tidak Mampu (SKTM)' });
      await desk.getByRole('button', { name: 'Pilih layanan' }).click();
      await desk.getByLabel('Nomor WhatsApp pemohon').fill('0812');
      await desk.getByRole('button', { name: 'Daftarkan' }).click();
      // The link to the faulty field appears only with the refusal, so waiting for it keeps
      // `check` from looking at the form as it was before sending.
      await desk.getByRole('link', { name: /Nomor WhatsApp tidak valid/ }).waitFor();
      await check(desk, 'register-refused');
      // Opens the application with the long name again, now without the `pesan` query that
      // registration put in the address.
      await desk.goto(`${backend.origin}/admin/permohonan/${code}`);
      await check(desk, 'application-submitted');
    },
  );

  journey(
    'the head’s pages, from a finished application to its confirmations, pass axe-core at both widths',
    async ({ context, backend }) => {
      const office = await consoleSignIn(context, backend, DEMO_HEAD);
      const code = await registerAt(office, { beneficiary: 'Sumarni', notes: '' });
      // The two moves must run in this order. They bring the new application to the state where
      // its page offers both rejection and completion, which the steps below use in turn.
      for (const move of ['Verifikasi', 'Mulai proses']) {
        await office.getByRole('button', { name: move, exact: true }).click();
        await office.getByText('Status permohonan telah diperbarui.', { exact: false }).waitFor();
      }
      await check(office, 'application-in-process');
      await office.getByLabel('Alasan penolakan').fill('Berkas belum lengkap.');
      await office.getByRole('button', { name: 'Tolak' }).click();
      await office.getByRole('heading', { level: 1, name: `Tolak permohonan ${code}?` }).waitFor();
      await check(office, 'confirm-reject');
      // Backing out matters beyond the picture: the application has to stay unrejected, because
      // the next step completes it and has its letter issued.
      await office.getByRole('link', { name: 'Batal, kembali ke permohonan' }).click();
      await office.getByRole('button', { name: 'Selesaikan dan terbitkan surat' }).click();
      await office.getByText('suratnya telah terbit', { exact: false }).waitFor();
      await check(office, 'application-with-letter');
      await office.getByLabel('Alasan pencabutan').fill('Data penghasilan keliru.');
      await office.getByRole('button', { name: 'Cabut surat' }).click();
      // The journey stops at the question. No confirming button is pressed, so only the
      // confirmation page is looked at.
      await check(office, 'confirm-revoke');
      // Each pair is an address and the name of its screenshots. /admin/kunci is also visited by
      // the admin's journey, under `locks`; the different name here keeps the two sets of pictures
      // from overwriting each other.
      for (const [path, name] of [
        ['/admin/pengaduan', 'complaints'],
        ['/admin/laporan', 'report'],
        ['/admin/kunci', 'locks-citizens'],
      ] as const) {
        await office.goto(`${backend.origin}${path}`);
        await check(office, name);
      }
    },
  );

  journey(
    'the admin’s pages pass axe-core at both widths',
    async ({ context, backend, expectRefusal }) => {
      // Two refusals are brought about below: a service form sent incomplete, and an address that
      // is not a page of the console.
      expectRefusal('/admin/layanan');
      expectRefusal('/admin/tidak-ada');
      const admin = await consoleSignIn(context, backend, DEMO_ADMIN);
      await admin.goto(`${backend.origin}/admin/layanan`);
      await check(admin, 'services');
      await admin.goto(`${backend.origin}/admin/layanan/baru`);
      await check(admin, 'service-new');
      await admin.getByLabel('Kode layanan').fill('DSS-01');
      // A slug with capitals and a space, sent with only the code filled in beside it, brings up
      // the summary of things to correct.
      await admin.getByLabel('Alamat (slug)').fill('Bantuan Baru');
      await admin.getByRole('button', { name: 'Tambah layanan' }).click();
      await admin.getByRole('heading', { name: /hal yang perlu diperbaiki/ }).waitFor();
      await check(admin, 'service-refused');
      await admin.goto(`${backend.origin}/admin/layanan`);
      // Only the confirmation is opened. The service must stay in use, since its letter settings
      // are opened from the same list further down.
      await admin
        .getByRole('button', { name: 'Hentikan layanan Surat Keterangan Tidak Mampu' })
        .click();
      await check(admin, 'confirm-retire');
      await admin.goto(`${backend.origin}/admin/petugas`);
      await check(admin, 'staff');
      // Playwright's click fails when several elements match, so this needs exactly one such
      // button on the staff page.
      await admin.getByRole('button', { name: 'Nonaktifkan petugas' }).click();
      await check(admin, 'confirm-deactivate');
      await admin.goto(`${backend.origin}/admin/audit`);
      await check(admin, 'audit');
      for (const [path, name] of [
        ['/admin/hari-libur', 'days-off'],
        ['/admin/kantor', 'office'],
        ['/admin/kunci', 'locks'],
      ] as const) {
        await admin.goto(`${backend.origin}${path}`);
        await check(admin, name);
      }
      await admin.goto(`${backend.origin}/admin/petugas`);
      await admin.getByRole('link', { name: /profil kepala/ }).click();
      await check(admin, 'staff-profile');
      await admin.goto(`${backend.origin}/admin/layanan`);
      await admin
        .getByRole('link', { name: /pengaturan surat layanan Surat Keterangan Tidak Mampu/ })
        .click();
      await check(admin, 'service-letter');
      await admin.goto(`${backend.origin}/admin/tidak-ada`);
      await check(admin, 'not-found');
    },
  );

  journey(
    'a keyboard-only registration with one refused field reaches the field from the summary in one step',
    async ({ context, backend, expectRefusal }) => {
      expectRefusal('/admin/permohonan');
      const desk = await consoleSignIn(context, backend, DEMO_OPERATOR);
      await desk.goto(`${backend.origin}/admin/permohonan/baru`);
      await tabTo(desk, 'the service list', () => document.activeElement?.id === 'layanan');
      // Picks a service by key alone. Which one it lands on does not matter here, unlike in
      // `registerAt`, which chooses by label.
      await desk.keyboard.press('ArrowDown');
      await tabTo(
        desk,
        '"Pilih layanan"',
        () => document.activeElement?.textContent === 'Pilih layanan',
      );
      await desk.keyboard.press('Enter');
      // The Tab presses that follow must go to the second step of the form; without this wait the
      // first of them could land on the page being left.
      await desk.getByLabel('Nomor WhatsApp pemohon').waitFor();
      await tabTo(desk, 'the number', () => document.activeElement?.id === 'phone');
      await desk.keyboard.type('0812');
      await tabTo(desk, 'the beneficiary', () => document.activeElement?.id === 'beneficiary');
      await desk.keyboard.type('Sumarni');
      // Enter in a text field submits its form, so the journey need not walk on to the button.
      await desk.keyboard.press('Enter');
      await desk.getByRole('link', { name: /Nomor WhatsApp tidak valid/ }).waitFor();

      // The summary has the focus; its first link is the next stop, and it leads to the field.
      const onSummary = await desk.evaluate(
        () => document.activeElement?.classList.contains('error-summary') ?? false,
      );
      if (!onSummary) throw new Error(`focus is on #${await focusedId(desk)}, not the summary`);
      await desk.keyboard.press('Tab');
      const link = await desk.evaluate(() => document.activeElement?.getAttribute('href'));
      // `getAttribute` gives the link as written, `#phone`, whereas the `href` property would give
      // the whole address.
      if (link !== '#phone') throw new Error(`the first stop after the summary is ${link}`);
      await desk.keyboard.press('Enter');
      const field = await focusedId(desk);
      if (field !== 'phone') throw new Error(`the summary's link led to #${field}`);
      const described = await desk
        .getByLabel('Nomor WhatsApp pemohon')
        .getAttribute('aria-describedby');
      // The attribute can list several ids, so the error's id is looked for within it. This link
      // is what lets a screen reader read out the error together with the field.
      if (!described?.includes('phone-error'))
        throw new Error(`the field is described by ${described}`);

      // Selects the refused number so that typing replaces it; otherwise the new digits would be
      // added to 0812. The beneficiary is not typed again, so the registration goes through on
      // what the refused form kept.
      await desk.keyboard.press('ControlOrMeta+A');
      await desk.keyboard.type('081234567890');
      await desk.keyboard.press('Enter');
      await desk.waitForURL(/\/admin\/permohonan\/PGJ-\d{4}-\d{5}\?pesan=terdaftar$/);
    },
  );
});
