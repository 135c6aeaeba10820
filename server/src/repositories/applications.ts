import type { Kysely } from 'kysely';

import { prepared, type Queries } from '../db/prepared';
import type { Database } from '../db/schema';

export interface ApplicationRow {
  readonly id: number;
  readonly code: string;
  readonly service_code: string;
  readonly service_slug: string;
  readonly service_name: string;
  readonly beneficiary: string | null;
  readonly status: string;
  readonly status_label: string;
  readonly submitted_at: number;
  readonly sla_due_at: number | null;
  readonly completed_at: number | null;
  readonly queue_ticket: string | null;
  readonly letter_number: string | null;
  readonly letter_token: string | null;
  readonly letter_issued_at: number | null;
}

export interface LogRow {
  readonly time: number;
  readonly action: string;
  readonly notes: string | null;
}

const withServiceAndLetter = (db: Kysely<Database>) =>
  db
    .selectFrom('applications as a')
    .innerJoin('services as s', 's.id', 'a.service_id')
    .leftJoin('letters as l', 'l.application_id', 'a.id')
    .select([
      'a.id',
      'a.code',
      's.code as service_code',
      's.slug as service_slug',
      's.name as service_name',
      'a.beneficiary',
      'a.status',
      'a.status_label',
      'a.submitted_at',
      'a.sla_due_at',
      'a.completed_at',
      'a.queue_ticket',
      'l.number as letter_number',
      'l.verify_token as letter_token',
      'l.issued_at as letter_issued_at',
    ]);

const ofCitizen = prepared((db, p: { userId: number }) =>
  withServiceAndLetter(db)
    .where('a.user_id', '=', p.userId)
    .orderBy('a.submitted_at', 'desc')
    .orderBy('a.id', 'desc'),
);

const oneOfCitizen = prepared((db, p: { code: string; userId: number }) =>
  withServiceAndLetter(db).where('a.code', '=', p.code).where('a.user_id', '=', p.userId),
);

const timeline = prepared((db, p: { applicationId: number }) =>
  db
    .selectFrom('application_logs')
    .select(['time', 'action', 'notes'])
    .where('application_id', '=', p.applicationId)
    .orderBy('time')
    .orderBy('id'),
);

/** Applications with their timelines and the letters issued for them. */
export function applicationsRepository(on: Queries) {
  return {
    ofCitizen: (userId: number): Promise<ApplicationRow[]> => ofCitizen.all(on, { userId }),

    /** Scoped to the citizen, so another citizen's code reads as an unknown one. */
    oneOfCitizen: (code: string, userId: number): Promise<ApplicationRow | undefined> =>
      oneOfCitizen.first(on, { code, userId }),

    timeline: (applicationId: number): Promise<LogRow[]> => timeline.all(on, { applicationId }),
  };
}

export type ApplicationsRepository = ReturnType<typeof applicationsRepository>;
