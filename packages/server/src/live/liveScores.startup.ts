import type { ServerContext } from '../context';
import type { TournamentStatesService } from '../tournaments/tournamentStates.service';
import { LiveClaims, type ClaimSource } from './liveClaims';
import { liveScoresChannel, LiveScoresService } from './liveScores.service';

export interface LiveScores {
  service: LiveScoresService;
  /** Another process changed a tournament (its state notice). */
  noticed(tournamentId: string): void;
  /** State notices may have been missed. */
  resync(): void;
  close(): void;
}

/** Live life points beside the id-addressed store: told of its changes, never writing to it. */
export async function startLiveScores(
  context: ServerContext,
  source: ClaimSource,
  states: TournamentStatesService,
): Promise<LiveScores> {
  const claims = new LiveClaims(source);
  const service = new LiveScoresService(claims, context.notices, context.log);
  const unobserve = states.observeChanges((id, change) => service.stateChanged(id, change.state));
  const unlisten = await context.notices.listen(liveScoresChannel, {
    notice: (payload) => service.noticed(payload),
    // A value missed is healed by the next; an end missed by the state's own resync.
    resync: () => undefined,
  });
  return {
    service,
    noticed: (id) =>
      void service
        .stateNoticed(id)
        .catch((error: Error) => context.log.error({ err: error }, 'live scores not checked')),
    resync: () => claims.staleAll(),
    close: () => {
      unobserve();
      unlisten();
      service.close();
    },
  };
}
