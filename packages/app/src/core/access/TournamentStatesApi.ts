import {
  createTournamentStateRoute,
  serverTimeSchema,
  stateStreamPath,
  tournamentStateWireSchema,
  joinTournamentStateRoute,
  joinByInvitationRoute,
  tournamentCommandRoute,
  tournamentEventsRoute,
  tournamentStateRoute,
  setTournamentNotificationsRoute,
  tournamentNotificationsRoute,
  liveMessageSchema,
  type LiveEnded,
  type LiveScore,
  type LiveScoreMessage,
  type NewTournament,
  type TournamentNotifications,
  type TournamentCommand,
  type TournamentStateResponse,
} from '@scorewell/model';
import { locator } from '../locator';
import { EventLoggerService } from '../services/EventLoggerService';
import { ApiClient, type ApiResult, type CallFailure } from '../http/ApiClient';
import { Backend } from '../http/Backend';
import { RealtimeClient, type StreamListener } from '../http/RealtimeClient';

/** Where the changes of other devices come from: the live socket, or asking from time to time. */
export interface StateFeed {
  /** Starts following `id` after change `since`; gives the function that stops. */
  follow(id: string, since: number, receiver: FeedReceiver): () => void;
  /** Sends a running match's life points, from the phone that plays it. */
  sendLive?(message: LiveScoreMessage): void;
}

export interface FeedReceiver {
  /** A whole state, as after a subscription the server could not answer with changes. */
  value(response: TournamentStateResponse, localTime: number): void;
  /** One accepted command's events under its number, not checked yet. */
  events(seq: number, events: readonly unknown[]): void;
  /** The feed may have missed something: the store asks for what it lacks. */
  stale(): void;
  /** The server's clock as a reconnected stream told it, received at the device's `localTime`. */
  serverTime?(serverTime: number, localTime: number): void;
  /** A running match's life points, or that they ended. */
  live?(live: LiveScore | LiveEnded): void;
}

/** What a tournament's store and its service ask of the server; a follower's is read-only. */
export type TournamentStatesAccess = Pick<
  TournamentStatesApi,
  | 'create'
  | 'join'
  | 'joinByInvitation'
  | 'read'
  | 'command'
  | 'eventsSince'
  | 'notifications'
  | 'setNotifications'
>;

/** How a `states/<id>` stream's messages reach a store: the whole state, its changes, the time. */
export function stateStreamListener(receiver: FeedReceiver, clock: () => number): StreamListener {
  return {
    onValue: (value, seq) => {
      const first = value as { state?: unknown; serverTime?: unknown } | null;
      const state = tournamentStateWireSchema.safeParse(first?.state);
      const serverTime = serverTimeSchema.safeParse(first?.serverTime);
      if (!state.success || !serverTime.success) return;
      receiver.value({ seq, serverTime: serverTime.data, state: state.data }, clock());
    },
    onEvents: (events, seq) => receiver.events(seq, events),
    onServerTime: (serverTime) => receiver.serverTime?.(serverTime, clock()),
    onError: () => receiver.stale(),
    onLive: (live) => {
      const parsed = liveMessageSchema.shape.live.safeParse(live);
      if (parsed.success) receiver.live?.(parsed.data);
    },
  };
}

export interface TournamentStatesApiOptions {
  backend?: () => Backend;
  realtime?: () => RealtimeClient;
  logger?: () => EventLoggerService;
  /** The device's clock, for when a whole state arrived. */
  clock?: () => number;
}

/**
 * The only code that talks to the server about id-addressed tournaments: creating, joining,
 * reading, commands and the changes since a number. A refusal comes back as an answer; only a
 * server that failed or could not be reached is logged. Nothing here throws.
 */
export class TournamentStatesApi {
  private readonly api: ApiClient;
  private readonly logger: () => EventLoggerService;
  private readonly realtime: () => RealtimeClient;
  private readonly clock: () => number;

  constructor(options: TournamentStatesApiOptions = {}) {
    this.api = new ApiClient(options.backend ?? (() => locator.get(Backend)));
    this.logger = options.logger ?? (() => locator.get(EventLoggerService));
    this.realtime = options.realtime ?? (() => locator.get(RealtimeClient));
    this.clock = options.clock ?? Date.now;
  }

  /**
   * The tournaments' live changes over the app's one socket: each change's events under its
   * number, from the number the store holds; after a reconnect the stream goes on from the last
   * number it saw. A whole state comes only when the server cannot send the changes.
   */
  readonly feed: StateFeed = {
    follow: (id, since, receiver) =>
      this.realtime().subscribe(
        stateStreamPath(id),
        stateStreamListener(receiver, this.clock),
        since,
      ),
    sendLive: (message) => this.realtime().sendLive(message),
  };

  async create(
    tournament: NewTournament,
    password: string,
  ): Promise<ApiResult<typeof createTournamentStateRoute>> {
    return this.logged(
      'createTournamentState',
      await this.api.call(createTournamentStateRoute, { body: { tournament, password } }),
    );
  }

  async join(id: string, password: string): Promise<ApiResult<typeof joinTournamentStateRoute>> {
    return this.logged(
      'joinTournamentState',
      await this.api.call(joinTournamentStateRoute, { body: { id, password } }),
    );
  }

  /** Joins by a single-use invitation of the creator instead of the password. */
  async joinByInvitation(code: string): Promise<ApiResult<typeof joinByInvitationRoute>> {
    return this.logged(
      'joinByInvitation',
      await this.api.call(joinByInvitationRoute, { body: { code } }),
    );
  }

  /** For a member only, which is how a device opens it again without the password. */
  async read(id: string): Promise<ApiResult<typeof tournamentStateRoute>> {
    return this.logged(
      'tournamentState',
      await this.api.call(tournamentStateRoute, { params: { tournamentId: id } }),
    );
  }

  async command(
    id: string,
    command: TournamentCommand,
  ): Promise<ApiResult<typeof tournamentCommandRoute>> {
    return this.logged(
      `tournamentCommand ${command.type}`,
      await this.api.call(tournamentCommandRoute, { params: { tournamentId: id }, body: command }),
    );
  }

  async eventsSince(id: string, since: number): Promise<ApiResult<typeof tournamentEventsRoute>> {
    return this.logged(
      'tournamentEvents',
      await this.api.call(tournamentEventsRoute, {
        params: { tournamentId: id },
        query: { since: String(since) },
      }),
    );
  }

  /** The account's notifications of the tournament; null when they cannot be read. */
  async notifications(id: string): Promise<TournamentNotifications | null> {
    const result = this.logged(
      'tournamentNotifications',
      await this.api.call(tournamentNotificationsRoute, { params: { tournamentId: id } }),
    );
    return result.ok ? result.value : null;
  }

  async setNotifications(id: string, settings: TournamentNotifications): Promise<boolean> {
    const result = await this.api.call(setTournamentNotificationsRoute, {
      params: { tournamentId: id },
      body: settings,
    });
    return this.logged('setTournamentNotifications', result).ok;
  }

  private logged<T extends { ok: true } | { ok: false; failure: CallFailure }>(
    operation: string,
    result: T,
  ): T {
    if (!result.ok && (result.failure.status === null || result.failure.status >= 500)) {
      void this.logger().logErrorOccurred(
        `${operation}: ${result.failure.code} ${result.failure.message}`,
      );
    }
    return result;
  }
}
