import { claimLeaseMs, holdsClaim, liveClaim } from './claimLease';
import type { Refusal } from './decide';
import type { TournamentEvent } from './events';
import { indexOf } from './lookup';
import { matchOutcome } from './outcome';
import type { TournamentState } from './state';

export interface ClaimMove {
  matchId: string;
  /** The account whose phone handed the running duel over. */
  from: string;
  /** The account of the phone that took it. */
  to: string;
  now: number;
  /** How long the moved claim holds without renewal; `claimLeaseMs` when left out. */
  leaseMs?: number;
}

/**
 * A running match handed to another phone: its claim goes to the taking account, with a fresh
 * lease, when that account plays in the match (its entry is linked to it), is the creator, or
 * is the holder itself on another device; and only while `from` still holds the claim.
 */
export function decideClaimMove(
  state: TournamentState,
  { matchId, from, to, now, leaseMs = claimLeaseMs }: ClaimMove,
): { ok: true; events: TournamentEvent[] } | { ok: false; refusal: Refusal } {
  const index = indexOf(state);
  const match = index.match.get(matchId);
  if (!match) return { ok: false, refusal: 'unknown_match' };
  const outcome = matchOutcome(state, match);
  if (outcome.kind !== 'open') return { ok: false, refusal: 'match_not_open' };
  const claim = liveClaim(match, now);
  if (claim?.accountId !== from) return { ok: false, refusal: 'not_claimed' };
  const players = [outcome.first, outcome.second].map(
    (entryId) => index.entry.get(entryId)?.accountId ?? null,
  );
  if (to !== from && to !== state.creatorId && !players.includes(to))
    return { ok: false, refusal: 'not_your_match' };
  if (holdsClaim(state, to, now, matchId)) return { ok: false, refusal: 'claim_held' };
  const until = now + leaseMs;
  return {
    ok: true,
    events: [
      to === from
        ? { type: 'claimRenewed', at: now, matchId, until }
        : { type: 'claimed', at: now, matchId, accountId: to, until },
    ],
  };
}
