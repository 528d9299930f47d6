import type { StoredDuel, StoredPlayer } from '@scorewell/model';
import { sharedDeviceDatabase, type DeviceDatabase } from '../storage/deviceDatabase';

/** The account's record as this device last saw it, its own unsent changes included. */
export interface CachedUserRecord {
  players: StoredPlayer[];
  duels: StoredDuel[];
  /** The account document's other fields ("got_uploaded_data", "last_tournament", …). */
  document: Record<string, unknown>;
  /**
   * Where the next sign-in load goes on from: the server's changes after it, laid over these
   * duels, make the account's. Null (or missing, in a record of an older app) for none.
   */
  cursor?: string | null;
}

/**
 * The cached record without its saved duels, and how many it holds: as of the last whole record
 * kept, which a single change since may have moved by one.
 */
export type CachedUserHead = Omit<CachedUserRecord, 'duels'> & { duelCount: number };

/**
 * Keeps the last loaded record of each account on the device, so that the roster and the saved
 * duels are there when the app opens without a network. Changes are written one record at a
 * time; a saved duel moves to the end as it does in the record.
 */
export interface UserRecordCache {
  /** The whole record; a long one is read in slices, with `between` awaited between them. */
  load(accountId: string, between?: () => Promise<void>): Promise<CachedUserRecord | null>;
  /** The record's document, roster and cursor, without reading the saved duels. */
  loadHead(accountId: string): Promise<CachedUserHead | null>;
  replace(accountId: string, record: CachedUserRecord): Promise<void>;
  putDuel(accountId: string, duel: StoredDuel): Promise<void>;
  removeDuel(accountId: string, id: string): Promise<void>;
  /** Adds the player at the end, or changes the one of the same name where it stands. */
  putPlayer(accountId: string, player: StoredPlayer): Promise<void>;
  removePlayer(accountId: string, name: string): Promise<void>;
  forget(accountId: string): Promise<void>;
}

const nameKey = (name: string) => name.toLowerCase();

interface MemoryRecord {
  players: StoredPlayer[];
  duels: StoredDuel[];
  /** Null until a whole record was kept: single changes alone make no record to load. */
  document: Record<string, unknown> | null;
  cursor?: string | null;
}

/** For tests, and for browsers without IndexedDB. */
export class MemoryUserRecordCache implements UserRecordCache {
  private readonly records = new Map<string, MemoryRecord>();

  async load(accountId: string): Promise<CachedUserRecord | null> {
    const record = this.records.get(accountId);
    if (!record?.document) return null;
    return structuredClone({ ...record, document: record.document });
  }

  async loadHead(accountId: string): Promise<CachedUserHead | null> {
    const record = this.records.get(accountId);
    if (!record?.document) return null;
    // The head only: the saved duels are counted, not copied.
    const { duels, ...head } = record;
    return { ...structuredClone({ ...head, document: record.document }), duelCount: duels.length };
  }

  async replace(accountId: string, record: CachedUserRecord): Promise<void> {
    this.records.set(accountId, structuredClone(record));
  }

  async putDuel(accountId: string, duel: StoredDuel): Promise<void> {
    const record = this.recordOf(accountId);
    record.duels = record.duels.filter((saved) => saved.id !== duel.id);
    record.duels.push(structuredClone(duel));
  }

  async removeDuel(accountId: string, id: string): Promise<void> {
    const record = this.recordOf(accountId);
    record.duels = record.duels.filter((saved) => saved.id !== id);
  }

  async putPlayer(accountId: string, player: StoredPlayer): Promise<void> {
    const record = this.recordOf(accountId);
    const index = record.players.findIndex(
      (listed) => nameKey(listed.player_name) === nameKey(player.player_name),
    );
    if (index >= 0) record.players[index] = structuredClone(player);
    else record.players.push(structuredClone(player));
  }

  async removePlayer(accountId: string, name: string): Promise<void> {
    const record = this.recordOf(accountId);
    record.players = record.players.filter(
      (listed) => nameKey(listed.player_name) !== nameKey(name),
    );
  }

  async forget(accountId: string): Promise<void> {
    this.records.delete(accountId);
  }

  private recordOf(accountId: string): MemoryRecord {
    let record = this.records.get(accountId);
    if (!record) {
      record = { players: [], duels: [], document: null };
      this.records.set(accountId, record);
    }
    return record;
  }
}

/** Rows of one list as this page last read or wrote them, with their order keys. */
interface KnownRows<T> {
  rows: T[];
  orders: number[];
}

interface KnownRecord {
  players: KnownRows<StoredPlayer>;
  duels: KnownRows<StoredDuel>;
}

/** The cached stores of the device database. */
export class IndexedDbUserRecordCache implements UserRecordCache {
  /**
   * What the stores hold for an account, as far as this page knows: a replace then writes only
   * the rows from the first one that differs, so a start whose record did not change (or only
   * grew) writes next to nothing. A change of one record forgets it, and the next replace
   * writes the whole record again.
   */
  private readonly known = new Map<string, KnownRecord>();
  /** Counts the single-row changes, which a read in slices must not miss. */
  private changes = 0;

  constructor(private readonly database: () => Promise<DeviceDatabase>) {}

  async load(
    accountId: string,
    between: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
  ): Promise<CachedUserRecord | null> {
    const db = await this.database();
    const changes = this.changes;
    const tx = db.transaction(['cachedAccounts', 'cachedPlayers']);
    const [account, players] = await Promise.all([
      tx.objectStore('cachedAccounts').get(accountId),
      tx.objectStore('cachedPlayers').index('byAccountOrder').getAll(accountRange(accountId)),
    ]);
    await tx.done;
    if (!account) return null;
    // The duels a slice at a time, the page's own work running between them: an account may
    // hold tens of thousands, and one read of them all holds the page for seconds on a phone.
    const duels: { duel: StoredDuel; order: number }[] = [];
    for (;;) {
      const from = duels.length === 0 ? -Infinity : duels[duels.length - 1].order;
      const range = IDBKeyRange.bound([accountId, from], [accountId, Infinity], from !== -Infinity);
      const slice = await db.getAllFromIndex('cachedDuels', 'byAccountOrder', range, duelSlice);
      duels.push(...slice);
      if (slice.length < duelSlice) break;
      await between();
    }
    const record = {
      document: account.document,
      players: players.map((row) => row.player),
      duels: duels.map((row) => row.duel),
      cursor: account.cursor ?? null,
    };
    // A change between the slices leaves the stores unknown: the next replace writes them all.
    if (changes === this.changes)
      this.known.set(accountId, {
        players: { rows: record.players, orders: players.map((row) => row.order) },
        duels: { rows: record.duels, orders: duels.map((row) => row.order) },
      });
    return record;
  }

  async loadHead(accountId: string): Promise<CachedUserHead | null> {
    const db = await this.database();
    const tx = db.transaction(['cachedAccounts', 'cachedPlayers', 'cachedDuels']);
    const range = accountRange(accountId);
    const [account, players] = await Promise.all([
      tx.objectStore('cachedAccounts').get(accountId),
      tx.objectStore('cachedPlayers').index('byAccountOrder').getAll(range),
    ]);
    // Counting the rows costs a phone a quarter of a second at 50,000: the kept number instead.
    const duelCount =
      account?.duelCount ??
      (await tx.objectStore('cachedDuels').index('byAccountOrder').count(range));
    await tx.done;
    if (!account) return null;
    return {
      document: account.document,
      players: players.map((row) => row.player),
      cursor: account.cursor ?? null,
      duelCount,
    };
  }

  async replace(accountId: string, record: CachedUserRecord): Promise<void> {
    this.changes++;
    const db = await this.database();
    const tx = db.transaction(['cachedAccounts', 'cachedPlayers', 'cachedDuels'], 'readwrite');
    const players = tx.objectStore('cachedPlayers');
    const duels = tx.objectStore('cachedDuels');
    const before = this.known.get(accountId);
    this.known.delete(accountId);
    const writes: Promise<unknown>[] = [];
    if (!before) {
      // Nothing known of the stores: whatever they hold for the account goes first.
      const keys = keyRange(accountId);
      writes.push(players.delete(keys), duels.delete(keys));
    }
    const playerRows = rewrite(before?.players, record.players, {
      remove: (player) => writes.push(players.delete([accountId, nameKey(player.player_name)])),
      put: (player, order) =>
        writes.push(
          players.put({ accountId, nameKey: nameKey(player.player_name), order, player }),
        ),
    });
    const duelRows = rewrite(before?.duels, record.duels, {
      remove: (duel) => writes.push(duels.delete([accountId, duel.id])),
      put: (duel, order) => writes.push(duels.put({ accountId, id: duel.id, order, duel })),
    });
    writes.push(
      tx.objectStore('cachedAccounts').put({
        accountId,
        document: record.document,
        cursor: record.cursor ?? null,
        duelCount: record.duels.length,
        loadedAt: Date.now(),
      }),
    );
    await Promise.all([...writes, tx.done]);
    this.known.set(accountId, { players: playerRows, duels: duelRows });
  }

  async putDuel(accountId: string, duel: StoredDuel): Promise<void> {
    this.changes++;
    this.known.delete(accountId);
    const db = await this.database();
    const tx = db.transaction('cachedDuels', 'readwrite');
    const last = await tx.store.index('byAccountOrder').openCursor(accountRange(accountId), 'prev');
    const order = last ? last.value.order + 1 : 0;
    await Promise.all([tx.store.put({ accountId, id: duel.id, order, duel }), tx.done]);
  }

  async removeDuel(accountId: string, id: string): Promise<void> {
    this.changes++;
    this.known.delete(accountId);
    await (await this.database()).delete('cachedDuels', [accountId, id]);
  }

  async putPlayer(accountId: string, player: StoredPlayer): Promise<void> {
    this.changes++;
    this.known.delete(accountId);
    const db = await this.database();
    const tx = db.transaction('cachedPlayers', 'readwrite');
    const key: [string, string] = [accountId, nameKey(player.player_name)];
    const existing = await tx.store.get(key);
    let order = existing?.order;
    if (order === undefined) {
      const last = await tx.store
        .index('byAccountOrder')
        .openCursor(accountRange(accountId), 'prev');
      order = last ? last.value.order + 1 : 0;
    }
    await Promise.all([tx.store.put({ accountId, nameKey: key[1], order, player }), tx.done]);
  }

  async removePlayer(accountId: string, name: string): Promise<void> {
    this.changes++;
    this.known.delete(accountId);
    await (await this.database()).delete('cachedPlayers', [accountId, nameKey(name)]);
  }

  async forget(accountId: string): Promise<void> {
    this.changes++;
    this.known.delete(accountId);
    const db = await this.database();
    const tx = db.transaction(['cachedAccounts', 'cachedPlayers', 'cachedDuels'], 'readwrite');
    await Promise.all([
      tx.objectStore('cachedAccounts').delete(accountId),
      tx.objectStore('cachedPlayers').delete(keyRange(accountId)),
      tx.objectStore('cachedDuels').delete(keyRange(accountId)),
      tx.done,
    ]);
  }
}

/**
 * Writes `after` over the rows the store is known to hold (`before`; none known: every row of
 * `after`, the caller having emptied the store). Rows up to the first that differs stay where
 * they are; from there on the old rows go and the new ones follow in order. Gives what the
 * store holds then.
 */
function rewrite<T>(
  before: KnownRows<T> | undefined,
  after: T[],
  write: { remove(row: T): void; put(row: T, order: number): void },
): KnownRows<T> {
  let kept = 0;
  if (before) {
    const limit = Math.min(before.rows.length, after.length);
    while (kept < limit && JSON.stringify(before.rows[kept]) === JSON.stringify(after[kept]))
      kept++;
    for (const row of before.rows.slice(kept)) write.remove(row);
  }
  const orders = before ? before.orders.slice(0, kept) : [];
  let next = kept > 0 ? orders[kept - 1] + 1 : 0;
  for (const row of after.slice(kept)) {
    write.put(row, next);
    orders.push(next++);
  }
  return { rows: after, orders };
}

/** Saved duels read from the cache at a time. */
const duelSlice = 500;

/** Every [accountId, order] index key of one account. */
function accountRange(accountId: string): IDBKeyRange {
  return IDBKeyRange.bound([accountId, -Infinity], [accountId, Infinity]);
}

/** Every [accountId, text] primary key of one account. */
function keyRange(accountId: string): IDBKeyRange {
  return IDBKeyRange.bound([accountId, ''], [accountId, []]);
}

/** The device database's cache, or memory where the browser has no IndexedDB. */
export function defaultUserRecordCache(): UserRecordCache {
  const memory = new MemoryUserRecordCache();
  let chosen: Promise<UserRecordCache> | null = null;
  const pick = () =>
    (chosen ??= sharedDeviceDatabase().then((db) =>
      db ? new IndexedDbUserRecordCache(async () => db) : memory,
    ));
  return {
    load: async (accountId, between) => (await pick()).load(accountId, between),
    loadHead: async (accountId) => (await pick()).loadHead(accountId),
    replace: async (accountId, record) => (await pick()).replace(accountId, record),
    putDuel: async (accountId, duel) => (await pick()).putDuel(accountId, duel),
    removeDuel: async (accountId, id) => (await pick()).removeDuel(accountId, id),
    putPlayer: async (accountId, player) => (await pick()).putPlayer(accountId, player),
    removePlayer: async (accountId, name) => (await pick()).removePlayer(accountId, name),
    forget: async (accountId) => (await pick()).forget(accountId),
  };
}
