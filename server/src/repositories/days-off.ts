import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export interface DayOff {
  /** "YYYY-MM-DD", the office's calendar. */
  readonly day: string;
  readonly name: string;
  readonly setBy: string | null;
  readonly setAt: number;
}

/** The office's own days off (collective leave), which its working days skip. */
export function daysOffRepository(db: Kysely<Database>) {
  return {
    /** The days off from `day` on, as the working days are counted from it. */
    async from(day: string): Promise<ReadonlySet<string>> {
      const found = await db
        .selectFrom('office_days_off')
        .select('day')
        .where('day', '>=', day)
        .execute();
      return new Set(found.map((r) => r.day));
    },

    /** Every day off, the latest first, with who set it. */
    async list(): Promise<DayOff[]> {
      return db
        .selectFrom('office_days_off as d')
        .leftJoin('staff as st', 'st.id', 'd.set_by')
        .select(['d.day', 'd.name', 'st.username as setBy', 'd.set_at as setAt'])
        .orderBy('d.day', 'desc')
        .execute();
    },

    /** False when the day is one already. */
    async add(day: string, name: string, setBy: number | null, now: number): Promise<boolean> {
      const added = await db
        .insertInto('office_days_off')
        .values({ day, name, set_by: setBy, set_at: now })
        .onConflict((c) => c.column('day').doNothing())
        .executeTakeFirst();
      return Number(added.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    /** False when the day was none. */
    async remove(day: string): Promise<boolean> {
      const removed = await db
        .deleteFrom('office_days_off')
        .where('day', '=', day)
        .executeTakeFirst();
      return removed.numDeletedRows === 1n;
    },
  };
}
