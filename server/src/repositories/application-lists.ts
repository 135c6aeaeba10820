/*
 * Builds the select queries that list and count applications for the office; nothing here writes.
 * The listing queries start from one shared join and pick one shared set of columns, and their
 * rows then pass through one conversion that narrows status and channel. Search and the overdue
 * list build their conditions once and use them twice, for the rows and for the total, so both
 * follow the same rules. The plain counts read the applications table alone.
 */
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import { type ApplicationStatus, finishedStatuses } from '../office/applications';
import { type ApplicationListRow, type Channel, channelOf, statusOf } from './applications';

export interface ApplicationFilters {
  status?: ApplicationStatus;
  channel?: Channel;
  serviceSlug?: string;
  /** Instants: from inclusive, to exclusive. */
  from?: number;
  to?: number;
  code?: string;
  /** National significant number. */
  phone?: string;
  name?: string;
}

function likePattern(text: string): string {
  // Backslash, % and _ are escaped so typed text matches literally: "50%_A" becomes "%50\%\_a%".
  // The lower-casing pairs with lower() in the queries, and their escape clause must name the same
  // backslash.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The office's lists of applications: the search, the dashboard's counts and lists. */
export function applicationListsRepository(db: Kysely<Database>) {
  // Inner joins: an application whose service or user row is gone drops out of lists and totals
  // here, though countsByStatus still counts it.
  const rows = () =>
    db
      .selectFrom('applications as a')
      .innerJoin('services as s', 's.id', 'a.service_id')
      .innerJoin('users as u', 'u.id', 'a.user_id');

  const columns = [
    'a.id',
    'a.code',
    'a.status',
    'a.status_label as statusLabel',
    'a.submitted_at as submittedAt',
    'a.sla_due_at as slaDueAt',
    'a.beneficiary',
    's.name as serviceName',
    'u.name as citizenName',
    'u.phone as citizenPhone',
    'a.channel',
  ] as const;

  // The spread comes first so that the converted status and channel replace the raw strings.
  const typed = <R extends { status: string; channel: string }>(r: R) => ({
    ...r,
    status: statusOf(r.status),
    channel: channelOf(r.channel),
  });

  const filtered = (filters: ApplicationFilters) => {
    // Kysely builders are immutable, so each condition must be assigned back or it is lost.
    // Conditions add up with AND, and an empty string counts as no filter.
    let query = rows();
    if (filters.status) query = query.where('a.status', '=', filters.status);
    if (filters.channel) query = query.where('a.channel', '=', filters.channel);
    if (filters.serviceSlug) query = query.where('s.slug', '=', filters.serviceSlug);
    // Compared with undefined, not by truthiness, so an instant of 0 still bounds the range.
    if (filters.from !== undefined) query = query.where('a.submitted_at', '>=', filters.from);
    if (filters.to !== undefined) query = query.where('a.submitted_at', '<', filters.to);
    if (filters.code) {
      query = query.where(
        sql<boolean>`lower(a.code) like ${likePattern(filters.code)} escape '\\'`,
      );
    }
    if (filters.phone) query = query.where('u.phone', '=', filters.phone);
    if (filters.name) {
      query = query.where(
        sql<boolean>`lower(u.name) like ${likePattern(filters.name)} escape '\\'`,
      );
    }
    return query;
  };

  return {
    async countsByStatus(): Promise<Map<string, number>> {
      const found = await db
        .selectFrom('applications')
        .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
        .groupBy('status')
        .execute();
      // A status no application has gets no entry, so callers must read a missing key as zero.
      return new Map(found.map((r) => [r.status, Number(r.count)]));
    },

    /** Applications from the app that wait for the office to check them. */
    async waitingFromApp(): Promise<number> {
      const found = await db
        .selectFrom('applications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('channel', '=', 'app')
        .where('status', '=', 'submitted')
        .executeTakeFirstOrThrow();
      return Number(found.n);
    },

    /** Open applications past their service's estimate, the longest overdue first. */
    async overdue(
      now: number,
      limit: number,
    ): Promise<{ rows: ApplicationListRow[]; total: number }> {
      // An application due exactly now is not yet late, and one with a null due time never
      // matches.
      const late = () =>
        rows().where('a.status', 'not in', finishedStatuses).where('a.sla_due_at', '<', now);
      // The total ignores the limit: with 12 late and a limit of 5, it returns 5 rows and total
      // 12.
      const [found, total] = await Promise.all([
        late().select(columns).orderBy('a.sla_due_at').limit(limit).execute(),
        late()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { rows: found.map(typed), total: Number(total.n) };
    },

    async registeredSince(since: number): Promise<ApplicationListRow[]> {
      const found = await rows()
        .select(columns)
        .where('a.submitted_at', '>=', since)
        .orderBy('a.submitted_at', 'desc')
        .orderBy('a.id', 'desc')
        .execute();
      return found.map(typed);
    },

    async search(filters: ApplicationFilters, limit: number, offset: number) {
      // The id breaks ties between equal submission times; without it, rows could repeat or go
      // missing between offset pages.
      const [found, total] = await Promise.all([
        filtered(filters)
          .select(columns)
          .orderBy('a.submitted_at', 'desc')
          .orderBy('a.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        filtered(filters)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { rows: found.map(typed), total: Number(total.n) };
    },
  };
}

export type ApplicationListsRepository = ReturnType<typeof applicationListsRepository>;
