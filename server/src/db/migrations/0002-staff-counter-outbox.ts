/*
 * Creates the staff accounts with their sign-ins, failures and sessions, extends applications and
 * their logs for work done by staff, and adds a queue of outgoing notifications. The staff table
 * comes first because later tables and columns reference it, which PostgreSQL refuses while it
 * doesn't exist. Applications and application_logs must already be there from an earlier step.
 * Column types that differ by engine come from t, and yes-or-no values are integers, 0 or 1.
 */
import { type Migration, key } from './kit';

export const migration: Migration = {
  name: 'office staff, counter registration and the notification outbox',
  async up(db, t) {
    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', key(t))
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .execute();
    // Holds hashes of the token and the code, so neither can be read back from a row. Attempts
    // counts up from 0 and closed_at starts null.
    await db.schema
      .createTable('staff_signins')
      .addColumn('id', 'integer', key(t))
      .addColumn('token_hash', t.bytes, (c) => c.notNull().unique())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('code_hash', t.bytes, (c) => c.notNull())
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('expires_at', t.instant, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('closed_at', t.instant)
      .execute();
    await db.schema
      .createIndex('staff_signins_by_staff')
      .on('staff_signins')
      .columns(['staff_id', 'created_at'])
      .execute();
    // The username is plain text with no reference to staff, so a failure under a name that has no
    // account can be stored too.
    await db.schema
      .createTable('staff_signin_failures')
      .addColumn('id', 'integer', key(t))
      .addColumn('username', 'text', (c) => c.notNull())
      .addColumn('at', t.instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('staff_signin_failures_by_name')
      .on('staff_signin_failures')
      .columns(['username', 'at'])
      .execute();
    await db.schema
      .createTable('staff_sessions')
      .addColumn('id', 'integer', key(t))
      .addColumn('token_hash', t.bytes, (c) => c.notNull().unique())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('last_seen_at', t.instant, (c) => c.notNull())
      .addColumn('ended_at', t.instant)
      .execute();
    // One row per year. The year isn't generated, so the writer must give it: SQLite would fill an
    // omitted integer primary key with a rowid instead of failing.
    await db.schema
      .createTable('code_sequences')
      .addColumn('year', 'integer', (c) => c.primaryKey())
      .addColumn('last', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('applications').addColumn('notes', 'text').execute();
    // Stays nullable because rows already there have no staff member to name; SQLite, when it
    // checks foreign keys, also accepts an added reference only with a null default.
    await db.schema
      .alterTable('applications')
      .addColumn('registered_by', 'integer', (c) => c.references('staff.id'))
      .execute();
    await db.schema
      .alterTable('application_logs')
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
      .execute();
    for (const [name, columns] of [
      ['applications_by_submitted', ['submitted_at']],
      ['applications_by_status', ['status', 'submitted_at']],
      ['applications_by_service', ['service_id', 'submitted_at']],
      ['applications_by_due', ['sla_due_at']],
    ] as const) {
      // The spread copies the readonly tuple that "as const" produces into the mutable array the
      // builder takes.
      await db.schema
        .createIndex(name)
        .on('applications')
        .columns([...columns])
        .execute();
    }
    // The label is stored per application with no link to the catalogue; step 0005 later finds the
    // matching requirement by this text.
    await db.schema
      .createTable('application_requirements')
      .addColumn('id', 'integer', key(t))
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('optional', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('received', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('application_requirements_by_application')
      .on('application_requirements')
      .columns(['application_id', 'position'])
      .execute();
    // A new row is pending with 0 attempts, but next_attempt_at has no default, so whoever queues
    // a message must say when it is first due.
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', key(t))
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('status_label', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', t.instant, (c) => c.notNull())
      .addColumn('last_error', 'text')
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('sent_at', t.instant)
      .execute();
    // State comes first so that pending rows due up to a given time form one contiguous range of
    // the index.
    await db.schema
      .createIndex('notifications_due')
      .on('notifications')
      .columns(['state', 'next_attempt_at'])
      .execute();
    await db.schema
      .createIndex('notifications_by_application')
      .on('notifications')
      .columns(['application_id', 'id'])
      .execute();
  },
};
