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
  const order = indexOf(state).entryOrder;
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
    position: number,
    other: number,
    won: number,
    lost: number,
    drawn: number,
    points: number,
  ) => {
    const tally = tallies[position];
    tally.rounds++;
    tally.opponents.push(other);
    if (points === MATCH_POINTS.draw) tally.draws++;
    else if (points === MATCH_POINTS.win) tally.wins++;
    else tally.losses++;
    tally.points += points;
    tally.gamePoints += won * GAME_POINTS.win + drawn * GAME_POINTS.draw;
    tally.games += won + lost + drawn;
  };
  // One pass over the stored matches, which keep their rounds' order.
  const isSwiss = new Set(swissRounds.map((round) => round.id));
  for (const match of state.matches) {
    if (!isSwiss.has(match.roundId)) continue;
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
      const a = order.get(first)!;
      const b = order.get(second)!;
      const [pointsA, pointsB] =
        winner === null
          ? [MATCH_POINTS.draw, MATCH_POINTS.draw]
          : winner === first
            ? [MATCH_POINTS.win, MATCH_POINTS.loss]
            : [MATCH_POINTS.loss, MATCH_POINTS.win];
      record(a, b, games.first, games.second, games.drawn, pointsA);
      record(b, a, games.second, games.first, games.drawn, pointsB);
      if (isUnconfirmed(match)) {
        tallies[a].unconfirmed++;
        tallies[b].unconfirmed++;
      }
    }
  }
  const count = tallies.length;
  const matchWin = new Float64Array(count);
  const gameWin = new Float64Array(count);
  tallies.forEach((t, position) => {
    matchWin[position] = t.rounds === 0 ? 0 : floored(t.points, 3 * t.rounds);
    gameWin[position] = t.rounds === 0 ? 0 : floored(t.gamePoints, 3 * t.games);
  });
  const rows: SwissStandingsRow[] = [];
  // The sort keys, one list per tiebreaker; the stored order breaks the last ties.
  const points = new Float64Array(count);
  const omw = new Float64Array(count);
  const gw = new Float64Array(count);
  const ogw = new Float64Array(count);
  state.entries.forEach((entry, position) => {
    const tally = tallies[position];
    let opponentsMatchWin = 0;
    let opponentsGameWin = 0;
    for (const other of tally.opponents) {
      opponentsMatchWin += matchWin[other];
      opponentsGameWin += gameWin[other];
    }
    const opponents = tally.opponents.length || 1;
    const row: SwissStandingsRow = {
      entryId: entry.id,
      rank: 0,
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
    rows.push(row);
    points[position] = row.points;
    omw[position] = comparable(row.opponentsMatchWinPercent);
    gw[position] = comparable(row.gameWinPercent);
    ogw[position] = comparable(row.opponentsGameWinPercent);
  });
  const ranked = Array.from({ length: count }, (_, position) => position);
  ranked.sort(
    (a, b) => points[b] - points[a] || omw[b] - omw[a] || gw[b] - gw[a] || ogw[b] - ogw[a] || a - b,
  );
  return ranked.map((position, place) => {
    const row = rows[position];
    row.rank = place + 1;
    return row;
  });
}
