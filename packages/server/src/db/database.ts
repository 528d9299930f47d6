import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, type MigrationResultSet } from 'kysely';
import type { ServerConfig } from '../config/serverConfig';
import { defaultDatabaseTimeouts, GuardedPool } from './postgresPool';
import { allMigrations } from './migrations/index';
import { PreparedStatements } from './preparedStatements';
import { PooledBulkInsert, SqliteBulkInsert, type BulkInsert } from './bulkInsert';
import { ImmediateTransactionsDialect } from './immediateTransactions';
import { SqliteWriteWorker, synchronousOf, type WriteThread } from './sqliteWriteWorker';
import type { Database } from './schema';
import type { SqlDialect } from './sqlDialect';

export const sqliteFileName = 'scorewell.db';

/**
 * Runs a read on SQLite's connection at once and gives its rows, or null while a transaction
 * holds the connection (the caller then queues behind it as every query does). The queue costs
 * more than a small read; with no transaction open the read sees only committed rows.
 */
export type ReadNow = (sql: string, parameters: readonly unknown[]) => unknown[] | null;

// The lock every process takes to create the configured schema.
const schemaLockKey = 0x5c4e3a;

export interface Storage {
  db: Kysely<Database>;
  dialect: SqlDialect;
  bulkInsert: BulkInsert;
  /** SQLite's second connection for writes off the request thread; null on PostgreSQL. */
  writeThread: WriteThread | null;
  /** SQLite's reads without a queue (see `ReadNow`); null on PostgreSQL. */
  readNow: ReadNow | null;
  /** Runs pending migrations; safe to call on every start and from several processes. */
  migrate(): Promise<MigrationResultSet>;
  /** Whether the database failed to connect a moment ago (always false on SQLite). */
  isUnreachable(): boolean;
  close(): Promise<void>;
}

/** Opens PostgreSQL when a database URL is set, otherwise the SQLite file in the data folder. */
export function openStorage(
  config: Pick<ServerConfig, 'databaseUrl' | 'databaseSchema' | 'dataDir'> &
    Partial<Pick<ServerConfig, 'databaseTimeouts'>>,
  onConnectionError?: (error: Error) => void,
): Storage {
  if (config.databaseUrl !== null) {
    return openPostgres(config.databaseUrl, config.databaseSchema, {
      ...config.databaseTimeouts,
      onConnectionError,
    });
  }
  return openSqlite(join(config.dataDir, sqliteFileName));
}

export function openSqlite(file: string): Storage {
  const database = new SqliteDatabase(file);
  // WAL lets readers run beside the one writer. Commits here survive a crash of the server;
  // the write thread's durable writes also a power loss.
  database.pragma('journal_mode = WAL');
  database.pragma(`synchronous = ${synchronousOf['crash-safe']}`);
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const statements = new PreparedStatements(database);
  const db = new Kysely<Database>({
    dialect: new ImmediateTransactionsDialect({ database: statements }),
  });
  const writeThread = new SqliteWriteWorker(file);
  const readNow: ReadNow = (sql, parameters) =>
    database.inTransaction ? null : (statements.prepare(sql).all(parameters) as unknown[]);
  return {
    ...storage(db, 'sqlite', new SqliteBulkInsert(db, writeThread), writeThread),
    readNow,
  };
}

export interface PostgresOptions {
  connectTimeoutMs?: number;
  statementTimeoutMs?: number;
  /** Told of a connection that failed outside any query; it is replaced, nothing more. */
  onConnectionError?: (error: Error) => void;
}

export function openPostgres(
  connectionString: string,
  schema: string | null,
  options: PostgresOptions = {},
): Storage {
  const pool = new GuardedPool({
    connectionString,
    schema,
    connectTimeoutMs: options.connectTimeoutMs ?? defaultDatabaseTimeouts.connectTimeoutMs,
    statementTimeoutMs: options.statementTimeoutMs ?? defaultDatabaseTimeouts.statementTimeoutMs,
    onConnectionError: options.onConnectionError ?? (() => undefined),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    ...storage(db, 'postgres'),
    isUnreachable: () => pool.isDown,
    async migrate() {
      if (schema !== null) {
        // Processes that start at once would race to create it, and all but one fail.
        await db.transaction().execute(async (trx) => {
          await sql`select pg_advisory_xact_lock(${schemaLockKey})`.execute(trx);
          await sql`create schema if not exists ${sql.id(schema)}`.execute(trx);
        });
      }
      // The migrator looks for its bookkeeping tables in every schema unless told which one,
      // so another installation on the same database would fool it.
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
      return migrator(db, 'postgres', rows[0].schema).migrateToLatest();
    },
  };
}

function storage(
  db: Kysely<Database>,
  dialect: SqlDialect,
  bulkInsert: BulkInsert = new PooledBulkInsert(db),
  writeThread: WriteThread | null = null,
): Storage {
  return {
    db,
    dialect,
    bulkInsert,
    writeThread,
    readNow: null,
    migrate: () => migrator(db, dialect).migrateToLatest(),
    isUnreachable: () => false,
    async close() {
      await writeThread?.close();
      await db.destroy();
    },
  };
}

/** The migrator of `db`; `migrateTo` on it gives a database of an older version (tests). */
export function migrator(
  db: Kysely<Database>,
  dialect: SqlDialect,
  migrationTableSchema?: string,
): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => allMigrations(dialect) },
    // Features number their migrations ahead of time and may ship in another order, so a
    // database that ran a later-numbered one still takes an earlier one that arrives after.
    allowUnorderedMigrations: true,
    ...(migrationTableSchema === undefined ? {} : { migrationTableSchema }),
  });
}

/** Runs the migrations and turns a failure into one error with its cause. */
export async function migrateOrThrow(storage: Storage): Promise<void> {
  const { error, results } = await storage.migrate();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(
      `Database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`,
      {
        cause: error,
      },
    );
  }
}
