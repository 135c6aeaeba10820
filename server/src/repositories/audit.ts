import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { AuditAction } from '../office/audit-actions';

export interface AuditEvent {
  readonly at: number;
  readonly staffId: number | null;
  readonly username: string;
  readonly action: AuditAction;
  readonly applicationCode?: string | null;
  readonly subject?: string | null;
  readonly detail?: string | null;
  readonly address: string | null;
}

/** An entry as read back: its action as stored, which an older version may have written. */
export interface AuditEntry extends Omit<Required<AuditEvent>, 'action'> {
  readonly id: number;
  readonly action: string;
}

export interface AuditFilters {
  staffId?: number;
  applicationCode?: string;
  /** Instants: from inclusive, to exclusive. */
  from?: number;
  to?: number;
}

/**
 * The audit trail. Entries are only added: there is no update or delete here, and the
 * database refuses both.
 */
export function auditRepository(db: Kysely<Database>) {
  const filtered = (f: AuditFilters) => {
    let query = db.selectFrom('audit_events');
    if (f.staffId !== undefined) query = query.where('staff_id', '=', f.staffId);
    if (f.applicationCode) query = query.where('application_code', '=', f.applicationCode);
    if (f.from !== undefined) query = query.where('at', '>=', f.from);
    if (f.to !== undefined) query = query.where('at', '<', f.to);
    return query;
  };

  return {
    /** Call inside the transaction of the action it records, where there is one. */
    async record(e: AuditEvent): Promise<void> {
      await db
        .insertInto('audit_events')
        .values({
          at: e.at,
          staff_id: e.staffId,
          staff_username: e.username,
          action: e.action,
          application_code: e.applicationCode ?? null,
          subject: e.subject?.slice(0, 200) ?? null,
          detail: e.detail?.slice(0, 500) ?? null,
          address: e.address?.slice(0, 64) ?? null,
        })
        .execute();
    },

    /** Newest first. */
    async search(filters: AuditFilters, limit: number, offset: number) {
      const [rows, total] = await Promise.all([
        filtered(filters)
          .select([
            'id',
            'at',
            'staff_id as staffId',
            'staff_username as username',
            'action',
            'application_code as applicationCode',
            'subject',
            'detail',
            'address',
          ])
          .orderBy('at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
        filtered(filters)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { rows: rows as AuditEntry[], total: Number(total.n) };
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
