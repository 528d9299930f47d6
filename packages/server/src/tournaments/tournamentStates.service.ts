import { randomBytes, randomInt } from 'node:crypto';
import {
  createTournamentState,
  decideAndFold,
  lapsedClaimEvents,
  decideClaimMove,
  liveClaim,
  tournamentErrorCodes,
  type ApiErrorCode,
  type CommandResponse,
  type CreateTournamentStateRequest,
  type Refusal,
  type TournamentCommand,
  type TournamentEvent,
  type TournamentEventsResponse,
  type TournamentState,
  type TournamentStateResponse,
} from '@scorewell/model';
import type { AfterCommit } from '../accounts/accountCleanups';
import type { TransactionHandle } from '../db/transactionHandle';
import { ApiFailure } from '../http/errors';
import {
  hashTournamentPassword,
  spendComparisonTime,
  verifyTournamentPassword,
} from './tournamentPasswords';
import type { CommittedChange, TournamentStatesRepository } from './tournamentStates.repository';

/** A committed change as its own process saw it: who made it and the state before it. */
export type StateChangeObserver = (
  id: string,
  change: CommittedChange,
  context: { accountId: string; before: TournamentState },
) => void;

/** Where ids and chance come from; tests give fixed ones. */
export interface StateSources {
  /** An id for a tournament or one of its records, unique without a look-up. */
  newId: () => string;
  /** Uniform in [0, 1); orders a league's matches. */
  random: () => number;
}

/** 72 random bits, 12 characters of base64url: short rows, no collisions in practice. */
export const serverStateSources: StateSources = {
  newId: () => randomBytes(9).toString('base64url'),
  random: () => randomInt(2 ** 32) / 2 ** 32,
};

const unavailable = () =>
  new ApiFailure(tournamentErrorCodes.unavailable, 'No such tournament, or the password is wrong.');

const refusalCodes: Record<Refusal, ApiErrorCode> = {
  unknown_match: 'invalid-request',
  unknown_entry: 'invalid-request',
  invalid_result: 'invalid-request',
  invalid_rounds: 'invalid-request',
  not_swiss: 'invalid-request',
  not_creator: 'forbidden',
  not_your_match: 'forbidden',
  not_your_entry: 'forbidden',
  match_not_open: 'match-not-playable',
  match_not_decided: 'match-not-playable',
  match_claimed: 'match-claimed',
  not_claimed: 'not-claim-holder',
  later_results: 'next-round-played',
  claim_held: 'command-refused',
  entry_linked: 'command-refused',
  entry_not_linked: 'command-refused',
  account_linked: 'command-refused',
  entry_dropped: 'command-refused',
  entries_full: 'command-refused',
  entries_closed: 'command-refused',
  round_open: 'command-refused',
  nothing_to_pair: 'command-refused',
  announcements_full: 'command-refused',
  unknown_round: 'invalid-request',
  timer_started: 'command-refused',
  timer_not_started: 'command-refused',
  not_unconfirmed: 'command-refused',
  report_unconfirmed: 'command-refused',
  report_disputed: 'command-refused',
};

/**
 * The id-addressed tournaments: each command is checked by the model's `decide` against the
 * locked state and stored as its events under the next number. Only members read or write;
 * every time is the server's.
 */
export class TournamentStatesService {
  readonly #observers = new Set<StateChangeObserver>();

  constructor(
    private readonly repository: TournamentStatesRepository,
    private readonly sources: StateSources = serverStateSources,
    private readonly clock: () => number = Date.now,
    /** How long a claim holds without renewal; the model's default when left out. */
    private readonly claimLeaseMs?: number,
  ) {}

  async create(
    accountId: string,
    request: CreateTournamentStateRequest,
  ): Promise<TournamentStateResponse> {
    const now = this.clock();
    const created = createTournamentState(request.tournament, {
      id: this.sources.newId(),
      creatorId: accountId,
      now,
      newId: this.sources.newId,
      random: this.sources.random,
    });
    if (!created.ok) throw new ApiFailure('invalid-request', `Refused: ${created.refusal}.`);
    const stored = await this.repository.insert({
      state: created.state,
      passwordHash: await hashTournamentPassword(request.password),
      now,
    });
    // Ids are random, so a taken one means the source of ids is broken.
    if (!stored) throw new Error('A new tournament id was taken.');
    return { seq: 0, serverTime: now, state: created.state };
  }

  /** Joins with the password as typed; a wrong id and a wrong password answer alike. */
  async join(accountId: string, id: string, password: string): Promise<TournamentStateResponse> {
    const hash = await this.repository.findPasswordHash(id);
    if (hash === null) {
      await spendComparisonTime(password);
      throw unavailable();
    }
    if (!(await verifyTournamentPassword(password, hash))) throw unavailable();
    await this.repository.addMember(id, accountId, this.clock());
    return this.read(accountId, id);
  }

  async read(accountId: string, id: string): Promise<TournamentStateResponse> {
    if (!(await this.repository.isMember(id, accountId))) throw unavailable();
    const stored = await this.repository.find(id);
    if (!stored) throw unavailable();
    return { seq: stored.seq, serverTime: this.clock(), state: stored.state };
  }

  /** Every member's account, for the notices of a change. */
  async members(id: string): Promise<string[]> {
    return this.repository.members(id);
  }

  async isMember(accountId: string, id: string): Promise<boolean> {
    return this.repository.isMember(id, accountId);
  }

  async eventsSince(
    accountId: string,
    id: string,
    since: number,
  ): Promise<TournamentEventsResponse> {
    if (!(await this.repository.isMember(id, accountId))) throw unavailable();
    const changes = await this.repository.eventsSince(id, since);
    const seq = changes.length > 0 ? changes[changes.length - 1].seq : since;
    return { seq, changes };
  }

  /**
   * A running match handed to another phone: its claim moves from `fromAccountId` to
   * `toAccountId` (see `decideClaimMove`). With `dryRun` nothing is stored; it only says
   * whether the move would be taken now.
   */
  async moveClaim(
    toAccountId: string,
    id: string,
    matchId: string,
    fromAccountId: string,
    dryRun = false,
  ): Promise<boolean> {
    const now = this.clock();
    const move = { matchId, from: fromAccountId, to: toAccountId, now, leaseMs: this.claimLeaseMs };
    if (dryRun) {
      if (!(await this.repository.isMember(id, toAccountId))) return false;
      const stored = await this.repository.find(id);
      return stored !== null && decideClaimMove(stored.state, move).ok;
    }
    try {
      await this.#commit(toAccountId, id, now, (state) => {
        const decision = decideClaimMove(state, move);
        return decision.ok ? { ok: true, events: decision.events } : decision;
      });
      return true;
    } catch (error) {
      if (error instanceof ApiFailure) return false;
      throw error;
    }
  }

  /** Whether the account holds the match's claim now. */
  async holdsClaim(accountId: string, id: string, matchId: string): Promise<boolean> {
    if (!(await this.repository.isMember(id, accountId))) return false;
    const match = (await this.repository.find(id))?.state.matches.find((m) => m.id === matchId);
    return !!match && !match.result && liveClaim(match, this.clock())?.accountId === accountId;
  }

  async command(
    accountId: string,
    id: string,
    command: TournamentCommand,
  ): Promise<CommandResponse> {
    const now = this.clock();
    return this.#commit(accountId, id, now, (state) =>
      decideAndFold(state, command, {
        now,
        actorId: accountId,
        newId: this.sources.newId,
        ...(this.claimLeaseMs !== undefined && { claimLeaseMs: this.claimLeaseMs }),
      }),
    );
  }

  async #commit(
    accountId: string,
    id: string,
    now: number,
    decideOn: (
      state: TournamentState,
    ) =>
      | { ok: true; events: TournamentEvent[]; state?: TournamentState }
      | { ok: false; refusal: Refusal; matchIds?: string[] },
  ): Promise<CommandResponse> {
    const seen: { before?: TournamentState } = {};
    const change = await this.repository.change(id, accountId, (current) => {
      if (!current) throw unavailable();
      seen.before = current.state;
      const decision = decideOn(current.state);
      if (!decision.ok) {
        const also = decision.matchIds
          ? ` Void these results too: ${decision.matchIds.join(' ')}`
          : '';
        throw new ApiFailure(
          refusalCodes[decision.refusal],
          `Refused: ${decision.refusal}.${also}`,
        );
      }
      return { events: decision.events, now, state: decision.state };
    });
    const { before } = seen;
    if (change.events.length > 0 && before) {
      for (const observer of this.#observers) observer(id, change, { accountId, before });
    }
    return { seq: change.seq, serverTime: now, events: change.events };
  }

  /** The stored state, for the server's own notices; no member is asking. */
  async stateOf(id: string): Promise<TournamentState | null> {
    return (await this.repository.find(id))?.state ?? null;
  }

  /**
   * Ends the claims past their lease, in the name of `accountId` (the creator), so the stream
   * tells every viewer; any process may do it, and a second one finds nothing left to end.
   */
  async lapseClaims(id: string, accountId: string): Promise<number> {
    const now = this.clock();
    const seen: { before?: TournamentState } = {};
    const change = await this.repository.change(id, accountId, (current) => {
      seen.before = current?.state;
      return { events: current ? lapsedClaimEvents(current.state, now) : [], now };
    });
    const { before } = seen;
    if (change.events.length > 0 && before) {
      for (const observer of this.#observers) observer(id, change, { accountId, before });
    }
    return change.events.length;
  }

  /**
   * A deleted account leaves every tournament in the deleting transaction: its claims end and
   * its entries are unlinked, so the tournaments go on for the others, who hear of it once the
   * deletion has committed.
   */
  readonly cleanup = async (tx: TransactionHandle, accountId: string): Promise<AfterCommit> => {
    const changed = await this.repository.removeAccountIn(tx, accountId, this.clock());
    return () => {
      for (const { id, before, change } of changed) {
        this.repository.remember(id, change);
        for (const observer of this.#observers) observer(id, change, { accountId, before });
      }
    };
  };

  /** Told of every committed change, after its commit, by the process that made it. */
  observeChanges(observer: StateChangeObserver): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }
}
