import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export type Durability = 'durable' | 'crash-safe';

/**
 * SQLite's synchronous setting of each durability, in WAL mode: FULL waits for the disk at
 * every commit; under NORMAL a commit survives the process, but a power loss may take it back.
 */
export const synchronousOf: Record<Durability, 'FULL' | 'NORMAL'> = {
  durable: 'FULL',
  'crash-safe': 'NORMAL',
};

// Plain JavaScript, so the worker starts the same under tsx, the test runner and node.
// The connection's settings are the main connection's, except for durable writes.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
let durable = null;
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
const runEach = db.transaction((statement, parameterLists) =>
  parameterLists.map((parameters) => statement.run(parameters).changes),
);
parentPort.on('message', ({ id, sql, parameterLists, durable: wanted }) => {
  try {
    if (wanted !== durable) {
      db.pragma(wanted ? 'synchronous = ${synchronousOf.durable}' : 'synchronous = ${synchronousOf['crash-safe']}');
      durable = wanted;
    }
    parentPort.postMessage({ id, changes: runEach(prepared(sql), parameterLists) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error.message), code: error.code } });
  }
});
`;

interface Pending {
  resolve(changes: number[]): void;
  reject(error: Error): void;
}

interface Answer {
  id: number;
  changes?: number[];
  error?: { message: string; code?: string };
}

/** Parameters that travel to the write thread: texts, numbers and nulls. */
export type Parameter = string | number | null;

/**
 * Writes that need nothing back but a count, run away from the thread that answers requests.
 * On SQLite a second connection to the file does them; PostgreSQL needs none (its pool works
 * on the server's side).
 */
export interface WriteThread {
  /**
   * Runs `sql` once for each list of parameters, all in one transaction: rows changed by each.
   * A durable write is on the disk when this resolves; another one survives the server's
   * crash, but a power loss may take the last ones back.
   */
  runEach(
    sql: string,
    parameterLists: readonly (readonly Parameter[])[],
    durability: Durability,
  ): Promise<number[]>;
  /** Waits for the writes under way, then ends the thread. */
  close(): Promise<void>;
}

/**
 * A second connection to the SQLite file on a thread of its own: the statements of one call
 * run in one transaction there while this thread goes on answering requests. SQLite's WAL
 * mode lets both connections work on one file; its busy timeout makes one writer wait for
 * the other.
 */
export class SqliteWriteWorker implements WriteThread {
  #worker: Worker | null = null;
  #closed = false;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(private readonly file: string) {}

  runEach(
    sql: string,
    parameterLists: readonly (readonly Parameter[])[],
    durability: Durability,
  ): Promise<number[]> {
    if (this.#closed) return Promise.reject(new Error('The SQLite write thread is closed.'));
    const worker = this.#started();
    const id = this.#nextId++;
    return new Promise<number[]>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      // Lists of plain values copy over quicker than one JSON text of them is written.
      worker.postMessage({ id, sql, parameterLists, durable: durability === 'durable' });
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    if (worker === null) return;
    await Promise.allSettled(
      [...this.#pending.values()].map(
        (pending) =>
          new Promise<void>((done) => {
            const { resolve, reject } = pending;
            pending.resolve = (changes) => (resolve(changes), done());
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
      if (answer.error === undefined) pending.resolve(answer.changes ?? []);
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
