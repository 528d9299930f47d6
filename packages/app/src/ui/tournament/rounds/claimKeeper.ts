import { claimRenewalIntervalMs, type MatchClaim, type TournamentState } from '@scorewell/model';
import type { TranslationKey } from '../../../core/localization/Localization';
import type { TournamentStateStore } from '../../../core/services/TournamentStateStore';
import type { TournamentMatchSource } from '../../shared/routeArguments';
import { eventMatchSource } from './eventMatchSource';

export interface KeeperTimers {
  every: (ms: number, tick: () => void) => () => void;
}

const realTimers: KeeperTimers = {
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

/**
 * Renews this device's claim while its duel screen is open; the server ends it a lease after
 * the renewals stop. Once a renewal is refused (the creator ended the claim, or it lapsed and
 * another phone took the match) it renews no more. Gives the function that stops renewing.
 */
export function keepClaim(
  store: Pick<TournamentStateStore, 'send'>,
  matchId: string,
  timers: KeeperTimers = realTimers,
): () => void {
  let sending = false;
  const stop = timers.every(claimRenewalIntervalMs, () => {
    if (sending) return;
    sending = true;
    void store.send({ type: 'renewClaim', matchId }).then((renewed) => {
      sending = false;
      if (!renewed.ok && renewed.status !== null) stop();
    });
  });
  return stop;
}

/**
 * Plays a match whose claim this account holds on the duel screen, renewing the claim while
 * the screen is open. A screen closed without a result lets the claim go, unless the duel was
 * handed to another phone, which took the claim with it (maybe to this same account).
 */
export async function playHeldMatch(
  store: TournamentStateStore,
  matchId: string,
  /** Asked when the screen closes: the account may have changed meanwhile. */
  accountId: () => string,
  show: (source: TournamentMatchSource) => Promise<unknown>,
  release: () => Promise<unknown>,
): Promise<void> {
  const source = eventMatchSource(store, matchId);
  const stopKeeping = keepClaim(store, matchId);
  try {
    await show(source);
  } finally {
    stopKeeping();
  }
  if (source.hasMoved()) return;
  const match = store.state.matches.find((candidate) => candidate.id === matchId);
  if (match?.claim?.accountId === accountId() && !match.result) await release();
}

/** "played on Mira Falk's phone": the holder's entry, else who the holder is. */
export function claimHolderText(
  state: TournamentState,
  claim: MatchClaim,
  tr: (key: TranslationKey) => string,
): string {
  const entry = state.entries.find((candidate) => candidate.accountId === claim.accountId);
  if (entry) return tr('tournament_claim_played_on').replace('{name}', entry.name);
  return tr(
    claim.accountId === state.creatorId
      ? 'tournament_claim_played_on_organiser'
      : 'tournament_claim_played_elsewhere',
  );
}
