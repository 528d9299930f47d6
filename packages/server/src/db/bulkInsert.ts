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

function insertSql(
  db: Kysely<Database>,
  table: string,
  columns: readonly string[],
  rowCount: number,
) {
  const row = sql`(${sql.join(columns.map(() => null))})`;
  return sql`insert into ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) values ${sql.join(
    Array.from({ length: rowCount }, () => row),
  )}`.compile(db).sql;
}

export class SqliteBulkInsert implements BulkInsert {
  readonly #statements = new Map<string, string>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly writeThread: WriteThread,
  ) {}

  async insertRows<T extends TableName>(
    table: T,
    columns: readonly ColumnName<T>[],
    rows: readonly RowValues[],
  ): Promise<void> {
    if (rows.length === 0) return;
    const key = `${table}(${columns.join(',')})`;
    let statement = this.#statements.get(key);
    if (statement === undefined) {
      statement = insertSql(this.db, table, columns, 1);
      this.#statements.set(key, statement);
    }
    await this.writeThread.runEach(statement, rows, 'crash-safe');
  }
}

export class PooledBulkInsert implements BulkInsert {
  readonly #statements = new Map<string, string>();

  constructor(private readonly db: Kysely<Database>) {}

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
      const key = `${table}(${columns.join(',')})x${size}`;
      let text = this.#statements.get(key);
      if (text === undefined) {
        text = insertSql(this.db, table, columns, size);
        this.#statements.set(key, text);
      }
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
