/*
 * Drives one letter through its whole life in real browser pages, with two parties side by side:
 * an office session in the admin console and the citizen's app. The console issues the letter, and
 * the number read there is then looked for in the notice, the app and the public verification
 * page. The same office page and verification tab stay open for the second half, where the letter
 * is revoked and each place is checked again. The order matters, since every step relies on the
 * state the server was left in by the one before.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { consoleSignIn, DEMO_HEAD } from '../harness/console.ts';
import { journeys } from '../harness/journey.ts';
import { DEMO_CITIZEN } from '../harness/sign-in.ts';
import { launchAt, see, tap, waitForPath } from '../harness/ui.ts';

const pageText = (page: Page) => page.evaluate(() => document.body.innerText);

/**
 * Reads the page once and does not wait, unlike the see and waitFor steps, so the page must have
 * finished loading before the call. A mismatch throws with the address and the full visible text.
 */
async function expectText(page: Page, wanted: RegExp) {
  const body = await pageText(page);
  if (!wanted.test(body)) throw new Error(`expected ${wanted} at ${page.url()}:\n${body}`);
}

journeys('letters', (journey) => {
  journey(
    'the head completes with a letter; the citizen opens it from the app, it is valid and its PDF downloads; revoked, the page says so and the app shows it revoked',
    async ({ page, context, backend }) => {
      // The demo citizen's application that is in process.
      const code = 'PGJ-2024-00158';
      const office = await consoleSignIn(context, backend, DEMO_HEAD);
      await office.goto(`${backend.origin}/admin/permohonan/${code}`);
      await office.getByRole('heading', { level: 1, name: code }).waitFor();
      await office.getByRole('button', { name: 'Selesaikan dan terbitkan surat' }).click();
      await office
        .getByText('Permohonan selesai dan suratnya telah terbit.', { exact: false })
        .waitFor();
      // The filter only has to find the right definition on the page, so it stops after "/DS/".
      // The stricter test below also demands a four-digit ending and nothing after it:
      // "400.9/12/DS/2024" passes both, while "400.9/12/DS/24" would be found here and then
      // rejected.
      const number = (
        await office
          .getByRole('definition')
          .filter({ hasText: /^\d+(\.\d+)*\/\d+\/DS\// })
          .innerText()
      ).trim();
      if (!/^\d+(\.\d+)*\/\d+\/DS\/\d{4}$/.test(number))
        throw new Error(`no letter number: ${number}`);
      await backend.noticeFor(
        DEMO_CITIZEN,
        `Permohonan ${code} Anda kini Selesai. Surat nomor ${number} sudah terbit dan dapat diunduh di aplikasi KORVANA.`,
      );

      await launchAt(page, backend, `/applications/${code}`);
      await waitForPath(page, `/applications/${code}`);
      await see(page, 'Selesai');
      await see(page, '📄 Surat Tersedia');
      await see(page, `Nomor: ${number}`);
      // The wait starts before the tap and is awaited after it; a tab opened before anyone
      // listened would be missed and the wait would time out. The download and the second tab
      // below follow the same order.
      const opened = context.waitForEvent('page');
      await tap(page, 'Unduh / Verifikasi');
      const verification = await opened;
      await verification.waitForLoadState();
      if (!verification.url().startsWith(`${backend.origin}/verify/`)) {
        throw new Error(`the letter's link opened ${verification.url()}`);
      }
      await expectText(verification, /Surat sah dan terdaftar/);
      // Dots and slashes are escaped so that the number matches literally: "400.9/12" becomes
      // "400\.9\/12", and its dot no longer stands for just any character.
      await expectText(verification, new RegExp(number.replace(/[./]/g, '\\$&')));

      const downloading = verification.waitForEvent('download');
      await verification.getByRole('link', { name: 'Unduh' }).click();
      const download = await downloading;
      const file = await download.path();
      // Latin-1 turns each byte into exactly one character, so five bytes compare directly with
      // the five-character PDF signature, and other content still prints in the error.
      const head = (await readFile(file)).subarray(0, 5).toString('latin1');
      if (head !== '%PDF-')
        throw new Error(`the download is no PDF: it starts ${JSON.stringify(head)}`);
      if (!download.suggestedFilename().endsWith('.pdf')) {
        throw new Error(`the download is named ${download.suggestedFilename()}`);
      }
      // The page's own form, without scripts, tells the file downloaded from the issued one.
      const letterPage = verification.url();
      await verification.getByLabel('Pilih berkas PDF surat yang Anda terima').setInputFiles(file);
      await verification.getByRole('button', { name: 'Periksa Berkas' }).click();
      await verification.getByText('Berkas ini sama dengan surat yang diterbitkan.').waitFor();
      // Back to the address saved before the form was sent, so that the reload after the
      // revocation fetches the letter's own page.
      await verification.goto(letterPage);

      await office.getByLabel('Alasan pencabutan').fill('Data penghasilan tidak sesuai.');
      await office.getByRole('button', { name: 'Cabut surat' }).click();
      await office.getByRole('button', { name: 'Ya, cabut surat' }).click();
      await office.getByText('Surat telah dicabut.', { exact: false }).waitFor();
      await verification.reload();
      await expectText(verification, /Surat tidak sah: surat ini telah dicabut sejak/);
      // A count does not wait for anything. It means something here because the revoked text was
      // found just before, so the page being counted is already the new one.
      if ((await verification.getByRole('link', { name: 'Unduh' }).count()) > 0) {
        throw new Error('a revoked letter still offers its PDF');
      }
      await backend.noticeFor(
        DEMO_CITIZEN,
        `Surat nomor ${number} untuk permohonan ${code} telah dicabut. Hubungi Dinas Sosial untuk keterangan.`,
      );

      // The app, opened afresh, says the letter was revoked and offers no download; its page
      // is still a tap away.
      await launchAt(page, backend, `/applications/${code}`);
      await see(page, '📄 Surat dicabut');
      await see(page, `Nomor: ${number}`);
      await see(page, 'SURAT DICABUT');
      if ((await page.getByText('📄 Surat Tersedia').count()) > 0) {
        throw new Error('a revoked letter still reads as available');
      }
      // Tested by the button as well as the heading above, since either could linger without the
      // other.
      if ((await page.getByRole('button', { name: 'Unduh / Verifikasi' }).count()) > 0) {
        throw new Error('a revoked letter still offers its download');
      }
      const revokedPage = context.waitForEvent('page');
      await tap(page, 'Lihat halaman verifikasi');
      const again = await revokedPage;
      await again.waitForLoadState();
      await expectText(again, /Surat tidak sah: surat ini telah dicabut sejak/);
    },
    { signedInAs: DEMO_CITIZEN },
  );
});
