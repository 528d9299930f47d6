import {
  clientMessageSchema,
  realtimeCloseCodes,
  parseStateStreamPath,
  realtimeLimits,
  type LiveScoreMessage,
  type StreamErrorCode,
} from '@scorewell/model';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { LiveScoresService } from '../live/liveScores.service';
import type { MessageSink } from './messageSink';
import type { FollowAccess } from '../tournaments/tournamentAccess.service';
import type { FollowStreams } from './followStreams';
import type { StateHub } from './stateHub';

/** A socket that cannot keep up with this much unsent data is closed; it comes back with `since`. */
const maxBufferedBytes = 4 * 1024 * 1024;

/** Whether an account may see a tournament's streams. */
export interface MembershipCheck {
  isMember(accountId: string, tournamentId: string): Promise<boolean>;
}

/** The id-addressed tournaments' streams (`states/<id>`), with their own membership. */
export interface StateStreams {
  hub: Pick<StateHub, 'subscribe' | 'unsubscribe' | 'dropSink'>;
  service: MembershipCheck;
  /** Read-only streams through follow links, for sockets with or without an account. */
  follows?: {
    resolve(token: string): Promise<FollowAccess | null>;
    liveLinks(tokenHashes: readonly string[]): Promise<Set<string>>;
    streams: Pick<FollowStreams, 'track'>;
  };
}

/** Live life points: sent by claim holders, watched beside the `states/<id>` streams. */
export type LiveScoreStreams = Pick<LiveScoresService, 'offer' | 'dropSink'> & {
  board: Pick<LiveScoresService['board'], 'watch' | 'unwatch'>;
};

/** Whether the session the socket was opened with still holds (it ends the socket if not). */
export type SessionCheck = () => Promise<boolean>;

/** How long a closed socket's peer has to answer before the connection is cut. */
const closeGraceMs = 1000;

/** One app's socket: its subscriptions, checked one by one. */
export class RealtimeConnection implements MessageSink {
  readonly #subscriptions = new Set<number>();
  /** The follow streams among them, each with the function that stops watching its link. */
  readonly #follows = new Map<number, () => void>();

  /** `accountId` is null for a socket without an account: it may only follow. */
  constructor(
    private readonly socket: WebSocket,
    private readonly accountId: string | null,
    private readonly log: FastifyBaseLogger,
    private readonly sessionAlive: SessionCheck,
    private readonly states: StateStreams,
    private readonly live: LiveScoreStreams | null = null,
  ) {}

  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > maxBufferedBytes) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }

  receive(text: string | null): void {
    let message: unknown;
    try {
      message = text === null ? null : JSON.parse(text);
    } catch {
      message = null;
    }
    const parsed = clientMessageSchema.safeParse(message);
    if (!parsed.success) {
      this.#refuse(
        undefined,
        'invalid-message',
        'Send a subscribe or unsubscribe message as JSON.',
      );
      return;
    }
    const request = parsed.data;
    if (request.op === 'unsubscribe') {
      this.#subscriptions.delete(request.sub);
      this.#stopStream(request.sub);
      return;
    }
    if (request.op === 'live') {
      this.#offerLive(request);
      return;
    }
    // A storage failure must end this one stream, never the process.
    const started =
      request.follow === undefined
        ? this.#subscribe(request.sub, request.path, request.since)
        : this.#follow(request.sub, request.path, request.follow, request.since);
    started.catch((error: unknown) => {
      this.#subscriptions.delete(request.sub);
      this.#forgetFollow(request.sub);
      this.log.error({ err: error }, 'stream could not start');
      this.#refuse(request.sub, 'unavailable', 'The stream could not start.');
    });
  }

  close(): void {
    this.#subscriptions.clear();
    for (const stop of this.#follows.values()) stop();
    this.#follows.clear();
    this.states.hub.dropSink(this);
    this.live?.dropSink(this);
  }

  /** Stops every stream at once and closes the socket; a peer that does not answer is cut. */
  end(code: number, reason: string): void {
    this.close();
    this.socket.close(code, reason);
    setTimeout(() => this.socket.terminate(), closeGraceMs).unref();
  }

  async #subscribe(sub: number, path: string, since: number | undefined): Promise<void> {
    if (this.accountId === null) {
      this.#refuse(sub, 'unavailable', 'Sign in, or follow with a link.');
      return;
    }
    const stateId = parseStateStreamPath(path);
    if (stateId === null) {
      this.#refuse(sub, 'invalid-message', `No stream at "${path}".`);
      return;
    }
    if (!this.#takeSubscription(sub)) return;
    // A session that ended is told to the socket by closing it; nothing more to answer.
    if (!(await this.sessionAlive())) {
      this.#subscriptions.delete(sub);
      return;
    }
    if (!(await this.states.service.isMember(this.accountId, stateId))) {
      this.#subscriptions.delete(sub);
      this.#refuse(sub, 'unavailable', 'No such tournament, or not one of yours.');
      return;
    }
    // The stream may have been ended while membership was looked up.
    if (!this.#subscriptions.has(sub)) return;
    const started = await this.states.hub.subscribe(this, sub, stateId, since);
    if (!started) this.#subscriptions.delete(sub);
    // The running matches' values follow the state they belong to.
    else if (this.#subscriptions.has(sub)) this.live?.board.watch(this, sub, stateId);
  }

  /** Takes a stream's number: one in use is replaced, a new one counts against the cap. */
  #takeSubscription(sub: number): boolean {
    if (this.#subscriptions.has(sub)) {
      this.#stopStream(sub);
    } else if (this.#subscriptions.size >= realtimeLimits.maxSubscriptions) {
      this.#refuse(sub, 'too-many-subscriptions', 'Too many streams on one socket.');
      return false;
    }
    this.#subscriptions.add(sub);
    return true;
  }

  #offerLive(message: LiveScoreMessage): void {
    if (!this.live) return;
    if (this.accountId === null) {
      this.#refuse(
        undefined,
        'not-claim-holder',
        'Only the phone playing the match sends its points.',
      );
      return;
    }
    this.live
      .offer(this, this.accountId, message)
      .then((outcome) => {
        if (outcome === 'not-claim-holder')
          this.#refuse(undefined, outcome, 'Only the phone playing the match sends its points.');
      })
      .catch((error: unknown) => this.log.error({ err: error }, 'live score not taken'));
  }

  /** A `states/<id>` stream through a follow link: read-only, account ids replaced. */
  async #follow(sub: number, path: string, token: string, since: number | undefined) {
    const stateId = parseStateStreamPath(path);
    const follows = this.states.follows;
    if (stateId === null || !follows) {
      this.#refuse(sub, 'invalid-message', `No stream to follow at "${path}".`);
      return;
    }
    if (!this.#takeSubscription(sub)) return;
    const access = await follows.resolve(token);
    if (!this.#subscriptions.has(sub)) return;
    if (access === null || access.tournamentId !== stateId) {
      this.#subscriptions.delete(sub);
      this.#refuse(sub, 'unavailable', 'This follow link does not work (any more).');
      this.#endIfFollowedNothing();
      return;
    }
    this.#follows.set(sub, follows.streams.track({ ...access, end: () => this.#followEnded(sub) }));
    // A revocation between the look-up and the watch would have gone unseen.
    if (!(await follows.liveLinks([access.tokenHash])).has(access.tokenHash)) {
      this.#followEnded(sub);
      return;
    }
    if (!this.#subscriptions.has(sub)) return;
    const started = await this.states.hub.subscribe(this, sub, stateId, since, true);
    if (!started) {
      this.#subscriptions.delete(sub);
      this.#forgetFollow(sub);
    } else if (this.#subscriptions.has(sub)) {
      // Life points name no account: a follower gets them as they are.
      this.live?.board.watch(this, sub, stateId);
    }
  }

  /** The stream's follow link was revoked: it stops, and a socket left with nothing closes. */
  #followEnded(sub: number): void {
    if (!this.#follows.has(sub)) return;
    this.#subscriptions.delete(sub);
    this.#stopStream(sub);
    this.#refuse(sub, 'unavailable', 'This follow link was revoked.');
    this.#endIfFollowedNothing();
  }

  #endIfFollowedNothing(): void {
    if (this.accountId === null && this.#subscriptions.size === 0)
      this.end(realtimeCloseCodes.followEnded, 'The follow link was revoked.');
  }

  /** Everything a stream holds here and elsewhere, its number left to the caller. */
  #stopStream(sub: number): void {
    this.#forgetFollow(sub);
    this.states.hub.unsubscribe(this, sub);
    this.live?.board.unwatch(this, sub);
  }

  #forgetFollow(sub: number): void {
    this.#follows.get(sub)?.();
    this.#follows.delete(sub);
  }

  #refuse(sub: number | undefined, error: StreamErrorCode, message: string): void {
    this.send(JSON.stringify(sub === undefined ? { error, message } : { sub, error, message }));
  }
}
