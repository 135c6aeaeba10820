import type { Database as SqliteHandle, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
} from 'kysely';

/**
 * One better-sqlite3 connection (Kysely's adapter serialises its use) with two changes to
 * the stock driver: statements are prepared once and kept, and every transaction starts
 * IMMEDIATE. Ours all write, and a deferred one that reads first can fail at its first
 * write when another process wrote meanwhile, busy time-out or not.
 */
class Connection implements DatabaseConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly handle: SqliteHandle,
    private readonly onWrite: () => void,
  ) {}

  private prepared(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.handle.prepare(text);
      // Queries are built from code, so their texts are few; the bound guards against a bug.
      if (this.statements.size >= 500) this.statements.clear();
      this.statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.prepared(query.sql);
    const parameters = query.parameters as unknown[];
    // Counted before it runs, since one that fails half-way may still have changed something;
    // by `readonly`, not `reader`, since an INSERT … RETURNING reads and writes.
    if (!statement.readonly) this.onWrite();
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      numAffectedRows: BigInt(changes),
      insertId: BigInt(lastInsertRowid),
      rows: [],
    };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

class Sqlite implements Driver {
  private readonly connection: Connection;

  constructor(
    private readonly handle: SqliteHandle,
    onWrite: () => void,
  ) {
    this.connection = new Connection(handle, onWrite);
  }

  async init() {}

  async acquireConnection() {
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    // A failed statement may already have ended the transaction.
    if (this.handle.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection() {}

  async destroy() {
    this.handle.close();
  }
}

export class SqliteFileDialect extends SqliteDialect {
  /** `onWrite` is called before every statement that may write. */
  constructor(
    private readonly handle: SqliteHandle,
    private readonly onWrite: () => void = () => {},
  ) {
    super({ database: handle });
  }

  override createDriver(): Driver {
    return new Sqlite(this.handle, this.onWrite);
  }
}
