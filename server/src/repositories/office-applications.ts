import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import { applicationCode, MAX_SEQUENCE } from '../office/application-code';
import {
  type ApplicationStatus,
  isStatus,
  judgeMove,
  type Move,
  moves,
  statusLabels,
} from '../office/application-status';
import { statusNotice } from '../office/notices';
import { addWorkingDays, estimateDays, officeYear } from '../office/office-time';
import { outboxRepository } from './outbox';

export interface ServiceChoice {
  readonly id: number;
  readonly slug: string;
  readonly name: string;
  readonly slaDisplay: string | null;
}

export interface RequirementChoice {
  readonly id: number;
  readonly label: string;
  readonly optional: boolean;
}

export interface ApplicationRow {
  readonly id: number;
  readonly code: string;
  readonly status: ApplicationStatus;
  readonly statusLabel: string;
  readonly submittedAt: number;
  readonly slaDueAt: number | null;
  readonly beneficiary: string | null;
  readonly serviceName: string;
  readonly citizenName: string | null;
  readonly citizenPhone: string;
}

export interface ApplicationFile extends ApplicationRow {
  readonly serviceSlug: string;
  readonly notes: string | null;
  readonly completedAt: number | null;
  readonly registeredBy: string | null;
}

export interface TimelineEntry {
  readonly time: number;
  readonly action: string;
  readonly notes: string | null;
  readonly staff: string | null;
}

export interface ReceivedRequirement {
  readonly label: string;
  readonly optional: boolean;
  readonly received: boolean;
}

export interface ApplicationFilters {
  status?: ApplicationStatus;
  serviceSlug?: string;
  /** Instants: from inclusive, to exclusive. */
  from?: number;
  to?: number;
  code?: string;
  /** National significant number. */
  phone?: string;
  name?: string;
}

export interface Registration {
  /** National significant number. */
  readonly phone: string;
  readonly citizenName: string | null;
  readonly serviceId: number;
  readonly beneficiary: string | null;
  readonly notes: string | null;
  readonly receivedRequirementIds: readonly number[];
  readonly staffId: number;
  readonly now: number;
}

export class RegistrationError extends Error {}

export type MoveOutcome =
  | {
      readonly ok: true;
      readonly status: ApplicationStatus;
      readonly applicationId: number;
      /** The citizen's national significant number. */
      readonly phone: string;
    }
  | { readonly ok: false; readonly reason: 'not-found' }
  | { readonly ok: false; readonly reason: 'refused'; readonly message: string };

function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function statusOf(value: string): ApplicationStatus {
  if (!isStatus(value)) throw new Error(`unknown application status ${value}`);
  return value;
}

/** Applications as the office sees them: lists, one file, registration and moves. */
export function officeApplicationsRepository(db: Kysely<Database>) {
  const outbox = outboxRepository(db);

  const rows = () =>
    db
      .selectFrom('applications as a')
      .innerJoin('services as s', 's.id', 'a.service_id')
      .innerJoin('users as u', 'u.id', 'a.user_id');

  const rowColumns = [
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
  ] as const;

  const typed = <R extends { status: string }>(r: R) => ({ ...r, status: statusOf(r.status) });

  const filtered = (filters: ApplicationFilters) => {
    let query = rows();
    if (filters.status) query = query.where('a.status', '=', filters.status);
    if (filters.serviceSlug) query = query.where('s.slug', '=', filters.serviceSlug);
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

  const closed = ['completed', 'rejected'];

  async function notify(
    applicationId: number,
    phone: string,
    code: string,
    status: ApplicationStatus,
    now: number,
  ) {
    const label = statusLabels[status];
    await outbox.enqueue({
      applicationId,
      phone,
      code,
      statusLabel: label,
      text: statusNotice(code, label),
      now,
    });
  }

  async function requirementsOf(serviceId: number): Promise<RequirementChoice[]> {
    const found = await db
      .selectFrom('service_requirements')
      .select(['id', 'label', 'optional'])
      .where('service_id', '=', serviceId)
      .orderBy('position')
      .execute();
    return found.map((r) => ({ id: r.id, label: r.label, optional: r.optional === 1 }));
  }

  /** A service one can register for: one the office still offers. */
  async function service(id: number): Promise<ServiceChoice | undefined> {
    return db
      .selectFrom('services')
      .select(['id', 'slug', 'name', 'sla_display as slaDisplay'])
      .where('id', '=', id)
      .where('retired_at', 'is', null)
      .executeTakeFirst();
  }

  /**
   * The year's next number. The row stays locked to the end of the caller's transaction
   * (PostgreSQL) or the whole transaction is exclusive (SQLite), and a rollback takes the
   * number back: no gaps, no duplicates. A year's first number follows the highest code
   * already held, so codes written before the counter (the seed's) are never reused.
   */
  async function nextSequence(year: number): Promise<number> {
    const {
      rows: [row],
    } = await sql<{ last: number }>`
      insert into code_sequences (year, last)
      values (${year}, 1 + coalesce(
        (select max(cast(substr(code, 10) as integer)) from applications where code like ${`PGJ-${year}-%`}),
        0))
      on conflict (year) do update set last = code_sequences.last + 1
      returning last`.execute(db);
    if (!row) throw new Error('the year counter returned no number');
    return Number(row.last);
  }

  return {
    /** Those offered now; `all` adds retired ones, for filtering old applications. */
    async services(all = false): Promise<ServiceChoice[]> {
      let query = db
        .selectFrom('services')
        .select(['id', 'slug', 'name', 'sla_display as slaDisplay'])
        .orderBy('position')
        .orderBy('id');
      if (!all) query = query.where('retired_at', 'is', null);
      return query.execute();
    },
    service,
    requirements: requirementsOf,

    async citizen(phone: string) {
      return db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('phone', '=', phone)
        .executeTakeFirst();
    },

    async countsByStatus(): Promise<Map<string, number>> {
      const found = await db
        .selectFrom('applications')
        .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
        .groupBy('status')
        .execute();
      return new Map(found.map((r) => [r.status, Number(r.count)]));
    },

    /** Open applications past their service's estimate, the longest overdue first. */
    async overdue(now: number, limit: number): Promise<{ rows: ApplicationRow[]; total: number }> {
      const late = () => rows().where('a.status', 'not in', closed).where('a.sla_due_at', '<', now);
      const [found, total] = await Promise.all([
        late().select(rowColumns).orderBy('a.sla_due_at').limit(limit).execute(),
        late()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { rows: found.map(typed), total: Number(total.n) };
    },

    async registeredSince(since: number): Promise<ApplicationRow[]> {
      const found = await rows()
        .select(rowColumns)
        .where('a.submitted_at', '>=', since)
        .orderBy('a.submitted_at', 'desc')
        .orderBy('a.id', 'desc')
        .execute();
      return found.map(typed);
    },

    async search(filters: ApplicationFilters, limit: number, offset: number) {
      const [found, total] = await Promise.all([
        filtered(filters)
          .select(rowColumns)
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

    async file(code: string): Promise<ApplicationFile | undefined> {
      const found = await rows()
        .leftJoin('staff as st', 'st.id', 'a.registered_by')
        .select([
          ...rowColumns,
          's.slug as serviceSlug',
          'a.notes',
          'a.completed_at as completedAt',
          'st.username as registeredBy',
        ])
        .where('a.code', '=', code)
        .executeTakeFirst();
      return found ? typed(found) : undefined;
    },

    async timeline(applicationId: number): Promise<TimelineEntry[]> {
      return db
        .selectFrom('application_logs as l')
        .leftJoin('staff as st', 'st.id', 'l.staff_id')
        .select(['l.time', 'l.action', 'l.notes', 'st.username as staff'])
        .where('l.application_id', '=', applicationId)
        .orderBy('l.time')
        .orderBy('l.id')
        .execute();
    },

    async received(applicationId: number): Promise<ReceivedRequirement[]> {
      const found = await db
        .selectFrom('application_requirements')
        .select(['label', 'optional', 'received'])
        .where('application_id', '=', applicationId)
        .orderBy('position')
        .execute();
      return found.map((r) => ({
        label: r.label,
        optional: r.optional === 1,
        received: r.received === 1,
      }));
    },

    /**
     * From the counter's form to the code, with the first timeline entry and the citizen's
     * message. Run inside one transaction: a failure anywhere takes the number back too.
     */
    async register(r: Registration): Promise<string> {
      const chosen = await service(r.serviceId);
      if (!chosen) throw new RegistrationError('Layanan tidak ditemukan.');
      await db
        .insertInto('users')
        .values({ phone: r.phone, name: r.citizenName, created_at: r.now })
        .onConflict((oc) =>
          oc.column('phone').doUpdateSet((eb) => ({
            name: eb.fn.coalesce('users.name', 'excluded.name'),
          })),
        )
        .execute();
      const citizen = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', r.phone)
        .executeTakeFirstOrThrow();
      const year = officeYear(r.now);
      const sequence = await nextSequence(year);
      if (sequence > MAX_SEQUENCE) {
        throw new RegistrationError(`Nomor permohonan tahun ${year} sudah habis.`);
      }
      const code = applicationCode(year, sequence);
      const days = estimateDays(chosen.slaDisplay);
      const { id } = await db
        .insertInto('applications')
        .values({
          code,
          user_id: citizen.id,
          service_id: chosen.id,
          beneficiary: r.beneficiary,
          status: 'submitted',
          status_label: statusLabels.submitted,
          submitted_at: r.now,
          sla_due_at: days === null ? null : addWorkingDays(r.now, days),
          notes: r.notes,
          registered_by: r.staffId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const got = new Set(r.receivedRequirementIds);
      const listed = await requirementsOf(chosen.id);
      if (listed.length > 0) {
        await db
          .insertInto('application_requirements')
          .values(
            listed.map((q, position) => ({
              application_id: id,
              position,
              label: q.label,
              optional: q.optional ? 1 : 0,
              received: got.has(q.id) ? 1 : 0,
            })),
          )
          .execute();
      }
      await db
        .insertInto('application_logs')
        .values({
          application_id: id,
          time: r.now,
          action: 'submitted',
          notes: 'Pengajuan diterima di loket.',
          staff_id: r.staffId,
        })
        .execute();
      await notify(id, r.phone, code, 'submitted', r.now);
      return code;
    },

    /**
     * One move with its timeline entry and message. Run inside one transaction; the status
     * is changed only if it is still the one judged, so of two clerks racing one wins.
     */
    async move(
      code: string,
      move: Move,
      note: string | null,
      staffId: number,
      now: number,
      // Completion's message names the letter, so its caller writes it.
      { notify: tell = true }: { notify?: boolean } = {},
    ): Promise<MoveOutcome> {
      const current = await db
        .selectFrom('applications as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['a.id', 'a.status', 'u.phone'])
        .where('a.code', '=', code)
        .executeTakeFirst();
      if (!current) return { ok: false, reason: 'not-found' };
      const from = statusOf(current.status);
      const verdict = judgeMove(from, move);
      if (!verdict.ok) return { ok: false, reason: 'refused', message: verdict.reason };
      const finished = verdict.to === 'completed' || verdict.to === 'rejected';
      const changed = await db
        .updateTable('applications')
        .set({
          status: verdict.to,
          status_label: statusLabels[verdict.to],
          ...(finished ? { completed_at: now } : {}),
        })
        .where('id', '=', current.id)
        .where('status', '=', from)
        .executeTakeFirst();
      if (changed.numUpdatedRows !== 1n) {
        return {
          ok: false,
          reason: 'refused',
          message: 'Permohonan baru saja diubah orang lain. Muat ulang halaman.',
        };
      }
      await db
        .insertInto('application_logs')
        .values({
          application_id: current.id,
          time: now,
          action: moves[move].action,
          notes: note,
          staff_id: staffId,
        })
        .execute();
      if (tell) await notify(current.id, current.phone, code, verdict.to, now);
      return { ok: true, status: verdict.to, applicationId: current.id, phone: current.phone };
    },
  };
}

export type OfficeApplicationsRepository = ReturnType<typeof officeApplicationsRepository>;
