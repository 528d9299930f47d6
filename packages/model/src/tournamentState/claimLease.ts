import type { TournamentEvent } from './events';
import type { MatchClaim, TournamentMatch, TournamentState } from './state';

/** How long a claim holds after its last renewal, on the server's clock. */
export const claimLeaseMs = 90_000;
/**
 * A renewal that would move the lease on by less than this changes nothing, so a claim is
 * written at most once per step however often its devices renew.
 */
export const claimRenewalStepMs = 20_000;
/** How often the holder's device renews while its duel screen is open. */
export const claimRenewalIntervalMs = 20_000;

/** The server time the claim ends at unless renewed. */
export function claimEndsAt(claim: MatchClaim): number {
  return claim.until ?? claim.at + claimLeaseMs;
}

/** The match's claim while it holds at `now`; a lapsed claim leaves the match free. */
export function liveClaim(match: TournamentMatch, now: number): MatchClaim | null {
  return match.claim && now < claimEndsAt(match.claim) ? match.claim : null;
}

/** Whether the account holds a live claim at `now` on a match other than `exceptMatchId`. */
export function holdsClaim(
  state: TournamentState,
  accountId: string,
  now: number,
  exceptMatchId?: string,
): boolean {
  return state.matches.some(
    (match) => match.id !== exceptMatchId && liveClaim(match, now)?.accountId === accountId,
  );
}

/** The lapse of every claim past its lease at `now`, for the stream to tell. */
export function lapsedClaimEvents(state: TournamentState, now: number): TournamentEvent[] {
  return state.matches
    .filter((match) => match.claim !== null && liveClaim(match, now) === null)
    .map((match): TournamentEvent => ({ type: 'claimLapsed', at: now, matchId: match.id }));
}
