import type { Database } from 'better-sqlite3';

import type { OutboxState } from '../office/outbox-policy';

export interface OutgoingMessage {
  id: number;
  phone: string;
  code: string;
  statusLabel: string;
  text: string;
  attempts: number;
}

export interface MessageState {
  id: number;
  text: string;
  state: OutboxState;
  attempts: number;
  nextAttemptAt: number;
  lastError: string | null;
  createdAt: number;
  sentAt: number | null;
}

export interface NewMessage {
  applicationId: number;
  phone: string;
  code: string;
  statusLabel: string;
  text: string;
  now: number;
}

export function outboxRepository(db: Database) {
  const insert = db.prepare<[number, string, string, string, string, number, number]>(
    `INSERT INTO notifications (application_id, phone, code, status_label, text, next_attempt_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const due = db.prepare<[number, number], OutgoingMessage>(
    `SELECT id, phone, code, status_label AS statusLabel, text, attempts FROM notifications
     WHERE state IN ('pending', 'retrying') AND next_attempt_at <= ?
     ORDER BY next_attempt_at, id LIMIT ?`,
  );
  const nextDue = db.prepare<[], number | null>(
    `SELECT MIN(next_attempt_at) FROM notifications WHERE state IN ('pending', 'retrying')`,
  ).pluck();
  const sent = db.prepare<[number, number]>(
    `UPDATE notifications SET state = 'sent', attempts = attempts + 1, sent_at = ?, last_error = NULL
     WHERE id = ?`,
  );
  const failed = db.prepare<[string, number, string, number]>(
    `UPDATE notifications SET state = ?, attempts = attempts + 1, next_attempt_at = ?, last_error = ?
     WHERE id = ?`,
  );
  const ofApplication = db.prepare<[number], MessageState>(
    `SELECT id, text, state, attempts, next_attempt_at AS nextAttemptAt, last_error AS lastError,
       created_at AS createdAt, sent_at AS sentAt
     FROM notifications WHERE application_id = ? ORDER BY id`,
  );

  return {
    /** Call inside the transaction that makes the change, so the message exists iff it does. */
    enqueue(m: NewMessage): void {
      insert.run(m.applicationId, m.phone, m.code, m.statusLabel, m.text, m.now, m.now);
    },
    due: (now: number, limit: number) => due.all(now, limit),
    nextDue: () => nextDue.get() ?? null,
    markSent: (id: number, now: number) => {
      sent.run(now, id);
    },
    markFailed: (id: number, state: 'retrying' | 'failed', nextAttemptAt: number, error: string) => {
      failed.run(state, nextAttemptAt, error.slice(0, 300), id);
    },
    ofApplication: (applicationId: number) => ofApplication.all(applicationId),
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
