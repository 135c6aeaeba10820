/*
 * Turns one month's service report into table cells, each pairing a value with the text shown for
 * it. `loadReport` reads the rows of the whole calendar year and hands them to `serviceReport`;
 * its result then passes through the row builders into three tables. Column lists and row builders
 * are tied only by position, so a change on one side needs the same change on the other. The
 * respondent threshold goes in with the load and is read back from the report, so figures and
 * wording rest on one number.
 */
import { gradeLabels, indexText } from '../office/satisfaction';
import {
  type Figures,
  monthStart,
  periodOf,
  type ReportMonth,
  serviceReport,
  type ServiceReport,
} from '../office/service-report';
import { MASKED_TEXT, respondentsText, type ShownSatisfaction } from '../office/survey-disclosure';
import { isWorkingDay } from '../office/office-time';
import type { Repositories } from '../repositories';

/** The month's report from the database: the year's rows, read once, counted in `serviceReport`. */
export async function loadReport(
  repos: Repositories,
  month: ReportMonth,
  minRespondents: number,
): Promise<ServiceReport> {
  // The span is the whole calendar year whatever month is asked for: for any month of 2026 it runs
  // from the start of January 2026 to the start of January 2027. The year and quarter tables need
  // the months around the chosen one.
  const from = monthStart(month.year, 1);
  const to = monthStart(month.year + 1, 1);
  // `i` runs from 0 to 11 while months count from 1, hence the `i + 1`.
  const periods = Array.from({ length: 12 }, (_, i) =>
    periodOf({ year: month.year, month: i + 1 }),
  );
  // None of these reads needs another's result, so they run together, and one failing fails the
  // report. Results are matched to names by position, so both lists must keep the same order.
  // Survey totals cover all twelve periods, suggestions only the chosen month.
  const [daysOff, services, applications, complaints, surveys, suggestions] = await Promise.all([
    repos.daysOff.from(''),
    repos.reports.services(),
    repos.reports.applications(from, to),
    repos.complaints.times(from, to),
    repos.survey.totals(periods),
    repos.survey.suggestions([periodOf(month)], 50),
  ]);
  // Working days as the office counts its due dates: weekdays, less national holidays and
  // its own days off.
  const calendar = { isWorkingDay: (day: string) => isWorkingDay(day, { daysOff }) };
  return serviceReport({
    month,
    services,
    applications,
    complaints,
    surveys,
    suggestions,
    calendar,
    minRespondents,
  });
}

/** One cell of a report's table: a number (or nothing) for the spreadsheet, its text for the page. */
export interface Cell {
  /**
   * A string stands here for a name, a grade, or the reason a number is not given.
   */
  readonly value: number | string | null;
  readonly text: string;
}

export interface Column {
  readonly label: string;
  /**
   * Describes the column, not each cell: a numeric column may still hold the masked index or a
   * respondents phrase.
   */
  readonly numeric: boolean;
}

/**
 * Writes a decimal comma: 12.5 with one digit gives "12,5", 3 gives "3,0", and null gives "-".
 */
const decimal = (n: number | null, digits: number) =>
  n === null ? '-' : n.toFixed(digits).replace('.', ',');

/**
 * Scales up, rounds and scales back: 12.34 with one digit becomes 123.4, then 123, then 12.3. Null
 * stays null, so a missing figure is not turned into 0.
 */
const round = (n: number | null, digits: number) =>
  n === null ? null : Math.round(n * 10 ** digits) / 10 ** digits;

const count = (n: number): Cell => ({ value: n, text: String(n) });
/**
 * Value and text are cut to the same number of digits, so the value carries no more precision than
 * the text beside it.
 */
const measure = (n: number | null, digits: number): Cell => ({
  value: round(n, digits),
  text: decimal(n, digits),
});

/**
 * Sixteen columns for the sixteen cells of `figureCells`, in the same order. The types do not
 * check this: a column added or moved here alone would put figures under the wrong headings.
 */
export const figureColumns: readonly Column[] = [
  { label: 'Layanan', numeric: false },
  { label: 'Terdaftar di loket', numeric: true },
  { label: 'Terdaftar dari aplikasi', numeric: true },
  { label: 'Terdaftar', numeric: true },
  { label: 'Selesai', numeric: true },
  { label: 'Ditolak', numeric: true },
  { label: 'Masih terbuka', numeric: true },
  { label: 'Median hari kerja sampai selesai', numeric: true },
  { label: 'Persentil ke-90 hari kerja', numeric: true },
  { label: 'Selesai dalam perkiraan (%)', numeric: true },
  { label: 'Pengaduan diterima', numeric: true },
  { label: 'Pengaduan dijawab', numeric: true },
  { label: 'Median jam sampai dijawab', numeric: true },
  { label: 'IKM', numeric: true },
  { label: 'Mutu', numeric: false },
  { label: 'Responden', numeric: true },
];

/**
 * A group without a grade reads "-" whatever the cause; only the index cell says that something is
 * hidden.
 */
export function gradeText(s: ShownSatisfaction): string {
  return s.grade === null ? '-' : `${s.grade} (${gradeLabels[s.grade]})`;
}

/** The index's cell: a number, "-" without one, or why it is hidden. */
function indexCell(s: ShownSatisfaction): Cell {
  // The reason goes into the value too, so that a reader of the value alone sees why there is no
  // number.
  if (s.withheld === 'masked') return { value: MASKED_TEXT, text: MASKED_TEXT };
  return { value: s.index, text: indexText(s.index) };
}

/** Respondents: a number, or "kurang dari N responden" below the threshold. */
function respondentsCell(s: ShownSatisfaction, min: number): Cell {
  const text = respondentsText(s, min);
  // Without a number the phrase becomes the value as well. `??` keeps a real 0 as a number, where
  // `||` would replace it with the phrase.
  return { value: s.respondents ?? text, text };
}

/**
 * The percentage finished within the estimate: 18 of 24 gives 75. With nothing to measure it is
 * null, so the cell shows "-" and not a misleading 0, and nothing is divided by zero.
 */
function share(f: Figures): number | null {
  return f.withinEstimate.of === 0 ? null : (100 * f.withinEstimate.count) / f.withinEstimate.of;
}

/** A row of figures in `figureColumns` order. */
export function figureCells(name: string, f: Figures, minRespondents: number): Cell[] {
  return [
    { value: name, text: name },
    count(f.registered.counter),
    count(f.registered.app),
    count(f.registered.total),
    count(f.completed),
    count(f.rejected),
    count(f.open),
    measure(f.medianDays, 1),
    measure(f.p90Days, 0),
    measure(share(f), 1),
    count(f.complaints.received),
    count(f.complaints.answered),
    measure(f.complaints.medianHoursToAnswer, 1),
    indexCell(f.satisfaction),
    { value: f.satisfaction.grade, text: gradeText(f.satisfaction) },
    respondentsCell(f.satisfaction, minRespondents),
  ];
}

export const quarterColumns: readonly Column[] = [
  { label: 'Layanan', numeric: false },
  { label: 'Triwulan I', numeric: true },
  { label: 'Triwulan II', numeric: true },
  { label: 'Triwulan III', numeric: true },
  { label: 'Triwulan IV', numeric: true },
  { label: 'Setahun', numeric: true },
  { label: 'Mutu setahun', numeric: false },
  { label: 'Responden setahun', numeric: true },
];

export function quarterCells(q: ServiceReport['quarters'][number], minRespondents: number): Cell[] {
  // The spread must yield exactly four cells, one for each quarter column; any other number would
  // shift the year's index, grade and respondents under the wrong headings.
  return [
    { value: q.name, text: q.name },
    ...q.quarters.map(indexCell),
    indexCell(q.year),
    { value: q.year.grade, text: gradeText(q.year) },
    respondentsCell(q.year, minRespondents),
  ];
}

/** The report's three tables, as the page, the spreadsheet and the CSV lay them out. */
export function reportTables(report: ServiceReport) {
  const min = report.minRespondents;
  // The total goes through the same builder as the services and comes last, so its cells line up
  // with theirs.
  const rowsOf = (span: ServiceReport['monthFigures']) => [
    ...span.rows.map((r) => figureCells(r.name, r, min)),
    figureCells(span.total.name, span.total, min),
  ];
  return {
    month: { columns: figureColumns, rows: rowsOf(report.monthFigures) },
    year: { columns: figureColumns, rows: rowsOf(report.yearFigures) },
    quarters: { columns: quarterColumns, rows: report.quarters.map((q) => quarterCells(q, min)) },
  };
}

/** How the report keeps a rating from being traced to its giver, as the page and files say it. */
export function withholdingNote(minRespondents: number): string {
  return (
    `IKM dan mutu tidak ditampilkan untuk kelompok dengan kurang dari ${minRespondents} responden, ` +
    'agar penilaian seseorang tidak dapat dikenali. IKM bertanda "disembunyikan" ikut ditutup ' +
    'agar nilai kelompok kecil itu tidak dapat dihitung dari selisih dengan angka lain. Angka ' +
    'seluruh layanan tetap mencakup semua jawaban.'
  );
}
