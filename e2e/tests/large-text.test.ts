/*
 * Opens the citizen's app at doubled root text and checks that its texts grow and are still drawn
 * whole. Names, codes and statuses are fetched with `apiGet`, so the journeys look for what the
 * server holds at that moment. `drawnWhole` measures ordinary text and throws at once, while
 * `fieldStates` measures text fields and returns its faults for the caller to gather.
 * `doubleRootText` is applied to the context before the first launch. The last journeys run the
 * field checks at usual and at doubled size.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { apiGet, isRecord, listData, text } from '../harness/api.ts';
import { journeys } from '../harness/journey.ts';
import { resultsDir } from '../harness/paths.ts';
import { fieldBoxes, fieldFaults, labelSettled } from '../harness/text-field.ts';
import { doubleRootText } from '../harness/text-size.ts';
import { DEMO_CITIZEN } from '../harness/sign-in.ts';
import { launchAt, see, tap, waitForPath } from '../harness/ui.ts';

const shotsDir = join(resultsDir, 'large-text');

/**
 * Photographs the full page, not just the part in view. The journeys share one folder, so a name
 * used twice would overwrite the earlier picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`), fullPage: true });
}

/**
 * Turns a computed length into a number: "36px" gives 36.
 */
const px = (value: string) => Number.parseFloat(value);

async function fontSizeOf(locator: Locator): Promise<number> {
  return px(await locator.evaluate((el) => getComputedStyle(el).fontSize));
}

/** The text is drawn whole: not cut by an ellipsis or a clip, and with room on screen. */
async function drawnWhole(locator: Locator, what: string): Promise<void> {
  // Content larger than its box is cut off. These sizes are rounded to whole pixels, so one pixel
  // is allowed: a box of 120 passes with content of 121 and fails with 122. The width test catches
  // a text squeezed to nothing. The locator must match a single element, which is why some callers
  // add `first`.
  const { cut, width } = await locator.evaluate((el) => ({
    cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    width: el.getBoundingClientRect().width,
  }));
  if (cut || width < 1) throw new Error(`${what} is cut at doubled text (width ${width})`);
}

/** How many lines the text takes. */
async function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    // This works on a line height that computes to a length; the keyword `normal` would parse to
    // NaN.
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
    // A box 168 px high with lines of 56 px gives 3. Rounding absorbs fractions of a pixel, and
    // padding on the element would count as text.
    return Math.round(el.getBoundingClientRect().height / lineHeight);
  });
}

/**
 * A field through the states a citizen sees it in (empty, focused, typed in, left), each looked
 * at for a label over the text or cut off and text out of its box, and photographed.
 */
async function fieldStates(field: Locator, name: string, value: string, whole: boolean) {
  // Faults are gathered rather than thrown, so that one run reports all states of all the fields
  // and not just the first bad one.
  const faults: string[] = [];
  // `label` says where the label belongs in this state: at rest in an empty field without focus,
  // floating once the field has focus or text.
  const look = async (state: string, label: 'rest' | 'floating') => {
    // The label moves when the state changes. Both the measurement and the picture must wait until
    // it has arrived, or they would catch it halfway.
    await labelSettled(field);
    const boxes = await fieldBoxes(field);
    for (const fault of fieldFaults(boxes, label)) faults.push(`${name}, ${state}: ${fault}`);
    // Only fields marked `whole` must show their full text at once; in the others a longer text
    // may scroll.
    if (whole && boxes.textCut) faults.push(`${name}, ${state}: the text is wider than the field`);
    await mkdir(join(shotsDir, 'fields'), { recursive: true });
    // On the ancestor axis, `[1]` is the nearest match, so the picture shows this field's own
    // wrapper, label included, rather than the bare input.
    await field
      .locator('xpath=ancestor::*[@data-testid="text-field"][1]')
      .screenshot({ path: join(shotsDir, 'fields', `${name}-${state}.png`) });
  };
  // The field may have the focus when the screen opens, and `fill` focuses it again, so it is left
  // both before and after being emptied. Without the second blur the label would still float and
  // the "empty" state would be judged wrongly.
  await field.blur();
  await field.fill('');
  await field.blur();
  await look('empty', 'rest');
  await field.focus();
  await look('focused', 'floating');
  await field.fill(value);
  await look('filled', 'floating');
  // The text is left in the field on purpose: callers go on to send the number and the code typed
  // here.
  await field.blur();
  await look('left', 'floating');
  return faults;
}

journeys('large text', (journey) => {
  journey(
    'the catalogue, a service and the login screen hold their layout at doubled text',
    async ({ page, context, backend }) => {
      // Comes before the first launch, so the app starts at the doubled size.
      await doubleRootText(context);
      const services = listData(await apiGet(backend, '/services'));
      const first = services[0];
      if (!first) throw new Error('the seeded catalogue is empty');
      // Sorts a copy, so `services` keeps the server's order. Names of 12, 40 and 25 characters
      // sort to 40, 25, 12, and the first is taken.
      const longest = [...services].sort(
        (a, b) => text(b, 'name').length - text(a, 'name').length,
      )[0];
      if (!longest) throw new Error('the seeded catalogue is empty');

      await launchAt(page, backend, '/');
      await waitForPath(page, '/home');
      await see(page, text(first, 'name'));
      const title = page.getByRole('heading', { name: 'Layanan Publik' });
      // The title has an exact expected size, 18 doubled to 36. The fields further down are held
      // to a lower bound instead.
      if ((await fontSizeOf(title)) !== 36)
        throw new Error(`the title is ${await fontSizeOf(title)} px, not twice its 18`);
      await shoot(page, 'catalogue');

      // The tab bar's icons keep their 24 box; its labels grow and stay whole.
      for (const label of ['Layanan', 'Pengajuan', 'Akun']) {
        const tab = page.getByRole('tab', { name: label, exact: true });
        const icon = tab.locator('[aria-hidden="true"]').first();
        const box = await icon.boundingBox();
        // One pixel of slack over the 24 px box; an icon that had doubled would measure 48. An
        // icon that is not visible has no box and fails as well.
        if (!box || box.height > 25)
          throw new Error(`the "${label}" icon grew: ${JSON.stringify(box)}`);
        await drawnWhole(tab.getByText(label, { exact: true }), `the tab label "${label}"`);
      }
      // Each row's estimate and badge are drawn whole, and its name too: at large text a name
      // is not cut, so that rows that begin alike can be told apart.
      const sla = typeof first.sla_display === 'string' ? first.sla_display : 'Kondisional';
      // Names can hold characters that mean something in a pattern: "(SKTM)" would become a group
      // and match without its brackets, so it is turned into "\(SKTM\)".
      const escaped = text(first, 'name').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // The button's accessible name begins with the service name and goes on with the rest of the
      // row. The space after the name keeps a longer word with the same beginning from matching.
      const card = page.getByRole('button', { name: new RegExp(`^${escaped} `) });
      await drawnWhole(card.getByText(sla, { exact: true }), `the estimate "${sla}"`);
      await drawnWhole(card.getByText('Gratis', { exact: true }), 'the badge "Gratis"');
      await drawnWhole(card.getByText(text(first, 'name'), { exact: true }), 'the first name');
      const longCard = page.getByText(text(longest, 'name'), { exact: true });
      // The longest name is measured only if its row is on the page at this point; otherwise this
      // part is passed over.
      if ((await longCard.count()) > 0) {
        await drawnWhole(longCard.first(), `the name "${text(longest, 'name')}"`);
        // At this size the longest name is expected to need three lines or more. A result of 2
        // counts as a name held to two lines and fails.
        if ((await linesOf(longCard.first())) < 3)
          throw new Error(`the name "${text(longest, 'name')}" is not wrapped in full`);
      }
      // The search field's text grows with the rest.
      await tap(page, 'Cari layanan');
      const field = page.getByLabel('Cari layanan');
      await field.fill('surat');
      // A lower bound rather than an exact size: 32 px passes, 30 px fails.
      if ((await fontSizeOf(field)) < 31)
        throw new Error(`the search field's text is ${await fontSizeOf(field)} px at doubled text`);
      // Typing has sent the label on its way up; the picture waits for it to arrive.
      await labelSettled(field);
      await shoot(page, 'catalogue-search');

      await launchAt(page, backend, `/services/${text(first, 'slug')}`);
      await see(page, 'Persyaratan');
      const detail = await apiGet(backend, `/services/${text(first, 'slug')}`);
      if (!isRecord(detail)) throw new Error('unexpected service detail');
      // The service's own page shows "-" when there is no estimate, where the catalogue row shows
      // "Kondisional", so the two fallbacks differ.
      const estimate = `Estimasi: ${typeof detail.sla_display === 'string' ? detail.sla_display : '-'}`;
      await drawnWhole(page.getByText(estimate, { exact: true }), `"${estimate}"`);
      await drawnWhole(page.getByText('💰 Gratis', { exact: true }), '"💰 Gratis"');
      await drawnWhole(page.getByText('Ajukan Layanan →', { exact: true }), 'the apply button');
      await shoot(page, 'service-detail');

      await launchAt(page, backend, '/auth/login');
      await see(page, 'Masuk dengan nomor WhatsApp aktif Anda');
      await drawnWhole(page.getByText('Kirim Kode OTP →', { exact: true }), 'the send button');
      await drawnWhole(page.getByText('KORVANA', { exact: true }), 'the title');
      const phone = page.getByLabel('Nomor WhatsApp');
      if ((await fontSizeOf(phone)) < 31)
        throw new Error(`the number field's text is ${await fontSizeOf(phone)} px at doubled text`);
      await shoot(page, 'login');

      // Opens the code screen directly, with the number in the address. No code is requested in
      // this journey, as only the layout is looked at.
      await launchAt(page, backend, '/auth/otp/081234567890');
      await see(page, 'Masukkan kode 6 digit yang dikirim ke');
      await drawnWhole(page.getByText('081234567890', { exact: true }), 'the number');
      await drawnWhole(page.getByText('Verifikasi →', { exact: true }), 'the verify button');
      await drawnWhole(page.getByText('‹ Ganti nomor', { exact: true }), 'the way back');
      await shoot(page, 'code');
    },
  );

  journey(
    "the citizen's own screens hold their layout at doubled text",
    async ({ page, context, backend, token }) => {
      await doubleRootText(context);
      // The citizen's list needs the session's token. `token` can be null, and `apiGet` takes an
      // absent token as `undefined`.
      const mine = listData(await apiGet(backend, '/my/applications', token ?? undefined));
      // An application with a due date is needed because both the list and its own page are tested
      // for the estimate line below.
      const open = mine.find((a) => typeof a.due_date === 'string');
      if (!open) throw new Error('the demo citizen has no open application with an estimate');

      await launchAt(page, backend, '/my-applications');
      await see(page, text(open, 'code'));
      // Several applications can share a service or a status, so the first match stands for the
      // text; `drawnWhole` could not measure several elements at once.
      for (const a of mine) {
        await drawnWhole(
          page.getByText(text(a, 'service_name'), { exact: true }).first(),
          `"${text(a, 'service_name')}"`,
        );
        await drawnWhole(
          page.getByText(text(a, 'status_label'), { exact: true }).first(),
          `the status "${text(a, 'status_label')}"`,
        );
      }
      await drawnWhole(page.getByText(/^Perkiraan selesai: /).first(), 'the estimate');
      await shoot(page, 'applications');

      await launchAt(page, backend, `/applications/${text(open, 'code')}`);
      await see(page, 'Timeline');
      await drawnWhole(page.getByText(/^Penerima: /), 'the beneficiary');
      await drawnWhole(page.getByText(/^Perkiraan selesai: /), 'the estimate');
      await drawnWhole(page.getByText(text(open, 'service_name'), { exact: true }), 'the title');
      // The bar's title wraps at large text rather than cutting the code to a few letters.
      await drawnWhole(
        page.getByRole('heading', { level: 1, name: text(open, 'code') }),
        "the bar's title",
      );
      await shoot(page, 'application');

      const service = listData(await apiGet(backend, '/services'))[0];
      if (!service) throw new Error('the seeded catalogue is empty');
      // The citizen is signed in here, so the address is expected to open the form itself; the
      // last journeys come to it signed out and pass through the login first.
      await launchAt(page, backend, `/services/${text(service, 'slug')}/ajukan`);
      await see(page, text(service, 'name'));
      await drawnWhole(
        page.getByRole('heading', { level: 1, name: 'Ajukan Permohonan' }),
        "the form's bar title",
      );
      await shoot(page, 'application-form');

      await launchAt(page, backend, '/me');
      await see(page, 'Akun Saya');
      for (const label of ['Hak Atas Data Saya', 'Ekspor / hapus data sesuai UU PDP', 'Keluar']) {
        await drawnWhole(page.getByText(label, { exact: true }), `"${label}"`);
      }
      await shoot(page, 'account');
    },
    { signedInAs: DEMO_CITIZEN },
  );

  journey(
    'the survey and the complaint screens hold their layout at doubled text',
    async ({ page, context, backend }) => {
      await doubleRootText(context);
      // The demo citizen's rejected application, not yet rated.
      await launchAt(page, backend, '/applications/PGJ-2024-00087/penilaian');
      await see(page, 'Penilaian Layanan');
      // The grades are looked for within one question, since the same words may stand under others
      // too.
      const first = page.getByRole('radiogroup').first();
      await first.waitFor();
      await drawnWhole(first.getByText(/^1\. /), 'the first question');
      // The two ends of the scale, each looked for by its exact wording.
      for (const grade of ['Tidak sesuai', 'Sangat sesuai']) {
        await drawnWhole(first.getByText(grade, { exact: true }), `the grade "${grade}"`);
      }
      await shoot(page, 'survey');

      await launchAt(page, backend, '/pengaduan/baru');
      await see(page, 'Sampaikan Pengaduan');
      await drawnWhole(
        page.getByText('Dinas Sosial akan menjawab pengaduan Anda di aplikasi dan lewat WhatsApp.'),
        "the form's lead",
      );
      const subject = page.getByLabel('Pokok pengaduan');
      await subject.fill('Antrean loket terlalu lama sekali');
      // It wraps as many lines do, yet Enter does not start a new one.
      await subject.press('Enter');
      // Compares the field's value, which would hold a line break if Enter had started a new line.
      if ((await subject.inputValue()) !== 'Antrean loket terlalu lama sekali')
        throw new Error(
          `Enter changed the subject to ${JSON.stringify(await subject.inputValue())}`,
        );
      const body = page.getByLabel('Isi pengaduan');
      await body.fill('Saya menunggu tiga jam tanpa nomor antrean.');
      // Pictured once both labels have floated up, not on their way.
      await labelSettled(subject);
      await labelSettled(body);
      await shoot(page, 'complaint-form');
      // This really sends the complaint. The page it leads to and the list after it are both
      // looked at through its subject, so the sending has to come first.
      await tap(page, 'Kirim Pengaduan');
      await page.waitForURL(/\/pengaduan\/\d+$/);
      await drawnWhole(
        page.getByText('Antrean loket terlalu lama sekali', { exact: true }),
        'the subject',
      );
      await drawnWhole(page.getByText(/^Belum ada jawaban\./), 'the waiting line');
      await shoot(page, 'complaint');

      await launchAt(page, backend, '/pengaduan');
      // The locator has to find this subject once in the list; a second complaint with the same
      // subject would make it fail. The field journeys below fill in the complaint form but do not
      // send it.
      await drawnWhole(
        page.getByText('Antrean loket terlalu lama sekali', { exact: true }),
        'the subject in the list',
      );
      await shoot(page, 'complaints');
    },
    { signedInAs: DEMO_CITIZEN },
  );

  // The toolkit lays its fields out for text at the usual size: at large text its floating
  // label would cover the typed text and lose its top. Every field of the app, at both sizes.
  for (const doubled of [false, true]) {
    // Goes into the journey's title and in front of the picture names, so the two runs leave
    // separate files: usual-phone-empty.png and doubled-phone-empty.png.
    const size = doubled ? 'doubled' : 'usual';
    journey(
      `every text field keeps its label clear of its text at ${size} text`,
      async ({ page, context, backend }) => {
        if (doubled) await doubleRootText(context);
        const slug = text(listData(await apiGet(backend, '/services'))[0] ?? {}, 'slug');
        const faults: string[] = [];
        // Collects the faults of one field under a name that includes the text size. `whole` is
        // off unless a field must show its full text without scrolling.
        const check = async (label: string | RegExp, name: string, value: string, whole = false) =>
          faults.push(
            ...(await fieldStates(page.getByLabel(label), `${size}-${name}`, value, whole)),
          );

        // Signing in on the way to the application form brings the citizen back to it.
        await launchAt(page, backend, `/services/${slug}/ajukan`);
        // This journey starts without a signed-in citizen, so the form's address leads to the
        // login first.
        await waitForPath(page, '/auth/login');
        await check('Nomor WhatsApp', 'phone', DEMO_CITIZEN);
        // Taken before the tap that sends the code, so that `codeFor` can be told from which point
        // to look for it.
        const mark = backend.otpMark();
        await tap(page, 'Kirim Kode OTP →');
        await waitForPath(page, `/auth/otp/${DEMO_CITIZEN}`);
        const code = await backend.codeFor(DEMO_CITIZEN, mark);
        // A longer text scrolls in its field; the code's six digits show at once.
        await check('Kode OTP', 'code', code, true);
        // `check` has left the code in the field, so the button sends exactly what was measured.
        await tap(page, 'Verifikasi →');
        await waitForPath(page, `/services/${slug}/ajukan`);
        await check(
          'Nama penerima',
          'beneficiary',
          'Raden Ajeng Siti Aminah Nurhasanah binti Haji Abdul Rahman',
          true,
        );
        // The label goes on after these words, so only its beginning is matched.
        await check(/^NIK penerima/, 'nik', '3201234567890123');
        await check('Catatan (opsional)', 'notes', 'Mohon diproses sebelum akhir bulan.');
        // The demo citizen's rejected application, not yet rated.
        await launchAt(page, backend, '/applications/PGJ-2024-00087/penilaian');
        await see(page, 'Penilaian Layanan');
        await check('Saran (opsional)', 'suggestion', 'Loket dibuka lebih pagi.');
        await launchAt(page, backend, '/pengaduan/baru');
        await see(page, 'Sampaikan Pengaduan');
        // A subject longer than a line wraps: all of it shows, at either size.
        await check(
          'Pokok pengaduan',
          'subject',
          'Antrean loket pelayanan kartu keluarga terlalu lama sekali, lebih dari tiga jam',
          true,
        );
        await check('Isi pengaduan', 'complaint', 'Saya menunggu tiga jam tanpa nomor antrean.');

        await launchAt(page, backend, '/home');
        // The search field is reached by this tap, so it must come before the field is looked up.
        await tap(page, 'Cari layanan');
        await check('Cari layanan', 'search', 'surat');
        // Thrown only at the end, so the message lists the faults of all the fields, one to a
        // line, and the pictures of every state are already saved.
        if (faults.length > 0) throw new Error(faults.join('\n'));
      },
    );
  }
});
