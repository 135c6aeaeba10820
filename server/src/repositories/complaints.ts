/*
 * Stores citizens' complaints and moves them through their statuses as the office answers and
 * closes them. Reads start from one of two base queries, a narrow one for the citizen and a wider
 * one with names for the office, and pass through `typed` so that the status leaves as a
 * `ComplaintStatus`. Writes that change a status name the one the caller last saw and report false
 * if the row no longer has it, so a caller reads first, then writes, and must check the result.
 */
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import { type ComplaintStatus, complaintStatusOf } from '../office/complaints';

/** A complaint as its citizen reads it. */
export interface ComplaintRow {
  readonly id: number;
  readonly subject: string;
  readonly body: string;
  readonly status: ComplaintStatus;
  /**
   * Null when the complaint is about no application.
   */
  readonly applicationCode: string | null;
  readonly answer: string | null;
  readonly answeredAt: number | null;
  readonly closedAt: number | null;
  readonly createdAt: number;
}

/** A complaint as the office's list and page show it. */
export interface OfficeComplaintRow extends ComplaintRow {
  readonly citizenName: string | null;
  /** National significant number. */
  readonly citizenPhone: string;
  /**
   * Reached through the application, so it is null whenever there is none.
   */
  readonly serviceName: string | null;
  readonly answeredBy: string | null;
  readonly closedBy: string | null;
}

export interface NewComplaint {
  readonly userId: number;
  readonly applicationId: number | null;
  readonly subject: string;
  readonly body: string;
  readonly now: number;
}

export interface ComplaintTimes {
  readonly serviceId: number | null;
  readonly createdAt: number;
  /**
   * Null while unanswered; otherwise the time of the first answer, which later answers leave as it
   * was.
   */
  readonly answeredAt: number | null;
}

/** Citizens' complaints and the office's answers. */
export function complaintsRepository(db: Kysely<Database>) {
  // What both the citizen and the office read of a complaint.
  const complaintColumns = [
    'c.id',
    'c.subject',
    'c.body',
    'c.status',
    'a.code as applicationCode',
    'c.answer',
    'c.answered_at as answeredAt',
    'c.closed_at as closedAt',
    'c.created_at as createdAt',
  ] as const;

  // The left join keeps complaints without an application, which an inner join would drop. It has
  // no owner condition itself: each caller adds `c.user_id`.
  const citizenView = () =>
    db
      .selectFrom('complaints as c')
      .leftJoin('applications as a', 'a.id', 'c.application_id')
      .select(complaintColumns);

  // Staff is joined twice under two aliases because one member may answer and another close. These
  // are left joins, so a complaint nobody has answered or closed yet still shows, with nulls for
  // those names.
  const officeView = () =>
    db
      .selectFrom('complaints as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('applications as a', 'a.id', 'c.application_id')
      .leftJoin('services as s', 's.id', 'a.service_id')
      .leftJoin('staff as ans', 'ans.id', 'c.answered_by')
      .leftJoin('staff as clo', 'clo.id', 'c.closed_by')
      .select([
        ...complaintColumns,
        'u.name as citizenName',
        'u.phone as citizenPhone',
        's.name as serviceName',
        'ans.username as answeredBy',
        'clo.username as closedBy',
      ]);

  // The column is plain text to the query's types; this narrows it and leaves the other fields as
  // they are, so it serves both views.
  const typed = <R extends { status: string }>(r: R) => ({
    ...r,
    status: complaintStatusOf(r.status),
  });

  return {
    async add(c: NewComplaint): Promise<number> {
      const { id } = await db
        .insertInto('complaints')
        .values({
          user_id: c.userId,
          application_id: c.applicationId,
          subject: c.subject,
          body: c.body,
          created_at: c.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** How many the citizen sent since `since`, for the ceiling on sending. */
    async sentSince(userId: number, since: number): Promise<number> {
      const { count } = await db
        .selectFrom('complaints')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      // Some drivers give a count as a string or bigint whatever the type argument says, hence the
      // conversion.
      return Number(count);
    },

    async ofCitizen(userId: number): Promise<ComplaintRow[]> {
      // The id settles the order of complaints made at the same instant, newest first like the
      // rest.
      const rows = await citizenView()
        .where('c.user_id', '=', userId)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute();
      return rows.map(typed);
    },

    // The owner is part of the condition, so another citizen's complaint gives undefined, just as
    // an id that doesn't exist does.
    async oneOfCitizen(id: number, userId: number): Promise<ComplaintRow | undefined> {
      const row = await citizenView()
        .where('c.id', '=', id)
        .where('c.user_id', '=', userId)
        .executeTakeFirst();
      return row && typed(row);
    },

    async one(id: number): Promise<OfficeComplaintRow | undefined> {
      const row = await officeView().where('c.id', '=', id).executeTakeFirst();
      return row && typed(row);
    },

    /** The office's list: of one status (or all), the oldest first, as they wait longest. */
    async list(
      status: ComplaintStatus | null,
      limit: number,
      offset: number,
    ): Promise<{ rows: OfficeComplaintRow[]; total: number }> {
      let query = officeView();
      let count = db.selectFrom('complaints as c');
      // Both queries must get the same filter, or the total would not fit the rows being paged
      // through.
      if (status) {
        query = query.where('c.status', '=', status);
        count = count.where('c.status', '=', status);
      }
      // Ordering by id as well keeps equal times in a fixed order, so pages neither repeat nor
      // skip them. With a limit of 20 and an offset of 40 the rows are the 41st to the 60th, while
      // the total still counts every match.
      const [rows, counted] = await Promise.all([
        query.orderBy('c.created_at').orderBy('c.id').limit(limit).offset(offset).execute(),
        count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows: rows.map(typed), total: Number(counted.n) };
    },

    async countsByStatus(): Promise<Map<ComplaintStatus, number>> {
      const rows = await db
        .selectFrom('complaints')
        .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
        .groupBy('status')
        .execute();
      // A status no complaint has is missing from the map rather than 0, since grouping yields no
      // row for it.
      return new Map(rows.map((r) => [complaintStatusOf(r.status), Number(r.n)]));
    },

    /** Writes the answer; false when the complaint has moved from `from` meanwhile. */
    async answer(
      id: number,
      change: {
        from: ComplaintStatus;
        to: ComplaintStatus;
        answer: string;
        staffId: number | null;
        now: number;
      },
    ): Promise<boolean> {
      // The check on `from` and the write are one statement, so of two members answering from the
      // same status, the one who comes second matches no row once the first has moved it.
      // `answered_by` follows the latest answer, unlike `answered_at`. The closing columns are
      // written only when the answer also closes the complaint, and are otherwise left untouched.
      const done = await db
        .updateTable('complaints')
        .set({
          status: change.to,
          answer: change.answer,
          // The first answer's time is how long the citizen waited; a later one only adds.
          answered_at: sql<number>`coalesce(answered_at, ${change.now})`,
          answered_by: change.staffId,
          ...(change.to === 'closed' ? { closed_at: change.now, closed_by: change.staffId } : {}),
        })
        .where('id', '=', id)
        .where('status', '=', change.from)
        .executeTakeFirst();
      return done.numUpdatedRows === 1n;
    },

    /** Closes it with the answer it has; false when it has moved meanwhile. */
    async close(id: number, from: ComplaintStatus, staffId: number | null, now: number) {
      // Leaves the answer and its columns alone, so a complaint closed unanswered keeps a null
      // `answered_at`.
      const done = await db
        .updateTable('complaints')
        .set({ status: 'closed', closed_at: now, closed_by: staffId })
        .where('id', '=', id)
        .where('status', '=', from)
        .executeTakeFirst();
      return done.numUpdatedRows === 1n;
    },

    /** For the report: complaints received or first answered from `from` to `to`. */
    async times(from: number, to: number): Promise<ComplaintTimes[]> {
      // Both ranges include `from` and exclude `to`, so adjoining periods don't overlap. For 100
      // to 200, a complaint created at 50 and answered at 150 is included, one created at 200 is
      // not. A null `answered_at` never matches the second range. A row may qualify by one time
      // only, so the reader must check each time against the period before counting it.
      return db
        .selectFrom('complaints as c')
        .leftJoin('applications as a', 'a.id', 'c.application_id')
        .select([
          'a.service_id as serviceId',
          'c.created_at as createdAt',
          'c.answered_at as answeredAt',
        ])
        .where((eb) =>
          eb.or([
            eb.and([eb('c.created_at', '>=', from), eb('c.created_at', '<', to)]),
            eb.and([eb('c.answered_at', '>=', from), eb('c.answered_at', '<', to)]),
          ]),
        )
        .execute();
    },
  };
}
