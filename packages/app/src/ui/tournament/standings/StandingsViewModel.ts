import {
  bracket,
  seatedEntry,
  standings,
  type Standings,
  type TournamentState,
} from '@scorewell/model';
import type { TranslationKey } from '../../../core/localization/Localization';
import { EventViewModel } from '../event/EventViewModel';
import { knockoutTitles } from '../knockoutTitles';

/** A percentage as the table shows it: two decimals, no sign. */
export const percent = (fraction: number) => (fraction * 100).toFixed(2);

export interface SwissRowView {
  entryId: string;
  rank: number;
  name: string;
  points: number;
  /** Wins, losses and drawn matches, as "3–1–0". */
  record: string;
  opponentsMatchWin: string;
  gameWin: string;
  opponentsGameWin: string;
  dropped: boolean;
  byes: number;
  missedRounds: number;
  /** Results counted here that the opponent has not confirmed yet. */
  unconfirmed: number;
}

export interface LeagueRowView {
  entryId: string;
  name: string;
  matches: number;
  victories: number;
  losses: number;
  unconfirmed: number;
}

export interface KnockoutRowView {
  entryId: string;
  rank: number;
  name: string;
  wins: number;
  losses: number;
  out: boolean;
}

export interface BracketBoxView {
  matchId: string;
  /** Empty while the seat waits for an earlier match. */
  first: string;
  second: string;
  /** Games won, once decided. */
  score: [number, number] | null;
  winner: 'first' | 'second' | null;
  bye: boolean;
}

export interface BracketRoundView {
  roundId: string;
  title: TranslationKey;
  /** The round's number follows the title where the title is a plain "Round". */
  number: number | null;
  boxes: BracketBoxView[];
}

/**
 * The standings of an id-addressed tournament, all from the model's one `standings`: a Swiss
 * table with rank, points and each tiebreaker, a top cut's table beside it; a league keeps its
 * table's columns; a knockout ranks by the round reached.
 */
export class StandingsViewModel extends EventViewModel {
  #of: TournamentState | null = null;
  #standings: Standings | null = null;
  #bracketOf: TournamentState | null = null;
  #bracket: BracketRoundView[] = [];

  get standings(): Standings | null {
    const state = this.state;
    if (!state) return null;
    if (this.#of !== state) {
      this.#standings = standings(state);
      this.#of = state;
    }
    return this.#standings;
  }

  get format() {
    return this.standings?.format ?? null;
  }

  get winnerName(): string {
    const winner = this.standings?.winnerId;
    return winner ? this.entryName(winner) : '';
  }

  get swissRows(): SwissRowView[] {
    const table = this.standings;
    if (table?.format !== 'swiss') return [];
    return table.rows.map((row) => ({
      entryId: row.entryId,
      rank: row.rank,
      name: this.entryName(row.entryId),
      points: row.points,
      record: `${row.wins}–${row.losses}–${row.draws}`,
      opponentsMatchWin: percent(row.opponentsMatchWinPercent),
      gameWin: percent(row.gameWinPercent),
      opponentsGameWin: percent(row.opponentsGameWinPercent),
      dropped: row.dropped,
      byes: row.byes,
      missedRounds: row.missedRounds,
      unconfirmed: row.unconfirmed,
    }));
  }

  get leagueRows(): LeagueRowView[] {
    const table = this.standings;
    if (table?.format !== 'league') return [];
    return table.rows.map((row) => ({
      entryId: row.entryId,
      name: this.entryName(row.entryId),
      matches: row.matches,
      victories: row.victories,
      losses: row.losses,
      unconfirmed: row.unconfirmed,
    }));
  }

  /** The knockout, or the top cut once seeded, round by round as it is drawn. */
  get bracketRounds(): BracketRoundView[] {
    const state = this.state;
    if (!state) return [];
    if (this.#bracketOf !== state) {
      this.#bracket = this.#bracketRoundsOf(state);
      this.#bracketOf = state;
    }
    return this.#bracket;
  }

  #bracketRoundsOf(state: TournamentState): BracketRoundView[] {
    return bracket(state).map(({ round, matches }) => {
      const title = knockoutTitles[matches.length];
      return {
        roundId: round.id,
        title: title ?? 'tournament_event_round',
        number: title ? null : round.number,
        boxes: matches.map(({ match, outcome }): BracketBoxView => {
          const box: BracketBoxView = {
            matchId: match.id,
            first: '',
            second: '',
            score: null,
            winner: null,
            bye: outcome.kind === 'bye',
          };
          if (outcome.kind === 'bye') return { ...box, first: this.entryName(outcome.winner) };
          if (outcome.kind === 'waiting') {
            const [first, second] = match.seats.map((seat) => {
              const entry = seat && seatedEntry(state, seat);
              return entry ? this.entryName(entry) : '';
            });
            return { ...box, first, second };
          }
          const named = {
            ...box,
            first: this.entryName(outcome.first),
            second: this.entryName(outcome.second),
          };
          if (outcome.kind === 'open') return named;
          return {
            ...named,
            score: [outcome.games.first, outcome.games.second],
            winner:
              outcome.winner === null
                ? null
                : outcome.winner === outcome.first
                  ? 'first'
                  : 'second',
          };
        }),
      };
    });
  }

  /** The knockout's table, or the top cut's once it is seeded. */
  get knockoutRows(): KnockoutRowView[] {
    const table = this.standings;
    const rows =
      table?.format === 'knockout' ? table.rows : table?.format === 'swiss' ? table.cut : null;
    return (rows ?? []).map((row) => ({
      entryId: row.entryId,
      rank: row.rank,
      name: this.entryName(row.entryId),
      wins: row.wins,
      losses: row.losses,
      out: row.eliminatedInRound !== null,
    }));
  }
}
