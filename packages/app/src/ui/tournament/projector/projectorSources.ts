import { followerSocketParameter, realtimeSocketRoute } from '@scorewell/model';
import { FollowedTournamentApi } from '../../../core/access/FollowedTournamentApi';
import type { Backend } from '../../../core/http/Backend';
import {
  RealtimeClient,
  realtimeUrl,
  type RealtimeEnvironment,
} from '../../../core/http/RealtimeClient';
import { TournamentStateService } from '../../../core/services/TournamentStateService';
import type { ProjectorSource } from './ProjectorViewModel';

export interface FollowSourceOptions {
  backend: Backend;
  /** The page's address, for the socket's scheme and host. */
  pageUrl: string;
  environment: RealtimeEnvironment;
  clock?: () => number;
}

/**
 * A tournament read through a follow link, on a socket of its own that speaks for no account
 * (a signed-in device's own socket and stores stay as they are).
 */
export function followSource(token: string, options: FollowSourceOptions): ProjectorSource {
  const socketPath = `${realtimeSocketRoute.path}?${followerSocketParameter}=1`;
  const realtime = new RealtimeClient(
    realtimeUrl(options.backend.baseUrl, options.pageUrl, socketPath),
    options.environment,
  );
  const api = new FollowedTournamentApi(token, {
    backend: () => options.backend,
    realtime: () => realtime,
    clock: options.clock,
  });
  const service = new TournamentStateService({
    api: () => api,
    feed: () => api.feed,
    accountId: () => null,
    clock: options.clock,
    connection: () => realtime,
  });
  return {
    async open() {
      const opened = await service.open(token);
      return opened.ok ? service : null;
    },
    onEnded: (listener) => api.onEnded(listener),
    close() {
      service.closeAll();
      realtime.close();
    },
  };
}

/** The member's own tournament, open on this device already (the creator's tablet). */
export function memberSource(states: TournamentStateService): ProjectorSource {
  return { open: async () => (states.current ? states : null) };
}
