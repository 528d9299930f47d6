import type { Match } from '../records/match';
import type { Player } from '../records/player';
import { TOURNAMENT_MODE_KNOCKOUT, TOURNAMENT_MODE_LEAGUE } from '../records/tournament';
import { createKnockoutMatches, createLeagueMatches, type CreationSources } from './creation';
import { advanceKnockout, settleKnockout, type ProgressOutcome } from './knockoutProgress';
import type { TournamentNode } from './tournamentNode';

/**
 * What differs between kinds of tournament. Modes are an open set: a new kind (one paired
 * round by round, say) adds an entry here, making its first matches at creation and the next
 * ones as results arrive.
 */
export interface TournamentFormat {
  readonly mode: number;
  createMatches(players: Player[], bestOf: number, sources: CreationSources): Match[];
  /** Whatever follows at creation from matches that are decided from the start. */
  settle(node: TournamentNode): TournamentNode;
  /** Whatever follows from the result of `matchNumber`, in the same write as the result. */
  advance(node: TournamentNode, matchNumber: number): ProgressOutcome;
}

const league: TournamentFormat = {
  mode: TOURNAMENT_MODE_LEAGUE,
  createMatches: createLeagueMatches,
  settle: (node) => node,
  advance: (node) => ({ ok: true, node }),
};

const knockout: TournamentFormat = {
  mode: TOURNAMENT_MODE_KNOCKOUT,
  createMatches: createKnockoutMatches,
  settle: settleKnockout,
  advance: advanceKnockout,
};

const formats = new Map<number, TournamentFormat>([league, knockout].map((f) => [f.mode, f]));

export function tournamentFormat(mode: number): TournamentFormat | undefined {
  return formats.get(mode);
}

export const tournamentModes: readonly number[] = [...formats.keys()];
