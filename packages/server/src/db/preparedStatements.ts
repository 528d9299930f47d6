import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The SQLite connection as Kysely sees it, keeping each prepared statement for its next use:
 * Kysely prepares every query anew, which costs as much as running a small insert. SQLite
 * prepares a kept statement again by itself when the schema changes.
 */
export class PreparedStatements implements KyselySqliteDatabase {
  readonly #statements = new Map<string, SqliteStatement>();

  constructor(
    private readonly database: SqliteDatabase.Database,
    private readonly maxStatements = 500,
  ) {}

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    let statement = this.#statements.get(sql);
    if (statement !== undefined) {
      // Most recently used last, so the oldest is dropped first.
      this.#statements.delete(sql);
    } else {
      statement = this.database.prepare(sql);
      if (this.#statements.size >= this.maxStatements) {
        this.#statements.delete(this.#statements.keys().next().value!);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.database.close();
  }
}
