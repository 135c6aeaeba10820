import { type ColumnDefinitionBuilder, type Kysely, sql, type Transaction } from 'kysely';

import type { Database } from '../schema';

export type Engine = 'sqlite' | 'postgres';

export type Executor = Kysely<Database> | Transaction<Database>;

/** Column types that differ by engine; everything else is written once. */
export interface Types {
  readonly engine: Engine;
  /** A time: milliseconds since the epoch, UTC. */
  readonly instant: 'integer' | 'bigint';
  readonly bytes: 'blob' | 'bytea';
}

export function typesFor(engine: Engine): Types {
  return engine === 'postgres'
    ? { engine, instant: 'bigint', bytes: 'bytea' }
    : { engine, instant: 'integer', bytes: 'blob' };
}

/** One step of the schema; its name is recorded with its version and never changes. */
export interface Migration {
  readonly name: string;
  up(db: Executor, types: Types): Promise<void>;
}

/** A generated integer key: SQLite's rowid alias, an identity column in PostgreSQL. */
export function key(types: Types) {
  return (c: ColumnDefinitionBuilder) =>
    types.engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
}

/** Tables whose rows can be neither changed nor removed, whatever code runs against them. */
export async function appendOnly(db: Executor, t: Types, tables: readonly string[]) {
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
