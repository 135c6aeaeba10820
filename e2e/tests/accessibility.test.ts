/*
 * Walks a browser through the public, sign-in and signed-in screens and audits each stop with
 * `expectAccessible`. Every stop is reached and waited for first, by path and usually by a visible
 * text, so that the audit sees the drawn screen. Around the audits stand checks of focus, selected
 * tabs, names, heading levels and touch areas. Expected names and codes are mostly read from the
 * backend's API beforehand, so they follow its data. Steps within a journey share one page and
 * build on each other, focus included.
 */
import type { Locator, Page } from 'playwright-core';

import { apiGet, listData, text } from '../harness/api.ts';
import { expectAccessible } from '../harness/axe.ts';
import { journeys } from '../harness/journey.ts';
import { DEMO_CITIZEN, otherCode } from '../harness/sign-in.ts';
import { launchAt, launchRestored, see, tap, typeInto, waitForPath } from '../harness/ui.ts';

/** The element that has the keyboard focus reads `title` and is a heading. */
async function focusIsOn(page: Page, title: string): Promise<void> {
  // Polls for up to five seconds, because the focus may move only after the path has changed. The
  // text must match in full, and the heading may be an `h1` to `h6` or any element with the role.
  await page
    .waitForFunction(
      (expected) => {
        const focused = document.activeElement;
        return (
          focused !== null &&
          focused.textContent === expected &&
          (focused.getAttribute('role') === 'heading' || /^H[1-6]$/.test(focused.tagName))
        );
      },
      title,
      { timeout: 5_000 },
    )
    .catch(async () => {
      // This is a second look, taken after the wait has given up, so the message describes the
      // focus at that moment. The markup is cut to 200 characters.
      const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
      throw new Error(`expected the focus on the title "${title}", it is on ${focused}`);
    });
}

/** The control's touch area is at least 48 by 48 CSS pixels. */
async function targetIsLarge(control: Locator, name: string): Promise<void> {
  // An element that is not visible has no box: `null` fails here too and is printed as such.
  // Exactly 48 passes, 47.5 does not.
  const box = await control.boundingBox();
  if (!box || box.width < 48 || box.height < 48) {
    throw new Error(`the touch area of ${name} is ${JSON.stringify(box)}, below 48 by 48`);
  }
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

journeys('accessibility', (journey) => {
  journey(
    'the public screens pass axe-core, expose the selected tab and move focus to each new title',
    async ({ page, backend }) => {
      // The same first service supplies the card's name and price line, the detail's path and its
      // headings, so an empty catalogue ends the journey at once.
      const services = listData(await apiGet(backend, '/services'));
      const first = services[0];
      if (!first) throw new Error('the seeded catalogue is empty');

      await launchAt(page, backend, '/');
      await waitForPath(page, '/home');
      // The name comes from the catalogue's data, so waiting for it keeps the audit from running
      // on a list that is still loading.
      await see(page, text(first, 'name'));
      await expectAccessible(page, 'the catalogue');
      // A missing attribute reads as `null` and fails both comparisons: the unselected tab has to
      // say "false" outright.
      if ((await tab(page, 'Layanan').getAttribute('aria-selected')) !== 'true')
        throw new Error('the selected tab "Layanan" is not marked aria-selected');
      if ((await tab(page, 'Akun').getAttribute('aria-selected')) !== 'false')
        throw new Error('the tab "Akun" is not marked as not selected');
      await targetIsLarge(page.getByRole('button', { name: 'Cari layanan' }), '"Cari layanan"');
      // The card is read with what it shows, word for word: name, estimate and badge.
      const sla = typeof first.sla_display === 'string' ? first.sla_display : 'Kondisional';
      // With an estimate of "3 hari" the whole name must be "<name> 3 hari Gratis"; without a text
      // estimate the middle part is "Kondisional".
      await page
        .getByRole('button', { name: `${text(first, 'name')} ${sla} Gratis`, exact: true })
        .waitFor();

      // The card's own name is longer than the service's, so `tap` finds no card under the bare
      // name and clicks the visible text inside it.
      await tap(page, text(first, 'name'));
      await waitForPath(page, `/services/${text(first, 'slug')}`);
      await see(page, 'Persyaratan');
      // The focus belongs on the screen's title, not on the service's name, which is a level 2
      // heading further down.
      await focusIsOn(page, 'Detail Layanan');
      await expectAccessible(page, 'a service detail');
      await page.getByRole('heading', { name: 'Persyaratan', level: 3 }).waitFor();
      await page.getByRole('heading', { name: text(first, 'name'), level: 2 }).waitFor();

      await launchAt(page, backend, '/tidak-ada');
      await see(page, 'Home');
      await expectAccessible(page, 'the page for an unknown location');
      await targetIsLarge(page.getByRole('button', { name: 'Home' }), '"Home"');
    },
  );

  journey(
    'the sign-in screens pass axe-core, announce their failures and submit on Enter',
    async ({ page, backend, expectRefusal }) => {
      await launchAt(page, backend, '/auth/login');
      await see(page, 'Masuk dengan nomor WhatsApp aktif Anda');
      await expectAccessible(page, 'the login screen');
      const phone = page.getByRole('textbox', { name: 'Nomor WhatsApp' });
      // `phone` is a locator, looked up anew at each use, so it keeps working when the field is
      // redrawn.
      if ((await phone.getAttribute('autocomplete')) !== 'tel')
        throw new Error('the phone field does not declare autocomplete "tel"');
      // The phone icon is a picture: a tap on its 48-pixel area lands in the field, and it is no
      // tab stop, so from the field Tab goes straight on to the button.
      const phoneIcon = page
        .getByTestId('left-icon-adornment-container')
        .locator('[tabindex="-1"]')
        .first();
      await targetIsLarge(phoneIcon, 'the phone icon');
      await phoneIcon.click();
      // The Tab press below starts from wherever this click left the focus, so the field must hold
      // it before going on.
      if (!(await phone.evaluate((el) => el === document.activeElement)))
        throw new Error('a tap on the phone icon did not land in the phone field');
      await page.keyboard.press('Tab');
      const next = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      if (next !== 'Kirim Kode OTP →')
        throw new Error(`Tab from the phone field went to ${next}, not the send button`);

      // A refused number: the failure is an alert and takes the focus.
      expectRefusal('/auth/send-otp');
      // `typeInto` needs exactly one visible text field, which this screen has; the full number
      // later replaces this text rather than extending it.
      await typeInto(page, '12');
      await phone.press('Enter');
      const alert = page.getByRole('alert');
      await alert.waitFor();
      // Read once, without polling: the focus has to be on the alert by the time it is visible.
      if (!(await alert.evaluate((el) => el === document.activeElement)))
        throw new Error('the login failure did not take the focus');
      // Only the opening words are fixed; the reason after the colon may vary.
      if (!(await alert.innerText()).startsWith('Gagal kirim OTP: '))
        throw new Error(`unexpected login failure: ${await alert.innerText()}`);
      await expectAccessible(page, 'the login screen with its failure');

      // Taken before the number is submitted and handed to `codeFor` below, so it marks a point
      // earlier than the code that this submit brings about.
      const mark = backend.otpMark();
      await typeInto(page, DEMO_CITIZEN);
      await phone.press('Enter');
      await waitForPath(page, `/auth/otp/${DEMO_CITIZEN}`);
      await focusIsOn(page, 'Verifikasi OTP');
      await see(page, DEMO_CITIZEN);
      await expectAccessible(page, 'the code screen');
      const codeField = page.getByRole('textbox', { name: 'Kode OTP' });
      if ((await codeField.getAttribute('autocomplete')) !== 'one-time-code')
        throw new Error('the code field does not declare autocomplete "one-time-code"');
      await targetIsLarge(page.getByRole('button', { name: '‹ Ganti nomor' }), '"‹ Ganti nomor"');

      const code = await backend.codeFor(DEMO_CITIZEN, mark);
      expectRefusal('/auth/verify-otp');
      // The wrong code goes first because the right one leaves this screen. `otherCode` derives it
      // from the real code, which therefore has to be known already.
      await codeField.fill(otherCode(code));
      await codeField.press('Enter');
      await see(page, 'Kode salah atau kedaluwarsa.');
      if (!(await page.getByRole('alert').evaluate((el) => el === document.activeElement)))
        throw new Error('the code failure did not take the focus');
      await expectAccessible(page, 'the code screen with its failure');

      // The same code is used after a failed attempt, so one wrong entry must not spend it.
      await codeField.fill(code);
      await codeField.press('Enter');
      await waitForPath(page, '/home');
      await focusIsOn(page, 'Layanan Publik');
    },
  );

  journey(
    'the signed-in screens pass axe-core',
    async ({ page, backend, token }) => {
      if (!token) throw new Error('journey needs a token');
      // The list is fetched with the token of the citizen named in the journey's options, so its
      // first row should also appear on that citizen's screen.
      const rows = listData(await apiGet(backend, '/my/applications', token));
      const row = rows[0];
      if (!row) throw new Error('the demo citizen has no applications');

      // The tab tapped next needs a session, hence the launch that waits for the restore.
      await launchRestored(page, backend);
      await tap(page, 'Pengajuan');
      await waitForPath(page, '/my-applications');
      await see(page, text(row, 'code'));
      await focusIsOn(page, 'Pengajuan Saya');
      if ((await tab(page, 'Pengajuan').getAttribute('aria-selected')) !== 'true')
        throw new Error('the selected tab "Pengajuan" is not marked aria-selected');
      await expectAccessible(page, 'the applications list');

      await tap(page, text(row, 'code'));
      await waitForPath(page, `/applications/${text(row, 'code')}`);
      await see(page, 'Timeline');
      await focusIsOn(page, text(row, 'code'));
      await expectAccessible(page, 'an application detail');
      await page.getByRole('heading', { name: 'Timeline', level: 3 }).waitFor();

      // A fresh load straight at the account path; waiting for "Keluar" holds the audit back until
      // the account screen has drawn.
      await launchAt(page, backend, '/me');
      await see(page, 'Keluar');
      await expectAccessible(page, 'the account screen');
      // The button's name has to carry both its title and the explanation under it.
      await page
        .getByRole('button', { name: 'Hak Atas Data Saya Ekspor / hapus data sesuai UU PDP' })
        .waitFor();
    },
    { signedInAs: DEMO_CITIZEN },
  );
});
