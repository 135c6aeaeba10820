import { type Kysely, sql } from 'kysely';

import { prepared, type Queries } from '../db/prepared';
import type { Database } from '../db/schema';
import { isDocumentKind, type DocumentKind } from '../documents/kind';
import {
  type ApplicationStatus,
  finishedStatuses,
  isStatus,
  type TimelineAction,
} from '../office/applications';

/** Where an application was registered: at the office's counter or from the citizen's app. */
export type Channel = 'counter' | 'app';

export function channelOf(value: string): Channel {
  if (value !== 'counter' && value !== 'app') throw new Error(`unknown channel ${value}`);
  return value;
}

/** An application as its citizen reads it, with its service and its letter, if any. */
export interface CitizenApplicationRow {
  readonly id: number;
  readonly code: string;
  readonly serviceId: number;
  readonly serviceCode: string;
  readonly serviceSlug: string;
  readonly serviceName: string;
  readonly beneficiary: string | null;
  readonly status: string;
  readonly statusLabel: string;
  readonly submittedAt: number;
  readonly slaDueAt: number | null;
  readonly completedAt: number | null;
  readonly queueTicket: string | null;
  readonly letterNumber: string | null;
  readonly letterToken: string | null;
  readonly letterIssuedAt: number | null;
  readonly letterRevokedAt: number | null;
  readonly channel: Channel;
}

/** An application as the office's lists show it. */
export interface ApplicationListRow {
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
  readonly channel: Channel;
}

/** One application as the office's page shows it. */
export interface ApplicationFile extends ApplicationListRow {
  readonly serviceSlug: string;
  readonly notes: string | null;
  readonly completedAt: number | null;
  readonly registeredBy: string | null;
  readonly beneficiaryNik: string | null;
  readonly documentsExpiredAt: number | null;
}

export interface TimelineEntry {
  readonly time: number;
  readonly action: string;
  readonly notes: string | null;
  /** The member who wrote it; null for the citizen's own and the system's entries. */
  readonly staff: string | null;
}

/** One of the application's requirements, with the document given for it now. */
export interface ReceivedRequirement {
  /** The row's own id, as the console's forms name it. */
  readonly id: number;
  /** The service's requirement it copies, as the citizen's app names it. */
  readonly requirementId: number | null;
  readonly label: string;
  readonly optional: boolean;
  readonly received: boolean;
  readonly correction: string | null;
  readonly document: {
    readonly id: number;
    readonly publicId: string;
    readonly kind: DocumentKind;
    readonly size: number;
    readonly name: string;
  } | null;
}

export interface NewRequirement {
  readonly requirementId: number;
  readonly label: string;
  readonly optional: boolean;
  readonly received: boolean;
  readonly documentId: number | null;
}

export interface NewApplication {
  readonly code: string;
  readonly citizenId: number;
  readonly serviceId: number;
  readonly beneficiary: string | null;
  readonly status: ApplicationStatus;
  readonly statusLabel: string;
  readonly submittedAt: number;
  readonly slaDueAt: number | null;
  /** The service's estimate at registration, in working days; null: none. */
  readonly estimateDays: number | null;
  readonly notes: string | null;
  readonly registeredBy: number | null;
  readonly channel: Channel;
  readonly idempotencyKey: string | null;
  readonly beneficiaryNik: string | null;
}

export interface NewLogEntry {
  readonly applicationId: number;
  readonly time: number;
  readonly action: TimelineAction;
  readonly notes: string | null;
  readonly staffId: number | null;
}

export function statusOf(value: string): ApplicationStatus {
  if (!isStatus(value)) throw new Error(`unknown application status ${value}`);
  return value;
}

/** Of an application's letters, the one issued last: the one in force, or the last revoked. */
export const latestLetterOf = (application: string) =>
  sql<number>`(select max(latest.id) from letters as latest
    where latest.application_id = ${sql.ref(application)})`;

/** When a letter was revoked; letters revoked before that was recorded carry only the flag. */
export const letterRevokedAt = (letter: string) =>
  sql<number | null>`case when ${sql.ref(`${letter}.revoked_at`)} is null
    and ${sql.ref(`${letter}.valid`)} = 0 then ${sql.ref(`${letter}.issued_at`)}
    else ${sql.ref(`${letter}.revoked_at`)} end`;

const withServiceAndLetter = (db: Kysely<Database>) =>
  db
    .selectFrom('applications as a')
    .innerJoin('services as s', 's.id', 'a.service_id')
    .leftJoin('letters as l', (join) => join.on('l.id', '=', latestLetterOf('a.id')))
    .select([
      'a.id',
      'a.code',
      'a.service_id as serviceId',
      's.code as serviceCode',
      's.slug as serviceSlug',
      's.name as serviceName',
      'a.beneficiary',
      'a.status',
      'a.status_label as statusLabel',
      'a.submitted_at as submittedAt',
      'a.sla_due_at as slaDueAt',
      'a.completed_at as completedAt',
      'a.queue_ticket as queueTicket',
      'l.number as letterNumber',
      'l.verify_token as letterToken',
      'l.issued_at as letterIssuedAt',
      letterRevokedAt('l').as('letterRevokedAt'),
      'a.channel',
    ]);

const citizenRow = <R extends { channel: string }>(r: R) => ({
  ...r,
  channel: channelOf(r.channel),
});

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
    .selectFrom('application_logs as l')
    .leftJoin('staff as st', 'st.id', 'l.staff_id')
    .select(['l.time', 'l.action', 'l.notes', 'st.username as staff'])
    .where('l.application_id', '=', p.applicationId)
    .orderBy('l.time')
    .orderBy('l.id'),
);

/** One application at a time: what its citizen and the office read of it, and its writes. */
export function applicationsRepository(on: Queries) {
  const { db } = on;
  return {
    ofCitizen: async (userId: number): Promise<CitizenApplicationRow[]> =>
      (await ofCitizen.all(on, { userId })).map(citizenRow),

    /** Scoped to the citizen, so another citizen's code reads as an unknown one. */
    async oneOfCitizen(code: string, userId: number): Promise<CitizenApplicationRow | undefined> {
      const found = await oneOfCitizen.first(on, { code, userId });
      return found ? citizenRow(found) : undefined;
    },

    /** The application a citizen's earlier submission with this key made, if any. */
    async byIdempotencyKey(userId: number, key: string): Promise<string | undefined> {
      const found = await db
        .selectFrom('applications')
        .select('code')
        .where('user_id', '=', userId)
        .where('idempotency_key', '=', key)
        .executeTakeFirst();
      return found?.code;
    },

    timeline: (applicationId: number): Promise<TimelineEntry[]> =>
      timeline.all(on, { applicationId }),

    async file(code: string): Promise<ApplicationFile | undefined> {
      const found = await db
        .selectFrom('applications as a')
        .innerJoin('services as s', 's.id', 'a.service_id')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .leftJoin('staff as st', 'st.id', 'a.registered_by')
        .select([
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
          's.slug as serviceSlug',
          'a.notes',
          'a.completed_at as completedAt',
          'st.username as registeredBy',
          'a.channel',
          'a.beneficiary_nik as beneficiaryNik',
          'a.documents_expired_at as documentsExpiredAt',
        ])
        .where('a.code', '=', code)
        .executeTakeFirst();
      return found
        ? { ...found, status: statusOf(found.status), channel: channelOf(found.channel) }
        : undefined;
    },

    async received(applicationId: number): Promise<ReceivedRequirement[]> {
      const found = await db
        .selectFrom('application_requirements as q')
        .leftJoin('documents as d', 'd.id', 'q.document_id')
        .select([
          'q.id',
          'q.requirement_id as requirementId',
          'q.label',
          'q.optional',
          'q.received',
          'q.correction',
          'd.id as documentId',
          'd.public_id as publicId',
          'd.kind',
          'd.size',
          'd.name',
        ])
        .where('q.application_id', '=', applicationId)
        .orderBy('q.position')
        .execute();
      return found.map((r) => ({
        id: r.id,
        requirementId: r.requirementId,
        label: r.label,
        optional: r.optional === 1,
        received: r.received === 1,
        correction: r.correction,
        document:
          r.documentId === null || r.publicId === null || r.kind === null || r.name === null
            ? null
            : {
                id: r.documentId,
                publicId: r.publicId,
                kind: isDocumentKind(r.kind) ? r.kind : 'application/pdf',
                size: Number(r.size),
                name: r.name,
              },
      }));
    },

    /** Ticks exactly the rows in `received` of the application's checklist. */
    async setReceived(applicationId: number, received: ReadonlySet<number>): Promise<void> {
      const ids = [...received];
      await db
        .updateTable('application_requirements')
        .set({
          received:
            ids.length === 0
              ? 0
              : sql<number>`case when id in (${sql.join(ids)}) then 1 else 0 end`,
        })
        .where('application_id', '=', applicationId)
        .execute();
    },

    /** The office's reasons by row; every other row's reason is cleared. */
    async setCorrections(applicationId: number, reasons: ReadonlyMap<number, string>) {
      await db
        .updateTable('application_requirements')
        .set({ correction: null })
        .where('application_id', '=', applicationId)
        .execute();
      for (const [id, reason] of reasons) {
        await db
          .updateTable('application_requirements')
          .set({ correction: reason })
          .where('application_id', '=', applicationId)
          .where('id', '=', id)
          .execute();
      }
    },

    /** The row's document is now `documentId`, and what was asked of it is answered. */
    async giveDocument(rowId: number, documentId: number, received: boolean): Promise<void> {
      await db
        .updateTable('application_requirements')
        .set({ document_id: documentId, correction: null, ...(received ? { received: 1 } : {}) })
        .where('id', '=', rowId)
        .execute();
    },

    async markDocumentsExpired(applicationId: number, at: number): Promise<void> {
      await db
        .updateTable('applications')
        .set({ documents_expired_at: at })
        .where('id', '=', applicationId)
        .where('documents_expired_at', 'is', null)
        .execute();
    },

    /** What a move needs to know: where the application stands and whose it is. */
    async standing(code: string) {
      const found = await db
        .selectFrom('applications as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['a.id', 'a.status', 'u.phone as citizenPhone'])
        .where('a.code', '=', code)
        .executeTakeFirst();
      return found ? { ...found, status: statusOf(found.status) } : undefined;
    },

    /**
     * The year's next number. The row stays locked to the end of the caller's transaction
     * (PostgreSQL) or the whole transaction is exclusive (SQLite), and a rollback takes the
     * number back: no gaps, no duplicates. A year's first number follows the highest code
     * already held, so codes written before the counter (the seed's) are never reused.
     */
    async nextSequence(year: number): Promise<number> {
      const {
        rows: [found],
      } = await sql<{ last: number }>`
        insert into code_sequences (year, last)
        values (${year}, 1 + coalesce(
          (select max(cast(substr(code, 10) as integer)) from applications where code like ${`PGJ-${year}-%`}),
          0))
        on conflict (year) do update set last = code_sequences.last + 1
        returning last`.execute(db);
      if (!found) throw new Error('the year counter returned no number');
      return Number(found.last);
    },

    async add(a: NewApplication): Promise<number> {
      const { id } = await db
        .insertInto('applications')
        .values({
          code: a.code,
          user_id: a.citizenId,
          service_id: a.serviceId,
          beneficiary: a.beneficiary,
          status: a.status,
          status_label: a.statusLabel,
          submitted_at: a.submittedAt,
          sla_due_at: a.slaDueAt,
          estimate_days: a.estimateDays,
          notes: a.notes,
          registered_by: a.registeredBy,
          channel: a.channel,
          idempotency_key: a.idempotencyKey,
          beneficiary_nik: a.beneficiaryNik,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** The application's own copy of its service's list, with what was handed in. */
    async addRequirements(applicationId: number, list: readonly NewRequirement[]): Promise<void> {
      if (list.length === 0) return;
      await db
        .insertInto('application_requirements')
        .values(
          list.map((q, position) => ({
            application_id: applicationId,
            position,
            label: q.label,
            optional: q.optional ? 1 : 0,
            received: q.received ? 1 : 0,
            requirement_id: q.requirementId,
            document_id: q.documentId,
          })),
        )
        .execute();
    },

    /** The open applications whose service gave an estimate, to count their due days again. */
    async openWithEstimates(): Promise<{ id: number; submittedAt: number; days: number }[]> {
      const found = await db
        .selectFrom('applications')
        .select(['id', 'submitted_at as submittedAt', 'estimate_days as days'])
        .where('status', 'not in', finishedStatuses)
        .where('estimate_days', 'is not', null)
        .execute();
      return found.flatMap((a) => (a.days === null ? [] : [{ ...a, days: a.days }]));
    },

    async setDue(id: number, slaDueAt: number): Promise<void> {
      await db
        .updateTable('applications')
        .set({ sla_due_at: slaDueAt })
        .where('id', '=', id)
        .execute();
    },

    async log(entry: NewLogEntry): Promise<void> {
      await db
        .insertInto('application_logs')
        .values({
          application_id: entry.applicationId,
          time: entry.time,
          action: entry.action,
          notes: entry.notes,
          staff_id: entry.staffId,
        })
        .execute();
    },

    /**
     * Moves the application from `from` to `to`; false when it no longer stands at `from`
     * (another clerk moved it first). `closedAt` is recorded when given.
     */
    async setStatus(
      id: number,
      change: {
        from: ApplicationStatus;
        to: ApplicationStatus;
        label: string;
        closedAt: number | null;
      },
    ): Promise<boolean> {
      const changed = await db
        .updateTable('applications')
        .set({
          status: change.to,
          status_label: change.label,
          ...(change.closedAt === null ? {} : { completed_at: change.closedAt }),
        })
        .where('id', '=', id)
        .where('status', '=', change.from)
        .executeTakeFirst();
      return changed.numUpdatedRows === 1n;
    },
  };
}

export type ApplicationsRepository = ReturnType<typeof applicationsRepository>;
