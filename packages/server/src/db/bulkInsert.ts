import { CompiledQuery, sql, type Insertable, type Kysely } from 'kysely';
import type { Database } from './schema';
import { statementSizes } from './groupedWrites';
import type { Parameter, WriteThread } from './sqliteWriteWorker';

export type TableName = keyof Database & string;

/** Rows of one table, every row with the same keys; values are text, numbers or null. */
export type Rows<T extends TableName> = readonly Insertable<Database[T]>[];

/**
 * Inserts many rows in one transaction, for writes that need nothing back (usage events).
 * On SQLite the insert runs on a thread of its own, so this thread goes on answering
 * requests meanwhile; on PostgreSQL it is a few multi-row statements over the pool.
 */
export interface BulkInsert {
  insertRows<T extends TableName>(table: T, rows: Rows<T>): Promise<void>;
}

function columnsOf(rows: readonly object[]): string[] {
  return Object.keys(rows[0]);
}

function insertSql(db: Kysely<Database>, table: string, columns: string[], rowCount: number) {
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

  async insertRows<T extends TableName>(table: T, rows: Rows<T>): Promise<void> {
    if (rows.length === 0) return;
    const columns = columnsOf(rows);
    const key = `${table}(${columns.join(',')})`;
    let statement = this.#statements.get(key);
    if (statement === undefined) {
      statement = insertSql(this.db, table, columns, 1);
      this.#statements.set(key, statement);
    }
    const values = rows as readonly Record<string, Parameter | undefined>[];
    await this.writeThread.runEach(
      statement,
      values.map((row) => columns.map((column) => row[column] ?? null)),
      'crash-safe',
    );
  }
}

export class PooledBulkInsert implements BulkInsert {
  readonly #statements = new Map<string, string>();

  constructor(private readonly db: Kysely<Database>) {}

  async insertRows<T extends TableName>(table: T, rows: Rows<T>): Promise<void> {
    if (rows.length === 0) return;
    const columns = columnsOf(rows);
    const values = rows as readonly Record<string, unknown>[];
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
      const chunk = values.slice(at, at + size);
      statements.push(
        CompiledQuery.raw(
          text,
          chunk.flatMap((row) => columns.map((column) => row[column] ?? null)),
        ),
      );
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
