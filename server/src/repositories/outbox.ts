import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { OutboxState } from '../office/outbox-policy';

/**
 * A change in an application, the answer to a complaint, or a warning that an account is
 * being guessed at.
 */
export type MessageKind = 'status' | 'complaint' | 'alert';

export interface OutgoingMessage {
  readonly id: number;
  readonly kind: MessageKind;
  readonly phone: string;
  readonly code: string;
  readonly statusLabel: string;
  readonly text: string;
  readonly attempts: number;
  readonly nextAttemptAt: number;
}

export interface MessageState {
  readonly id: number;
  readonly text: string;
  readonly state: OutboxState;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  readonly lastError: string | null;
  readonly createdAt: number;
  readonly sentAt: number | null;
}

export interface NewMessage {
  readonly kind?: MessageKind;
  /** The application it tells of; null for a complaint about none. */
  readonly applicationId: number | null;
  readonly complaintId?: number;
  /** National significant number. */
  readonly phone: string;
  readonly code: string;
  readonly statusLabel: string;
  readonly text: string;
  readonly now: number;
}

const waiting = ['pending', 'retrying'];

export interface NewAlert {
  /** National significant number. */
  readonly phone: string;
  readonly text: string;
  readonly now: number;
}

/** Messages to citizens, queued with the change they tell of and delivered afterwards. */
export function outboxRepository(db: Kysely<Database>) {
  return {
    /** Call inside the transaction that makes the change, so the message exists iff it does. */
    async enqueue(m: NewMessage): Promise<void> {
      await db
        .insertInto('notifications')
        .values({
          kind: m.kind ?? 'status',
          application_id: m.applicationId,
          complaint_id: m.complaintId ?? null,
          phone: m.phone,
          code: m.code,
          status_label: m.statusLabel,
          text: m.text,
          next_attempt_at: m.now,
          created_at: m.now,
        })
        .execute();
    },

    /** Call inside the transaction that records what the alert tells of. */
    async enqueueAlert(m: NewAlert): Promise<void> {
      await db
        .insertInto('notifications')
        .values({
          kind: 'alert',
          application_id: null,
          phone: m.phone,
          code: '',
          status_label: '',
          text: m.text,
          next_attempt_at: m.now,
          created_at: m.now,
        })
        .execute();
    },

    async due(now: number, limit: number): Promise<OutgoingMessage[]> {
      const rows = await db
        .selectFrom('notifications')
        .select([
          'id',
          'kind',
          'phone',
          'code',
          'status_label as statusLabel',
          'text',
          'attempts',
          'next_attempt_at as nextAttemptAt',
        ])
        .where('state', 'in', waiting)
        .where('next_attempt_at', '<=', now)
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        ...r,
        kind: r.kind === 'alert' || r.kind === 'complaint' ? r.kind : 'status',
      }));
    },

    /**
     * Takes a due message for one delivery attempt by moving its next attempt to `leaseUntil`;
     * false when another pass (here or in another instance) took it first.
     */
    async claim(m: OutgoingMessage, leaseUntil: number): Promise<boolean> {
      const result = await db
        .updateTable('notifications')
        .set({ next_attempt_at: leaseUntil })
        .where('id', '=', m.id)
        .where('next_attempt_at', '=', m.nextAttemptAt)
        .where('state', 'in', waiting)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async markSent(id: number, now: number): Promise<void> {
      await db
        .updateTable('notifications')
        .set((eb) => ({
          state: 'sent',
          attempts: eb('attempts', '+', 1),
          sent_at: now,
          last_error: null,
        }))
        .where('id', '=', id)
        .execute();
    },

    async markFailed(
      id: number,
      state: 'retrying' | 'failed',
      nextAttemptAt: number,
      error: string,
    ): Promise<void> {
      await db
        .updateTable('notifications')
        .set((eb) => ({
          state,
          attempts: eb('attempts', '+', 1),
          next_attempt_at: nextAttemptAt,
          last_error: error.slice(0, 300),
        }))
        .where('id', '=', id)
        .execute();
    },

    async ofApplication(applicationId: number): Promise<MessageState[]> {
      return this.of('application_id', applicationId);
    },

    async ofComplaint(complaintId: number): Promise<MessageState[]> {
      return this.of('complaint_id', complaintId);
    },

    async of(column: 'application_id' | 'complaint_id', id: number): Promise<MessageState[]> {
      const rows = await db
        .selectFrom('notifications')
        .select([
          'id',
          'text',
          'state',
          'attempts',
          'next_attempt_at as nextAttemptAt',
          'last_error as lastError',
          'created_at as createdAt',
          'sent_at as sentAt',
        ])
        .where(column, '=', id)
        .orderBy('id')
        .execute();
      return rows.map((r) => ({ ...r, state: r.state as OutboxState }));
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
