import type { Duel } from '../records/duel';
import type { Match } from '../records/match';
import type { Player } from '../records/player';

/** Duel wins of the match's first and of its second player. */
export type MatchScore = [number, number];

/**
 * The duel-win count shown for a match. Only slots with a winner and both players count;
 * names are compared exactly, as the duel engine wrote them.
 */
export function matchScore(match: Match): MatchScore {
  const score: MatchScore = [0, 0];
  for (const duel of match.duels) {
    if (duel.winner.length === 0 || duel.players.length < 2) continue;
    const winnerName = duel.winner[0].playerName;
    if (winnerName === duel.players[0].playerName) score[0]++;
    else if (winnerName === duel.players[1].playerName) score[1]++;
  }
  return score;
}

export interface MatchDecision {
  /** The player who won more than half of the slots, or null while nobody has. */
  winner: Player | null;
  score: MatchScore;
}

/**
 * Walks the slots in order and stops at the first duel that gives one player more than half
 * of the slots (1 of 1, 2 of 3, 3 of 5), so a best-of-N match never ends drawn.
 */
export function decideMatch(duels: Duel[]): MatchDecision {
  const half = duels.length / 2;
  const score: MatchScore = [0, 0];
  for (const duel of duels) {
    if (duel.winner.length === 0) continue;
    const winnerName = duel.winner[0].playerName;
    if (winnerName === duel.players[0]?.playerName) score[0]++;
    if (winnerName === duel.players[1]?.playerName) score[1]++;
    if (score[0] > half) return { winner: duel.players[0], score };
    if (score[1] > half) return { winner: duel.players[1], score };
  }
  return { winner: null, score };
}
