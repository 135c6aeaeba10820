/*
 * Runs the office console and the citizen's app side by side and shows that what the office does
 * to an application reaches the citizen. `page` is the app, signed in as `DEMO_CITIZEN`, while the
 * office works in the page that `consoleSignIn` returns. In both journeys the office acts first,
 * `backend.noticeFor` looks for the message to the citizen, and only then is the app opened, so
 * that it loads the finished timeline. The first journey registers its own application; the second
 * rejects one that exists under a fixed code.
 */
import { expectAccessible } from '../harness/axe.ts';
import { journeys } from '../harness/journey.ts';
import { consoleSignIn, DEMO_HEAD, DEMO_OPERATOR } from '../harness/console.ts';
import { DEMO_CITIZEN } from '../harness/sign-in.ts';
import { launchAt, see, tap, waitForPath } from '../harness/ui.ts';

journeys('office console', (journey) => {
  journey(
    'an operator registers an application at the counter and moves it on; the citizen finds it in "Pengajuan" with its estimate and an Indonesian timeline',
    async ({ page, context, backend }) => {
      const desk = await consoleSignIn(context, backend, DEMO_OPERATOR);
      await desk.getByRole('link', { name: 'Daftarkan Permohonan' }).click();
      await desk
        .getByLabel('Layanan')
        .selectOption({ label: 'Surat Keterangan Tidak Mampu (SKTM)' });
      await desk.getByRole('button', { name: 'Pilih layanan' }).click();
      // This must be the number `page` is signed in with. It is what ties an application taken at
      // the counter to the account that later looks for it in the app.
      await desk.getByLabel('Nomor WhatsApp pemohon').fill(DEMO_CITIZEN);
      await desk.getByLabel('Penerima manfaat', { exact: true }).fill('Sumarni');
      await desk.getByLabel('Fotokopi KTP pemohon').check();
      await desk.getByLabel('Fotokopi Kartu Keluarga').check();
      await expectAccessible(desk, 'the counter registration form', { console: true });
      await desk.getByRole('button', { name: 'Daftarkan' }).click();
      await desk.waitForURL(/\/admin\/permohonan\/PGJ-\d{4}-\d{5}\?pesan=terdaftar$/);
      const code = (await desk.getByRole('heading', { level: 1 }).innerText()).trim();
      // The later waits are built from this code, so a wrong heading is reported here instead of
      // as a notice or page that never comes. PGJ-2024-00203 has the right form.
      if (!/^PGJ-\d{4}-\d{5}$/.test(code))
        throw new Error(`no application code on the page: ${code}`);
      await desk.getByText(`Permohonan ${code} telah didaftarkan.`, { exact: false }).waitFor();
      await backend.noticeFor(DEMO_CITIZEN, `Permohonan ${code} Anda kini Diajukan.`);
      await expectAccessible(desk, "an application's page", { console: true });

      // Each pair is the button to press and the status it leads to. The page's own message is the
      // same for both moves; the notice names the status, so it tells them apart.
      for (const [move, status] of [
        ['Verifikasi', 'Diverifikasi'],
        ['Mulai proses', 'Diproses'],
      ] as const) {
        await desk.getByRole('button', { name: move, exact: true }).click();
        await desk.getByText('Status permohonan telah diperbarui.', { exact: false }).waitFor();
        await backend.noticeFor(DEMO_CITIZEN, `Permohonan ${code} Anda kini ${status}.`);
      }

      await launchAt(page, backend, '/my-applications');
      await waitForPath(page, '/my-applications');
      await see(page, code);
      await see(page, 'Surat Keterangan Tidak Mampu (SKTM)');
      // The date depends on the day of the run, so only its form is tested: "Perkiraan selesai: 5
      // Jan 2025" fits. Other applications in the list may show an estimate as well, hence
      // `first`.
      await page
        .getByText(/^Perkiraan selesai: \d{1,2} [A-Z][a-z]{2} \d{4}$/)
        .first()
        .waitFor();
      await tap(page, code);
      await waitForPath(page, `/applications/${code}`);
      await see(page, 'Penerima: Sumarni');
      await see(page, 'Pengajuan diterima di loket.');
      // Every entry reads as the office says it, in Indonesian, the newest last.
      const entries = await page.getByTestId('timeline-entry').allInnerTexts();
      // The second line of an entry's text is its action. Comparing the whole list at once tests
      // the order and the number of entries too: a missing, repeated or extra entry fails.
      const actions = entries.map((entry) => entry.split('\n')[1]);
      if (JSON.stringify(actions) !== JSON.stringify(['DIAJUKAN', 'DIVERIFIKASI', 'DIPROSES'])) {
        throw new Error(`the timeline reads ${JSON.stringify(entries)}`);
      }
    },
    { signedInAs: DEMO_CITIZEN },
  );

  journey(
    'the head rejects an application with a reason; the citizen is told it and sees "Ditolak" and the reason in its timeline',
    async ({ page, context, backend }) => {
      const code = 'PGJ-2024-00203';
      const reason = 'Surat keterangan domisili belum dilampirkan.';
      const office = await consoleSignIn(context, backend, DEMO_HEAD);
      await office.getByRole('link', { name: 'Permohonan', exact: true }).click();
      // The list is narrowed to the one code before its link is clicked, which also gives the
      // accessibility run a filtered list to look at.
      await office.getByLabel('Cari kode, nama, atau nomor').fill(code);
      await office.getByRole('button', { name: 'Terapkan' }).click();
      await expectAccessible(office, 'the filtered application list', { console: true });
      await office.getByRole('link', { name: code }).click();
      await office.getByRole('heading', { level: 1, name: code }).waitFor();
      await office.getByLabel('Alasan penolakan').fill(reason);
      await office.getByRole('button', { name: 'Tolak' }).click();
      // Rejecting takes two steps. The first button only leads to this question, and the reason
      // typed before it has to survive until the second button is pressed.
      await office.getByRole('heading', { level: 1, name: `Tolak permohonan ${code}?` }).waitFor();
      await office.getByRole('button', { name: 'Ya, tolak permohonan' }).click();
      await office.getByText('Status permohonan telah diperbarui.', { exact: false }).waitFor();
      await office.getByText(reason, { exact: true }).waitFor();
      // The end of this message is the text of `reason` written out again, so the two must be
      // changed together.
      await backend.noticeFor(
        DEMO_CITIZEN,
        `Permohonan ${code} Anda kini Ditolak. Alasan: Surat keterangan domisili belum dilampirkan.`,
      );

      await launchAt(page, backend, `/applications/${code}`);
      await waitForPath(page, `/applications/${code}`);
      // The status is looked for in its ordinary spelling and in capitals, the form in which the
      // timeline writes its actions.
      await see(page, 'Ditolak');
      await see(page, 'DITOLAK');
      await see(page, reason);
    },
    { signedInAs: DEMO_CITIZEN },
  );
});
