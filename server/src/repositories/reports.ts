/*
 * Supplies the raw rows behind the office's report: the id and name of each service, and the
 * applications that overlap a period, with no counting done here.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { ReportApplication, ReportService } from '../office/service-report';
import { channelOf } from './applications';

/** What the office's monthly report reads of applications and services. */
export function reportsRepository(db: Kysely<Database>) {
  return {
    async services(): Promise<ReportService[]> {
      return db.selectFrom('services').select(['id', 'name']).execute();
    },

    /** Every application open at some time from `from` to `to`. */
    async applications(from: number, to: number): Promise<ReportApplication[]> {
      // With `from` 100 and `to` 200, an application submitted at 200 is left out and one
      // completed at 100 is kept. A null completion time counts as still open.
      const rows = await db
        .selectFrom('applications')
        .select([
          'service_id as serviceId',
          'channel',
          'status',
          'submitted_at as submittedAt',
          'completed_at as closedAt',
          'sla_due_at as slaDueAt',
        ])
        .where('submitted_at', '<', to)
        .where((eb) => eb.or([eb('completed_at', 'is', null), eb('completed_at', '>=', from)]))
        .execute();
      return rows.map((r) => ({ ...r, channel: channelOf(r.channel) }));
    },
  };
}
