/*
 * Follows one month of an office's accountability from the citizen's rating and complaint to the
 * head's report. The citizen's page, the operator's and the head's share one browser context and
 * one backend, and each role reads what the earlier ones left behind. The report's two tables are
 * merged into one map of rows, which is then compared with the downloaded workbook cell by cell.
 * The last figures depend on exactly three ratings and one complaint having been sent before.
 */
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';

import { apiPost, apiSignIn } from '../harness/api.ts';
import { expectAccessible } from '../harness/axe.ts';
import { consoleSignIn, DEMO_HEAD, DEMO_OPERATOR } from '../harness/console.ts';
import { journeys } from '../harness/journey.ts';
import { DEMO_CITIZEN, SECOND_CITIZEN } from '../harness/sign-in.ts';
import { launchAt, see, tap, waitForPath } from '../harness/ui.ts';

// The demo citizen's completed application.
const CODE = 'PGJ-2024-00101';
/**
 * The service of that application, used both as a row name in the report and as the name the
 * suggestions must not reveal.
 */
const SERVICE = 'Surat Keterangan Tidak Mampu (SKTM)';
// The seed's other ended applications, rated beside the screens: the demo citizen's rejected
// one and the second citizen's completed one, each of another service.
const OTHERS = [
  { phone: DEMO_CITIZEN, code: 'PGJ-2024-00087' },
  { phone: SECOND_CITIZEN, code: 'PGJ-2024-00119' },
];
// Three ratings of three services: the office's month shows them, no service's does.
const MIN_RESPONDENTS = 3;
/**
 * The threshold equals the number of ratings sent, so the office just reaches it with three while
 * a service with one stays below.
 */
const SETTINGS = { KORVANA_SURVEY_MIN_RESPONDENTS: String(MIN_RESPONDENTS) };
/**
 * Gives `{ u1: 4, …, u9: 4 }`, one answer for each of the survey's nine questions.
 */
const allBest = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`u${i + 1}`, 4]));

/** A figure as the report page writes it ("2,5", "-", "A (Sangat baik)"), as the file holds it. */
function pageFigure(text: string): number | string | null {
  // "-" becomes `null`, "2,5" becomes 2.5 and "A (Sangat baik)" becomes "A". Other wording, such
  // as "kurang dari 3 responden", passes through unchanged.
  if (text === '-') return null;
  if (/^\d+(,\d+)?$/.test(text)) return Number(text.replace(',', '.'));
  return text.replace(/ \(.*\)$/, '');
}

/** The month table's rows on the report page: the row's name and its figures. */
async function monthRows(page: Page): Promise<Map<string, (number | string | null)[]>> {
  // The second table's figures are appended to the first's, so the positions checked later count
  // across both. A name found only in the second table is dropped.
  const first = await tableRows(page, '#tabel-bulan');
  const second = await tableRows(page, '#tabel-bulan-pengaduan');
  // The page splits the month's figures over two tables, row by row alike.
  return new Map(
    [...first].map(([name, cells]) => [name, [...cells, ...(second.get(name) ?? [])]]),
  );
}

async function tableRows(
  page: Page,
  table: string,
): Promise<Map<string, (number | string | null)[]>> {
  // `evaluateAll` does not wait for rows: it returns what is there, even nothing, so the page must
  // have loaded before.
  const rows = await page
    .locator(`${table} tbody tr`)
    .evaluateAll((trs) =>
      trs.map((tr) =>
        Array.from(tr.querySelectorAll('th, td'), (c) => (c.textContent ?? '').trim()),
      ),
    );
  // Figures are converted out here because `pageFigure` does not exist inside the page. The first
  // cell is the row's name, so figure 0 is the second column.
  return new Map(rows.map(([name = '', ...cells]) => [name, cells.map(pageFigure)]));
}

journeys('the office accounts for its service', SETTINGS, (journey) => {
  journey(
    'a citizen rates a completed application and complains; the office answers; the head downloads the month',
    async ({ page, context, backend, token }) => {
      await launchAt(page, backend, `/applications/${CODE}`);
      await tap(page, 'Beri Penilaian');
      await waitForPath(page, `/applications/${CODE}/penilaian`);
      const groups = page.getByRole('radiogroup');
      // `count()` answers at once, so the first group has to be there before counting.
      await groups.first().waitFor();
      if ((await groups.count()) !== 9) throw new Error('the survey does not ask nine questions');
      await expectAccessible(page, 'the survey');
      for (let i = 0; i < 9; i++) {
        // Counting from zero, 3 is the fourth choice. The office's later 100 and "A" rely on best
        // answers throughout.
        await groups.nth(i).getByRole('radio').nth(3).click();
      }
      await page.getByLabel('Saran (opsional)').fill('Ruang tunggu perlu kipas angin.');
      await tap(page, 'Kirim Penilaian');
      await waitForPath(page, `/applications/${CODE}`);
      await page
        .getByText('Terima kasih, penilaian Anda sudah tercatat.', { exact: false })
        .waitFor();
      // Sent through the API, one rating for each application. The demo citizen's existing token
      // is reused; the second citizen is signed in for theirs.
      for (const { phone, code } of OTHERS) {
        const bearer = phone === DEMO_CITIZEN && token ? token : await apiSignIn(backend, phone);
        await apiPost(backend, `/applications/${code}/survey`, bearer, { answers: allBest });
      }

      await tap(page, 'Sampaikan Pengaduan');
      await waitForPath(page, `/applications/${CODE}/pengaduan`);
      await page.getByLabel('Pokok pengaduan').fill('Antrean loket terlalu lama');
      await page.getByLabel('Isi pengaduan').fill('Saya menunggu tiga jam tanpa nomor antrean.');
      await expectAccessible(page, 'the complaint form');
      await tap(page, 'Kirim Pengaduan');
      await page.waitForURL(/\/pengaduan\/\d+$/);
      // The number in the path is given on creation, so it is kept here for the return after the
      // answer.
      const complaintPath = new URL(page.url()).pathname;
      await see(page, 'Diterima');
      await see(
        page,
        'Belum ada jawaban. Anda akan menerima pesan WhatsApp saat pengaduan ini dijawab.',
      );

      const operator = await consoleSignIn(context, backend, DEMO_OPERATOR);
      await operator.goto(`${backend.origin}/admin/pengaduan`);
      await expectAccessible(operator, 'the complaints list');
      // A click needs a single match, so this also relies on the list holding just one complaint.
      await operator.getByRole('link', { name: /^ADU-\d{5}$/ }).click();
      // A heading "Pengaduan ADU-00001" leaves "ADU-00001", which the notice's text must contain.
      const number = (await operator.getByRole('heading', { level: 1 }).innerText())
        .replace('Pengaduan ', '')
        .trim();
      await operator
        .getByLabel('Jawaban untuk pemohon')
        .fill('Mohon maaf. Mulai besok loket dibuka dua.');
      await operator.getByRole('button', { name: 'Kirim jawaban', exact: true }).click();
      await operator.getByText('Jawaban telah dikirim.', { exact: false }).waitFor();
      await expectAccessible(operator, 'a complaint in the console');
      // The test picks no status itself: sending the answer is what has to move the complaint to
      // "Ditindaklanjuti" and produce this message.
      await backend.noticeFor(
        DEMO_CITIZEN,
        `Pengaduan ${number} Anda kini Ditindaklanjuti. Jawaban Dinas Sosial: Mohon maaf. Mulai besok loket dibuka dua.`,
      );

      // Loading the path again makes the citizen's page fetch the complaint anew, with its status
      // and answer.
      await launchAt(page, backend, complaintPath);
      await see(page, 'Ditindaklanjuti');
      await see(page, 'Mohon maaf. Mulai besok loket dibuka dua.');

      // One member at a time in this browser: the operator signs out before the head signs in.
      await operator.getByRole('button', { name: 'Keluar' }).click();
      // The sign-in heading shows that the sign-out went through; closing the page right after the
      // click could cut it short.
      await operator.getByRole('heading', { name: 'Masuk Konsol' }).waitFor();
      await operator.close();
      const head = await consoleSignIn(context, backend, DEMO_HEAD);
      await head.goto(`${backend.origin}/admin/laporan`);
      await head.getByRole('heading', { level: 1, name: 'Laporan' }).waitFor();
      await expectAccessible(head, 'the report');
      const shown = await monthRows(head);
      // Listening starts before the click, since a download that began earlier would be missed.
      const downloading = head.waitForEvent('download');
      await head.getByRole('link', { name: 'Excel (XLSX)' }).click();
      const download = await downloading;
      const book = new ExcelJS.Workbook();
      // `path()` resolves only once the download has finished, so the workbook is read whole.
      await book.xlsx.readFile(await download.path());
      const sheet = book.getWorksheet('Bulan');
      if (!sheet) throw new Error('the workbook has no sheet "Bulan"');
      const inFile = new Map<string, unknown[]>();
      sheet.eachRow((row) => {
        // ExcelJS numbers a row's values from 1, leaving slot 0 empty; dropping it puts the name
        // first.
        const [name, ...cells] = (row.values as unknown[]).slice(1);
        // Titles and column headings are passed over because the page has no row of that name.
        if (typeof name === 'string' && shown.has(name)) {
          // Blank cells become `null`, the same value `pageFigure` gives for "-", so the two sides
          // can be compared strictly.
          inFile.set(
            name,
            Array.from(cells, (v) => v ?? null),
          );
        }
      });
      // Only names from the page get into `inFile`, so a difference means that the file lacks some
      // of them.
      if (inFile.size !== shown.size) {
        throw new Error(`the file has ${inFile.size} of the page's ${shown.size} rows`);
      }
      for (const [name, figures] of shown) {
        const cells = inFile.get(name) ?? [];
        // Position and type both count: "2,5" on the page needs the number 2.5 in the same column
        // of the file, not a text.
        const same = figures.every((f, i) => f === cells[i]);
        if (!same) {
          throw new Error(
            `"${name}": the page shows ${JSON.stringify(figures)}, the file ${JSON.stringify(cells)}`,
          );
        }
      }
      // The ratings count in the office's month; the service rated once shows only that it
      // has too few, on the page as in the file.
      const office = shown.get('Seluruh layanan');
      // Figure 14 holds the respondents: one rating from the screen and two from the API make 3.
      // Figures 12 and 13 are the score and its grade, 100 and "A" when all answers are the best.
      if (!office || office[14] !== MIN_RESPONDENTS || office[12] !== 100 || office[13] !== 'A') {
        throw new Error(`the office's month reads ${JSON.stringify(office)}`);
      }
      const service = shown.get(SERVICE);
      const few = `kurang dari ${MIN_RESPONDENTS} responden`;
      // One rating is below 3, so the count gives way to "kurang dari 3 responden" and score and
      // grade are "-", read as `null`.
      if (!service || service[14] !== few || service[12] !== null || service[13] !== null) {
        throw new Error(`"${SERVICE}" reads ${JSON.stringify(service)}`);
      }
      // Figure 9 counts the complaints received, here the single one sent above.
      if (office[9] !== 1) throw new Error(`the office received ${String(office[9])} complaints`);
      // Its suggestion stands among the small services' together, without its service.
      const suggestions = await head
        .getByRole('region', { name: /^Saran dari responden/ })
        .innerText();
      // The text must be present and the service's name absent, since naming it would tie the
      // remark to its only respondent.
      if (
        !suggestions.includes('Ruang tunggu perlu kipas angin.') ||
        suggestions.includes(SERVICE)
      ) {
        throw new Error(`the suggestions read: ${suggestions}`);
      }
    },
    { signedInAs: DEMO_CITIZEN },
  );
});
