import { applyEvent, applyEvents } from './applyEvent';
import { seededFirstRound } from './bracket';
import { claimEndsAt, claimLeaseMs, claimRenewalStepMs, holdsClaim, liveClaim } from './claimLease';
import type { NewEntry, TournamentCommand, TournamentEvent } from './events';
import { tournamentStateLimits as limits } from './limits';
import { currentRoundNumber, indexOf, roundOf, roundsOfPhase } from './lookup';
import { entriesOfMatch, matchOutcome } from './outcome';
import type { ResultInput, TournamentMatch, TournamentState } from './state';
import { decideClock, isClockCommand, type ClockRefusal } from './roundClock';
import { decideSelfReport, hasOpenDispute, type SelfReportRefusal } from './selfReport';
import { isFinished } from './standings';
import { cutSeeds, nextPhaseEvent } from './swissRounds';

export interface DecisionContext {
  /** The server's time. */
  now: number;
  /** The member's account; membership itself is checked before. */
  actorId: string;
  newId: () => string;
  /** How long a claim holds without renewal; `claimLeaseMs` when left out. */
  claimLeaseMs?: number;
}

export type Refusal =
  | 'unknown_match'
  | 'unknown_entry'
  | 'not_creator'
  | 'not_your_match'
  | 'not_your_entry'
  | 'match_not_open'
  | 'match_not_decided'
  | 'match_claimed'
  | 'claim_held'
  | 'not_claimed'
  | 'invalid_result'
  | 'later_results'
  | 'entry_linked'
  | 'entry_not_linked'
  | 'account_linked'
  | 'entry_dropped'
  | 'entries_full'
  | 'entries_closed'
  | 'not_swiss'
  | 'round_open'
  | 'nothing_to_pair'
  | 'invalid_rounds'
  | 'announcements_full'
  | ClockRefusal
  | SelfReportRefusal;

export type Decision =
  | { ok: true; events: TournamentEvent[] }
  /** `matchIds` names the later results a correction would have to void. */
  | { ok: false; refusal: Refusal; matchIds?: string[] };

const refuse = (refusal: Refusal, matchIds?: string[]): Decision =>
  matchIds ? { ok: false, refusal, matchIds } : { ok: false, refusal };

/**
 * Checks a command against the state and the access rules and gives the events it causes,
 * with what follows from them (the next Swiss round once a round is complete, then the cut).
 */
export function decide(
  state: TournamentState,
  command: TournamentCommand,
  context: DecisionContext,
): Decision {
  const { state: _after, ...decision } = decideAndFold(state, command, context);
  return decision as Decision;
}

/**
 * `decide`, with the state its events lead to, as the server stores it: folding them again
 * would build that state's indexes a second time.
 */
export function decideAndFold(
  state: TournamentState,
  command: TournamentCommand,
  context: DecisionContext,
): Decision & { state: TournamentState } {
  const decision = decideOnly(state, command, context);
  if (!decision.ok || decision.events.length === 0) return { ...decision, state };
  const events = [...decision.events];
  let after = applyEvents(state, events);
  for (
    let follow = nextPhaseEvent(after, context);
    follow;
    follow = nextPhaseEvent(after, context)
  ) {
    events.push(follow);
    after = applyEvent(after, follow);
  }
  return { ok: true, events, state: after };
}

function decideOnly(
  state: TournamentState,
  command: TournamentCommand,
  context: DecisionContext,
): Decision {
  const { now: at, actorId } = context;
  const isCreator = actorId === state.creatorId;
  const index = indexOf(state);
  if (isClockCommand(command)) return decideClock(state, command, context);
  const selfReport = decideSelfReport(state, command, context, (match, result) =>
    isValidResult(state, match, result),
  );
  if (selfReport) return selfReport;
  if (command.type === 'addEntry')
    return isCreator ? addEntry(state, command.entry, context) : refuse('not_creator');
  if (command.type === 'pairNextRound') {
    if (!isCreator) return refuse('not_creator');
    if (state.format !== 'swiss') return refuse('not_swiss');
    const follow = nextPhaseEvent(state, context);
    if (follow) return { ok: true, events: [follow] };
    if (hasOpenDispute(state)) return refuse('report_disputed');
    const open = roundsOfPhase(state, 'swiss').some((round) =>
      (index.matchesOfRound.get(round.id) ?? []).some(
        (m) => matchOutcome(state, m).kind === 'open',
      ),
    );
    return refuse(open ? 'round_open' : 'nothing_to_pair');
  }
  if (command.type === 'planRounds') {
    if (!isCreator) return refuse('not_creator');
    if (state.format !== 'swiss') return refuse('not_swiss');
    const paired = roundsOfPhase(state, 'swiss').length;
    if (command.swissRounds < paired || roundsOfPhase(state, 'knockout').length > 0) {
      return refuse('invalid_rounds');
    }
    return { ok: true, events: [{ type: 'roundsPlanned', at, swissRounds: command.swissRounds }] };
  }
  if (command.type === 'announce') {
    if (!isCreator) return refuse('not_creator');
    if (state.announcements.length >= limits.maxAnnouncements) return refuse('announcements_full');
    const { title, description } = command;
    const announcement = { id: context.newId(), title, description, at };
    return { ok: true, events: [{ type: 'announced', at, announcement }] };
  }
  if (command.type === 'removeAnnouncement') {
    if (!isCreator) return refuse('not_creator');
    if (!state.announcements.some((a) => a.id === command.announcementId))
      return { ok: true, events: [] };
    return {
      ok: true,
      events: [{ type: 'announcementRemoved', at, announcementId: command.announcementId }],
    };
  }
  if (command.type === 'link' || command.type === 'unlink' || command.type === 'drop') {
    const entry = index.entry.get(command.entryId);
    if (!entry) return refuse('unknown_entry');
    if (command.type === 'link') {
      if (entry.accountId !== null) return refuse('entry_linked');
      if (state.entries.some((other) => other.accountId === actorId))
        return refuse('account_linked');
      return { ok: true, events: [{ type: 'linked', at, entryId: entry.id, accountId: actorId }] };
    }
    if (command.type === 'unlink') {
      if (!isCreator) return refuse('not_creator');
      if (entry.accountId === null) return refuse('entry_not_linked');
      return { ok: true, events: [{ type: 'unlinked', at, entryId: entry.id }] };
    }
    if (!isCreator && entry.accountId !== actorId) return refuse('not_your_entry');
    if (entry.drop !== null) return refuse('entry_dropped');
    if (isFinished(state)) return refuse('entries_closed');
    return {
      ok: true,
      events: [{ type: 'dropped', at, entryId: entry.id, afterRound: currentRoundNumber(state) }],
    };
  }

  const match = index.match.get(command.matchId);
  if (!match) return refuse('unknown_match');
  const outcome = matchOutcome(state, match);
  // A claim past its lease counts as no claim for everybody, whether or not its lapse is told.
  const held = liveClaim(match, at);
  const leaseMs = context.claimLeaseMs ?? claimLeaseMs;
  const until = at + leaseMs;
  switch (command.type) {
    case 'confirm':
    case 'dispute':
      // Both are settled by decideSelfReport.
      return refuse('not_unconfirmed');
    case 'claim': {
      if (outcome.kind !== 'open') return refuse('match_not_open');
      if (held?.accountId === actorId) return { ok: true, events: [] };
      if (held) return refuse('match_claimed');
      if (!mayPlay(state, match, actorId)) return refuse('not_your_match');
      if (holdsClaim(state, actorId, at)) return refuse('claim_held');
      return {
        ok: true,
        events: [{ type: 'claimed', at, matchId: match.id, accountId: actorId, until }],
      };
    }
    case 'renewClaim':
      if (!held) return refuse('not_claimed');
      if (held.accountId !== actorId) return refuse('match_claimed');
      // A shorter lease (a test's) renews in proportion.
      if (until - claimEndsAt(held) < Math.min(claimRenewalStepMs, leaseMs / 4))
        return { ok: true, events: [] };
      return { ok: true, events: [{ type: 'claimRenewed', at, matchId: match.id, until }] };
    case 'release':
      if (!match.claim) return refuse('not_claimed');
      if (match.claim.accountId !== actorId) return refuse('match_claimed');
      return { ok: true, events: [{ type: 'released', at, matchId: match.id }] };
    case 'endClaim':
      if (!isCreator) return refuse('not_creator');
      if (!match.claim) return refuse('not_claimed');
      return { ok: true, events: [{ type: 'released', at, matchId: match.id }] };
    case 'report': {
      if (outcome.kind !== 'open') return refuse('match_not_open');
      if (held && held.accountId !== actorId && !isCreator) return refuse('match_claimed');
      if (!isCreator && held?.accountId !== actorId && !mayPlay(state, match, actorId)) {
        return refuse('not_your_match');
      }
      if (!isValidResult(state, match, command.result)) return refuse('invalid_result');
      const result = { result: command.result, at, by: actorId };
      return { ok: true, events: [{ type: 'reported', at, matchId: match.id, result }] };
    }
    case 'correct': {
      if (!isCreator) return refuse('not_creator');
      if (outcome.kind !== 'decided') return refuse('match_not_decided');
      if (command.result && !isValidResult(state, match, command.result))
        return refuse('invalid_result');
      const result = command.result && { result: command.result, at, by: actorId };
      return correct(
        state,
        { type: 'corrected', at, matchId: match.id, result },
        command.voidMatchIds ?? [],
      );
    }
  }
}

/** Where both entries of a match are linked, only their accounts and the creator play it. */
export function mayPlay(
  state: TournamentState,
  match: TournamentMatch,
  accountId: string,
): boolean {
  if (accountId === state.creatorId) return true;
  const index = indexOf(state);
  const accounts = entriesOfMatch(state, match).map((id) => index.entry.get(id)?.accountId ?? null);
  return (
    accounts.length < 2 ||
    accounts.some((account) => account === null) ||
    accounts.includes(accountId)
  );
}

/** Games up to the wins a match needs; only Swiss allows a drawn match. */
function isValidResult(
  state: TournamentState,
  match: TournamentMatch,
  result: ResultInput,
): boolean {
  const drawsAllowed = roundOf(state, match).phase === 'swiss';
  if (result.kind === 'intentionalDraw') return drawsAllowed;
  if (result.kind === 'forfeit') return true;
  const needed = Math.floor(state.bestOf / 2) + 1;
  const wins = { first: 0, second: 0 };
  for (const game of result.games) {
    if (wins.first === needed || wins.second === needed) return false;
    if (game !== 'drawn') wins[game]++;
  }
  return drawsAllowed || wins.first !== wins.second;
}

/**
 * A correction with everything derived again. A knockout match whose players change but
 * already has a result must be voided too; the creator is told which, and may send the
 * correction again with them.
 */
function correct(
  state: TournamentState,
  correction: Extract<TournamentEvent, { type: 'corrected' }>,
  allowedVoids: readonly string[],
): Decision {
  const allowed = new Set(allowedVoids);
  const events: TournamentEvent[] = [correction];
  const voided = new Set<string>([correction.matchId]);
  const before = new Map(state.matches.map((m) => [m.id, entriesOfMatch(state, m).join(' ')]));
  const hasCut = roundsOfPhase(state, 'knockout').length > 0 && state.format === 'swiss';
  for (;;) {
    let after = applyEvents(state, events);
    const reseat: TournamentEvent[] = [];
    if (hasCut) reseat.push(...reseatCut(after, correction.at));
    after = applyEvents(after, reseat);
    const changed = after.matches.filter(
      (m) =>
        m.result && !voided.has(m.id) && entriesOfMatch(after, m).join(' ') !== before.get(m.id),
    );
    if (changed.length === 0) return { ok: true, events: [...events, ...reseat] };
    const needed = [...voided, ...changed.map((m) => m.id)].filter(
      (id) => id !== correction.matchId,
    );
    if (changed.some((m) => !allowed.has(m.id))) return refuse('later_results', needed);
    for (const m of changed) {
      voided.add(m.id);
      events.push({ type: 'corrected', at: correction.at, matchId: m.id, result: null });
    }
  }
}

/** Seats the top cut's first round again from the Swiss table as it now stands. */
function reseatCut(state: TournamentState, at: number): TournamentEvent[] {
  const first = roundsOfPhase(state, 'knockout').sort((a, b) => a.number - b.number)[0];
  const matches = indexOf(state).matchesOfRound.get(first.id) ?? [];
  const fresh = seededFirstRound(cutSeeds(state));
  return matches.flatMap((match, position): TournamentEvent[] => {
    const seats = fresh[position];
    return JSON.stringify(seats) === JSON.stringify(match.seats)
      ? []
      : [{ type: 'reseated', at, matchId: match.id, seats }];
  });
}

function addEntry(state: TournamentState, entry: NewEntry, context: DecisionContext): Decision {
  const { now: at } = context;
  if (state.entries.length >= limits.maxEntries[state.format]) return refuse('entries_full');
  if (state.format === 'knockout') return refuse('entries_closed');
  const swissPaired = roundsOfPhase(state, 'swiss').length;
  if (state.format === 'swiss' && swissPaired >= 2) return refuse('entries_closed');
  if (state.format === 'league' && isFinished(state)) return refuse('entries_closed');
  const added = {
    id: context.newId(),
    ...entry,
    decks: [...entry.decks],
    accountId: null,
    joinedRound: state.format === 'swiss' ? swissPaired + 1 : 1,
    drop: null,
  };
  const events: TournamentEvent[] = [{ type: 'entryAdded', at, entry: added }];
  if (state.format === 'league') {
    const round = roundsOfPhase(state, 'league')[0];
    let table = state.matches.length;
    const matches = state.entries
      .filter((other) => other.drop === null)
      .map((other): TournamentMatch => ({
        id: context.newId(),
        roundId: round.id,
        table: ++table,
        seats: [{ entry: other.id }, { entry: added.id }],
        result: null,
        claim: null,
      }));
    events.push({ type: 'matchesAdded', at, matches });
  }
  return { ok: true, events };
}
