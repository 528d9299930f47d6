import type { StoredDuel, StoredPlayer } from '@scorewell/model';
import {
  sql,
  type Kysely,
  type InferResult,
  type RawBuilder,
  type OnConflictBuilder as KyselyOnConflictBuilder,
  type QueryCreator,
} from 'kysely';
import type { ReadNow } from '../db/database';
import type { SqlDialect } from '../db/sqlDialect';
import { GroupedWrites } from '../db/groupedWrites';
import type { Parameter, WriteThread } from '../db/sqliteWriteWorker';
import { BatchedReads } from '../db/batchedReads';
import { readTemplate } from '../db/readTemplate';
import { statementTemplate, type StatementTemplate } from '../db/statementTemplate';
import type { Database } from '../db/schema';
import { TransactionHandle } from '../db/transactionHandle';

type OnConflictBuilder<T extends 'user_duels' | 'user_duel_removals'> = KyselyOnConflictBuilder<
  Database,
  T
>;

export interface DocumentRow {
  gotUploadedData: boolean;
  email: string;
  lastTournament: string | null;
  /** Milliseconds since the epoch; tells this document from an earlier one of the account. */
  createdAt: number;
}

export interface PlayerRow {
  player: StoredPlayer;
  pictureKey: string | null;
  pictureVersion: string | null;
}

/** The name as rows key it: one roster player per name in any letter case. */
export const nameKeyOf = (name: string) => name.toLowerCase();

const replaceSavedDuel = (conflict: OnConflictBuilder<'user_duels'>) =>
  conflict.columns(['account_id', 'duel_id']).doUpdateSet((eb) => ({
    position: eb.ref('excluded.position'),
    duel: eb.ref('excluded.duel'),
  }));

/** A duel removed twice is noted at the later place. */
const moveRemoval = (conflict: OnConflictBuilder<'user_duel_removals'>) =>
  conflict
    .columns(['account_id', 'duel_id'])
    .doUpdateSet((eb) => ({ position: eb.ref('excluded.position') }));

/**
 * The account's next position from the document's counter; the update holds the document's
 * row until the transaction ends, so the account's writers take their positions in turn.
 */
function takeNextPosition(db: QueryCreator<Database>, accountId: string) {
  return db
    .updateTable('user_documents')
    .set((eb) => ({ next_position: eb('next_position', '+', 1) }))
    .where('account_id', '=', accountId)
    .returning('next_position');
}

/**
 * SQLite's next position of the account's duels: after its last saved and its last removed
 * one, so that positions never come back (a device's sync cursor is a position).
 */
function sqliteNextDuelPosition(db: Kysely<Database>, accountId: string) {
  const lastOf = (table: 'user_duels' | 'user_duel_removals') =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.max('position').as('last'))
      .where('account_id', '=', accountId);
  return db
    .selectFrom(lastOf('user_duels').unionAll(lastOf('user_duel_removals')).as('lasts'))
    .select((eb) => eb(eb.fn.coalesce(eb.fn.max('last'), eb.lit(-1)), '+', 1).as('next'));
}

/** SQLite's save of a duel: placed after the account's last one, when it has a document. */
function sqliteAppendDuel(db: Kysely<Database>, accountId: string, duelId: string, json: string) {
  return db
    .insertInto('user_duels')
    .columns(['account_id', 'duel_id', 'position', 'duel'])
    .expression((eb) =>
      eb
        .selectFrom('user_documents')
        .select([
          eb.val(accountId).as('account_id'),
          eb.val(duelId).as('duel_id'),
          sqliteNextDuelPosition(db, accountId).as('position'),
          eb.val(json).as('duel'),
        ])
        .where('account_id', '=', accountId),
    )
    .onConflict(replaceSavedDuel);
}

/**
 * The document row with two more columns: the stored JSON texts of the account's saved duels
 * and of its roster, each list joined into one text in its order (null when empty).
 */
function wholeDocumentQuery(db: Kysely<Database>, dialect: SqlDialect, accountId: string) {
  return db
    .selectFrom('user_documents')
    .select(documentColumns)
    .select([
      joinedTexts(dialect, 'user_duels', 'duel', accountId).as('duels'),
      joinedTexts(dialect, 'user_players', 'player', accountId).as('players'),
    ])
    .where('account_id', '=', accountId);
}

/** The account's stored JSON texts of one list joined by commas in the list's order. */
function joinedTexts(
  dialect: SqlDialect,
  table: 'user_duels' | 'user_players',
  column: 'duel' | 'player',
  accountId: string | RawBuilder<unknown>,
) {
  const list =
    dialect === 'postgres'
      ? sql`string_agg(${sql.ref(column)}, ',' order by position)`
      : sql`group_concat(${sql.ref(column)}, ',' order by position)`;
  return sql<
    string | null
  >`(select ${list} from ${sql.table(table)} where account_id = ${accountId})`;
}

const listOf = <T>(texts: string | null): T[] => (texts === null ? [] : JSON.parse(`[${texts}]`));

const documentColumns = ['got_uploaded_data', 'email', 'last_tournament', 'created_at'] as const;

/**
 * The document row, the roster's JSON texts joined as in `wholeDocumentQuery`, the last
 * position taken by a save or a removal of a duel (-1 before the first), and whether any
 * duel is saved.
 */
function syncHeadQuery(dialect: SqlDialect, db: Kysely<Database>) {
  // Each document's own lists: the query may read several documents.
  const account = sql.ref('user_documents.account_id');
  const lastOf = (table: 'user_duels' | 'user_duel_removals') =>
    sql<number>`coalesce((select max(position) from ${sql.table(table)} where account_id = ${account}), -1)`;
  const later = dialect === 'postgres' ? sql`greatest` : sql`max`;
  return db
    .selectFrom('user_documents')
    .select(['account_id', ...documentColumns])
    .select([
      joinedTexts(dialect, 'user_players', 'player', account).as('players'),
      sql<number>`${later}(${lastOf('user_duels')}, ${lastOf('user_duel_removals')})`.as(
        'last_position',
      ),
      sql<number | boolean>`exists (select 1 from user_duels where account_id = ${account})`.as(
        'has_duels',
      ),
    ]);
}

type SyncHeadRow = InferResult<ReturnType<typeof syncHeadQuery>>[number];

/**
 * The head of one account's document. On PostgreSQL the heads asked for together are read in
 * one statement (each sign-in load of every device asks for one, and a round trip to the
 * database costs more than the read); SQLite reads in process, one at a time.
 */
function syncHeadReads(
  db: Kysely<Database>,
  dialect: SqlDialect,
  readNow: ReadNow | null,
): (accountId: string) => Promise<SyncHeadRow | undefined> {
  if (dialect === 'sqlite') {
    const one = readTemplate(
      db,
      ['accountId'],
      (value) => syncHeadQuery(dialect, db).where('account_id', '=', value.accountId),
      readNow,
    );
    return (accountId) => one.first({ accountId });
  }
  const several = readTemplate(db, ['accountIds'], (value) =>
    syncHeadQuery(dialect, db).where('account_id', '=', sql<string>`any(${value.accountIds})`),
  );
  const batched = new BatchedReads(
    async (accountIds: string[]) =>
      new Map((await several.rows({ accountIds })).map((row) => [row.account_id, row])),
    { maxInFlight: 4, maxBatch: 100 },
  );
  return (accountId) => batched.get(accountId);
}

function documentRowOf(row: {
  got_uploaded_data: number | boolean;
  email: string;
  last_tournament: string | null;
  created_at: number | string | bigint;
}): DocumentRow {
  return {
    gotUploadedData: Boolean(row.got_uploaded_data),
    email: row.email,
    lastTournament: row.last_tournament,
    createdAt: Number(row.created_at),
  };
}

/** What every sync of the account answers with, and what tells what more it needs. */
export interface SyncHead {
  row: DocumentRow;
  players: StoredPlayer[];
  /** The last position a save or a removal of a duel took; -1 before the first. */
  lastPosition: number;
  hasDuels: boolean;
}

/** A saved duel since a sync position, or the removal of one (`duel` null). */
export interface DuelChange {
  position: number;
  duelId: string;
  duel: StoredDuel | null;
}

interface GroupedSaves {
  statement: StatementTemplate<'accountId' | 'duelId' | 'duel'>;
  writes: GroupedWrites<Parameter[], number>;
}

/** The account document and its rows of saved duels and roster players. */
export class UsersRepository {
  readonly #groupedSaves: GroupedSaves | null;
  // The reads of every sign-in load, built once: building a query costs more than running it.
  readonly #wholeDocument;
  readonly #syncHead;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect,
    writeThread: WriteThread | null = null,
    readNow: ReadNow | null = null,
  ) {
    this.#wholeDocument = readTemplate(
      db,
      ['accountId'],
      (value) => wholeDocumentQuery(db, dialect, value.accountId),
      readNow,
    );
    this.#syncHead = syncHeadReads(db, dialect, readNow);
    if (dialect !== 'sqlite' || writeThread === null) {
      this.#groupedSaves = null;
      return;
    }
    const statement = statementTemplate(['accountId', 'duelId', 'duel'], (value) =>
      sqliteAppendDuel(db, value.accountId, value.duelId, value.duel),
    );
    this.#groupedSaves = {
      statement,
      // A saved duel is what a player typed: on the disk before the app drops its copy.
      writes: new GroupedWrites((lists) => writeThread.runEach(statement.sql, lists, 'durable')),
    };
  }

  /**
   * Runs `work` as one unit: the calls it makes with `tx`, on this repository or another,
   * commit together or not at all.
   */
  inTransaction<T>(work: (tx: TransactionHandle) => Promise<T>): Promise<T> {
    return TransactionHandle.run(this.db, work);
  }

  /**
   * The document with its saved duels and its roster in one query: the database joins each
   * list's stored JSON texts into one array, in the lists' order.
   */
  async findWholeDocument(
    accountId: string,
  ): Promise<{ row: DocumentRow; duels: StoredDuel[]; players: StoredPlayer[] } | null> {
    const row = await this.#wholeDocument.first({ accountId });
    if (!row) return null;
    return {
      row: documentRowOf(row),
      duels: listOf<StoredDuel>(row.duels),
      players: listOf<StoredPlayer>(row.players),
    };
  }

  /**
   * What every sync answers with, in one query: the document, its roster, and the last
   * position a change of its duels took (-1 before the first), which tells whether a cursor
   * has anything new to fetch.
   */
  async findSyncHead(accountId: string): Promise<SyncHead | null> {
    const row = await this.#syncHead(accountId);
    if (!row) return null;
    return {
      row: documentRowOf(row),
      players: listOf<StoredPlayer>(row.players),
      lastPosition: Number(row.last_position),
      hasDuels: Boolean(row.has_duels),
    };
  }

  /** Creates the document unless it exists; true when it was made now. */
  async createDocument(accountId: string, email: string, tx?: TransactionHandle): Promise<boolean> {
    const result = await TransactionHandle.sqlOr(this.db, tx)
      .insertInto('user_documents')
      .values({
        account_id: accountId,
        got_uploaded_data: 0,
        email,
        last_tournament: null,
        next_position: 0,
        created_at: Date.now(),
      })
      .onConflict((conflict) => conflict.column('account_id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async setEmail(accountId: string, email: string): Promise<void> {
    await this.db
      .updateTable('user_documents')
      .set({ email })
      .where('account_id', '=', accountId)
      .execute();
  }

  async setLastTournament(accountId: string, tournamentId: string): Promise<void> {
    await this.db
      .updateTable('user_documents')
      .set({ last_tournament: tournamentId })
      .where('account_id', '=', accountId)
      .execute();
  }

  /** Marks the import as done; true only for the one caller that marked it. */
  async markUploadedDataTaken(tx: TransactionHandle, accountId: string): Promise<boolean> {
    const result = await TransactionHandle.sqlOf(tx)
      .updateTable('user_documents')
      .set({ got_uploaded_data: 1 })
      .where('account_id', '=', accountId)
      .where('got_uploaded_data', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The next position in the account's lists; takes the document's row for the transaction. */
  async nextPosition(tx: TransactionHandle, accountId: string): Promise<number> {
    const row = await takeNextPosition(
      TransactionHandle.sqlOf(tx),
      accountId,
    ).executeTakeFirstOrThrow();
    return Number(row.next_position);
  }

  /** Takes the document's row for the transaction, so that its writers run in turn. */
  async lockDocument(tx: TransactionHandle, accountId: string): Promise<void> {
    await TransactionHandle.sqlOf(tx)
      .updateTable('user_documents')
      .set((eb) => ({ next_position: eb.ref('next_position') }))
      .where('account_id', '=', accountId)
      .execute();
  }

  async listDuels(accountId: string, tx?: TransactionHandle): Promise<StoredDuel[]> {
    const rows = await TransactionHandle.sqlOr(this.db, tx)
      .selectFrom('user_duels')
      .select('duel')
      .where('account_id', '=', accountId)
      .orderBy('position')
      .execute();
    return rows.map((row) => JSON.parse(row.duel) as StoredDuel);
  }

  async listPlayers(accountId: string, tx?: TransactionHandle): Promise<StoredPlayer[]> {
    const rows = await TransactionHandle.sqlOr(this.db, tx)
      .selectFrom('user_players')
      .select('player')
      .where('account_id', '=', accountId)
      .orderBy('position')
      .execute();
    return rows.map((row) => JSON.parse(row.player) as StoredPlayer);
  }

  /**
   * Adds the duel, or replaces the saved one of its id, as the account's last; false when the
   * account has no document. On SQLite the saves that arrive together share one transaction
   * on the write thread, so that this thread only hands them over.
   */
  async saveDuel(accountId: string, duel: StoredDuel): Promise<boolean> {
    if (this.#groupedSaves === null) return this.appendDuel(accountId, duel);
    const parameters = this.#groupedSaves.statement.parameters({
      accountId,
      duelId: duel.id,
      duel: JSON.stringify(duel),
    });
    const [changed] = await this.#groupedSaves.writes.add([parameters as Parameter[]]);
    return changed > 0;
  }

  /**
   * Adds the duel, or replaces the saved one of its id, as the account's last, in one
   * statement: a save needs no transaction of its own. False when the account has no
   * document. Every duel is placed this way, so the order holds: with SQLite's one writer the
   * next place is the last one plus one; PostgreSQL takes it from the document's counter,
   * whose row lock keeps two saves of one account in turn.
   */
  async appendDuel(accountId: string, duel: StoredDuel, tx?: TransactionHandle): Promise<boolean> {
    const db = TransactionHandle.sqlOr(this.db, tx);
    const json = JSON.stringify(duel);
    const result =
      this.dialect === 'postgres'
        ? await db
            .with('doc', (query) => takeNextPosition(query, accountId))
            .insertInto('user_duels')
            .columns(['account_id', 'duel_id', 'position', 'duel'])
            .expression((eb) =>
              eb
                .selectFrom('doc')
                .select([
                  eb.val(accountId).as('account_id'),
                  eb.val(duel.id).as('duel_id'),
                  'doc.next_position',
                  eb.val(json).as('duel'),
                ]),
            )
            .onConflict(replaceSavedDuel)
            .executeTakeFirst()
        : await sqliteAppendDuel(db, accountId, duel.id, json).executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * The account's saves and removals of duels from `position` on, in their order, at most
   * `limit` of them. One statement, so one snapshot: a change committed meanwhile is either
   * in the answer or after its last position.
   */
  async duelChangesFrom(accountId: string, position: number, limit: number): Promise<DuelChange[]> {
    const saves = this.db
      .selectFrom('user_duels')
      .select((eb) => ['position', 'duel_id', eb.cast<string | null>('duel', 'text').as('duel')])
      .where('account_id', '=', accountId)
      .where('position', '>=', position)
      .orderBy('position')
      .limit(limit);
    const removals = this.db
      .selectFrom('user_duel_removals')
      .select((eb) => [
        'position',
        'duel_id',
        eb.cast<string | null>(eb.lit(null), 'text').as('duel'),
      ])
      .where('account_id', '=', accountId)
      .where('position', '>=', position)
      .orderBy('position')
      .limit(limit);
    const rows = await this.db
      .selectFrom(saves.as('saves'))
      .selectAll()
      .unionAll(this.db.selectFrom(removals.as('removals')).selectAll())
      .orderBy('position')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      position: Number(row.position),
      duelId: row.duel_id,
      duel: row.duel === null ? null : (JSON.parse(row.duel) as StoredDuel),
    }));
  }

  /** How many saves and removals of the account's duels are at `position` or after. */
  async countDuelChangesFrom(accountId: string, position: number): Promise<number> {
    const countOf = (table: 'user_duels' | 'user_duel_removals') =>
      this.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('count'))
        .where('account_id', '=', accountId)
        .where('position', '>=', position);
    const rows = await countOf('user_duels').unionAll(countOf('user_duel_removals')).execute();
    return rows.reduce((sum, row) => sum + Number(row.count), 0);
  }

  /**
   * Removes the saved duel of this id and notes the removal at the account's next position,
   * so that devices that synced before hear of it. One that is not there changes nothing.
   */
  async removeDuel(accountId: string, duelId: string): Promise<void> {
    if (this.dialect === 'postgres') {
      // The document's counter (and its row lock) places the removal among the saves.
      await this.db
        .with('doc', (query) => takeNextPosition(query, accountId))
        .with('gone', (query) =>
          query
            .deleteFrom('user_duels')
            .where('account_id', '=', accountId)
            .where('duel_id', '=', duelId)
            .returning('duel_id'),
        )
        .insertInto('user_duel_removals')
        .columns(['account_id', 'duel_id', 'position'])
        .expression((eb) =>
          eb
            .selectFrom(['doc', 'gone'])
            .select([eb.val(accountId).as('account_id'), 'gone.duel_id', 'doc.next_position']),
        )
        .onConflict(moveRemoval)
        .execute();
      return;
    }
    await this.inTransaction(async (tx) => {
      const trx = TransactionHandle.sqlOf(tx);
      await trx
        .insertInto('user_duel_removals')
        .columns(['account_id', 'duel_id', 'position'])
        .expression((eb) =>
          eb
            .selectFrom('user_duels')
            .select([
              'account_id',
              'duel_id',
              sqliteNextDuelPosition(trx, accountId).as('position'),
            ])
            .where('account_id', '=', accountId)
            .where('duel_id', '=', duelId),
        )
        .onConflict(moveRemoval)
        .execute();
      await trx
        .deleteFrom('user_duels')
        .where('account_id', '=', accountId)
        .where('duel_id', '=', duelId)
        .execute();
    });
  }

  async findPlayer(
    tx: TransactionHandle,
    accountId: string,
    name: string,
  ): Promise<PlayerRow | null> {
    const row = await TransactionHandle.sqlOf(tx)
      .selectFrom('user_players')
      .select(['player', 'picture_key', 'picture_version'])
      .where('account_id', '=', accountId)
      .where('name_key', '=', nameKeyOf(name))
      .executeTakeFirst();
    if (!row) return null;
    return {
      player: JSON.parse(row.player) as StoredPlayer,
      pictureKey: row.picture_key,
      pictureVersion: row.picture_version,
    };
  }

  /**
   * Adds the player unless one of the same name is there; true when it was added. A picture
   * key ties that picture to the row, to be deleted with it.
   */
  async insertPlayer(
    tx: TransactionHandle,
    accountId: string,
    player: StoredPlayer,
    position: number,
    pictureKey: string | null = null,
  ): Promise<boolean> {
    const result = await TransactionHandle.sqlOf(tx)
      .insertInto('user_players')
      .values({
        account_id: accountId,
        name_key: nameKeyOf(player.player_name),
        position,
        player: JSON.stringify(player),
        picture_key: pictureKey,
        picture_version: null,
      })
      .onConflict((conflict) => conflict.columns(['account_id', 'name_key']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** Whether a roster player of the account holds the picture of the key. */
  async holdsPicture(tx: TransactionHandle, accountId: string, key: string): Promise<boolean> {
    const row = await TransactionHandle.sqlOf(tx)
      .selectFrom('user_players')
      .select('name_key')
      .where('account_id', '=', accountId)
      .where('picture_key', '=', key)
      .executeTakeFirst();
    return row !== undefined;
  }

  async updatePlayer(tx: TransactionHandle, accountId: string, row: PlayerRow): Promise<void> {
    await TransactionHandle.sqlOf(tx)
      .updateTable('user_players')
      .set({
        player: JSON.stringify(row.player),
        picture_key: row.pictureKey,
        picture_version: row.pictureVersion,
      })
      .where('account_id', '=', accountId)
      .where('name_key', '=', nameKeyOf(row.player.player_name))
      .execute();
  }

  /** Removes the player of the name; gives its picture's key when it had one. */
  async deletePlayer(
    tx: TransactionHandle,
    accountId: string,
    name: string,
  ): Promise<{ pictureKey: string | null } | null> {
    const row = await TransactionHandle.sqlOf(tx)
      .deleteFrom('user_players')
      .where('account_id', '=', accountId)
      .where('name_key', '=', nameKeyOf(name))
      .returning('picture_key')
      .executeTakeFirst();
    return row ? { pictureKey: row.picture_key } : null;
  }

  /** Every row of the account in the tables of this feature. */
  async deleteAccountRows(tx: TransactionHandle, accountId: string): Promise<void> {
    const trx = TransactionHandle.sqlOf(tx);
    await trx.deleteFrom('user_duels').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('user_duel_removals').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('user_players').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('transfer_codes').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('transfer_attempts').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('user_documents').where('account_id', '=', accountId).execute();
  }
}
