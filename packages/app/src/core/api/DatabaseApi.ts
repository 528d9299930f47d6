import {
  apiErrorSchema,
  formatLocalDateTime,
  tournamentPath,
  tournamentPaths,
  tournamentStreamPath,
  type CreateTournamentRequest,
  type Match,
  type MatchNode,
  type MatchWriteResponse,
  type StoredAnnouncement,
  type StreamErrorCode,
  type StreamKind,
  type TournamentNode,
  type TournamentResponse,
} from '@scorewell/model';
import { locator } from '../../app/locator';
import { EventLoggerService } from '../services/EventLoggerService';
import { Backend } from './Backend';
import { RealtimeClient } from './RealtimeClient';

/** A write's answer: the value, or the server's failure code (`network` when it was not reached). */
export type WriteOutcome<T> = { ok: true; value: T } | { ok: false; code: string; status: number };

/**
 * A live value: the whole current value after every change, null when it does not exist, with
 * the number of the tournament's last change it includes.
 */
export interface ValueStream<T> {
  listen(
    onValue: (value: T | null, seq: number) => void,
    onError?: (code: StreamErrorCode) => void,
  ): () => void;
}

export const networkFailure = 'network';

export interface DatabaseApiOptions {
  backend?: () => Backend;
  realtime?: () => RealtimeClient;
  logger?: () => EventLoggerService;
  now?: () => Date;
}

/**
 * The only code that reads and writes tournaments on the server: the named writes over HTTP
 * and the live streams over the app's one socket. Failures are logged and answered with a
 * neutral result; nothing here throws.
 */
export class DatabaseApi {
  private readonly backend: () => Backend;
  private readonly realtime: () => RealtimeClient;
  private readonly logger: () => EventLoggerService;
  private readonly now: () => Date;

  constructor(options: DatabaseApiOptions = {}) {
    this.backend = options.backend ?? (() => locator.get(Backend));
    this.realtime = options.realtime ?? (() => locator.get(RealtimeClient));
    this.logger = options.logger ?? (() => locator.get(EventLoggerService));
    this.now = options.now ?? (() => new Date());
  }

  /** Stores a new tournament; `tournament_id_taken` when another has the id. */
  saveTournament(request: CreateTournamentRequest): Promise<WriteOutcome<TournamentResponse>> {
    return this.request('POST', tournamentPaths.create, request);
  }

  /**
   * The tournament with the password as typed; with no password, only for a member (how a
   * device rejoins). Null when there is none or it may not be seen.
   */
  async joinTournament(id: string, password: string | null): Promise<TournamentResponse | null> {
    const outcome =
      password === null
        ? await this.request<TournamentResponse>(
            'GET',
            tournamentPath(tournamentPaths.tournament, id),
          )
        : await this.request<TournamentResponse>('POST', tournamentPaths.join, { id, password });
    return outcome.ok ? outcome.value : null;
  }

  setIsActive(
    matchNumber: number,
    tournamentId: string,
    isActive: boolean,
  ): Promise<WriteOutcome<MatchWriteResponse>> {
    return this.request(
      'PUT',
      tournamentPath(tournamentPaths.matchActive, tournamentId, matchNumber),
      {
        isActive,
      },
    );
  }

  saveMatch(
    matchNumber: number,
    tournamentId: string,
    match: Match,
  ): Promise<WriteOutcome<MatchWriteResponse>> {
    return this.request(
      'PUT',
      tournamentPath(tournamentPaths.match, tournamentId, matchNumber),
      match.toJson(),
    );
  }

  async updateLastActionOfTournament(tournamentId: string): Promise<void> {
    await this.request('PUT', tournamentPath(tournamentPaths.lastAction, tournamentId), {
      when: formatLocalDateTime(this.now()),
    });
  }

  tournamentStream(id: string): ValueStream<TournamentNode> {
    return this.stream(id, 'tournament');
  }

  matchesStream(id: string): ValueStream<MatchNode[]> {
    return this.stream(id, 'matches');
  }

  announcementStream(id: string): ValueStream<Record<string, StoredAnnouncement>> {
    return this.stream(id, 'announcements');
  }

  private stream<T>(id: string, kind: StreamKind): ValueStream<T> {
    return {
      listen: (onValue, onError) => {
        // Without a tournament there is nothing to follow.
        if (id === '') return () => undefined;
        return this.realtime().subscribe(tournamentStreamPath(id, kind), {
          onValue: (value, seq) => onValue(value as T | null, seq),
          onError,
        });
      },
    };
  }

  private async request<T>(method: string, path: string, body?: unknown): Promise<WriteOutcome<T>> {
    try {
      const response = await this.backend().fetch(path, {
        method,
        ...(body === undefined
          ? {}
          : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
      const text = await response.text();
      if (response.ok) return { ok: true, value: JSON.parse(text) as T };
      const failure = apiErrorSchema.safeParse(safeJson(text));
      const code = failure.success ? failure.data.error : `http_${response.status}`;
      // A refused id or password is an answer, not a failure of the store.
      if (response.status >= 500) {
        void this.logger().logErrorOccurred(`${method} ${path}: ${response.status} ${code}`);
      }
      return { ok: false, code, status: response.status };
    } catch (error) {
      void this.logger().logErrorOccurred(`${method} ${path}: ${String(error)}`);
      return { ok: false, code: networkFailure, status: 0 };
    }
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
