/*
 * Creates the base schema: users with their tokens and codes, rate counters, server state, the
 * service catalogue, and applications with their letters and logs. The migration runner calls up
 * inside its caller's transaction and then records the step, so an edit here never reaches a
 * database that has already run it. Statements are awaited one by one because tables that are
 * referenced must come first: users and services before applications, and applications before
 * letters and logs.
 */
import { type Migration, key } from './kit';

/**
 * The runner skips steps by version alone; the name is stored beside the version and not compared.
 */
export const migration: Migration = {
  name: 'citizens, sign-in, catalogue and applications',
  // No create uses ifNotExists, so a table that already exists makes the step fail before it is
  // recorded.
  async up(db, t) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', key(t))
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('citizen'))
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('auth_tokens')
      .addColumn('id', 'integer', key(t))
      .addColumn('token_hash', t.bytes, (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('device_name', 'text', (c) => c.notNull())
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('expires_at', t.instant, (c) => c.notNull())
      .addColumn('revoked_at', t.instant)
      .execute();
    await db.schema
      .createIndex('auth_tokens_by_user')
      .on('auth_tokens')
      .columns(['user_id'])
      .execute();
    // The phone is neither unique nor a reference to users, so a number can have several codes,
    // and can have one before any user row exists.
    await db.schema
      .createTable('otp_codes')
      .addColumn('id', 'integer', key(t))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('code_hash', t.bytes, (c) => c.notNull())
      .addColumn('created_at', t.instant, (c) => c.notNull())
      .addColumn('expires_at', t.instant, (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('closed_at', t.instant)
      .execute();
    // With phone first and created_at second, the newest code for one number can be found without
    // sorting.
    await db.schema
      .createIndex('otp_codes_by_phone')
      .on('otp_codes')
      .columns(['phone', 'created_at'])
      .execute();
    await db.schema
      .createTable('otp_failures')
      .addColumn('id', 'integer', key(t))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('at', t.instant, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('otp_failures_by_phone')
      .on('otp_failures')
      .columns(['phone', 'at'])
      .execute();
    // The pair is the key: one bucket with window starts 0 and 60000 has two rows, while a second
    // insert of the same pair is refused.
    await db.schema
      .createTable('rate_counters')
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('window_start', t.instant, (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_counters_key', ['bucket', 'window_start'])
      .execute();
    await db.schema
      .createTable('server_state')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    // The position has no default and is not unique, so each insert must supply one and ties are
    // possible.
    await db.schema
      .createTable('services')
      .addColumn('id', 'integer', key(t))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('bidang', 'text')
      .addColumn('sla_display', 'text')
      .addColumn('icon', 'text')
      .addColumn('is_featured', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('service_requirements')
      .addColumn('id', 'integer', key(t))
      .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('optional', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('service_requirements_by_service')
      .on('service_requirements')
      .columns(['service_id', 'position'])
      .execute();
    // The status and its label are separate required columns with nothing tying them together, so
    // code that changes one must keep the other in step.
    await db.schema
      .createTable('applications')
      .addColumn('id', 'integer', key(t))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
      .addColumn('beneficiary', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('status_label', 'text', (c) => c.notNull())
      .addColumn('submitted_at', t.instant, (c) => c.notNull())
      .addColumn('sla_due_at', t.instant)
      .addColumn('completed_at', t.instant)
      .addColumn('queue_ticket', 'text')
      .execute();
    // The index helps only queries that fix user_id; one on submitted_at alone gains little.
    await db.schema
      .createIndex('applications_by_user')
      .on('applications')
      .columns(['user_id', 'submitted_at'])
      .execute();
    // The unique application_id allows at most one letter per application, whereas number has no
    // unique constraint in this step.
    await db.schema
      .createTable('letters')
      .addColumn('id', 'integer', key(t))
      .addColumn('application_id', 'integer', (c) =>
        c.notNull().unique().references('applications.id'),
      )
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('verify_token', 'text', (c) => c.notNull().unique())
      .addColumn('issued_at', t.instant, (c) => c.notNull())
      .addColumn('valid', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createTable('application_logs')
      .addColumn('id', 'integer', key(t))
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('time', t.instant, (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('notes', 'text')
      .execute();
    // Entries of one application can be read in time order; equal times need a further sort key,
    // such as id.
    await db.schema
      .createIndex('application_logs_by_application')
      .on('application_logs')
      .columns(['application_id', 'time'])
      .execute();
  },
};
