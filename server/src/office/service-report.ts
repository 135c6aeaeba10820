import { DAY, HOUR } from '../lib/time';
import { longMonths, OFFICE_OFFSET_MS } from './office-time';
import { addTotals, noTotals, satisfactionOf, type SurveyTotals } from './satisfaction';
import {
  disclose,
  type ShownSatisfaction,
  shownSuggestions,
  type ShownSuggestions,
  type SuggestionOf,
  type SurveySpan,
  type Withheld,
  type WithholdingPlan,
  yearWithholding,
} from './survey-disclosure';

/*
 * The office's account of a month and of its year, per service: what came in and by which
 * channel, what ended and how fast, what is still open, complaints and their answers, and the
 * survey's index. Everything is computed here from plain rows, so the figures are the same on
 * the page, in the spreadsheet and in the CSV, and what of the survey may not be shown is
 * already gone from what leaves here.
 */

/** A month of the office's calendar (WIB). */
export interface ReportMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** "2026-03", as the survey's answers and the report's address name a month. */
export function periodOf(m: ReportMonth): string {
  return `${m.year}-${String(m.month).padStart(2, '0')}`;
}

export function readPeriod(text: string): ReportMonth | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (year < 2000 || year > 2999 || month < 1 || month > 12) return null;
  return { year, month };
}

/** The office month of an instant. */
export function monthOf(ms: number): ReportMonth {
  const d = new Date(ms + OFFICE_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

/** The instant the office month begins; month 13 is the next year's January. */
export function monthStart(year: number, month: number): number {
  return Date.UTC(year, month - 1, 1) - OFFICE_OFFSET_MS;
}

/** Which office days the office works (office-time.ts says, with its holidays and days off). */
export interface WorkingCalendar {
  /** `day` is "YYYY-MM-DD" in office time. */
  isWorkingDay(day: string): boolean;
}

/** The office day number of an instant: days since the epoch in WIB. */
function dayNumber(ms: number): number {
  return Math.floor((ms + OFFICE_OFFSET_MS) / DAY);
}

/**
 * Counts working days between instants in O(1) each, over days it has tabulated: the working
 * days after the first instant's office day up to and including the second's. An application
 * completed on the day it came took 0 working days; on the next working day, 1.
 */
export class WorkingDayCounter {
  private readonly first: number;
  /** Working days from `first` up to and including each day. */
  private readonly running: Int32Array;

  constructor(from: number, to: number, calendar: WorkingCalendar) {
    this.first = dayNumber(from) - 1;
    const days = Math.max(1, dayNumber(to) - this.first + 2);
    this.running = new Int32Array(days);
    let count = 0;
    for (let i = 0; i < days; i++) {
      const day = new Date((this.first + i) * DAY).toISOString().slice(0, 10);
      if (calendar.isWorkingDay(day)) count++;
      this.running[i] = count;
    }
  }

  private at(ms: number): number {
    const i = dayNumber(ms) - this.first;
    if (i < 0 || i >= this.running.length) throw new RangeError('day outside the counted span');
    return this.running[i] ?? 0;
  }

  between(from: number, to: number): number {
    return Math.max(0, this.at(to) - this.at(from));
  }
}

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The nearest-rank percentile: the smallest value that `p` percent of the values reach. */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] ?? null;
}

export interface ReportService {
  readonly id: number;
  readonly name: string;
}

/** One application as the report reads it. */
export interface ReportApplication {
  readonly serviceId: number;
  readonly channel: 'counter' | 'app';
  readonly status: string;
  readonly submittedAt: number;
  /** When it was completed or rejected. */
  readonly closedAt: number | null;
  readonly slaDueAt: number | null;
}

export interface ReportComplaint {
  /** The service of the application it concerns; null for one about none. */
  readonly serviceId: number | null;
  readonly createdAt: number;
  readonly answeredAt: number | null;
}

/** The survey's answers of one service in one month, added up. */
export interface ReportSurvey {
  readonly serviceId: number;
  readonly period: string;
  readonly totals: SurveyTotals;
}

export interface Figures {
  readonly registered: { readonly counter: number; readonly app: number; readonly total: number };
  readonly completed: number;
  readonly rejected: number;
  /** Open at the end of the span (or now, for a span not yet over). */
  readonly open: number;
  readonly medianDays: number | null;
  readonly p90Days: number | null;
  /** Completed by the due date they were given, of those completed that had one. */
  readonly withinEstimate: { readonly count: number; readonly of: number };
  readonly complaints: {
    readonly received: number;
    readonly answered: number;
    readonly medianHoursToAnswer: number | null;
  };
  readonly satisfaction: ShownSatisfaction;
}

export interface FigureRow extends Figures {
  /** Null for the office's total. */
  readonly serviceId: number | null;
  readonly name: string;
}

export interface SpanReport {
  readonly rows: readonly FigureRow[];
  readonly total: FigureRow;
}

export interface QuarterIndex {
  readonly serviceId: number | null;
  readonly name: string;
  readonly quarters: readonly ShownSatisfaction[];
  readonly year: ShownSatisfaction;
}

export interface ServiceReport {
  readonly month: ReportMonth;
  readonly monthFigures: SpanReport;
  readonly yearFigures: SpanReport;
  /** The index per quarter and for the year, per service and for the office. */
  readonly quarters: readonly QuarterIndex[];
  /** The month's suggestions as they may be listed. */
  readonly suggestions: ShownSuggestions;
  /** Groups with fewer respondents than this show no index. */
  readonly minRespondents: number;
}

export interface ReportInput {
  readonly month: ReportMonth;
  readonly services: readonly ReportService[];
  /** Every application open at some time in the month's year. */
  readonly applications: readonly ReportApplication[];
  /** Every complaint received or answered in the month's year. */
  readonly complaints: readonly ReportComplaint[];
  /** The year's survey answers, by service and month. */
  readonly surveys: readonly ReportSurvey[];
  /** Suggestions given in the month, with their service. */
  readonly suggestions: readonly SuggestionOf[];
  readonly calendar: WorkingCalendar;
  /** Groups with fewer respondents than this show no index. */
  readonly minRespondents: number;
}

const OFFICE = 'Seluruh layanan';

interface Span {
  readonly from: number;
  readonly to: number;
  /** The months ("YYYY-MM") whose survey answers count. */
  readonly periods: ReadonlySet<string>;
  /** The same months as the survey's plan names them. */
  readonly survey: SurveySpan;
}

class Tally {
  counter = 0;
  app = 0;
  completed = 0;
  rejected = 0;
  open = 0;
  days: number[] = [];
  dueCount = 0;
  dueOf = 0;
  received = 0;
  answered = 0;
  hours: number[] = [];
  survey: SurveyTotals = noTotals;

  figures(withheld: Withheld | null): Figures {
    return {
      registered: { counter: this.counter, app: this.app, total: this.counter + this.app },
      completed: this.completed,
      rejected: this.rejected,
      open: this.open,
      medianDays: median(this.days),
      p90Days: percentile(this.days, 90),
      withinEstimate: { count: this.dueCount, of: this.dueOf },
      complaints: {
        received: this.received,
        answered: this.answered,
        medianHoursToAnswer: median(this.hours),
      },
      satisfaction: disclose(satisfactionOf(this.survey), withheld),
    };
  }
}

const within = (ms: number | null, span: Span) => ms !== null && ms >= span.from && ms < span.to;

function spanReport(
  input: ReportInput,
  span: Span,
  counter: WorkingDayCounter,
  plan: WithholdingPlan,
): SpanReport {
  const tallies = new Map<number, Tally>(input.services.map((s) => [s.id, new Tally()]));
  const office = new Tally();
  const tallyOf = (serviceId: number) => {
    let t = tallies.get(serviceId);
    if (!t) {
      t = new Tally();
      tallies.set(serviceId, t);
    }
    return t;
  };
  for (const a of input.applications) {
    const t = tallyOf(a.serviceId);
    for (const into of [t, office]) {
      if (within(a.submittedAt, span)) {
        if (a.channel === 'app') into.app++;
        else into.counter++;
      }
      if (a.submittedAt < span.to && (a.closedAt === null || a.closedAt >= span.to)) into.open++;
    }
    if (a.closedAt === null || !within(a.closedAt, span)) continue;
    if (a.status === 'rejected') {
      t.rejected++;
      office.rejected++;
    } else if (a.status === 'completed') {
      const days = counter.between(a.submittedAt, a.closedAt);
      const onTime = a.slaDueAt !== null && a.closedAt <= a.slaDueAt;
      for (const into of [t, office]) {
        into.completed++;
        into.days.push(days);
        if (a.slaDueAt !== null) {
          into.dueOf++;
          if (onTime) into.dueCount++;
        }
      }
    }
  }
  for (const c of input.complaints) {
    const into = c.serviceId === null ? [office] : [tallyOf(c.serviceId), office];
    for (const t of into) {
      if (within(c.createdAt, span)) t.received++;
      if (c.answeredAt !== null && within(c.answeredAt, span)) {
        t.answered++;
        t.hours.push((c.answeredAt - c.createdAt) / HOUR);
      }
    }
  }
  for (const s of input.surveys) {
    if (!span.periods.has(s.period)) continue;
    const t = tallyOf(s.serviceId);
    t.survey = addTotals(t.survey, s.totals);
    office.survey = addTotals(office.survey, s.totals);
  }
  const names = new Map(input.services.map((s) => [s.id, s.name]));
  const rows = [...tallies]
    .map(([serviceId, t]) => ({
      serviceId,
      name: names.get(serviceId) ?? `Layanan ${serviceId}`,
      ...t.figures(plan(serviceId, span.survey)),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'id'));
  return {
    rows,
    total: { serviceId: null, name: OFFICE, ...office.figures(plan(null, span.survey)) },
  };
}

function periodsOf(year: number, months: readonly number[]): Set<string> {
  return new Set(months.map((month) => periodOf({ year, month })));
}

function quarterIndexes(input: ReportInput, plan: WithholdingPlan): QuarterIndex[] {
  const { year } = input.month;
  const quarterOf = (period: string) => Math.floor((Number(period.slice(5, 7)) - 1) / 3);
  const byService = new Map<number | null, SurveyTotals[]>();
  const add = (key: number | null, q: number, totals: SurveyTotals) => {
    const list = byService.get(key) ?? [noTotals, noTotals, noTotals, noTotals];
    list[q] = addTotals(list[q] ?? noTotals, totals);
    byService.set(key, list);
  };
  for (const s of input.surveys) {
    if (!s.period.startsWith(`${year}-`)) continue;
    add(s.serviceId, quarterOf(s.period), s.totals);
    add(null, quarterOf(s.period), s.totals);
  }
  const row = (serviceId: number | null, name: string): QuarterIndex => {
    const list = byService.get(serviceId) ?? [noTotals, noTotals, noTotals, noTotals];
    return {
      serviceId,
      name,
      quarters: list.map((t, i) =>
        disclose(satisfactionOf(t), plan(serviceId, { quarter: i + 1 })),
      ),
      year: disclose(
        satisfactionOf(list.reduce(addTotals, noTotals)),
        plan(serviceId, { year: true }),
      ),
    };
  };
  return [
    ...[...input.services]
      .sort((a, b) => a.name.localeCompare(b.name, 'id'))
      .map((s) => row(s.id, s.name)),
    row(null, OFFICE),
  ];
}

/** The month's figures and its year's, per service and for the office. */
export function serviceReport(input: ReportInput): ServiceReport {
  const { year, month } = input.month;
  const yearFrom = monthStart(year, 1);
  const yearTo = monthStart(year + 1, 1);
  const earliest = input.applications.reduce((min, a) => Math.min(min, a.submittedAt), yearFrom);
  const counter = new WorkingDayCounter(earliest, yearTo, input.calendar);
  const allMonths = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  const plan = yearWithholding(input.surveys, year, input.minRespondents);
  const monthRespondents = new Map<number, number>();
  for (const s of input.surveys) {
    if (s.period !== periodOf(input.month)) continue;
    monthRespondents.set(
      s.serviceId,
      (monthRespondents.get(s.serviceId) ?? 0) + s.totals.respondents,
    );
  }
  return {
    month: input.month,
    monthFigures: spanReport(
      input,
      {
        from: monthStart(year, month),
        to: monthStart(year, month + 1),
        periods: periodsOf(year, [month]),
        survey: { month },
      },
      counter,
      plan,
    ),
    yearFigures: spanReport(
      input,
      { from: yearFrom, to: yearTo, periods: periodsOf(year, allMonths), survey: { year: true } },
      counter,
      plan,
    ),
    quarters: quarterIndexes(input, plan),
    suggestions: shownSuggestions(input.suggestions, monthRespondents, input.minRespondents),
    minRespondents: input.minRespondents,
  };
}

/** "Maret 2026". */
export function monthName(m: ReportMonth): string {
  return `${longMonths[m.month - 1] ?? ''} ${m.year}`;
}
