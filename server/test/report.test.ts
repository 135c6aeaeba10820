/*
 * Seeds a month whose figures can be worked out by hand, then compares them with the monthly
 * report page, its XLSX and CSV downloads, and the public index page. The seeding comes first,
 * then the clock is moved to 10 April 2025, so March and the first quarter are over when the
 * report is read. The helpers in the middle turn page, workbook and CSV into the same shape, a map
 * from row name to figures, so the three can be compared directly. Later tests rebuild the same
 * data at different respondent thresholds to see what is hidden.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import { ADMIN, demoStaff, HEAD, OPERATOR, staffSignIn, visibleText } from './console-kit';
import { buildApp, type Harness } from './helpers';
import type { BuildOptions } from '../src/app';

/**
 * Takes a time to the minute and fixes the offset at +07:00, so results do not depend on the
 * machine's own zone. Midnight on 10 March is 17:00 UTC on the 9th.
 */
const wib = (at: string) => Date.parse(`${at}:00+07:00`);

/**
 * March 2025 with known answers, for three new services (the third has survey answers only).
 * The seed's own applications all end in 2024, so nothing else reaches the year.
 */
async function seedMonth(h: Harness) {
  const db = h.app.db.kysely;
  // Closes whatever the seed left open. An application without an end would still count as open in
  // March and raise the office's figure above 3.
  await db
    .updateTable('applications')
    .set((eb) => ({ status: 'completed', completed_at: eb.ref('submitted_at') }))
    .execute();
  const service = async (code: string, name: string) =>
    (
      await db
        .insertInto('services')
        .values({ code, slug: code.toLowerCase(), name, position: 90, sla_display: '3 hari kerja' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const alpha = await service('UJI-A', 'Uji Alpha');
  const beta = await service('UJI-B', 'Uji Beta');
  const gamma = await service('UJI-C', 'Uji Gamma');
  const { id: userId } = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', '81234567890')
    .executeTakeFirstOrThrow();
  let n = 0;
  // A null end leaves the application in process, and a null due date means no estimate was given,
  // which keeps it out of the on-time share.
  const application = async (
    serviceId: number,
    channel: 'counter' | 'app',
    submitted: string,
    end: { status: 'completed' | 'rejected'; at: string } | null,
    due: string | null,
  ) => {
    // Gives each application its own code, from PGJ-2025-90001 upwards.
    n++;
    const { id } = await db
      .insertInto('applications')
      .values({
        code: `PGJ-2025-${String(90000 + n)}`,
        user_id: userId,
        service_id: serviceId,
        status: end?.status ?? 'in_process',
        status_label: end ? (end.status === 'completed' ? 'Selesai' : 'Ditolak') : 'Diproses',
        submitted_at: wib(submitted),
        completed_at: end ? wib(end.at) : null,
        sla_due_at: due === null ? null : wib(due),
        channel,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const done = (at: string) => ({ status: 'completed' as const, at });
  // The id is kept because complaints below refer to this application.
  const first = await application(
    alpha,
    'counter',
    '2025-03-03T09:00',
    done('2025-03-05T10:00'),
    '2025-03-06T16:00',
  ); // 2 days, on time
  // 7 March is a Friday and 10 March a Monday, so only one working day passes.
  await application(alpha, 'app', '2025-03-07T09:00', done('2025-03-10T11:00'), '2025-03-07T16:00'); // 1 day, late
  // Alpha's completed ones took 1, 2 and 8 days: median 2, p90 8. With no estimate here, the
  // on-time share is 1 of 2, or 50%.
  await application(alpha, 'app', '2025-03-10T09:00', done('2025-03-20T11:00'), null); // 8 days, no estimate
  // Counts as rejected but not towards the durations; its one day would pull Alpha's median down
  // to 1.5.
  await application(
    alpha,
    'counter',
    '2025-03-12T09:00',
    { status: 'rejected', at: '2025-03-13T09:00' },
    null,
  );
  // Received before March, so it is missing from the month's 5 received but present among the open
  // ones.
  await application(alpha, 'counter', '2025-02-20T09:00', null, null); // open, from February
  await application(alpha, 'counter', '2025-03-25T09:00', null, null); // open
  // The report is read on 10 April, when this one is already completed. It must still count as
  // open, because the figure is taken at the month's end.
  await application(alpha, 'counter', '2025-02-10T09:00', done('2025-04-02T09:00'), null); // open at the end of March
  // Zero days. The office's durations become 0, 1, 2 and 8, with a median of 1.5, and 2 of its 3
  // estimates were kept, 66.7%.
  await application(
    beta,
    'counter',
    '2025-03-04T08:00',
    done('2025-03-04T15:00'),
    '2025-03-10T16:00',
  ); // same day, on time

  const complaint = async (
    applicationId: number | null,
    created: string,
    answered: string | null,
  ) =>
    db
      .insertInto('complaints')
      .values({
        user_id: userId,
        application_id: applicationId,
        subject: 'Pokok',
        body: 'Isi',
        status: answered ? 'answered' : 'received',
        answer: answered ? 'Jawab' : null,
        answered_at: answered ? wib(answered) : null,
        created_at: wib(created),
      })
      .execute();
  await complaint(first, '2025-03-05T08:00', '2025-03-05T12:00'); // 4 h
  // With no application there is no service to count it under, so it appears in the office's row
  // alone: 3 received there against Alpha's 2.
  await complaint(null, '2025-03-10T00:00', '2025-03-11T00:00'); // 24 h, about no application
  await complaint(first, '2025-03-28T08:00', null);
  // Received and answered are counted by their own dates. This one is outside March's received but
  // inside its answered, so Alpha's median is 50 hours, from 4 and 96, and the office's is 24.
  await complaint(first, '2025-02-27T00:00', '2025-03-03T00:00'); // received in February, 96 h

  let r = 0;
  // One score fills all nine answers, so the index is simply the mean score times 25. Alpha's 3,
  // 4, 4, 3 average 3.5 and give 87.50. Only the first response of a call carries the suggestion.
  const responses = async (
    serviceId: number,
    period: string,
    scores: number[],
    suggestion: string | null = null,
  ) => {
    for (const [i, score] of scores.entries()) {
      // The id counter runs on across calls, so ids stay unique between services and periods.
      await db
        .insertInto('survey_responses')
        .values({
          id: `r${String(++r).padStart(2, '0')}`,
          service_id: serviceId,
          period,
          u1: score,
          u2: score,
          u3: score,
          u4: score,
          u5: score,
          u6: score,
          u7: score,
          u8: score,
          u9: score,
          suggestion: i === 0 ? suggestion : null,
        })
        .execute();
    }
  };
  // March: Alpha 4 respondents (87.50), Beta 3 (50.00), Gamma 3 (91.67); the office 10 (77.50).
  // January: Alpha 4 (100), so the first quarter: Alpha 8 (93.75), the office 14 (83.93).
  await responses(alpha, '2025-03', [3, 4, 4, 3], 'Saran untuk Alpha');
  await responses(beta, '2025-03', [2, 2, 2], 'Saran untuk Beta');
  await responses(gamma, '2025-03', [4, 4, 3], 'Saran untuk Gamma');
  // January has Alpha's answers only, so the office's figure for that month is Alpha's own. The
  // hiding cases below depend on this.
  await responses(alpha, '2025-01', [4, 4, 4, 4]);
}

// Layanan, loket, aplikasi, terdaftar, selesai, ditolak, terbuka, median, p90, tepat (%),
// pengaduan diterima, dijawab, median jam, IKM, mutu, responden.
// At a threshold of 3 respondents, where every group shows.
const march: Record<string, (string | number | null)[]> = {
  'Uji Alpha': [3, 2, 5, 3, 1, 3, 2, 8, 50, 2, 2, 50, 87.5, 'B', 4],
  'Uji Beta': [1, 0, 1, 1, 0, 0, 0, 0, 100, 0, 0, null, 50, 'D', 3],
  'Uji Gamma': [0, 0, 0, 0, 0, 0, null, null, null, 0, 0, null, 91.67, 'A', 3],
  'Seluruh layanan': [4, 2, 6, 4, 1, 3, 1.5, 8, 66.7, 3, 3, 24, 77.5, 'B', 10],
};

/** The cells of the rows named in `names` (every row without) of the page's table `id`. */
function pageRows(html: string, id: string, names?: readonly string[]) {
  // A table that is not on the page gives an empty map instead of an error, so callers notice it
  // by the rows they miss.
  const table =
    new RegExp(`<table[^>]* id="tabel-${id}">([\\s\\S]*?)</table>`).exec(html)?.[1] ?? '';
  const rows = new Map<string, string[]>();
  for (const row of table.matchAll(/<tr>([\s\S]*?)<\/tr>/g)) {
    const cells = [...(row[1] ?? '').matchAll(/<t[hd][^>]*>([\s\S]*?)<\/t[hd]>/g)].map((c) =>
      visibleText(c[1] ?? '').trim(),
    );
    // Rows are keyed by their first cell, which is then dropped, so position 0 is the first
    // figure. A repeated name would overwrite the earlier row.
    if (cells[0] && (!names || names.includes(cells[0]))) rows.set(cells[0], cells.slice(1));
  }
  return rows;
}

describe('the monthly report', () => {
  it("counts a seeded month's applications, complaints and survey per service", async (t) => {
    const h = await buildApp(t, { ...demoStaff, surveyMinRespondents: 3 });
    await seedMonth(h);
    // Set before signing in, so the session and the report share the same time.
    h.clock.now = wib('2025-04-10T10:00');
    const head = await staffSignIn(h, HEAD);
    const page = await head.get('/admin/laporan?tahun=2025&bulan=3');
    assert.equal(page.statusCode, 200);
    // The month's figures stand in two tables: the applications', then complaints and survey.
    const names = Object.keys(march);
    const second = pageRows(page.body, 'bulan-pengaduan', names);
    // Joins the two halves of each row by name, giving the column order of the expected figures.
    const rows = new Map(
      [...pageRows(page.body, 'bulan', names)].map(([n, cells]) => [
        n,
        [...cells, ...(second.get(n) ?? [])],
      ]),
    );
    // Decimals shown per column: median 1, p90 0, share 1, hours 1, index 2.
    const digits: Record<number, number> = { 6: 1, 7: 0, 8: 1, 11: 1, 12: 2 };
    for (const [name, expected] of Object.entries(march)) {
      const shown = rows.get(name)?.map((c) => c.replace(/ \(.*\)$/, ''));
      // Writes the expected number as the page does, with a decimal comma and fixed digits: 87.5
      // in column 12 becomes '87,50', 50 in column 8 becomes '50,0', and null becomes '-'.
      const wanted = expected.map((v, i) =>
        v === null
          ? '-'
          : typeof v === 'number' && digits[i] !== undefined
            ? v.toFixed(digits[i]).replace('.', ',')
            : String(v),
      );
      assert.deepEqual(shown, wanted, name);
    }

    // The first quarter's index of Alpha takes January's answers too: (14 + 16) / 8 / 9 × 25.
    const quarters = pageRows(page.body, 'triwulan', ['Uji Alpha']);
    assert.equal(quarters.get('Uji Alpha')?.[0], '93,75');

    // The spreadsheet holds the same figures, as numbers.
    const file = await head.get('/admin/laporan/unduh.xlsx?tahun=2025&bulan=3');
    assert.equal(file.statusCode, 200);
    assert.match(String(file.headers['content-disposition']), /laporan-korvana-2025-03\.xlsx/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.rawPayload as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Bulan');
    assert.ok(sheet);
    const found = new Map<string, unknown[]>();
    sheet.eachRow((row) => {
      // ExcelJS numbers columns from 1 and leaves position 0 empty, hence the slice.
      const values = (row.values as unknown[]).slice(1);
      // An empty cell reads as a hole in the row.
      if (typeof values[0] === 'string') {
        // Array.from visits holes as well, turning them into null; a strict comparison would tell
        // a hole from null.
        found.set(
          values[0],
          Array.from(values.slice(1), (v) => v ?? null),
        );
      }
    });
    for (const [name, expected] of Object.entries(march)) {
      // Strict equality also checks the type, so a figure stored as text such as '87,50' would
      // fail.
      assert.deepEqual(found.get(name), expected, name);
    }

    const csv = await head.get('/admin/laporan/unduh.csv?tahun=2025&bulan=3');
    // The byte order mark lets spreadsheet programs recognise the text as UTF-8.
    assert.match(csv.body, /^\uFEFF/);
    // The joined figures use a decimal point, 87.5, unlike the page.
    assert.ok(csv.body.includes(`Uji Alpha,${march['Uji Alpha']?.join(',')}`), csv.body);
  });

  it('is for heads and admins, and a download is on the trail', async (t) => {
    const h = await buildApp(t, demoStaff);
    const operator = await staffSignIn(h, OPERATOR);
    assert.equal((await operator.get('/admin/laporan')).statusCode, 403);
    assert.equal((await operator.get('/admin/laporan/unduh.xlsx')).statusCode, 403);
    const admin = await staffSignIn(h, ADMIN);
    // A year and month that make no sense still give a page, with a message on it, instead of an
    // error status.
    const page = await admin.get('/admin/laporan?tahun=abc&bulan=13');
    assert.equal(page.statusCode, 200);
    assert.match(visibleText(page.body), /Bulan laporan tidak valid/);
    await admin.get('/admin/laporan/unduh.csv?tahun=2025&bulan=1');
    const trail = await h.app.db.kysely
      .selectFrom('audit_events')
      .select(['action', 'subject', 'detail'])
      .where('action', '=', 'report.download')
      .execute();
    // Compares the whole list, so exactly one entry may exist: the operator's refused download and
    // the admin's page view must not have added any.
    assert.deepEqual(trail, [{ action: 'report.download', subject: '2025-01', detail: 'CSV' }]);
  });
});

/** A figure as the page writes it ("87,50", "-", "B (Baik)"), as the files hold it. */
function pageValue(text: string): number | string | null {
  if (text === '-') return null;
  // Only plain figures become numbers, '87,50' giving 87.5. Wording such as 'kurang dari 5
  // responden' stays text, and must then read the same in the files.
  if (/^\d+(,\d+)?$/.test(text)) return Number(text.replace(',', '.'));
  return text.replace(/ \(.*\)$/, '');
}

/** A table of the page as figures: the month's and the year's are split in two on the page. */
function pageTable(html: string, id: string) {
  // Where there is no second table, as with the quarters, the lookup is empty and the row stays as
  // it is.
  const first = pageRows(html, id);
  // The column heads' row.
  first.delete('Layanan');
  const second = pageRows(html, `${id}-pengaduan`);
  return new Map(
    [...first].map(([name, cells]) => [
      name,
      [...cells, ...(second.get(name) ?? [])].map(pageValue),
    ]),
  );
}

/** Each sheet's rows by their name, empty cells as null. */
async function sheetTables(bytes: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  // The order of the sheets matters: they are matched by position with the page's month, year and
  // quarter tables. A sheet that is not found gives an empty map, and the comparison then fails on
  // its first row.
  return ['Bulan', 'Tahun', 'IKM per triwulan'].map((name) => {
    const rows = new Map<string, unknown[]>();
    book.getWorksheet(name)?.eachRow((row) => {
      const [first, ...rest] = (row.values as unknown[]).slice(1);
      if (typeof first === 'string')
        rows.set(
          first,
          Array.from(rest, (v) => v ?? null),
        );
    });
    return rows;
  });
}

/** The CSV's three tables by row name; its cells as figures. */
function csvTables(text: string) {
  // Blank lines separate the tables, and whatever follows the third is ignored. The first two
  // lines of each block are skipped, as the figures start after them.
  return text
    .replace(/^\uFEFF/, '')
    .split('\r\n\r\n')
    .slice(0, 3)
    .map((section) => {
      const rows = new Map<string, unknown[]>();
      for (const line of section.split('\r\n').slice(2)) {
        // Splits at every comma without regard to quotes, so it suits only names and cells that
        // contain none.
        const [first = '', ...rest] = line.split(',');
        // An empty cell is null and a plain number becomes a number, matching what the page and
        // workbook readers return.
        rows.set(
          first,
          rest.map((v) => (v === '' ? null : /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v)),
        );
      }
      return rows;
    });
}

/**
 * The last three cells of a row in the page's table of complaints and survey, as they are written
 * there.
 */
type Shown = [index: string, grade: string, respondents: string];

describe('the survey in the monthly report, by the threshold of respondents', () => {
  // What a row shows when it has fewer respondents than the threshold: no index, no grade, and the
  // threshold in place of the true count.
  const few = (n: number): Shown => ['-', '-', `kurang dari ${n} responden`];
  const cases: {
    min: number;
    march: Record<string, Shown>;
    /**
     * The quarter matters for hiding the month. At 5, the office's 14 × 83.93 is about 1175;
     * taking away March's 10 × 77.50 = 775 leaves 400 over 4 people, which is January's 100.
     */
    firstQuarter: Record<string, string>;
    /**
     * Short services are pooled for their suggestions: Beta and Gamma make 6, enough at 4, and all
     * three make 10, enough at 5 but not at 11.
     */
    suggestions: RegExp;
  }[] = [
    {
      min: 3,
      march: {
        'Uji Alpha': ['87,50', 'B (Baik)', '4'],
        'Uji Beta': ['50,00', 'D (Tidak baik)', '3'],
        'Uji Gamma': ['91,67', 'A (Sangat baik)', '3'],
        'Seluruh layanan': ['77,50', 'B (Baik)', '10'],
      },
      firstQuarter: { 'Uji Alpha': '93,75', 'Uji Beta': '50,00', 'Seluruh layanan': '83,93' },
      suggestions:
        /Saran untuk Alpha \(Uji Alpha\) Saran untuk Beta \(Uji Beta\) Saran untuk Gamma \(Uji Gamma\)/,
    },
    {
      // Beta and Gamma one short: they show no index, and neither do their suggestions
      // their service; together they reach the threshold, so those are listed unnamed.
      min: 4,
      march: {
        'Uji Alpha': ['87,50', 'B (Baik)', '4'],
        'Uji Beta': few(4),
        'Uji Gamma': few(4),
        'Seluruh layanan': ['77,50', 'B (Baik)', '10'],
      },
      firstQuarter: { 'Uji Alpha': '93,75', 'Uji Beta': '-', 'Seluruh layanan': '83,93' },
      suggestions:
        /Saran untuk Alpha \(Uji Alpha\) Dari layanan dengan kurang dari 4 responden, tanpa nama layanan Saran untuk Beta Saran untuk Gamma/,
    },
    {
      // Every service short in March, and the office's January (Alpha's 4) too: the
      // office's March would give January away against the quarter, so it hides as well.
      min: 5,
      march: {
        'Uji Alpha': few(5),
        'Uji Beta': few(5),
        'Uji Gamma': few(5),
        'Seluruh layanan': ['disembunyikan', '-', '10'],
      },
      firstQuarter: { 'Uji Alpha': '93,75', 'Uji Beta': '-', 'Seluruh layanan': '83,93' },
      suggestions: /tanpa nama layanan Saran untuk Alpha Saran untuk Beta Saran untuk Gamma/,
    },
    {
      // The office's month itself short: nothing of it, and no suggestion at all.
      min: 11,
      march: {
        'Uji Alpha': few(11),
        'Uji Beta': few(11),
        'Uji Gamma': few(11),
        'Seluruh layanan': few(11),
      },
      firstQuarter: { 'Uji Alpha': '-', 'Uji Beta': '-', 'Seluruh layanan': '83,93' },
      suggestions: /Saran dari layanan dengan kurang dari 11 responden bulan ini tidak ditampilkan/,
    },
  ];
  for (const { min, march, firstQuarter, suggestions } of cases) {
    it(`at ${min}: shows, hides and lists as it must, on the page and in both files alike`, async (t) => {
      const options: BuildOptions = { ...demoStaff, surveyMinRespondents: min };
      const h = await buildApp(t, options);
      await seedMonth(h);
      h.clock.now = wib('2025-04-10T10:00');
      const head = await staffSignIn(h, HEAD);
      const page = await head.get('/admin/laporan?tahun=2025&bulan=3');
      assert.equal(page.statusCode, 200);
      const survey = pageRows(page.body, 'bulan-pengaduan');
      for (const [name, shown] of Object.entries(march)) {
        // Only the survey's cells are compared here; the complaint figures before them do not
        // depend on the threshold.
        assert.deepEqual(survey.get(name)?.slice(-3), shown, name);
      }
      const quarters = pageRows(page.body, 'triwulan');
      for (const [name, index] of Object.entries(firstQuarter)) {
        assert.equal(quarters.get(name)?.[0], index, name);
      }
      const text = visibleText(page.body);
      assert.match(text, suggestions);
      // Above 3, Beta falls short. Its name still stands in the tables, so the pattern looks for
      // it in brackets, as it would follow a suggestion.
      if (min > 3) assert.doesNotMatch(text, /\(Uji Beta\)/);

      const tables = ['bulan', 'tahun', 'triwulan'].map((id) => pageTable(page.body, id));
      const xlsx = await head.get('/admin/laporan/unduh.xlsx?tahun=2025&bulan=3');
      const csv = await head.get('/admin/laporan/unduh.csv?tahun=2025&bulan=3');
      const files = { XLSX: await sheetTables(xlsx.rawPayload), CSV: csvTables(csv.body) };
      for (const [kind, sheets] of Object.entries(files)) {
        for (const [i, table] of tables.entries()) {
          // Three seeded services and the office's row make at least 4. Without this check an
          // empty table would pass, since the loop below would compare nothing.
          assert.ok(table.size >= 4, `table ${i} has its rows`);
          for (const [name, figures] of table) {
            // Goes through the page's rows, so heading rows that exist only in a file do no harm,
            // while a row absent from a file fails.
            assert.deepEqual(sheets[i]?.get(name), figures, `${kind}, table ${i}: ${name}`);
          }
        }
      }
    });
  }
});

describe('the published index', () => {
  // The seeded year has 14 respondents. The default threshold of 5 lets the office's index show,
  // while 15 is one more than there are and hides it. A missing threshold means the app's own
  // default is tested.
  const cases: [min: number | undefined, shown: RegExp[], hidden: RegExp][] = [
    [
      // The default threshold: the year's 14 show; Beta's and Gamma's 3 each do not.
      undefined,
      [
        /83,93 Mutu B · Baik 14 responden/,
        /Triwulan I 83,93 B \(Baik\) 14 Triwulan II - - 0/,
        /Persyaratan 3,36/,
        /Uji Alpha 93,75 A \(Sangat baik\) 8 Uji Beta - - kurang dari 5 responden Uji Gamma - - kurang dari 5 responden/,
      ],
      /Uji Beta 50|Belum/,
    ],
    [
      15,
      [
        /Indeks tahun ini belum ditampilkan: kurang dari 15 responden\./,
        /Triwulan I - - kurang dari 15 responden/,
        /Uji Alpha - - kurang dari 15 responden/,
      ],
      /83,93|Per unsur|Persyaratan/,
    ],
  ];
  for (const [min, shown, hidden] of cases) {
    it(`shows the year's index by the threshold (${min ?? 'default'}) and nothing of any citizen`, async (t) => {
      const h = await buildApp(t, min === undefined ? {} : { surveyMinRespondents: min });
      await seedMonth(h);
      h.clock.now = wib('2025-04-10T10:00');
      // Requested without signing in, as the page is public.
      const page = await h.app.inject({ method: 'GET', url: '/ikm' });
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /text\/html/);
      // Style rules are removed first, so that their text cannot meet any of the patterns.
      const text = visibleText(page.body.replace(/<style>[\s\S]*<\/style>/, ''));
      for (const pattern of shown) assert.match(text, pattern);
      assert.doesNotMatch(text, hidden);
      // The seeded suggestions and application codes exist in the database at this point, so their
      // absence from the page means something.
      assert.doesNotMatch(text, /Siti|0812|PGJ-|Saran untuk/);
    });
  }
});
