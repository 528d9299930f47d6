import { claimRenewalIntervalMs, type MatchClaim, type TournamentState } from '@scorewell/model';
import type { TranslationKey } from '../../../core/localization/Localization';
import type { TournamentStateStore } from '../../../core/services/TournamentStateStore';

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
