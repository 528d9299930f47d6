import { indexOf, roundsOfPhase } from './lookup';
import { matchOutcome } from './outcome';
import { isUnconfirmed } from './selfReport';
import type { TournamentState } from './state';

export interface LeagueStandingsRow {
  entryId: string;
  matches: number;
  victories: number;
  losses: number;
  /** Orders the table only: 10 per match won, −1 per match lost. */
  points: number;
  /** Results counted here that the opponent has not confirmed yet. */
  unconfirmed: number;
}

export const LEAGUE_POINTS = { victory: 10, loss: -1 } as const;

/** Highest points first; the sort is stable, so equal points keep the stored order. */
export function leagueStandings(state: TournamentState): LeagueStandingsRow[] {
  const rows = new Map<string, LeagueStandingsRow>(
    state.entries.map((entry) => [
      entry.id,
      { entryId: entry.id, matches: 0, victories: 0, losses: 0, points: 0, unconfirmed: 0 },
    ]),
  );
  const index = indexOf(state);
  for (const round of roundsOfPhase(state, 'league')) {
    for (const match of index.matchesOfRound.get(round.id) ?? []) {
      const outcome = matchOutcome(state, match);
      if (outcome.kind !== 'decided' || outcome.winner === null) continue;
      const loser = outcome.winner === outcome.first ? outcome.second : outcome.first;
      const won = rows.get(outcome.winner);
      const lost = rows.get(loser);
      if (isUnconfirmed(match)) for (const row of [won, lost]) if (row) row.unconfirmed++;
      if (won) {
        won.matches++;
        won.victories++;
        won.points += LEAGUE_POINTS.victory;
      }
      if (lost) {
        lost.matches++;
        lost.losses++;
        lost.points += LEAGUE_POINTS.loss;
      }
    }
  }
  return [...rows.values()].sort((a, b) => b.points - a.points);
}

/** The league's winner rule: most victories, a tie going to the entry stored first. */
export function leagueWinner(
  rows: readonly LeagueStandingsRow[],
  state: TournamentState,
): string | null {
  const order = indexOf(state).entryOrder;
  const byVictories = [...rows].sort(
    (a, b) => b.victories - a.victories || order.get(a.entryId)! - order.get(b.entryId)!,
  );
  return byVictories[0]?.entryId ?? null;
}
