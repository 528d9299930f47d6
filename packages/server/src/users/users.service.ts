import { createHash, randomInt } from 'node:crypto';
import {
  Duel,
  isSameName,
  normaliseTransferCode,
  Player,
  transferCodeAlphabet,
  userDataLimits,
  type SessionAccount,
  type StoredDuel,
  type StoredPlayer,
  type TransferCode,
  type UserDataSync,
  type UserDocument,
  type UserRecords,
} from '@scorewell/model';
import type { AccountCleanups } from '../accounts/accountCleanups';
import type { TransactionHandle } from '../db/transactionHandle';
import { ApiFailure, invalidRequest } from '../http/errors';
import { pictureAddress, pictureKeyIn } from '../media/pictureAddress';
import { maxPictureSide, readPictureHeader } from '../media/pictureFormat';
import { newPictureKey, type PicturesRepository } from '../media/pictures.repository';
import type { TransfersRepository } from './transfers.repository';
import type { UploadedDataRepository } from './uploadedData.repository';
import type { DocumentRow, UsersRepository } from './users.repository';

export interface TransferLimits {
  codeLifetimeMs: number;
  /** Refused attempts of one account within `windowMs` before it must wait. */
  maxRefusals: number;
  windowMs: number;
}

/** How long a transfer's picture copy waits for the app to add its player. */
const unclaimedCopyLifetimeMs = 24 * 60 * 60 * 1000;

export interface UserDataDependencies {
  users: UsersRepository;
  pictures: PicturesRepository;
  transfers: TransfersRepository;
  uploads: UploadedDataRepository;
  /** Whether the account's address is verified, read fresh (not from a cached session). */
  isEmailVerified(accountId: string): Promise<boolean>;
  cleanups: AccountCleanups;
  /** Ends the account's cached sessions once it is gone. */
  sessionsEnded(accountId: string): void;
  limits: TransferLimits;
  now?: () => number;
}

/** The document's fields beside its lists, as the app reads them. */
function fieldsOf(row: DocumentRow): Omit<UserDocument, 'duels' | 'players'> {
  return {
    got_uploaded_data: row.gotUploadedData,
    email: row.email,
    ...(row.lastTournament === null ? {} : { last_tournament: row.lastTournament }),
  };
}

/**
 * Where a sync cursor says to go on from, or null when it names no cursor of this document
 * (none given, or one of an account's earlier document): then everything is sent afresh.
 */
function positionOf(cursor: string | undefined, documentCreatedAt: number): number | null {
  if (cursor === undefined) return null;
  const [createdAt, position] = cursor.split('.').map(Number);
  return createdAt === documentCreatedAt && Number.isSafeInteger(position) ? position : null;
}

/** The stored forms exactly, in their key order, whatever order the sender used. */
const storedPlayer = (player: unknown): StoredPlayer => Player.fromJson(player)!.toJson();
const storedDuel = (duel: unknown): StoredDuel => Duel.fromJson(duel).toJson();

const hashOf = (code: string) =>
  createHash('sha256').update(normaliseTransferCode(code)).digest('hex');

function newTransferCode(): string {
  let code = '';
  for (let i = 0; i < userDataLimits.transferCodeLength; i++)
    code += transferCodeAlphabet[randomInt(transferCodeAlphabet.length)];
  return code;
}

/**
 * The signed-in account's own data: its document, its saved duels and roster players one row
 * each, their pictures, the import of uploaded data, transfers with a code, and deletion.
 * Every operation takes the session's account; none can reach another account's rows.
 */
export class UserDataService {
  private readonly limits: TransferLimits;
  private readonly now: () => number;
  /** Accounts last read with saved duels, the oldest dropped first past a bound. */
  readonly #withDuels = new Set<string>();

  constructor(private readonly deps: UserDataDependencies) {
    this.limits = deps.limits;
    this.now = deps.now ?? Date.now;
  }

  private get users() {
    return this.deps.users;
  }

  /** The document with its lists, or null when the account has none; keeps its address current. */
  async document(account: SessionAccount): Promise<UserDocument | null> {
    const { accountId } = account;
    // The head is the cheap read and all an account without saved duels needs; an account seen
    // with duels goes straight to the whole read. Either read is fresh: this only picks one.
    const seenWithDuels = this.#withDuels.has(accountId);
    const head = seenWithDuels ? null : await this.users.findSyncHead(accountId);
    if (!seenWithDuels && head === null) return null;
    const found =
      head === null || head.hasDuels
        ? await this.users.findWholeDocument(accountId)
        : { row: head.row, players: head.players, duels: [] };
    this.#noteDuels(accountId, found !== null && found.duels.length > 0);
    if (!found) return null;
    const row = await this.withCurrentEmail(account, found.row);
    return { duels: found.duels, players: found.players, ...fieldsOf(row) };
  }

  #noteDuels(accountId: string, hasDuels: boolean): void {
    this.#withDuels.delete(accountId);
    if (!hasDuels) return;
    this.#withDuels.add(accountId);
    if (this.#withDuels.size > 10_000)
      this.#withDuels.delete(this.#withDuels.values().next().value!);
  }

  /**
   * A device's sign-in load: the document's fields, the roster, and at most `limit` saves and
   * removals of duels since `after` (none: from the first), with the cursor to ask from next.
   * Null when the account has no document.
   */
  async sync(
    account: SessionAccount,
    after: string | undefined,
    limit: number = userDataLimits.syncPageSize,
  ): Promise<UserDataSync | null> {
    const head = await this.users.findSyncHead(account.accountId);
    if (!head) return null;
    const found = await this.withCurrentEmail(account, head.row);
    const { players } = head;
    const from = positionOf(after, found.createdAt);
    const cursorAt = (position: number) => `${found.createdAt}.${position}`;
    // The usual start of a returning device: nothing changed since its cursor.
    if (from !== null && from > head.lastPosition) {
      return {
        document: fieldsOf(found),
        players,
        duels: [],
        removedDuels: [],
        cursor: cursorAt(from),
        reset: false,
        remaining: 0,
      };
    }
    // One more than asked for tells whether this is the last page.
    const changes = await this.users.duelChangesFrom(account.accountId, from ?? 0, limit + 1);
    const page = changes.slice(0, limit);
    const next = page.length > 0 ? page[page.length - 1].position + 1 : (from ?? 0);
    const remaining =
      changes.length > limit ? await this.users.countDuelChangesFrom(account.accountId, next) : 0;
    return {
      document: fieldsOf(found),
      players,
      duels: page.flatMap((change) => (change.duel === null ? [] : [change.duel])),
      removedDuels: page.flatMap((change) => (change.duel === null ? [change.duelId] : [])),
      cursor: cursorAt(next),
      reset: from === null,
      remaining,
    };
  }

  /** The document keeps the account's address as it is now. */
  private async withCurrentEmail(account: SessionAccount, found: DocumentRow) {
    const email = account.email.toLowerCase();
    if (found.email === email) return found;
    await this.users.setEmail(account.accountId, email);
    return { ...found, email };
  }

  async createDocument(account: SessionAccount): Promise<{ created: boolean }> {
    return { created: await this.ensureDocument(account) };
  }

  /** Adds or replaces the duel of its id as the last one. */
  async saveDuel(account: SessionAccount, duelId: string, duel: StoredDuel): Promise<void> {
    if (duel.id !== duelId) throw invalidRequest('The duel\'s "id" must be the one in the path.');
    const stored = storedDuel(duel);
    if (await this.users.saveDuel(account.accountId, stored)) return;
    // The account's first write: its document comes first.
    await this.ensureDocument(account);
    if (!(await this.users.saveDuel(account.accountId, stored)))
      throw new Error('The account has no document to save the duel in');
  }

  removeDuel(account: SessionAccount, duelId: string): Promise<void> {
    return this.users.removeDuel(account.accountId, duelId);
  }

  /**
   * Adds the player. When its address is of a picture the account owns and no other player
   * holds (a copy made by a transfer), the picture becomes this player's; any other address
   * is kept as given, not as the account's own.
   */
  async addPlayer(account: SessionAccount, player: StoredPlayer): Promise<void> {
    const stored = storedPlayer(player);
    const added = await this.withDocument(account, async (tx, position) => {
      // The position takes the document's row first: no two adds tie one picture.
      const at = await position();
      const pictureKey = await this.claimablePicture(tx, account.accountId, stored.image_url);
      return this.users.insertPlayer(tx, account.accountId, stored, at, pictureKey);
    });
    if (!added) throw new ApiFailure('player-exists', 'The roster holds a player of this name.');
  }

  private async claimablePicture(
    tx: TransactionHandle,
    accountId: string,
    address: string,
  ): Promise<string | null> {
    const key = pictureKeyIn(address);
    if (key === null) return null;
    if (!(await this.deps.pictures.isOwnedBy(tx, key, accountId))) return null;
    return (await this.users.holdsPicture(tx, accountId, key)) ? null : key;
  }

  /** Removes the player of the name and its picture; one that is not there counts as removed. */
  async removePlayer(account: SessionAccount, name: string): Promise<void> {
    await this.users.inTransaction(async (tx) => {
      const removed = await this.users.deletePlayer(tx, account.accountId, name);
      await this.deps.pictures.remove(tx, removed?.pictureKey ?? null);
    });
  }

  /**
   * Stores the picture as the player's under a new key and deletes the older one. The same
   * `version` again gives the address stored for it the first time.
   */
  async setPicture(
    account: SessionAccount,
    name: string,
    version: string,
    bytes: Buffer,
  ): Promise<string> {
    const header = readPictureHeader(bytes);
    if (header === null) {
      throw invalidRequest(
        `The picture must be a whole JPEG, PNG or WebP image of at most ${maxPictureSide} pixels a side.`,
      );
    }
    const contentType = header.type;
    return this.users.inTransaction(async (tx) => {
      const row = await this.users.findPlayer(tx, account.accountId, name);
      if (!row) throw new ApiFailure('not-found', 'The roster has no player of this name.');
      if (row.pictureVersion === version && row.pictureKey !== null) return row.player.image_url;
      const key = newPictureKey();
      await this.deps.pictures.insert(tx, {
        key,
        accountId: account.accountId,
        contentType,
        bytes,
      });
      const imageUrl = pictureAddress(key);
      await this.users.updatePlayer(tx, account.accountId, {
        player: { ...row.player, image_url: imageUrl },
        pictureKey: key,
        pictureVersion: version,
      });
      await this.deps.pictures.remove(tx, row.pictureKey);
      return imageUrl;
    });
  }

  async removePicture(account: SessionAccount, name: string): Promise<void> {
    await this.users.inTransaction(async (tx) => {
      const row = await this.users.findPlayer(tx, account.accountId, name);
      if (!row) return;
      await this.users.updatePlayer(tx, account.accountId, {
        player: { ...row.player, image_url: '' },
        pictureKey: null,
        pictureVersion: null,
      });
      await this.deps.pictures.remove(tx, row.pictureKey);
    });
  }

  async setLastTournament(account: SessionAccount, tournamentId: string): Promise<void> {
    await this.ensureDocument(account);
    await this.users.setLastTournament(account.accountId, tournamentId);
  }

  /**
   * Takes over the latest data uploaded for the account's verified address, once: the mark
   * on the document and the records are written in one transaction, so of two devices
   * starting at once one imports and the other finds the mark. Earlier uploads for the same
   * address stay where they are.
   */
  async importUploadedData(account: SessionAccount): Promise<{ imported: boolean } & UserRecords> {
    const nothing = { imported: false, players: [], duels: [] };
    if (account.email === '' || !(await this.deps.isEmailVerified(account.accountId)))
      return nothing;
    return this.withDocument(account, async (tx, position) => {
      if (!(await this.users.markUploadedDataTaken(tx, account.accountId))) return nothing;
      const entry = await this.deps.uploads.latestFor(tx, account.email.toLowerCase());
      if (!entry) return { imported: true, players: [], duels: [] };
      await this.deps.uploads.remove(tx, entry.id);
      const records = entry.records as Partial<UserRecords>;
      const players: StoredPlayer[] = [];
      const duels: StoredDuel[] = [];
      const roster = await this.users.listPlayers(account.accountId, tx);
      for (const player of records.players ?? []) {
        if (roster.some((listed) => isSameName(listed.player_name, player.player_name))) continue;
        const stored = storedPlayer(player);
        await this.users.insertPlayer(tx, account.accountId, stored, await position());
        roster.push(stored);
        players.push(stored);
      }
      for (const duel of records.duels ?? []) {
        const stored = storedDuel(duel);
        await this.users.appendDuel(account.accountId, stored, tx);
        duels.push(stored);
      }
      return { imported: true, players, duels };
    });
  }

  /** A new code of the account for another one to copy its data; an older one ends. */
  async createTransferCode(account: SessionAccount): Promise<TransferCode> {
    await this.ensureDocument(account);
    const code = newTransferCode();
    const expiresAt = this.now() + this.limits.codeLifetimeMs;
    await this.deps.transfers.replaceCode(account.accountId, hashOf(code), expiresAt);
    return { code, expiresAt };
  }

  /**
   * The players and duels of the account whose address is `email` and whose code `code` is,
   * when it has not expired; the code is used up. Without a valid pair the answer is the
   * same refusal whatever was wrong, and refusals of one account are limited.
   */
  async redeemTransferCode(
    account: SessionAccount,
    email: string,
    code: string,
  ): Promise<UserRecords> {
    const now = this.now();
    const since = now - this.limits.windowMs;
    const { transfers } = this.deps;
    if ((await transfers.countAttemptsSince(account.accountId, since)) >= this.limits.maxRefusals)
      throw new ApiFailure('too-many-requests', 'Too many attempts; try again later.');
    const records = await this.users.inTransaction(async (tx) => {
      const source = await transfers.takeCode(tx, hashOf(code), email.trim().toLowerCase(), now);
      if (source === null) return null;
      return this.copyRecords(tx, account, source, now);
    });
    if (records === null) {
      await transfers.forgetAttemptsBefore(account.accountId, since);
      await transfers.recordRefusal(account.accountId, now);
      throw new ApiFailure('transfer-refused', 'This address and transfer code do not match.');
    }
    return records;
  }

  /**
   * The source's players and duels, each player picture copied as the account's own under a
   * new key: whatever the source does later, the copies stay. A copy becomes a player's when
   * the app adds that player; copies no player took are swept by a later transfer once they
   * are a day old, or with the account.
   */
  private async copyRecords(
    tx: TransactionHandle,
    account: SessionAccount,
    source: string,
    now: number,
  ): Promise<UserRecords> {
    const { accountId } = account;
    const { pictures } = this.deps;
    await this.ensureDocument(account, tx);
    // Adds of the account wait, so that none takes a copy while the sweep runs.
    await this.users.lockDocument(tx, accountId);
    await pictures.removeUnheldOf(tx, accountId, now - unclaimedCopyLifetimeMs);

    const copies = new Map<string, string>();
    const players: StoredPlayer[] = [];
    for (const player of await this.users.listPlayers(source, tx)) {
      const key = pictureKeyIn(player.image_url);
      const copyKey = key === null ? null : await pictures.copyFor(tx, key, accountId, now);
      if (copyKey === null) {
        players.push(player);
        continue;
      }
      const address = pictureAddress(copyKey);
      if (!copies.has(player.image_url)) copies.set(player.image_url, address);
      players.push({ ...player, image_url: address });
    }
    // A duel's copies of its players show the pictures the roster copies got.
    const withCopy = (player: StoredPlayer): StoredPlayer => {
      const address = copies.get(player.image_url);
      return address === undefined ? player : { ...player, image_url: address };
    };
    const duels = (await this.users.listDuels(source, tx)).map((duel) => ({
      ...duel,
      players: duel.players.map(withCopy),
      winner: duel.winner.map(withCopy),
    }));
    return { players, duels };
  }

  /** Deletes every row of the account in every feature's tables, then ends its sessions. */
  async deleteAccount(account: SessionAccount): Promise<void> {
    const afterCommit = await this.users.inTransaction((tx) =>
      this.deps.cleanups.runAll(tx, account.accountId),
    );
    this.deps.sessionsEnded(account.accountId);
    for (const work of afterCommit) work();
  }

  /** This feature's part of deleting an account. */
  readonly cleanup = async (tx: TransactionHandle, accountId: string): Promise<void> => {
    await this.deps.pictures.removeAllOf(tx, accountId);
    await this.users.deleteAccountRows(tx, accountId);
  };

  /** Makes the account's document unless it exists; true when it was made now. */
  private ensureDocument(account: SessionAccount, tx?: TransactionHandle): Promise<boolean> {
    return this.users.createDocument(account.accountId, account.email.toLowerCase(), tx);
  }

  /**
   * Runs `work` in a transaction on the account's document, made first when missing (a write
   * may arrive before the app created it), with the next positions of its lists at hand.
   */
  private withDocument<T>(
    account: SessionAccount,
    work: (tx: TransactionHandle, position: () => Promise<number>) => Promise<T>,
  ): Promise<T> {
    return this.users.inTransaction(async (tx) => {
      await this.ensureDocument(account, tx);
      return work(tx, () => this.users.nextPosition(tx, account.accountId));
    });
  }
}
