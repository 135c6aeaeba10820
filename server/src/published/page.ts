import { join } from 'node:path';

import { Eta } from 'eta';
import type { FastifyInstance } from 'fastify';

import {
  addTotals,
  gradeLabels,
  indexText,
  noTotals,
  type Satisfaction,
  satisfactionOf,
  surveyElements,
} from '../office/satisfaction';
import { officeTitle } from '../office/office-profile';
import { monthName, monthOf, periodOf } from '../office/service-report';

/*
 * The survey's published result: the office's index and grade for the year so far, by
 * quarter, element and service, and last year's. Counts and means only: no answer, no
 * suggestion and nothing of any citizen.
 */

const eta = new Eta({
  views: join(__dirname, 'templates'),
  autoEscape: true,
  cache: process.env.NODE_ENV === 'production',
});

const decimal = (n: number | null) => (n === null ? '-' : n.toFixed(2).replace('.', ','));

function shown(s: Satisfaction) {
  return {
    index: indexText(s.index),
    grade: s.grade,
    gradeLabel: s.grade === null ? null : gradeLabels[s.grade],
    respondents: s.respondents,
  };
}

export async function publishedRoutes(app: FastifyInstance) {
  app.get('/ikm', async (_request, reply) => {
    const now = monthOf(app.now());
    const periodsOf = (year: number, upTo: number) =>
      Array.from({ length: upTo }, (_, i) => periodOf({ year, month: i + 1 }));
    const [rows, lastYear, services, profile] = await Promise.all([
      app.repos.survey.totals(periodsOf(now.year, now.month)),
      app.repos.survey.totals(periodsOf(now.year - 1, 12)),
      app.repos.reports.services(),
      app.repos.officeProfile.get(),
    ]);
    const quarters = [noTotals, noTotals, noTotals, noTotals];
    const byService = new Map<number, typeof noTotals>();
    for (const r of rows) {
      const q = Math.floor((Number(r.period.slice(5, 7)) - 1) / 3);
      quarters[q] = addTotals(quarters[q] ?? noTotals, r.totals);
      byService.set(r.serviceId, addTotals(byService.get(r.serviceId) ?? noTotals, r.totals));
    }
    const year = satisfactionOf(quarters.reduce(addTotals, noTotals));
    const names = new Map(services.map((s) => [s.id, s.name]));
    const html = eta.render('ikm', {
      office: officeTitle(profile),
      year: now.year,
      span: `Januari sampai ${monthName(now)}`,
      result: shown(year),
      elements: surveyElements.map((e, i) => ({
        name: e.name,
        mean: decimal(year.means[i] ?? null),
      })),
      quarters: quarters.slice(0, Math.floor((now.month - 1) / 3) + 1).map((t, i) => ({
        label: `Triwulan ${['I', 'II', 'III', 'IV'][i]}`,
        ...shown(satisfactionOf(t)),
      })),
      services: [...byService]
        .map(([id, t]) => ({ name: names.get(id) ?? '', ...shown(satisfactionOf(t)) }))
        .sort((a, b) => a.name.localeCompare(b.name, 'id')),
      previous: {
        year: now.year - 1,
        ...shown(satisfactionOf(lastYear.map((r) => r.totals).reduce(addTotals, noTotals))),
      },
    });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}
