import type { StoredPlayer } from '../records/player';
import { knockoutFeeders, knockoutNextMatch } from './knockoutBracket';
import {
  copyStoredPlayer,
  EMPTY_STORED_PLAYER,
  isDecidedMatchNode,
  isUntouchedMatchNode,
  seatedPlayers,
  type MatchNode,
  type TournamentNode,
} from './tournamentNode';

export type ProgressOutcome =
  | { ok: true; node: TournamentNode }
  | { ok: false; refusal: 'next_round_played'; matchNumber: number };

const sameNames = (a: StoredPlayer[], b: StoredPlayer[]) =>
  a.length === b.length && a.every((player, index) => player.player_name === b[index].player_name);

/**
 * Seats a match's players afresh from its feeders' winners, lower-numbered feeder first. A
 * match that can only ever get one player (a lone feeder) is decided as a free win at once.
 */
function reseated(match: MatchNode, players: StoredPlayer[], lone: boolean): MatchNode {
  const freeWinner = lone && players.length === 1 ? players[0] : null;
  return {
    ...match,
    duels: match.duels.map((duel) => ({
      ...duel,
      players: players.map(copyStoredPlayer),
      log_data: [],
      winner: freeWinner ? [copyStoredPlayer(freeWinner)] : [],
    })),
    winner: copyStoredPlayer(freeWinner ?? EMPTY_STORED_PLAYER),
  };
}

/**
 * Carries the result of `matchNumber` forward through the stored tree: its winner takes its
 * seat in the next-round match, and a free win that follows carries on. A changed result may
 * move players only while the later match is untouched; otherwise the whole change is refused.
 */
export function advanceKnockout(node: TournamentNode, matchNumber: number): ProgressOutcome {
  const playerCount = node.players.length;
  const matches = [...node.matches];
  let current = matchNumber;
  for (;;) {
    const next = knockoutNextMatch(playerCount, current);
    if (!next || !matches[next.matchNumber]) break;
    const feeders = knockoutFeeders(playerCount, next.matchNumber);
    const players = feeders
      .map((feeder) => matches[feeder])
      .filter((feeder) => feeder && isDecidedMatchNode(feeder))
      .map((feeder) => feeder.winner);
    const target = matches[next.matchNumber];
    if (sameNames(seatedPlayers(target), players)) break;
    if (!isUntouchedMatchNode(target)) {
      return { ok: false, refusal: 'next_round_played', matchNumber: next.matchNumber };
    }
    matches[next.matchNumber] = reseated(target, players, feeders.length === 1);
    if (!isDecidedMatchNode(matches[next.matchNumber])) break;
    current = next.matchNumber;
  }
  return { ok: true, node: { ...node, matches } };
}

/** Carries every decided first-round match forward, as a new knockout needs for its free wins. */
export function settleKnockout(node: TournamentNode): TournamentNode {
  let settled = node;
  settled.matches.forEach((match, matchNumber) => {
    if (match.round !== 0 || !isDecidedMatchNode(match)) return;
    const outcome = advanceKnockout(settled, matchNumber);
    // A new tree has no played matches, so nothing can refuse here.
    if (outcome.ok) settled = outcome.node;
  });
  return settled;
}
