/*
 * Checks the citizen's application list and detail screens against what the backend answers for
 * the same token. The backend is asked first, and its rows and details become the texts that the
 * shared helpers then look for on the page. The journeys follow an application to its letter's
 * verification page, launch directly at a detail, and change citizens in one browser. The last one
 * also watches the page while the second list opens, so that even a brief showing of the first
 * citizen's applications is caught.
 */
import type { Page } from 'playwright-core';
import type { Backend } from 'korvana-testbed/backend';

import { apiGet, isRecord, listData, text } from '../harness/api.ts';
import { displayTime } from '../harness/display-time.ts';
import { journeys } from '../harness/journey.ts';
import { DEMO_CITIZEN, SECOND_CITIZEN, signInThroughScreens } from '../harness/sign-in.ts';
import {
  launchAt,
  launchRestored,
  see,
  seeNothingOf,
  storedToken,
  tap,
  waitForPath,
} from '../harness/ui.ts';

const myApplications = async (backend: Backend, token: string) =>
  listData(await apiGet(backend, '/my/applications', token));

async function applicationDetail(backend: Backend, token: string, code: string) {
  const detail = await apiGet(backend, `/applications/${code}`, token);
  // Anything but an object stops the journey here with the answer in the message, so callers can
  // read fields from the result without checking it again.
  if (!isRecord(detail))
    throw new Error(`unexpected detail for ${code}: ${JSON.stringify(detail)}`);
  return detail;
}

async function seeApplicationRows(page: Page, rows: Record<string, unknown>[]) {
  await see(page, 'Pengajuan Saya');
  // With no rows this loop checks nothing, so the journeys make sure beforehand that the list is
  // not empty.
  for (const row of rows) {
    await see(page, text(row, 'code'));
    await see(page, text(row, 'service_name'));
    await see(page, text(row, 'status_label'));
    // The submission time is looked for only when the backend sends one as a string; a row without
    // it is still checked for its other texts.
    if (typeof row.submitted_at === 'string') await see(page, displayTime(row.submitted_at));
  }
}

async function seeApplicationDetail(page: Page, detail: Record<string, unknown>, code: string) {
  const service = isRecord(detail.service) ? detail.service : {};
  await see(page, code);
  await see(page, text(service, 'name'));
  // An application without a named beneficiary is expected to show a dash, as in "Penerima: -".
  await see(page, `Penerima: ${typeof detail.beneficiary === 'string' ? detail.beneficiary : '-'}`);
  await see(page, text(detail, 'status_label'));
  await see(page, 'Timeline');
  const logs = Array.isArray(detail.logs) ? detail.logs.filter(isRecord) : [];
  // An empty timeline would let the loop below pass without looking at anything, so it counts as a
  // failure.
  if (logs.length === 0) throw new Error(`application ${code} has no timeline to check`);
  for (const log of logs) {
    // The screen shows actions in capitals, so a log action "diajukan" is looked for as
    // "DIAJUKAN".
    await see(page, text(log, 'action').toUpperCase());
    if (typeof log.time === 'string') await see(page, displayTime(log.time));
    if (typeof log.notes === 'string' && log.notes !== '') await see(page, log.notes);
  }
}

journeys('applications', (journey) => {
  journey(
    '"Pengajuan" lists the citizen\'s applications; a letter\'s detail shows its timeline and opens the verification page',
    async ({ page, context, backend, token }) => {
      if (!token) throw new Error('journey needs a token');
      const rows = await myApplications(backend, token);
      if (rows.length === 0) throw new Error('the demo citizen has no applications');
      // A page left while its restore is still asking /auth/me counts that as a failed restore,
      // which forgets the token: the first page finishes its restore before the second opens.
      await launchRestored(page, backend);
      await launchAt(page, backend, '/my-applications');
      await waitForPath(page, '/my-applications');
      await seeApplicationRows(page, rows);

      let withLetter: { code: string; detail: Record<string, unknown> } | undefined;
      // Details are asked for one by one, as the list rows are not relied on to tell which
      // application has a letter. The search stops at the first whose output is an object.
      for (const row of rows) {
        const detail = await applicationDetail(backend, token, text(row, 'code'));
        if (isRecord(detail.output)) {
          withLetter = { code: text(row, 'code'), detail };
          break;
        }
      }
      if (!withLetter || !isRecord(withLetter.detail.output)) {
        throw new Error('the demo citizen has no application with a letter');
      }
      const letter = withLetter.detail.output;
      const verifyUrl = text(letter, 'verify_url');
      // The link must lead to the instance under test, or the page opened below would say nothing
      // about this backend.
      if (!verifyUrl.startsWith(backend.origin)) {
        throw new Error(
          `the letter's verify_url ${verifyUrl} is not on this server (${backend.origin})`,
        );
      }

      await tap(page, withLetter.code);
      await waitForPath(page, `/applications/${withLetter.code}`);
      await seeApplicationDetail(page, withLetter.detail, withLetter.code);
      await see(page, '📄 Surat Tersedia');
      await see(page, `Nomor: ${text(letter, 'number')}`);

      // The wait for the new page starts before the tap, because the page may open before the
      // tap's own promise has settled and the event would then be missed.
      const opened = context.waitForEvent('page');
      await tap(page, 'Unduh / Verifikasi');
      const verification = await opened;
      await verification.waitForLoadState();
      if (verification.url() !== verifyUrl) {
        throw new Error(`the verification link opened ${verification.url()}, not ${verifyUrl}`);
      }
      // innerText gives the text as rendered, so a letter number that is in the markup but hidden
      // does not count.
      const body = await verification.evaluate(() => document.body.innerText);
      const serviceName = isRecord(withLetter.detail.service)
        ? text(withLetter.detail.service, 'name')
        : '';
      if (!body.includes(text(letter, 'number')) || !body.includes(serviceName)) {
        throw new Error(
          `the verification page does not name letter ${text(letter, 'number')} of ${serviceName}:\n${body}`,
        );
      }
      // The app stays where it was.
      await waitForPath(page, `/applications/${withLetter.code}`);
    },
    { signedInAs: DEMO_CITIZEN },
  );

  journey(
    'a launch straight at an application location shows that application',
    async ({ page, backend, token }) => {
      if (!token) throw new Error('journey needs a token');
      const rows = await myApplications(backend, token);
      // The last row is taken, and at(-1) gives undefined for an empty list, which the next line
      // turns into a clear failure.
      const last = rows.at(-1);
      if (!last) throw new Error('the demo citizen has no applications');
      const code = text(last, 'code');
      await launchAt(page, backend, `/applications/${code}`);
      await waitForPath(page, `/applications/${code}`);
      await seeApplicationDetail(page, await applicationDetail(backend, token, code), code);
      // The tab bar's label must be absent, since a direct launch at a detail is drawn without the
      // tabs.
      await seeNothingOf(page, 'Pengajuan');
    },
    { signedInAs: DEMO_CITIZEN },
  );

  journey(
    "a second citizen signing in on the same browser sees none of the first one's applications",
    async ({ page, backend, token }) => {
      if (!token) throw new Error('journey needs a token');
      // The first citizen's codes are collected while that session is still open; they are what
      // the rest of the journey searches for.
      const firstCodes = (await myApplications(backend, token)).map((r) => text(r, 'code'));
      await launchRestored(page, backend);
      await tap(page, 'Pengajuan');
      await waitForPath(page, '/my-applications');
      // Seeing every code first proves that this browser has really loaded the first citizen's
      // list, so there is something that could linger after the change of citizen.
      for (const code of firstCodes) await see(page, code);

      await tap(page, 'Akun');
      await waitForPath(page, '/me');
      await tap(page, 'Keluar');
      await waitForPath(page, '/home');
      await tap(page, 'Akun');
      // Typed the way people write it; the OTP screen shows it as typed.
      await signInThroughScreens(page, backend, '0812 9876 5432');
      const secondToken = await storedToken(page);
      // Two outcomes fail here: no token stored at all, or the first citizen's token still in
      // place. With either, the rows fetched next would not be the second citizen's.
      if (!secondToken || secondToken === token)
        throw new Error('the second sign-in stored no new token');
      const secondRows = await myApplications(backend, secondToken);
      if (secondRows.length === 0) throw new Error(`${SECOND_CITIZEN} has no applications`);
      // A code belonging to both citizens would be drawn rightly for the second one and yet be
      // counted as a leak, so the two lists must not overlap.
      if (secondRows.some((r) => firstCodes.includes(text(r, 'code')))) {
        throw new Error('the two demo citizens share applications');
      }

      // Records whether any of the first citizen's codes is ever drawn, even for one frame.
      await page.evaluate((codes) => {
        const seen = new Set<string>();
        // The set hangs on the window so that a later evaluate can read it. It lasts as long as
        // this document does, so the steps in between must not load the page anew.
        Object.assign(window, { seenFirstCodes: seen });
        new MutationObserver(() => {
          const shown = document.body.textContent ?? '';
          for (const code of codes) if (shown.includes(code)) seen.add(code);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      }, firstCodes);
      await tap(page, 'Pengajuan');
      await waitForPath(page, '/my-applications');
      await seeApplicationRows(page, secondRows);
      const leaked = await page.evaluate(() => {
        const seen = (window as unknown as { seenFirstCodes: Set<string> }).seenFirstCodes;
        return [...seen];
      });
      if (leaked.length > 0)
        throw new Error(`the first citizen's applications showed: ${leaked.join(', ')}`);
    },
    { signedInAs: DEMO_CITIZEN },
  );
});
