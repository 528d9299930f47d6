import type { StoredDuel, StoredPlayer } from '@scorewell/model';
import { sharedDeviceDatabase, type DeviceDatabase } from '../storage/deviceDatabase';

/** The account's record as this device last saw it, its own unsent changes included. */
export interface CachedUserRecord {
  players: StoredPlayer[];
  duels: StoredDuel[];
  /** The account document's other fields ("got_uploaded_data", "last_tournament", …). */
  document: Record<string, unknown>;
}

/**
 * Keeps the last loaded record of each account on the device, so that the roster and the saved
 * duels are there when the app opens without a network. Changes are written one record at a
 * time; a saved duel moves to the end as it does in the record.
 */
export interface UserRecordCache {
  load(accountId: string): Promise<CachedUserRecord | null>;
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
}

/** For tests, and for browsers without IndexedDB. */
export class MemoryUserRecordCache implements UserRecordCache {
  private readonly records = new Map<string, MemoryRecord>();

  async load(accountId: string): Promise<CachedUserRecord | null> {
    const record = this.records.get(accountId);
    if (!record?.document) return null;
    return structuredClone({ ...record, document: record.document });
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

/** The cached stores of the device database. */
export class IndexedDbUserRecordCache implements UserRecordCache {
  constructor(private readonly database: () => Promise<DeviceDatabase>) {}

  async load(accountId: string): Promise<CachedUserRecord | null> {
    const db = await this.database();
    const tx = db.transaction(['cachedAccounts', 'cachedPlayers', 'cachedDuels']);
    const range = accountRange(accountId);
    const [account, players, duels] = await Promise.all([
      tx.objectStore('cachedAccounts').get(accountId),
      tx.objectStore('cachedPlayers').index('byAccountOrder').getAll(range),
      tx.objectStore('cachedDuels').index('byAccountOrder').getAll(range),
    ]);
    await tx.done;
    if (!account) return null;
    return {
      document: account.document,
      players: players.map((row) => row.player),
      duels: duels.map((row) => row.duel),
    };
  }

  async replace(accountId: string, record: CachedUserRecord): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(['cachedAccounts', 'cachedPlayers', 'cachedDuels'], 'readwrite');
    const players = tx.objectStore('cachedPlayers');
    const duels = tx.objectStore('cachedDuels');
    const keys = keyRange(accountId);
    const writes: Promise<unknown>[] = [players.delete(keys), duels.delete(keys)];
    record.players.forEach((player, order) =>
      writes.push(players.put({ accountId, nameKey: nameKey(player.player_name), order, player })),
    );
    record.duels.forEach((duel, order) =>
      writes.push(duels.put({ accountId, id: duel.id, order, duel })),
    );
    writes.push(
      tx
        .objectStore('cachedAccounts')
        .put({ accountId, document: record.document, loadedAt: Date.now() }),
    );
    await Promise.all([...writes, tx.done]);
  }

  async putDuel(accountId: string, duel: StoredDuel): Promise<void> {
    const db = await this.database();
    const tx = db.transaction('cachedDuels', 'readwrite');
    const last = await tx.store.index('byAccountOrder').openCursor(accountRange(accountId), 'prev');
    const order = last ? last.value.order + 1 : 0;
    await Promise.all([tx.store.put({ accountId, id: duel.id, order, duel }), tx.done]);
  }

  async removeDuel(accountId: string, id: string): Promise<void> {
    await (await this.database()).delete('cachedDuels', [accountId, id]);
  }

  async putPlayer(accountId: string, player: StoredPlayer): Promise<void> {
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
    await (await this.database()).delete('cachedPlayers', [accountId, nameKey(name)]);
  }

  async forget(accountId: string): Promise<void> {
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
    load: async (accountId) => (await pick()).load(accountId),
    replace: async (accountId, record) => (await pick()).replace(accountId, record),
    putDuel: async (accountId, duel) => (await pick()).putDuel(accountId, duel),
    removeDuel: async (accountId, id) => (await pick()).removeDuel(accountId, id),
    putPlayer: async (accountId, player) => (await pick()).putPlayer(accountId, player),
    removePlayer: async (accountId, name) => (await pick()).removePlayer(accountId, name),
    forget: async (accountId) => (await pick()).forget(accountId),
  };
}
