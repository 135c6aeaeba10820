import { sql, type Transaction } from 'kysely';

import * as steps from './migrations';
import { type Engine, type Migration, typesFor } from './migrations/kit';
import type { Database } from './schema';

export type { Engine };

/** The steps in order, each with the version its line in migrations/index.ts names. */
function numbered(): { version: number; migration: Migration }[] {
  const found = Object.entries(steps).map(([line, module]) => {
    const match = /^m(\d{4})$/.exec(line);
    if (!match) throw new Error(`migration line ${line} is not named m and four digits`);
    return { version: Number(match[1]), migration: module.migration };
  });
  found.sort((a, b) => a.version - b.version);
  // Two helpers adding a step at once would both take the next number; the second must renumber.
  found.forEach((step, index) => {
    if (step.version !== index + 1) {
      throw new Error(`migration versions must run 1, 2, 3… without gaps; found ${step.version}`);
    }
  });
  return found;
}

const migrations = numbered();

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

/**
 * Brings the schema up to date inside the caller's transaction; each step runs once and is
 * recorded in korvana_migrations. On PostgreSQL an advisory lock held to the end of that
 * transaction makes instances starting together take turns; on SQLite the transaction is
 * IMMEDIATE, which does the same.
 */
export async function migrate(trx: Transaction<Database>, engine: Engine, now: number) {
  if (engine === 'postgres') {
    await sql`select pg_advisory_xact_lock(hashtext('korvana migrations'))`.execute(trx);
  }
  // Checked before anything is created, so that such a database is left as it was.
  if ((await existing(trx, engine, ['korvana_migrations'])).length === 0) {
    const found = await existing(trx, engine, firstTables);
    if (found.length > 0) throw new UnrecordedTablesError(found);
  }
  const types = typesFor(engine);
  await trx.schema
    .createTable('korvana_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', types.instant, (c) => c.notNull())
    .execute();
  const applied = await trx
    .selectFrom('korvana_migrations')
    .select((eb) => eb.fn.max('version').as('version'))
    .executeTakeFirst();
  for (const { version, migration } of migrations) {
    if (version <= (applied?.version ?? 0)) continue;
    await migration.up(trx, types);
    await trx
      .insertInto('korvana_migrations')
      .values({ version, name: migration.name, applied_at: now })
      .execute();
  }
}
