import type { CarriedDuel, Match } from '@scorewell/model';

// Argument records handed to the pages by the route table.

export class HomeViewArguments {}
export class LoginViewArguments {}
export class RegisterViewArguments {}
export class ForgotPasswordViewArguments {}
export class DuelListViewArguments {}
export class CreateTournamentViewArguments {}

/**
 * Where a tournament duel's match comes from and goes back to: the duel screen plays a copy
 * with a slot per duel and hands it back once one player has won more than half of them.
 */
export interface TournamentMatchSource {
  lifePoints(): number | null;
  /** A copy to play on; null when there is nothing to play. */
  match(): Match | null;
  save(played: Match): Promise<boolean>;
  /** Where the match is, for handing its running duel to another phone. */
  where?: { tournamentId: string; matchId: string };
  /** Another phone took the running duel over, and the match's claim with it. */
  moved?(): void;
  /** The running duel's points and the games won so far, for whoever follows the match. */
  live?(points: [number, number], games: [number, number]): void;
}

export class DuelViewArguments {
  constructor(
    readonly numberOfPlayers: number,
    readonly isTournamentDuel: boolean,
    /** A duel handed over from another phone, which goes on here (a match with its games). */
    readonly carried?: CarriedDuel,
    /** The tournament match a tournament duel plays, addressed by its id. */
    readonly match?: TournamentMatchSource,
  ) {}
}

export class StatisticsViewArguments {
  constructor(readonly statisticPlayer: string) {}
}
