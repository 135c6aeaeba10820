import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { elementKeys, isScore, type Scores, type SurveyTotals } from '../office/satisfaction';

/** That an application was rated, and its answers while they are still its own. */
export interface SurveyOwnership {
  readonly applicationId: number;
  readonly responseId: string | null;
  readonly answeredAt: number;
  readonly changedAt: number;
  readonly openUntil: number;
}

export interface SurveyAnswers {
  readonly scores: Scores;
  readonly suggestion: string | null;
}

export interface NewResponse extends SurveyAnswers {
  readonly id: string;
  readonly serviceId: number;
  readonly period: string;
}

export interface PeriodTotals {
  readonly serviceId: number;
  readonly period: string;
  readonly totals: SurveyTotals;
}

export interface Suggestion {
  readonly serviceId: number;
  readonly serviceName: string;
  readonly text: string;
}

function scoresOf(row: Record<(typeof elementKeys)[number], number>): Scores {
  const scores = {} as Record<(typeof elementKeys)[number], 1 | 2 | 3 | 4>;
  for (const k of elementKeys) {
    const v = row[k];
    if (!isScore(v)) throw new Error(`a survey answer out of range: ${k}=${v}`);
    scores[k] = v;
  }
  return scores;
}

/**
 * The survey: answers kept apart from who gave them (`survey_responses`), and a row per rated
 * application (`survey_ownership`) that links to its answers only while they may be changed.
 */
export function surveyRepository(db: Kysely<Database>) {
  return {
    async ownership(applicationId: number): Promise<SurveyOwnership | undefined> {
      return db
        .selectFrom('survey_ownership')
        .select([
          'application_id as applicationId',
          'response_id as responseId',
          'answered_at as answeredAt',
          'changed_at as changedAt',
          'open_until as openUntil',
        ])
        .where('application_id', '=', applicationId)
        .executeTakeFirst();
    },

    /** The rated ones among `applicationIds`, for the citizen's own view of them. */
    async ownerships(applicationIds: readonly number[]): Promise<SurveyOwnership[]> {
      if (applicationIds.length === 0) return [];
      return db
        .selectFrom('survey_ownership')
        .select([
          'application_id as applicationId',
          'response_id as responseId',
          'answered_at as answeredAt',
          'changed_at as changedAt',
          'open_until as openUntil',
        ])
        .where('application_id', 'in', applicationIds)
        .execute();
    },

    async answers(responseId: string): Promise<SurveyAnswers | undefined> {
      const row = await db
        .selectFrom('survey_responses')
        .select([...elementKeys, 'suggestion'])
        .where('id', '=', responseId)
        .executeTakeFirst();
      return row && { scores: scoresOf(row), suggestion: row.suggestion };
    },

    /**
     * The first rating of an application: false when it had one already (two taps, two
     * devices), and nothing is written then.
     */
    async add(
      applicationId: number,
      response: NewResponse,
      now: number,
      openUntil: number,
    ): Promise<boolean> {
      const claimed = await db
        .insertInto('survey_ownership')
        .values({
          application_id: applicationId,
          response_id: null,
          answered_at: now,
          changed_at: now,
          open_until: openUntil,
        })
        .onConflict((c) => c.column('application_id').doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
      await db
        .insertInto('survey_responses')
        .values({
          id: response.id,
          service_id: response.serviceId,
          period: response.period,
          ...response.scores,
          suggestion: response.suggestion,
        })
        .execute();
      await db
        .updateTable('survey_ownership')
        .set({ response_id: response.id })
        .where('application_id', '=', applicationId)
        .execute();
      return true;
    },

    /** Changes the answers while they are still linked and open; false otherwise. */
    async change(
      applicationId: number,
      responseId: string,
      answers: SurveyAnswers,
      now: number,
    ): Promise<boolean> {
      const open = await db
        .updateTable('survey_ownership')
        .set({ changed_at: now })
        .where('application_id', '=', applicationId)
        .where('response_id', '=', responseId)
        .where('open_until', '>', now)
        .executeTakeFirst();
      if (open.numUpdatedRows !== 1n) return false;
      await db
        .updateTable('survey_responses')
        .set({ ...answers.scores, suggestion: answers.suggestion })
        .where('id', '=', responseId)
        .execute();
      return true;
    },

    /** Cuts the link of answers no longer open to change; gives how many were cut. */
    async release(now: number): Promise<number> {
      const cut = await db
        .updateTable('survey_ownership')
        .set({ response_id: null })
        .where('open_until', '<=', now)
        .where('response_id', 'is not', null)
        .executeTakeFirst();
      return Number(cut.numUpdatedRows);
    },

    /** The answers of the months `periods`, added up by service and month. */
    async totals(periods: readonly string[]): Promise<PeriodTotals[]> {
      if (periods.length === 0) return [];
      const rows = await db
        .selectFrom('survey_responses')
        .select((eb) => [
          'service_id as serviceId',
          'period',
          eb.fn.countAll<number>().as('respondents'),
          ...elementKeys.map((k) => eb.fn.sum<number>(k).as(k)),
        ])
        .where('period', 'in', periods)
        .groupBy(['service_id', 'period'])
        .execute();
      return rows.map((r) => ({
        serviceId: r.serviceId,
        period: r.period,
        totals: {
          respondents: Number(r.respondents),
          sums: elementKeys.map((k) => Number(r[k])),
        },
      }));
    },

    /** The suggestions of the months `periods`, with their service only. */
    async suggestions(periods: readonly string[], limit: number): Promise<Suggestion[]> {
      if (periods.length === 0) return [];
      const rows = await db
        .selectFrom('survey_responses as r')
        .innerJoin('services as s', 's.id', 'r.service_id')
        .select(['r.service_id as serviceId', 's.name as serviceName', 'r.suggestion'])
        .where('r.period', 'in', periods)
        .where('r.suggestion', 'is not', null)
        // By the random key: no order that follows when they were given.
        .orderBy('r.id')
        .limit(limit)
        .execute();
      return rows.flatMap((r) =>
        r.suggestion
          ? [{ serviceId: r.serviceId, serviceName: r.serviceName, text: r.suggestion }]
          : [],
      );
    },
  };
}
