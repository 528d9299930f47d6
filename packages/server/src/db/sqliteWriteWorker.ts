import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Plain JavaScript, so the worker starts the same under tsx, the test runner and node.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
const statements = new Map();
const prepared = (sql) => {
  let statement = statements.get(sql);
  if (statement === undefined) {
    if (statements.size >= 100) statements.delete(statements.keys().next().value);
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
};
const insertAll = db.transaction((statement, columns, rows) => {
  for (const row of rows) statement.run(columns.map((column) => row[column] ?? null));
});
parentPort.on('message', ({ id, sql, columns, rows }) => {
  try {
    insertAll(prepared(sql), columns, JSON.parse(rows));
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error.message), code: error.code } });
  }
});
`;

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

interface Answer {
  id: number;
  error?: { message: string; code?: string };
}

/**
 * A second connection to the SQLite file on a thread of its own, for inserts that need
 * nothing back: the rows of one call go in one transaction there while this thread goes
 * on answering requests. SQLite's WAL mode lets both connections work on one
 * file; its busy timeout makes one writer wait for the other.
 */
export class SqliteWriteWorker {
  #worker: Worker | null = null;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(private readonly file: string) {}

  /**
   * Runs the one-row insert `sql` for each row, its parameters the row's `columns` in
   * order, all in one transaction. Rows travel as one JSON text, far cheaper to hand over
   * than as objects.
   */
  insert(sql: string, columns: readonly string[], rows: readonly object[]): Promise<void> {
    const worker = this.#started();
    const id = this.#nextId++;
    return new Promise<void>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, sql, columns, rows: JSON.stringify(rows) });
    });
  }

  /** Waits for the writes under way, then ends the thread. */
  async close(): Promise<void> {
    const worker = this.#worker;
    if (worker === null) return;
    await Promise.allSettled(
      [...this.#pending.values()].map(
        (pending) =>
          new Promise<void>((done) => {
            const { resolve, reject } = pending;
            pending.resolve = () => (resolve(), done());
            pending.reject = (error) => (reject(error), done());
          }),
      ),
    );
    this.#worker = null;
    await worker.terminate();
  }

  #started(): Worker {
    if (this.#worker !== null) return this.#worker;
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        file: this.file,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      },
    });
    worker.on('message', (answer: Answer) => {
      const pending = this.#pending.get(answer.id);
      if (pending === undefined) return;
      this.#pending.delete(answer.id);
      if (answer.error === undefined) pending.resolve();
      else
        pending.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    });
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = null;
      for (const pending of this.#pending.values()) pending.reject(error);
      this.#pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The SQLite write thread ended (${code}).`)));
    this.#worker = worker;
    return worker;
  }
}
