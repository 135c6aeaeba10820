import { join } from 'node:path';

import { Eta } from 'eta';
import type { FastifyInstance } from 'fastify';

import {
  addTotals,
  gradeLabels,
  indexText,
  noTotals,
  satisfactionOf,
  surveyElements,
  type SurveyTotals,
} from '../office/satisfaction';
import { officeTitle } from '../office/office-profile';
import { monthName, monthOf, periodOf } from '../office/service-report';
import {
  disclose,
  MASKED_TEXT,
  respondentsText,
  type ShownSatisfaction,
  type SurveySpan,
  yearWithholding,
} from '../office/survey-disclosure';

/*
 * The survey's published result: the office's index and grade for the year so far, by
 * quarter, element and service, and last year's. Counts and means only: no answer, no
 * suggestion and nothing of any citizen; groups below the threshold as the report hides them.
 */

const eta = new Eta({
  views: join(__dirname, 'templates'),
  autoEscape: true,
  cache: process.env.NODE_ENV === 'production',
});

const decimal = (n: number | null) => (n === null ? '-' : n.toFixed(2).replace('.', ','));

export interface PublishedOptions {
  /** Groups with fewer respondents than this show no index. */
  readonly surveyMinRespondents: number;
}

export async function publishedRoutes(app: FastifyInstance, options: PublishedOptions) {
  const min = options.surveyMinRespondents;
  const shown = (s: ShownSatisfaction) => ({
    index: s.withheld === 'masked' ? MASKED_TEXT : indexText(s.index),
    grade: s.grade,
    gradeLabel: s.grade === null ? null : gradeLabels[s.grade],
    respondents: respondentsText(s, min),
    answered: s.respondents !== 0,
    withheld: s.withheld,
  });

  app.get('/ikm', async (request, reply) => {
    const now = monthOf(app.now());
    // The whole year, as the report reads it, so that both hide the same groups.
    const periodsOf = (year: number) =>
      Array.from({ length: 12 }, (_, i) => periodOf({ year, month: i + 1 }));
    const [rows, lastYear, services, office] = await Promise.all([
      app.repos.survey.totals(periodsOf(now.year)),
      app.repos.survey.totals(periodsOf(now.year - 1)),
      app.repos.reports.services(),
      request.officeNames(),
    ]);
    // Unreadable only when the database is, and then there are no totals either.
    if (!office) throw new Error('the office profile could not be read');
    const plan = yearWithholding(rows, now.year, min);
    const lastPlan = yearWithholding(lastYear, now.year - 1, min);
    const quarters = [noTotals, noTotals, noTotals, noTotals];
    const byService = new Map<number, SurveyTotals>();
    for (const r of rows) {
      const q = Math.floor((Number(r.period.slice(5, 7)) - 1) / 3);
      quarters[q] = addTotals(quarters[q] ?? noTotals, r.totals);
      byService.set(r.serviceId, addTotals(byService.get(r.serviceId) ?? noTotals, r.totals));
    }
    const wholeYear: SurveySpan = { year: true };
    const year = disclose(
      satisfactionOf(quarters.reduce(addTotals, noTotals)),
      plan(null, wholeYear),
    );
    const names = new Map(services.map((s) => [s.id, s.name]));
    const html = eta.render('ikm', {
      office: officeTitle(office),
      year: now.year,
      span: `Januari sampai ${monthName(now)}`,
      min,
      result: shown(year),
      elements: surveyElements.map((e, i) => ({
        name: e.name,
        mean: decimal(year.means[i] ?? null),
      })),
      quarters: quarters.slice(0, Math.floor((now.month - 1) / 3) + 1).map((t, i) => ({
        label: `Triwulan ${['I', 'II', 'III', 'IV'][i]}`,
        ...shown(disclose(satisfactionOf(t), plan(null, { quarter: i + 1 }))),
      })),
      services: [...byService]
        .map(([id, t]) => ({
          name: names.get(id) ?? '',
          ...shown(disclose(satisfactionOf(t), plan(id, wholeYear))),
        }))
        .sort((a, b) => a.name.localeCompare(b.name, 'id')),
      previous: {
        year: now.year - 1,
        ...shown(
          disclose(
            satisfactionOf(lastYear.map((r) => r.totals).reduce(addTotals, noTotals)),
            lastPlan(null, wholeYear),
          ),
        ),
      },
    });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}
