import type { Duel } from '../records/duel';

/** One duel seen from one player: whether the player's team won, and whether it was single. */
export interface DuelResult {
  win: boolean;
  single: boolean;
}

/**
 * One entry per saved duel in which a player's name contains `player`, in duel order.
 * Finding the duel is a substring test, but a win needs the exact name among the winners.
 */
export function listOfResults(duels: readonly Duel[], player: string): DuelResult[] {
  const name = player.toLowerCase();
  // Seats repeat the same few names thousands of times: each spelling is examined once.
  const seen = new Map<string, { contains: boolean; same: boolean }>();
  const match = (spelling: string) => {
    let found = seen.get(spelling);
    if (found === undefined) {
      const lower = spelling.toLowerCase();
      found = { contains: lower.includes(name), same: lower === name };
      seen.set(spelling, found);
    }
    return found;
  };
  const results: DuelResult[] = [];
  for (const duel of duels) {
    if (!duel.players.some((seated) => match(seated.playerName).contains)) continue;
    results.push({
      win: duel.winner.some((winner) => match(winner.playerName).same),
      single: duel.players.length < 3,
    });
  }
  return results;
}
