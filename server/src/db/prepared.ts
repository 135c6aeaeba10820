import {
  type Compilable,
  type CompiledQuery,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import type { Engine } from './migrate';
import type { Database } from './schema';

/** A connection, or one transaction, with the engine it speaks. */
export interface Queries {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
}

/** Kysely instances that only build and compile. */
const builders: Record<Engine, Kysely<Database>> = {
  sqlite: new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
};

/** Where a value goes, in a query built with stand-ins. */
class Slot {
  constructor(readonly name: string) {}
}

const standIns = new Proxy(
  {},
  { get: (_target, name) => (typeof name === 'string' ? new Slot(name) : undefined) },
);

export interface Prepared<P, R> {
  all(on: Queries, values: P): Promise<R[]>;
  first(on: Queries, values: P): Promise<R | undefined>;
  /** Rows changed, for statements without RETURNING. */
  changed(on: Queries, values: P): Promise<number>;
}

/**
 * A query built and compiled once per engine, its values bound at each run: building a
 * query costs more than running most of ours. `build` is called with stand-ins for the
 * values, so it may only place them in the query: never test, compute with or spread them,
 * and give no list to `in`.
 */
export function prepared<P extends object, R>(
  build: (db: Kysely<Database>, values: P) => Compilable<R>,
): Prepared<P, R> {
  const compiled: Partial<Record<Engine, CompiledQuery<R>>> = {};
  const bind = (engine: Engine, values: P): CompiledQuery<R> => {
    const query = (compiled[engine] ??= build(builders[engine], standIns as P).compile());
    const given = values as Record<string, unknown>;
    return {
      ...query,
      parameters: query.parameters.map((p) => {
        if (!(p instanceof Slot)) return p;
        if (!(p.name in given)) throw new Error(`no value for ${p.name}`);
        return given[p.name];
      }),
    };
  };
  const run = (on: Queries, values: P): Promise<QueryResult<R>> =>
    on.db.executeQuery(bind(on.engine, values));
  return {
    all: async (on, values) => (await run(on, values)).rows,
    first: async (on, values) => (await run(on, values)).rows[0],
    changed: async (on, values) => Number((await run(on, values)).numAffectedRows ?? 0),
  };
}
