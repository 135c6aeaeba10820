/*
 * Service figures for a chosen month and its year are shown on a page and offered as an Excel or
 * CSV download. All three routes go through `prepare`, which settles the month, loads the report
 * and turns it into three tables: month, year and quarters. The page links to the downloads with
 * the settled month, so a file covers the month on screen. A download is recorded through `act`
 * before its file is built.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { act } from '../../actions/act';
import { officeTitle } from '../../office/office-profile';
import { longMonths } from '../../office/office-time';
import { recordDownload } from '../../actions/reports';
import { monthName, monthOf, periodOf, type ReportMonth } from '../../office/service-report';
import { type ConsoleContext, sendPage, staffActor, field } from '../context';
import { type Cell, type Column, loadReport, reportTables, withholdingNote } from '../report-data';

// The years the picker offers: the office's records reach back no further.
const FIRST_YEAR = 2020;

/** The month a query asks for: `tahun` and `bulan`, else the office's current month. */
function monthAsked(query: unknown, now: number): { month: ReportMonth; problem: string | null } {
  // The fallback whenever the query names no month or an invalid one; its year is also the latest
  // the query may ask for.
  const current = monthOf(now);
  const tahun = field(query, 'tahun', 4);
  const bulan = field(query, 'bulan', 2);
  if (!tahun && !bulan) return { month: current, problem: null };
  const year = Number(tahun);
  const month = Number(bulan);
  // Both parts are needed once either is given: `tahun=2024` alone fails because an empty `bulan`
  // doesn't match the digits pattern. The patterns also stop text that `Number` would accept, such
  // as `1e3`. Any failure shows the current month along with a message, not an error page.
  if (
    !/^\d{4}$/.test(tahun) ||
    !/^\d{1,2}$/.test(bulan) ||
    month < 1 ||
    month > 12 ||
    year < FIRST_YEAR ||
    year > current.year
  ) {
    return { month: current, problem: 'Bulan laporan tidak valid; yang ditampilkan bulan ini.' };
  }
  return { month: { year, month }, problem: null };
}

const fileName = (m: ReportMonth, ext: string) => `laporan-korvana-${periodOf(m)}.${ext}`;

// A text cell that a spreadsheet would read as a formula is written as text.
const safeText = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

/**
 * Null becomes an empty field, and numbers skip `safeText`, so -5 stays -5. For text the
 * apostrophe goes on first and the quoting second: `=A1,B1` becomes `'=A1,B1` and then
 * `"'=A1,B1"`. Quotes inside are doubled, as CSV expects.
 */
function csvField(cell: Cell | string): string {
  const v = typeof cell === 'string' ? cell : cell.value;
  if (v === null) return '';
  if (typeof v === 'number') return String(v);
  const text = safeText(v);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The empty string at the end becomes a blank line once the lines are joined, which parts this
 * table from what follows.
 */
function csvTable(title: string, columns: readonly Column[], rows: readonly Cell[][]): string[] {
  return [
    csvField(title),
    columns.map((c) => csvField(c.label)).join(','),
    ...rows.map((r) => r.map(csvField).join(',')),
    '',
  ];
}

/** Laporan: the head's account of a month and its year, on a page and to download. */
export async function reportPages(app: FastifyInstance, ctx: ConsoleContext) {
  // Shared by the page and both downloads, so they can't differ in how a query is read or which
  // tables are built.
  const prepare = async (request: FastifyRequest) => {
    const { month, problem } = monthAsked(request.query, app.now());
    const [report, names] = await Promise.all([
      loadReport(app.repos, month, ctx.surveyMinRespondents),
      request.officeNames(),
    ]);
    // Unreadable only when the database is, and then there is no report either.
    if (!names) throw new Error('the office profile could not be read');
    return {
      month,
      problem,
      report,
      tables: reportTables(report),
      office: officeTitle(names),
      note: withholdingNote(report.minRespondents),
    };
  };

  app.get('/laporan', async (request, reply) => {
    const { month, problem, report, tables, office, note } = await prepare(request);
    const current = monthOf(app.now());
    // Built from the settled month, not the raw query, so after an invalid request the links point
    // to the month shown.
    const query = `tahun=${month.year}&bulan=${month.month}`;
    return sendPage(
      request,
      reply,
      'reports',
      'Laporan',
      {
        month,
        monthTitle: monthName(month),
        office,
        tables,
        note,
        suggestions: report.suggestions,
        minRespondents: report.minRespondents,
        months: longMonths.map((label, i) => ({ value: i + 1, label })),
        years: Array.from({ length: current.year - FIRST_YEAR + 1 }, (_, i) => current.year - i),
        xlsx: `/admin/laporan/unduh.xlsx?${query}`,
        csv: `/admin/laporan/unduh.csv?${query}`,
      },
      { current: '/admin/laporan', error: problem },
    );
  });

  const download = async (request: FastifyRequest, reply: FastifyReply, kind: 'xlsx' | 'csv') => {
    const { month, tables, office, note } = await prepare(request);
    // An error thrown while recording ends the request here, before any part of the file is sent.
    await act(app, recordDownload, staffActor(request), { period: periodOf(month), kind });
    const title = monthName(month);
    // These headers suit both kinds; each branch below sets its own content type.
    reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${fileName(month, kind)}"`);
    if (kind === 'csv') {
      // One CSV file holds all three tables one after another, each under its own title line, with
      // the note at the end.
      const lines = [
        ...csvTable(`${office}: bulan ${title}`, tables.month.columns, tables.month.rows),
        ...csvTable(`Tahun ${month.year}`, tables.year.columns, tables.year.rows),
        ...csvTable(
          `IKM per triwulan ${month.year}`,
          tables.quarters.columns,
          tables.quarters.rows,
        ),
        csvField(note),
      ];
      // The byte-order mark tells a spreadsheet that the file is UTF-8.
      return reply.type('text/csv; charset=utf-8').send(`\uFEFF${lines.join('\r\n')}`);
    }
    const book = new ExcelJS.Workbook();
    book.creator = 'KORVANA';
    // Adds a sheet with a bold heading row, a bold row of column labels and then the data.
    const sheet = (
      name: string,
      heading: string,
      table: { columns: readonly Column[]; rows: Cell[][] },
    ) => {
      const ws = book.addWorksheet(name);
      ws.addRow([heading]).font = { bold: true };
      ws.addRow(table.columns.map((c) => c.label)).font = { bold: true };
      for (const row of table.rows) {
        // Only text goes through `safeText`; numbers and nulls are passed as they are, so figures
        // stay numeric cells that a spreadsheet can add up.
        ws.addRow(row.map((c) => (typeof c.value === 'string' ? safeText(c.value) : c.value)));
      }
      // Done after the rows because ExcelJS creates a sheet's columns as cells are written to
      // them. The first column is wider to hold the row labels.
      ws.columns.forEach((c, i) => {
        c.width = i === 0 ? 36 : 14;
      });
    };
    sheet('Bulan', `${office}: laporan bulan ${title}`, tables.month);
    sheet('Tahun', `${office}: ringkasan tahun ${month.year}`, tables.year);
    sheet(
      'IKM per triwulan',
      `${office}: Indeks Kepuasan Masyarakat ${month.year}`,
      tables.quarters,
    );
    // The note follows a blank row on each sheet, so it stays with the figures when a sheet is
    // read or printed alone.
    for (const ws of book.worksheets) {
      ws.addRow([]);
      ws.addRow([note]);
    }
    const bytes = await book.xlsx.writeBuffer();
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .send(Buffer.from(bytes));
  };

  app.get('/laporan/unduh.xlsx', async (request, reply) => download(request, reply, 'xlsx'));
  app.get('/laporan/unduh.csv', async (request, reply) => download(request, reply, 'csv'));
}
