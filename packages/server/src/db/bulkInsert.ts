import { CompiledQuery, sql, type Insertable, type Kysely } from 'kysely';
import type { Database } from './schema';
import { statementSizes } from './groupedWrites';
import type { Parameter, WriteThread } from './sqliteWriteWorker';

export type TableName = keyof Database & string;

/** The columns of a table that an insert may give. */
export type ColumnName<T extends TableName> = keyof Insertable<Database[T]> & string;

/** One row as the values of its columns, in the order the insert names them. */
export type RowValues = readonly Parameter[];

/**
 * Inserts many rows in one transaction, for writes that need nothing back (usage events).
 * On SQLite the insert runs on a thread of its own, so this thread goes on answering
 * requests meanwhile; on PostgreSQL it is a few multi-row statements over the pool. Rows
 * come as lists of values, not objects: a hot caller builds them without any look-up by
 * column name.
 */
export interface BulkInsert {
  insertRows<T extends TableName>(
    table: T,
    columns: readonly ColumnName<T>[],
    rows: readonly RowValues[],
  ): Promise<void>;
}

/** Multi-row insert statements by table, columns and row count, each built once. */
class InsertStatements {
  readonly #texts = new Map<string, string>();

  constructor(private readonly db: Kysely<Database>) {}

  text(table: string, columns: readonly string[], rowCount: number): string {
    const key = `${table}(${columns.join(',')})x${rowCount}`;
    let text = this.#texts.get(key);
    if (text === undefined) {
      const row = sql`(${sql.join(columns.map(() => null))})`;
      text =
        sql`insert into ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) values ${sql.join(
          Array.from({ length: rowCount }, () => row),
        )}`.compile(this.db).sql;
      this.#texts.set(key, text);
    }
    return text;
  }
}

export class SqliteBulkInsert implements BulkInsert {
  readonly #statements: InsertStatements;

  constructor(
    db: Kysely<Database>,
    private readonly writeThread: WriteThread,
  ) {
    this.#statements = new InsertStatements(db);
  }

  async insertRows<T extends TableName>(
    table: T,
    columns: readonly ColumnName<T>[],
    rows: readonly RowValues[],
  ): Promise<void> {
    if (rows.length === 0) return;
    await this.writeThread.runEach(this.#statements.text(table, columns, 1), rows, 'crash-safe');
  }
}

export class PooledBulkInsert implements BulkInsert {
  readonly #statements: InsertStatements;

  constructor(private readonly db: Kysely<Database>) {
    this.#statements = new InsertStatements(db);
  }

  async insertRows<T extends TableName>(
    table: T,
    columns: readonly ColumnName<T>[],
    rows: readonly RowValues[],
  ): Promise<void> {
    if (rows.length === 0) return;
    // A handful of statement shapes serve every row count, each built once.
    const statements: CompiledQuery[] = [];
    let at = 0;
    for (const size of statementSizes(rows.length)) {
      const text = this.#statements.text(table, columns, size);
      statements.push(CompiledQuery.raw(text, rows.slice(at, at + size).flat()));
      at += size;
    }
    if (statements.length === 1) {
      await this.db.executeQuery(statements[0]);
      return;
    }
    await this.db.transaction().execute(async (transaction) => {
      for (const statement of statements) await transaction.executeQuery(statement);
    });
  }
}
