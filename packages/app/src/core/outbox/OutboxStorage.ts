import type { DeviceDatabase, OutboxRow } from '../storage/deviceDatabase';

export type { OutboxRow };

/** Keeps the outbox's waiting writes across a reload and a closed tab. */
export interface OutboxStorage {
  /** Every stored row, oldest first. */
  loadAll(): Promise<OutboxRow[]>;
  /** Stores a row and gives its key. */
  add(row: OutboxRow): Promise<number>;
  remove(keys: readonly number[]): Promise<void>;
  /** Whether the row is still stored (another tab of the app may have sent it meanwhile). */
  has(key: number): Promise<boolean>;
}

/** For tests, and for browsers without IndexedDB: the rows last as long as the object. */
export class MemoryOutboxStorage implements OutboxStorage {
  private readonly rows = new Map<number, OutboxRow>();
  private nextKey = 1;

  async loadAll(): Promise<OutboxRow[]> {
    return [...this.rows.values()].map((row) => ({ ...row }));
  }

  async add(row: OutboxRow): Promise<number> {
    const key = this.nextKey++;
    this.rows.set(key, { ...row, key });
    return key;
  }

  async remove(keys: readonly number[]): Promise<void> {
    for (const key of keys) this.rows.delete(key);
  }

  async has(key: number): Promise<boolean> {
    return this.rows.has(key);
  }

  /** What a reload would find, for tests. */
  get stored(): OutboxRow[] {
    return [...this.rows.values()];
  }
}

/** The "outbox" store of the device database. */
export class IndexedDbOutboxStorage implements OutboxStorage {
  constructor(private readonly database: () => Promise<DeviceDatabase>) {}

  async loadAll(): Promise<OutboxRow[]> {
    return (await this.database()).getAll('outbox');
  }

  async add(row: OutboxRow): Promise<number> {
    const { key: _unused, ...fields } = row;
    return (await this.database()).add('outbox', fields as OutboxRow);
  }

  async remove(keys: readonly number[]): Promise<void> {
    if (keys.length === 0) return;
    const tx = (await this.database()).transaction('outbox', 'readwrite');
    await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
  }

  async has(key: number): Promise<boolean> {
    return (await (await this.database()).getKey('outbox', key)) !== undefined;
  }
}

/**
 * The device database's outbox, or memory where the browser has no IndexedDB. The database's
 * code is fetched and the database opened once `opening` resolves (the app lets the first
 * screen come first); until then every call waits.
 */
export function defaultOutboxStorage(opening: Promise<void> = Promise.resolve()): OutboxStorage {
  const memory = new MemoryOutboxStorage();
  let chosen: Promise<OutboxStorage> | null = null;
  const pick = () =>
    (chosen ??= opening
      .then(() => import('../storage/deviceDatabase'))
      .then(({ sharedDeviceDatabase }) => sharedDeviceDatabase())
      .then((db) => (db ? new IndexedDbOutboxStorage(async () => db) : memory)));
  return {
    loadAll: async () => (await pick()).loadAll(),
    add: async (row) => (await pick()).add(row),
    remove: async (keys) => (await pick()).remove(keys),
    has: async (key) => (await pick()).has(key),
  };
}
