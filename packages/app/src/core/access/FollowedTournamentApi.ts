import {
  followedTournamentEventsRoute,
  followedTournamentRoute,
  stateStreamPath,
} from '@scorewell/model';
import { ApiClient } from '../http/ApiClient';
import type { Backend } from '../http/Backend';
import type { RealtimeClient } from '../http/RealtimeClient';
import {
  stateStreamListener,
  type StateFeed,
  type TournamentStatesAccess,
} from './TournamentStatesApi';

export interface FollowedTournamentApiOptions {
  backend: () => Backend;
  /** A follower's socket (`follow=1`), apart from the app's own. */
  realtime: () => RealtimeClient;
  clock?: () => number;
}

/** What a write answers on a follower's device, without asking the server. */
const readOnly = <Code extends string>(code: Code) => ({
  ok: false as const,
  failure: { code, message: 'A follow link changes nothing.', status: null },
});

/**
 * A tournament read through its follow link, in the shape the tournament store asks for:
 * it reads the state and its changes and follows its stream with the link's token, and
 * refuses every write on the device already. It speaks for no account. The link ends when
 * the creator revokes it; that is told once to `onEnded`.
 */
export class FollowedTournamentApi implements TournamentStatesAccess {
  readonly #api: ApiClient;
  readonly #ended = new Set<() => void>();
  #over = false;
  private readonly clock: () => number;

  constructor(
    private readonly token: string,
    private readonly options: FollowedTournamentApiOptions,
  ) {
    this.#api = new ApiClient(options.backend);
    this.clock = options.clock ?? Date.now;
  }

  /** The link no longer works (revoked or replaced): nothing more will come. */
  get ended(): boolean {
    return this.#over;
  }

  onEnded(listener: () => void): () => void {
    this.#ended.add(listener);
    return () => this.#ended.delete(listener);
  }

  readonly feed: StateFeed = {
    follow: (id, since, receiver) =>
      this.options.realtime().subscribe(
        stateStreamPath(id),
        {
          ...stateStreamListener(receiver, this.clock),
          // The link was revoked or replaced: nothing more will come.
          onError: (code) => {
            if (code === 'unavailable') this.#end();
            else receiver.stale();
          },
        },
        since,
        this.token,
      ),
  };

  /** The followed tournament, whichever id is asked for: the token names it. */
  async read(_id?: string) {
    const result = await this.#api.call(followedTournamentRoute, { params: { token: this.token } });
    if (!result.ok && result.failure.status === 404) this.#end();
    return result;
  }

  async eventsSince(_id: string, since: number) {
    const result = await this.#api.call(followedTournamentEventsRoute, {
      params: { token: this.token },
      query: { since: String(since) },
    });
    if (!result.ok && result.failure.status === 404) this.#end();
    return result;
  }

  async command() {
    return readOnly('forbidden' as const);
  }

  async create() {
    return readOnly('not-signed-in' as const);
  }

  async join() {
    return readOnly('not-signed-in' as const);
  }

  async joinByInvitation() {
    return readOnly('not-signed-in' as const);
  }

  /** A follower has no account to be told anything. */
  async notifications() {
    return null;
  }

  async setNotifications() {
    return false;
  }

  #end(): void {
    if (this.#over) return;
    this.#over = true;
    for (const listener of [...this.#ended]) listener();
  }
}
