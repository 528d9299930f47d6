import type { Tournament } from '../records/tournament';

export interface LeagueRow {
  name: string;
  matches: number;
  victories: number;
  losses: number;
  points: number;
}

export const POINTS_PER_VICTORY = 10;
export const POINTS_PER_LOSS = -1;

/**
 * One row per player, highest points first. The sort is stable, so equal points keep the
 * stored player order. Undecided matches count for nobody; names are compared exactly.
 */
export function leagueTable(tournament: Tournament): LeagueRow[] {
  const rows = tournament.players.map((player): LeagueRow => {
    const row = { name: player.playerName, matches: 0, victories: 0, losses: 0, points: 0 };
    for (const match of tournament.matches) {
      if (!match.isDecided) continue;
      const seated = match.duels[0]?.players ?? [];
      if (!seated.some((entry) => entry.playerName === row.name)) continue;
      row.matches++;
      if (match.winner!.playerName === row.name) {
        row.victories++;
        row.points += POINTS_PER_VICTORY;
      } else {
        row.losses++;
        row.points += POINTS_PER_LOSS;
      }
    }
    return row;
  });
  return rows.sort((a, b) => b.points - a.points);
}
