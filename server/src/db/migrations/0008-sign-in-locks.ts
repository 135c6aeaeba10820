/*
 * Records the clients each account has been seen with, indexes failures by time, gives staff
 * sessions a second hash, and lets a notification exist without an application. The last change
 * splits by engine: PostgreSQL alters the table in place and returns, while SQLite copies it into
 * a new one. Anything meant for both engines therefore has to stand before that branch.
 */
import { sql } from 'kysely';

import { type Migration, key } from './kit';

export const migration: Migration = {
  name: 'known sign-in addresses, account alerts in the outbox, navigation cookies',
  async up(db, t) {
    // The three-part key allows one row per kind, account and client, so seeing the same client
    // again must update last_at rather than insert.
    await db.schema
      .createTable('known_clients')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('last_at', t.instant, (c) => c.notNull())
      .addPrimaryKeyConstraint('known_clients_key', ['kind', 'account', 'client'])
      .execute();
    await db.schema
      .createIndex('known_clients_by_time')
      .on('known_clients')
      .column('last_at')
      .execute();
    // The locks page reads every account's failures of the last day.
    await db.schema.createIndex('otp_failures_by_time').on('otp_failures').column('at').execute();
    // The existing index starts with the username, so it can't serve a time range across all
    // names.
    await db.schema
      .createIndex('staff_signin_failures_by_time')
      .on('staff_signin_failures')
      .column('at')
      .execute();

    await db.schema.alterTable('staff_sessions').addColumn('nav_hash', t.bytes).execute();
    // Both engines treat nulls as distinct in a unique index, so any number of existing sessions
    // may lack this hash.
    await db.schema
      .createIndex('staff_sessions_by_nav')
      .unique()
      .on('staff_sessions')
      .column('nav_hash')
      .execute();

    // A warning that an account is being guessed at belongs to no application.
    if (t.engine === 'postgres') {
      await sql`alter table notifications alter column application_id drop not null`.execute(db);
      await db.schema
        .alterTable('notifications')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('status'))
        .execute();
      return;
    }
    // SQLite changes a column's constraint only by building the table anew.
    await db.schema
      .createTable('notifications_new')
      .addColumn('id', 'integer', key(t))
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('status'))
      .addColumn('application_id', 'integer', (c) => c.references('applications.id'))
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
    // Kind is left out of the copy, so every old row takes the default 'status'. Ids are copied as
    // they are, which keeps the order within an application.
    await sql`insert into notifications_new (id, application_id, phone, code, status_label, text,
      state, attempts, next_attempt_at, last_error, created_at, sent_at)
      select id, application_id, phone, code, status_label, text, state, attempts,
      next_attempt_at, last_error, created_at, sent_at from notifications`.execute(db);
    // Dropping the table also drops its indexes, which frees both their names and the table's for
    // the statements below.
    await db.schema.dropTable('notifications').execute();
    await sql`alter table notifications_new rename to notifications`.execute(db);
    // The same two indexes step 0002 made, needed again because they went with the old table.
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
