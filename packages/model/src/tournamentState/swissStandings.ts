import { indexOf, roundsOfPhase } from './lookup';
import { matchOutcome, UNPLAYED_WIN_GAMES } from './outcome';
import { isUnconfirmed } from './selfReport';
import type { TournamentState } from './state';

export interface SwissStandingsRow {
  entryId: string;
  /** 1-based place; every row has its own, the stored order breaking exact ties. */
  rank: number;
  points: number;
  wins: number;
  losses: number;
  draws: number;
  byes: number;
  /** Rounds before a late entry joined, counted as lost. */
  missedRounds: number;
  matchWinPercent: number;
  opponentsMatchWinPercent: number;
  gameWinPercent: number;
  opponentsGameWinPercent: number;
  dropped: boolean;
  /** Results counted here that the opponent has not confirmed yet. */
  unconfirmed: number;
}

export const MATCH_POINTS = { win: 3, draw: 1, loss: 0 } as const;
const GAME_POINTS = { win: 3, draw: 1 } as const;
/** No percentage goes below a third, so one weak opponent does not sink a tiebreaker. */
export const PERCENT_FLOOR = 1 / 3;

interface Tally {
  points: number;
  rounds: number;
  wins: number;
  losses: number;
  draws: number;
  byes: number;
  missed: number;
  gamePoints: number;
  games: number;
  /** Stored positions of the entries met; byes are none. */
  opponents: number[];
  unconfirmed: number;
}

const floored = (points: number, possible: number) =>
  possible === 0 ? PERCENT_FLOOR : Math.max(PERCENT_FLOOR, points / possible);

// Figures are compared after rounding, so two equal fractions summed in another order still
// tie; comparing plain numbers keeps the order transitive.
const comparable = (value: number) => Math.round(value * 1e12);

/** The Swiss rounds' table: match points, then OMW%, GW%, OGW%, then the stored order. */
export function swissStandings(state: TournamentState): SwissStandingsRow[] {
  const index = indexOf(state);
  const order = index.entryOrder;
  const swissRounds = roundsOfPhase(state, 'swiss');
  const tallies: Tally[] = state.entries.map((entry) => {
    // Rounds before a late entry joined count as lost.
    let missed = 0;
    for (const round of swissRounds) if (round.number < entry.joinedRound) missed++;
    return {
      points: 0,
      rounds: missed,
      wins: 0,
      losses: missed,
      draws: 0,
      byes: 0,
      missed,
      gamePoints: 0,
      games: 0,
      opponents: [],
      unconfirmed: 0,
    };
  });
  const record = (
    id: string,
    other: number,
    won: number,
    lost: number,
    drawn: number,
    winner: string | null,
  ) => {
    const tally = tallies[order.get(id)!];
    tally.rounds++;
    tally.opponents.push(other);
    if (winner === null) {
      tally.draws++;
      tally.points += MATCH_POINTS.draw;
    } else if (winner === id) {
      tally.wins++;
      tally.points += MATCH_POINTS.win;
    } else tally.losses++;
    tally.gamePoints += won * GAME_POINTS.win + drawn * GAME_POINTS.draw;
    tally.games += won + lost + drawn;
  };
  for (const round of swissRounds) {
    for (const match of index.matchesOfRound.get(round.id) ?? []) {
      const outcome = matchOutcome(state, match);
      if (outcome.kind === 'bye') {
        const tally = tallies[order.get(outcome.winner)!];
        tally.points += MATCH_POINTS.win;
        tally.rounds++;
        tally.wins++;
        tally.byes++;
        tally.gamePoints += UNPLAYED_WIN_GAMES * GAME_POINTS.win;
        tally.games += UNPLAYED_WIN_GAMES;
      } else if (outcome.kind === 'decided') {
        const { first, second, games, winner } = outcome;
        record(first, order.get(second)!, games.first, games.second, games.drawn, winner);
        record(second, order.get(first)!, games.second, games.first, games.drawn, winner);
        if (isUnconfirmed(match)) {
          tallies[order.get(first)!].unconfirmed++;
          tallies[order.get(second)!].unconfirmed++;
        }
      }
    }
  }
  const matchWin = tallies.map((t) => (t.rounds === 0 ? 0 : floored(t.points, 3 * t.rounds)));
  const gameWin = tallies.map((t) => (t.rounds === 0 ? 0 : floored(t.gamePoints, 3 * t.games)));
  const rows = state.entries.map((entry, position) => {
    const tally = tallies[position];
    let opponentsMatchWin = 0;
    let opponentsGameWin = 0;
    for (const other of tally.opponents) {
      opponentsMatchWin += matchWin[other];
      opponentsGameWin += gameWin[other];
    }
    const opponents = tally.opponents.length || 1;
    const row: Omit<SwissStandingsRow, 'rank'> = {
      entryId: entry.id,
      points: tally.points,
      wins: tally.wins,
      losses: tally.losses,
      draws: tally.draws,
      byes: tally.byes,
      missedRounds: tally.missed,
      matchWinPercent: matchWin[position],
      opponentsMatchWinPercent: opponentsMatchWin / opponents,
      gameWinPercent: gameWin[position],
      opponentsGameWinPercent: opponentsGameWin / opponents,
      dropped: entry.drop !== null,
      unconfirmed: tally.unconfirmed,
    };
    const key = [
      row.points,
      comparable(row.opponentsMatchWinPercent),
      comparable(row.gameWinPercent),
      comparable(row.opponentsGameWinPercent),
      -position,
    ];
    return { row, key };
  });
  rows.sort((a, b) => {
    for (let k = 0; k < a.key.length; k++) if (a.key[k] !== b.key[k]) return b.key[k] - a.key[k];
    return 0;
  });
  return rows.map(({ row }, position) => ({ ...row, rank: position + 1 }));
}
