import { type ColumnDefinitionBuilder, type Kysely, sql, type Transaction } from 'kysely';

import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';

type Executor = Kysely<Database> | Transaction<Database>;

/** Column types that differ by engine; everything else is written once. */
interface Types {
  readonly engine: Engine;
  /** A time: milliseconds since the epoch, UTC. */
  readonly instant: 'integer' | 'bigint';
  readonly bytes: 'blob' | 'bytea';
}

function typesFor(engine: Engine): Types {
  return engine === 'postgres'
    ? { engine, instant: 'bigint', bytes: 'bytea' }
    : { engine, instant: 'integer', bytes: 'blob' };
}

interface Migration {
  readonly name: string;
  up(db: Executor, types: Types): Promise<void>;
}

/** A generated integer key: SQLite's rowid alias, an identity column in PostgreSQL. */
function key(types: Types) {
  return (c: ColumnDefinitionBuilder) =>
    types.engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
}

/*
 * Append only; each runs once, in the start-up transaction, and is recorded in
 * korvana_migrations. A new table: a migration here and its row type in schema.ts.
 */
const migrations: readonly Migration[] = [
  {
    name: 'citizens, sign-in, catalogue and applications',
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
      await db.schema
        .createIndex('applications_by_user')
        .on('applications')
        .columns(['user_id', 'submitted_at'])
        .execute();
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
      await db.schema
        .createIndex('application_logs_by_application')
        .on('application_logs')
        .columns(['application_id', 'time'])
        .execute();
    },
  },
  {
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
      await db.schema
        .createTable('code_sequences')
        .addColumn('year', 'integer', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.alterTable('applications').addColumn('notes', 'text').execute();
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
        await db.schema
          .createIndex(name)
          .on('applications')
          .columns([...columns])
          .execute();
      }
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
  },
  {
    name: 'staff sign-in failures by client',
    async up(db) {
      // Failures recorded before this count for no client in particular.
      await db.schema
        .alterTable('staff_signin_failures')
        .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
  {
    name: 'issued letters, the editable catalogue and the audit trail',
    async up(db, t) {
      await db.schema.alterTable('letters').addColumn('valid_until', t.instant).execute();
      await db.schema
        .alterTable('letters')
        .addColumn('issued_by', 'integer', (c) => c.references('staff.id'))
        .execute();
      await db.schema.alterTable('letters').addColumn('revoked_at', t.instant).execute();
      await db.schema
        .alterTable('letters')
        .addColumn('revoked_by', 'integer', (c) => c.references('staff.id'))
        .execute();
      await db.schema.alterTable('letters').addColumn('revoke_reason', 'text').execute();
      await db.schema
        .createIndex('letters_number')
        .unique()
        .on('letters')
        .column('number')
        .execute();
      await db.schema
        .createTable('letter_documents')
        .addColumn('letter_id', 'integer', (c) => c.primaryKey().references('letters.id'))
        .addColumn('pdf', t.bytes, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('letter_sequences')
        .addColumn('year', 'integer', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute();

      await db.schema.alterTable('services').addColumn('retired_at', t.instant).execute();
      await db.schema.alterTable('services').addColumn('letter_valid_months', 'integer').execute();

      await db.schema
        .createTable('audit_events')
        .addColumn('id', 'integer', key(t))
        .addColumn('at', t.instant, (c) => c.notNull())
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('staff_username', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('application_code', 'text')
        .addColumn('subject', 'text')
        .addColumn('detail', 'text')
        .addColumn('address', 'text')
        .execute();
      for (const [name, columns] of [
        ['audit_events_by_time', ['at']],
        ['audit_events_by_staff', ['staff_id', 'at']],
        ['audit_events_by_application', ['application_code', 'at']],
      ] as const) {
        await db.schema
          .createIndex(name)
          .on('audit_events')
          .columns([...columns])
          .execute();
      }
      // Neither the trail nor an issued letter's file can be changed or removed, whatever
      // code runs against the database.
      await appendOnly(db, t, ['audit_events', 'letter_documents']);
    },
  },
];

async function appendOnly(db: Executor, t: Types, tables: readonly string[]) {
  if (t.engine === 'postgres') {
    await sql`create function korvana_append_only() returns trigger language plpgsql as $$
      begin raise exception '% is append-only', tg_table_name; end $$`.execute(db);
  }
  for (const table of tables) {
    if (t.engine === 'postgres') {
      await sql`create trigger ${sql.id(`${table}_append_only`)} before update or delete
        on ${sql.table(table)} for each row execute function korvana_append_only()`.execute(db);
    } else {
      for (const event of ['update', 'delete'] as const) {
        await sql`create trigger ${sql.id(`${table}_no_${event}`)} before ${sql.raw(event)}
          on ${sql.table(table)} begin select raise(abort, ${sql.lit(`${table} is append-only`)}); end`.execute(
          db,
        );
      }
    }
  }
}

/**
 * Brings the schema up to date inside the caller's transaction. On PostgreSQL an advisory
 * lock held to the end of that transaction makes instances starting together take turns;
 * on SQLite the transaction is IMMEDIATE, which does the same.
 */
/** The database holds tables of ours without the record of how they came to be. */
export class UnrecordedTablesError extends Error {
  constructor(readonly tables: readonly string[]) {
    super(`tables without a migration record: ${tables.join(', ')}`);
  }
}

// What the first migration creates; a database with any of them but no record was made by
// something else, such as the layout before migrations were recorded.
const firstTables = ['users', 'auth_tokens', 'otp_codes', 'services', 'applications'];

async function existing(
  trx: Transaction<Database>,
  engine: Engine,
  names: readonly string[],
): Promise<string[]> {
  const query =
    engine === 'postgres'
      ? sql<{ name: string }>`select n as name from unnest(${names}::text[]) as n
          where to_regclass(quote_ident(n)) is not null`
      : sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name in (${sql.join(names)})`;
  return (await query.execute(trx)).rows.map((r) => r.name);
}

export async function migrate(trx: Transaction<Database>, engine: Engine, now: number) {
  if (engine === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtext('korvana migrations'))`.execute(trx);
  }
  // Checked before anything is created, so that such a database is left as it was.
  if ((await existing(trx, engine, ['korvana_migrations'])).length === 0) {
    const found = await existing(trx, engine, firstTables);
    if (found.length > 0) throw new UnrecordedTablesError(found);
  }
  await trx.schema
    .createTable('korvana_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', typesFor(engine).instant, (c) => c.notNull())
    .execute();
  const applied = await trx
    .selectFrom('korvana_migrations')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  const types = typesFor(engine);
  for (const [index, migration] of migrations.entries()) {
    const version = index + 1;
    if (version <= (applied?.version ?? 0)) continue;
    await migration.up(trx, types);
    await trx
      .insertInto('korvana_migrations')
      .values({ version, name: migration.name, applied_at: now })
      .execute();
  }
}
