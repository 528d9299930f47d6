import type { Duel } from '../records/duel';
import type { Player } from '../records/player';
import { winRatePercent } from './winRate';

/** One roster player's counts; "duels" counts single and tag-team duels together. */
export interface StatisticCounters {
  duels: number;
  wins_single: number;
  draws_single: number;
  losses_single: number;
  wins_tag: number;
  draws_tag: number;
  losses_tag: number;
}

/** Counters per roster player, keyed by the name in lower case, in roster order. */
export type PlayerStatistics = Map<string, StatisticCounters>;

export function emptyCounters(): StatisticCounters {
  return {
    duels: 0,
    wins_single: 0,
    draws_single: 0,
    losses_single: 0,
    wins_tag: 0,
    draws_tag: 0,
    losses_tag: 0,
  };
}

/**
 * Counts every saved duel for each of its players who is on the roster. Players who are not
 * (any more) on the roster are not counted, but their duels still count for the others.
 */
export function calculatePlayerStatistics(
  duels: readonly Duel[],
  roster: readonly Player[],
): PlayerStatistics {
  const statistics: PlayerStatistics = new Map();
  for (const player of roster) statistics.set(player.playerName.toLowerCase(), emptyCounters());
  // Seats repeat the same few names thousands of times: each spelling is looked up once.
  const countersBySpelling = new Map<string, StatisticCounters | null>();
  const countersOf = (name: string) => {
    let counters = countersBySpelling.get(name);
    if (counters === undefined) {
      counters = statistics.get(name.toLowerCase()) ?? null;
      countersBySpelling.set(name, counters);
    }
    return counters;
  };
  for (const duel of duels) {
    const single = duel.players.length < 3;
    // A winner has the same name as a roster player exactly when both lead to one entry.
    const winners = duel.winner.map((winner) => countersOf(winner.playerName));
    for (const player of duel.players) {
      const counters = countersOf(player.playerName);
      if (!counters) continue;
      counters.duels++;
      if (winners.length === 0) {
        if (single) counters.draws_single++;
        else counters.draws_tag++;
      } else if (winners.includes(counters)) {
        if (single) counters.wins_single++;
        else counters.wins_tag++;
      } else if (single) counters.losses_single++;
      else counters.losses_tag++;
    }
  }
  return statistics;
}

/** The keys, most duels first; players with equal counts keep their roster order. */
export function sortStatisticKeys(statistics: PlayerStatistics): string[] {
  // Array sorting is stable, which keeps the roster order among equal counts.
  return [...statistics.keys()].sort((a, b) => statistics.get(b)!.duels - statistics.get(a)!.duels);
}

export function totalWins(counters: StatisticCounters): number {
  return counters.wins_single + counters.wins_tag;
}

export function totalLosses(counters: StatisticCounters): number {
  return counters.losses_single + counters.losses_tag;
}

export function totalDraws(counters: StatisticCounters): number {
  return counters.draws_single + counters.draws_tag;
}

/** The win rate in whole percent; 0 without counters or without duels. */
export function winRateOf(counters: StatisticCounters | undefined): number {
  if (!counters) return 0;
  return winRatePercent(totalWins(counters), counters.duels);
}
