import {
  applyEvents,
  decodeStoredEvents,
  departureEvents,
  encodeStoredEvents,
  foldHeader,
  headerOf,
  type TournamentHeader,
  type TournamentAnnouncement,
  type TournamentEntry,
  type TournamentEvent,
  type TournamentMatch,
  type TournamentRound,
  type TournamentState,
} from '@scorewell/model';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { SqlDialect } from '../db/sqlDialect';
import { TransactionHandle } from '../db/transactionHandle';
import { clockColumnNames, clockColumns } from './tournamentClockColumns';

export interface StoredState {
  state: TournamentState;
  seq: number;
}

export interface NewTournamentState {
  state: TournamentState;
  passwordHash: string;
  now: number;
}

/** A command's events, folded by `applyEvents` into the next state. */
export interface StateChange {
  events: TournamentEvent[];
  now: number;
  /** The state the events lead to, when the caller has it already. */
  state?: TournamentState;
}

export interface CommittedChange extends StoredState {
  events: TournamentEvent[];
}

type RecordTable =
  'tournament_entries' | 'tournament_rounds' | 'tournament_matches' | 'tournament_announcements';
const recordTables = [
  ['tournament_entries', 'entry_id', 'entries'],
  ['tournament_rounds', 'round_id', 'rounds'],
  ['tournament_matches', 'match_id', 'matches'],
  ['tournament_announcements', 'announcement_id', 'announcements'],
] as const;

/** The notices' channel of committed changes: `{"t": id, "s": seq}`. */
export const tournamentStatesChannel = 'tournament_states';

export function parseStateNotice(payload: string): { id: string; seq: number } | null {
  try {
    const { t, s } = JSON.parse(payload) as { t: unknown; s: unknown };
    return typeof t === 'string' && typeof s === 'number' ? { id: t, seq: s } : null;
  } catch {
    return null;
  }
}

interface Job {
  accountId: string;
  decide: (current: StoredState | null) => StateChange;
  resolve: (change: CommittedChange) => void;
  reject: (error: unknown) => void;
}

type JobOutcome = { ok: true; change: CommittedChange } | { ok: false; error: unknown };

/** Writes stored together at most; more wait for the next transaction. */
const writesPerTransaction = 64;

/** How many tournaments' states one process keeps in memory between writes. */
const cachedStates = 64;

/** Changes stored without the header row at most, before it is written again. */
const headerLag = 32;

const sameHeader = (a: TournamentHeader, b: TournamentHeader) =>
  JSON.stringify({ ...a, lastActionAt: 0 }) === JSON.stringify({ ...b, lastActionAt: 0 });

/**
 * The id-addressed tournament tables; nothing else reads or writes them. A write stores only
 * the records its events changed and its events under the next number; the small header row,
 * whose number says how far it is, only when more than its last action changed or it is far
 * behind. The number of a tournament is its log's last. The state a write starts from comes
 * from memory when no other process wrote since, else from the log.
 */
export class TournamentStatesRepository {
  readonly #cache = new Map<string, StoredState>();
  /** Per tournament, the writes waiting for the one being stored. */
  readonly #waiting = new Map<string, Job[]>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: SqlDialect,
    /** PostgreSQL's channel for change notices, sent inside the writing transaction. */
    private readonly noticeChannel: string | null = null,
  ) {}

  /** Stores a new tournament with its creator as the first member; false when the id is taken. */
  async insert({ state, passwordHash, now }: NewTournamentState): Promise<boolean> {
    const stored = await this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('tournament_states')
        .values({
          id: state.id,
          header: JSON.stringify(headerOf(state)),
          seq: 0,
          password_hash: passwordHash,
          creator_id: state.creatorId,
          created_at: now,
          updated_at: now,
        })
        .onConflict((conflict) => conflict.column('id').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await writeRecords(trx, state.id, null, state);
      await addMember(trx, state.id, state.creatorId, now);
      return true;
    });
    if (stored) this.#remember(state.id, { state, seq: 0 });
    return stored;
  }

  async findPasswordHash(id: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('tournament_states')
      .select('password_hash')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.password_hash ?? null;
  }

  async addMember(id: string, accountId: string, now: number): Promise<void> {
    await addMember(this.db, id, accountId, now);
  }

  async isMember(id: string, accountId: string): Promise<boolean> {
    return isMember(this.db, id, accountId);
  }

  async members(id: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('tournament_state_members')
      .select('account_id')
      .where('tournament_id', '=', id)
      .orderBy('account_id')
      .execute();
    return rows.map((row) => row.account_id);
  }

  /** The current state, read whole from its rows. */
  async find(id: string): Promise<StoredState | null> {
    return this.db.transaction().execute((trx) => this.#stateIn(trx, id, null));
  }

  async currentSeq(id: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('tournament_states')
      .select('seq')
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? lastSeq(this.db, id, Number(row.seq)) : null;
  }

  /** The events after `afterSeq`, a list per number, oldest first. */
  async eventsSince(
    id: string,
    afterSeq: number,
  ): Promise<Array<{ seq: number; events: TournamentEvent[] }>> {
    return eventsSince(this.db, id, afterSeq);
  }

  /**
   * One write of a tournament, in one transaction with its row locked: `decide` sees the
   * current state (null when the tournament is unknown or `accountId` is not a member) and
   * gives the change or throws; an empty change stores nothing and takes no number. Writes that
   * arrive while one is being stored go together in the next transaction, each decided on the
   * state the one before it left and each under a number of its own.
   */
  change(
    id: string,
    accountId: string,
    decide: (current: StoredState | null) => StateChange,
  ): Promise<CommittedChange> {
    return new Promise((resolve, reject) => {
      const job: Job = { accountId, decide, resolve, reject };
      const waiting = this.#waiting.get(id);
      if (waiting) {
        waiting.push(job);
        return;
      }
      this.#waiting.set(id, [job]);
      void this.#drain(id);
    });
  }

  async #drain(id: string): Promise<void> {
    const waiting = this.#waiting.get(id)!;
    while (waiting.length > 0) {
      const jobs = waiting.splice(0, writesPerTransaction);
      try {
        const outcomes = await this.#storeTogether(id, jobs);
        outcomes.forEach((outcome, n) =>
          outcome.ok ? jobs[n].resolve(outcome.change) : jobs[n].reject(outcome.error),
        );
      } catch (error) {
        for (const job of jobs) job.reject(error);
      }
    }
    this.#waiting.delete(id);
  }

  async #storeTogether(id: string, jobs: Job[]): Promise<JobOutcome[]> {
    const outcomes: JobOutcome[] = [];
    const committed = await this.db.transaction().execute(async (trx) => {
      outcomes.length = 0;
      const members = await membersAmong(
        trx,
        id,
        jobs.map((job) => job.accountId),
      );
      const first =
        members.size > 0 ? await this.#stateIn(trx, id, this.#cache.get(id) ?? null) : null;
      let current: StoredState | null = first;
      const changes: Array<{ seq: number; events: TournamentEvent[]; now: number }> = [];
      for (const job of jobs) {
        const seen = current && members.has(job.accountId) ? current : null;
        let decided: StateChange;
        try {
          decided = job.decide(seen);
        } catch (error) {
          outcomes.push({ ok: false, error });
          continue;
        }
        if (!seen || decided.events.length === 0) {
          outcomes.push({ ok: true, change: { state: seen!.state, seq: seen!.seq, events: [] } });
          continue;
        }
        const seq = seen.seq + 1;
        current = { state: decided.state ?? applyEvents(seen.state, decided.events), seq };
        changes.push({ seq, events: decided.events, now: decided.now });
        outcomes.push({ ok: true, change: { ...current, events: decided.events } });
      }
      if (!first || !current || changes.length === 0) return null;
      const last = changes[changes.length - 1];
      await writeRecords(trx, id, first.state, current.state);
      await trx
        .insertInto('tournament_events')
        .values(
          changes.map(({ seq, events, now }) => ({
            tournament_id: id,
            seq,
            events: JSON.stringify(encodeStoredEvents(events, now)),
            at: now,
          })),
        )
        .execute();
      // The header row is written when more than the last action changed, and now and then so
      // that a reader folds few events onto it; a result alone leaves its page as it was.
      if (
        last.seq - first.headerSeq >= headerLag ||
        !sameHeader(headerOf(first.state), headerOf(current.state))
      ) {
        await trx
          .updateTable('tournament_states')
          .set({
            header: JSON.stringify(headerOf(current.state)),
            seq: last.seq,
            updated_at: last.now,
          })
          .where('id', '=', id)
          .execute();
      }
      if (this.dialect === 'postgres' && this.noticeChannel !== null) {
        // Inside the transaction: the notice goes out exactly when the changes commit; the
        // listeners read every number up to it from the log.
        const notice = JSON.stringify({ t: id, s: last.seq });
        await sql`select pg_notify(${this.noticeChannel}, ${notice})`.execute(trx);
      }
      return current;
    });
    // Only a committed state is remembered, so a rolled-back write leaves nothing behind.
    if (committed) this.#remember(id, committed);
    return outcomes;
  }

  /**
   * Inside the transaction that deletes an account: it leaves every tournament it was in, its
   * claims end and its entries are unlinked, each tournament's change under its next number.
   * What it gives is to be remembered once the deletion has committed (`remember`).
   */
  async removeAccountIn(
    tx: TransactionHandle,
    accountId: string,
    now: number,
  ): Promise<Array<{ id: string; before: TournamentState; change: CommittedChange }>> {
    const trx = TransactionHandle.sqlOf(tx);
    const rows = await trx
      .selectFrom('tournament_state_members')
      .select('tournament_id')
      .where('account_id', '=', accountId)
      .orderBy('tournament_id')
      .execute();
    const changed: Array<{ id: string; before: TournamentState; change: CommittedChange }> = [];
    for (const { tournament_id: id } of rows) {
      const current = await this.#stateIn(trx, id, this.#cache.get(id) ?? null);
      if (!current) continue;
      const events = departureEvents(current.state, accountId, now);
      if (events.length === 0) continue;
      const seq = current.seq + 1;
      const state = applyEvents(current.state, events);
      await writeRecords(trx, id, current.state, state);
      await trx
        .insertInto('tournament_events')
        .values({
          tournament_id: id,
          seq,
          events: JSON.stringify(encodeStoredEvents(events, now)),
          at: now,
        })
        .execute();
      await trx
        .updateTable('tournament_states')
        .set({ header: JSON.stringify(headerOf(state)), seq, updated_at: now })
        .where('id', '=', id)
        .execute();
      if (this.dialect === 'postgres' && this.noticeChannel !== null) {
        const notice = JSON.stringify({ t: id, s: seq });
        await sql`select pg_notify(${this.noticeChannel}, ${notice})`.execute(trx);
      }
      changed.push({ id, before: current.state, change: { state, seq, events } });
    }
    await trx.deleteFrom('tournament_state_members').where('account_id', '=', accountId).execute();
    return changed;
  }

  /** A state committed elsewhere, kept for the next write. */
  remember(id: string, stored: StoredState): void {
    this.#remember(id, stored);
  }

  /**
   * The state with its row locked (PostgreSQL; SQLite's transaction holds the write lock):
   * the remembered one brought up to date from the log, or read whole when none is kept.
   */
  async #stateIn(
    trx: Transaction<Database>,
    id: string,
    known: StoredState | null,
  ): Promise<(StoredState & { headerSeq: number }) | null> {
    const row = await trx
      .selectFrom('tournament_states')
      .select(['header', 'seq'])
      .where('id', '=', id)
      .$if(this.dialect === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    if (!row) return null;
    const headerSeq = Number(row.seq);
    // A statement of its own, after the lock: on PostgreSQL it sees the log of a writer this
    // one waited for, which a subquery of the locking statement would not.
    const seq = await lastSeq(trx, id, headerSeq);
    if (known && known.seq === seq) return { ...known, headerSeq };
    if (known && known.seq < seq) {
      const missed = await eventsSince(trx, id, known.seq);
      if (missed.length === seq - known.seq) {
        const state = applyEvents(
          known.state,
          missed.flatMap((change) => change.events),
        );
        return { state, seq, headerSeq };
      }
    }
    const [entries, rounds, matches, announcements] = await Promise.all(
      recordTables.map(([table]) => recordsOf(trx, table, id)),
    );
    // The records are current; the header is as of its own number, the events since fold onto it.
    const since = seq > headerSeq ? await eventsSince(trx, id, headerSeq) : [];
    const header = foldHeader(
      JSON.parse(row.header) as TournamentHeader,
      since.flatMap((change) => change.events),
    );
    const state: TournamentState = {
      ...header,
      entries: entries as TournamentEntry[],
      rounds: rounds as TournamentRound[],
      matches: matches as TournamentMatch[],
      announcements: announcements as TournamentAnnouncement[],
    };
    return { state, seq, headerSeq };
  }

  #remember(id: string, stored: StoredState): void {
    this.#cache.delete(id);
    this.#cache.set(id, { state: stored.state, seq: stored.seq });
    if (this.#cache.size > cachedStates) {
      this.#cache.delete(this.#cache.keys().next().value!);
    }
  }
}

async function recordsOf(trx: Transaction<Database>, table: RecordTable, id: string) {
  const rows = await trx
    .selectFrom(table)
    .select('body')
    .where('tournament_id', '=', id)
    .orderBy('position')
    .execute();
  return rows.map((row) => JSON.parse(row.body) as unknown);
}

/**
 * Writes the records that differ from `before`. Events replace a changed record and leave the
 * others as they were, so a record that is the same object is unchanged and costs nothing.
 */
async function writeRecords(
  trx: Transaction<Database>,
  id: string,
  before: TournamentState | null,
  after: TournamentState,
): Promise<void> {
  for (const [table, key, list] of recordTables) {
    const old: ReadonlyArray<{ id: string }> = before?.[list] ?? [];
    const records: ReadonlyArray<{ id: string }> = after[list];
    if (records === old) continue;
    const rows = records.flatMap((record, position) =>
      old[position] === record
        ? []
        : [
            {
              tournament_id: id,
              [key]: record.id,
              position,
              body: JSON.stringify(record),
              ...clockColumns(list, record),
            },
          ],
    );
    if (records.length < old.length || rows.length > 0) {
      const kept = new Set(records.map((record) => record.id));
      const gone = old.filter((record) => !kept.has(record.id)).map((record) => record.id);
      if (gone.length > 0) {
        await trx
          .deleteFrom(table)
          .where('tournament_id', '=', id)
          .where(key as never, 'in', gone as never)
          .execute();
      }
    }
    // A few hundred rows a statement keeps within both databases' parameter limits.
    for (let start = 0; start < rows.length; start += 200) {
      await trx
        .insertInto(table)
        .values(rows.slice(start, start + 200) as never)
        .onConflict((conflict) =>
          conflict.columns(['tournament_id', key] as never).doUpdateSet((eb) => ({
            position: eb.ref('excluded.position'),
            body: eb.ref('excluded.body'),
            ...Object.fromEntries(
              clockColumnNames[list].map((column) => [
                column,
                eb.ref(`excluded.${column}` as never),
              ]),
            ),
          })),
        )
        .execute();
    }
  }
}

/** The number of the tournament's last change: its log's, or its header's when the log has none after it. */
async function lastSeq(
  db: Kysely<Database> | Transaction<Database>,
  id: string,
  headerSeq: number,
): Promise<number> {
  const row = await db
    .selectFrom('tournament_events')
    .select('seq')
    .where('tournament_id', '=', id)
    .where('seq', '>', headerSeq)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.seq) : headerSeq;
}

async function eventsSince(
  db: Kysely<Database> | Transaction<Database>,
  id: string,
  afterSeq: number,
): Promise<Array<{ seq: number; events: TournamentEvent[] }>> {
  const rows = await db
    .selectFrom('tournament_events')
    .select(['seq', 'events', 'at'])
    .where('tournament_id', '=', id)
    .where('seq', '>', afterSeq)
    .orderBy('seq')
    .execute();
  return rows.map((row) => ({
    seq: Number(row.seq),
    events: decodeStoredEvents(JSON.parse(row.events) as unknown[], Number(row.at)),
  }));
}

/** Which of the accounts are members. */
async function membersAmong(
  db: Kysely<Database> | Transaction<Database>,
  id: string,
  accountIds: string[],
): Promise<Set<string>> {
  const rows = await db
    .selectFrom('tournament_state_members')
    .select('account_id')
    .where('tournament_id', '=', id)
    .where('account_id', 'in', [...new Set(accountIds)])
    .execute();
  return new Set(rows.map((row) => row.account_id));
}

async function isMember(
  db: Kysely<Database> | Transaction<Database>,
  id: string,
  accountId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('tournament_state_members')
    .select('account_id')
    .where('tournament_id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row !== undefined;
}

function addMember(
  db: Kysely<Database> | Transaction<Database>,
  id: string,
  accountId: string,
  now: number,
) {
  return db
    .insertInto('tournament_state_members')
    .values({ tournament_id: id, account_id: accountId, joined_at: now })
    .onConflict((conflict) => conflict.columns(['tournament_id', 'account_id']).doNothing())
    .execute();
}
