import { isSameName } from '../names';
import { Duel, type LifePointEntry } from '../records/duel';
import type { StoredPlayer } from '../records/player';
import { Player } from '../records/player';
import { decideMatch } from './matchScore';
import { tournamentFormat } from './tournamentFormats';
import type { CreationSources } from './creation';
import { tournamentLimits } from './tournamentLimits';
import {
  copyStoredPlayer,
  isDecidedMatchNode,
  isPlayableMatchNode,
  seatedPlayers,
  type MatchNode,
  type TournamentNode,
} from './tournamentNode';

/**
 * The named writes of a tournament as pure functions: each takes the current node and gives
 * the next one or a refusal, so the server can run it inside one transaction and tests can run
 * it without a database. A refusal changes nothing.
 */

export type TournamentRefusal =
  /** The write names something the tournament does not have or cannot hold: a bad request. */
  | 'invalid_tournament'
  | 'no_such_match'
  | 'invalid_result'
  /** The write is well-formed but the tournament's state does not allow it now. */
  | 'match_not_playable'
  | 'match_claimed'
  | 'not_claim_holder'
  | 'next_round_played'
  /** Only the tournament's creator may do this. */
  | 'not_creator';

export type OperationOutcome =
  { ok: true; node: TournamentNode } | { ok: false; refusal: TournamentRefusal; message: string };

const refuse = (refusal: TournamentRefusal, message: string): OperationOutcome => ({
  ok: false,
  refusal,
  message,
});

export interface TournamentCreation {
  /** In the stored order the creator chose (the shuffled order). */
  players: StoredPlayer[];
  mode: number;
  bestOf: number;
  lifePoints: number;
  creatorId: string;
  /** The creator's local date-time. */
  created: string;
}

/** Builds a new node with every match of the tournament, free wins already carried forward. */
export function createTournamentNode(
  creation: TournamentCreation,
  sources: CreationSources,
): OperationOutcome {
  const format = tournamentFormat(creation.mode);
  if (!format) return refuse('invalid_tournament', `Mode ${creation.mode} is not known.`);
  if (creation.players.length < 2) {
    return refuse('invalid_tournament', 'A tournament needs at least two players.');
  }
  if (creation.bestOf < 1 || creation.bestOf % 2 === 0) {
    return refuse('invalid_tournament', 'Best-of must be an odd number.');
  }
  const clash = creation.players.find((player, index) =>
    creation.players
      .slice(0, index)
      .some((earlier) => isSameName(earlier.player_name, player.player_name)),
  );
  if (clash) return refuse('invalid_tournament', `"${clash.player_name}" is listed twice.`);
  if (creation.players.some((player) => player.player_name === '')) {
    return refuse('invalid_tournament', 'Every player needs a name.');
  }
  const players = creation.players.map(
    (stored) => new Player(stored.player_name, [...stored.decks], stored.image_url),
  );
  const matches = format.createMatches(players, creation.bestOf, sources);
  const slots = matches.length * creation.bestOf;
  if (slots > tournamentLimits.maxDuelSlots) {
    return refuse(
      'invalid_tournament',
      `${slots} duel slots are more than the ${tournamentLimits.maxDuelSlots} a tournament may hold.`,
    );
  }
  const node: TournamentNode = {
    players: players.map((player) => player.toJson()),
    matches: matches.map((match) => match.toJson()),
    life_points: creation.lifePoints,
    created: creation.created,
    last_action: creation.created,
    creator_id: creation.creatorId,
    mode: creation.mode,
    best_of: creation.bestOf,
    announcements: {},
  };
  return { ok: true, node: format.settle(node) };
}

function matchAt(node: TournamentNode, matchNumber: number): MatchNode | undefined {
  return Number.isInteger(matchNumber) ? node.matches[matchNumber] : undefined;
}

function withMatch(node: TournamentNode, matchNumber: number, match: MatchNode): TournamentNode {
  const matches = [...node.matches];
  matches[matchNumber] = match;
  return { ...node, matches };
}

const noSuchMatch = (matchNumber: number) =>
  refuse('no_such_match', `The tournament has no match ${matchNumber}.`);

/**
 * Claims (`isActive` true) or releases a match. A claim succeeds only while the match is
 * playable and free or already held by the same account; only the holder releases it, and the
 * last holder stays recorded. Repeating either is harmless.
 */
export function setIsActive(
  node: TournamentNode,
  matchNumber: number,
  isActive: boolean,
  accountId: string,
): OperationOutcome {
  const match = matchAt(node, matchNumber);
  if (!match) return noSuchMatch(matchNumber);
  if (isActive) {
    if (match.is_active && match.user_id === accountId) return { ok: true, node };
    if (match.is_active) return refuse('match_claimed', 'This match is played right now.');
    if (!isPlayableMatchNode(match)) {
      return refuse('match_not_playable', 'This match cannot be played now.');
    }
    return {
      ok: true,
      node: withMatch(node, matchNumber, { ...match, is_active: true, user_id: accountId }),
    };
  }
  if (!match.is_active) return { ok: true, node };
  if (match.user_id !== accountId) {
    return refuse('not_claim_holder', 'Another account plays this match.');
  }
  return { ok: true, node: withMatch(node, matchNumber, { ...match, is_active: false }) };
}

/**
 * Releases every match `accountId` holds, as its own releases would: for an account that goes
 * away, so nobody else is kept from playing them. The node comes back as it is when it holds none.
 */
export function releaseClaimsOf(node: TournamentNode, accountId: string): TournamentNode {
  if (!node.matches.some((match) => match.is_active && match.user_id === accountId)) return node;
  const matches = node.matches.map((match) =>
    match.is_active && match.user_id === accountId ? { ...match, is_active: false } : match,
  );
  return { ...node, matches };
}

export interface SubmittedDuel {
  id: string;
  /** When given, must name the match's players; the stored players are kept either way. */
  players?: StoredPlayer[];
  log_data: LifePointEntry[];
  winner: StoredPlayer[];
}

/** A played match as a device sends it; its claim, round and players stay the server's. */
export interface SubmittedMatch {
  duels: SubmittedDuel[];
  winner: StoredPlayer;
}

function checkSubmittedDuels(
  stored: MatchNode,
  submitted: SubmittedMatch,
  matchNumber: number,
): string | null {
  if (submitted.duels.length !== stored.duels.length) {
    return `Match ${matchNumber} has ${stored.duels.length} duel slots, not ${submitted.duels.length}.`;
  }
  const names = seatedPlayers(stored).map((player) => player.player_name);
  for (const [slot, duel] of submitted.duels.entries()) {
    if (duel.id !== stored.duels[slot].id) {
      return `Duel ${duel.id} is not slot ${slot} of match ${matchNumber}.`;
    }
    const slotNames = duel.players?.map((player) => player.player_name);
    if (
      slotNames &&
      !(slotNames.length === names.length && slotNames.every((name, i) => name === names[i]))
    ) {
      return `Slot ${slot} must list the match's own players.`;
    }
    if (
      duel.winner.length > 1 ||
      duel.winner.some((player) => !names.includes(player.player_name))
    ) {
      return `The winner of slot ${slot} must be one of the match's players.`;
    }
  }
  return null;
}

/**
 * Stores the played duels and winner of a match held by `accountId`, and carries the result
 * forward in the same write (a knockout winner into the next round). The result must name the
 * match's own players and its winner must be the one its duels decide.
 */
export function saveMatch(
  node: TournamentNode,
  matchNumber: number,
  submitted: SubmittedMatch,
  accountId: string,
): OperationOutcome {
  const stored = matchAt(node, matchNumber);
  if (!stored) return noSuchMatch(matchNumber);
  const problem = checkSubmittedDuels(stored, submitted, matchNumber);
  if (problem) return refuse('invalid_result', problem);
  if (!stored.is_active || stored.user_id !== accountId) {
    return refuse('not_claim_holder', 'Only the account playing this match can store its result.');
  }
  const players = seatedPlayers(stored);
  const byName = (name: string) => players.find((player) => player.player_name === name)!;
  const duels = submitted.duels.map((duel, slot) => ({
    ...stored.duels[slot],
    players: players.map(copyStoredPlayer),
    log_data: duel.log_data.map((entry) => ({
      team_one: entry.team_one,
      team_two: entry.team_two,
    })),
    winner: duel.winner.map((player) => copyStoredPlayer(byName(player.player_name))),
  }));
  const decision = decideMatch(duels.map((duel) => Duel.fromJson(duel)));
  if (!decision.winner || decision.winner.playerName !== submitted.winner.player_name) {
    return refuse(
      'invalid_result',
      'The winner must be the player who won more than half of the duels.',
    );
  }
  const decided: MatchNode = {
    ...stored,
    duels,
    winner: copyStoredPlayer(byName(decision.winner.playerName)),
  };
  const next = withMatch(node, matchNumber, decided);
  const unchangedWinner =
    isDecidedMatchNode(stored) && stored.winner.player_name === decided.winner.player_name;
  if (unchangedWinner) return { ok: true, node: next };
  const progress = tournamentFormat(node.mode)?.advance(next, matchNumber);
  if (!progress) return { ok: true, node: next };
  if (!progress.ok) {
    return refuse(
      'next_round_played',
      `Match ${progress.matchNumber} has already been played with the earlier result.`,
    );
  }
  return { ok: true, node: progress.node };
}

export function updateLastAction(node: TournamentNode, when: string): OperationOutcome {
  return { ok: true, node: { ...node, last_action: when } };
}
