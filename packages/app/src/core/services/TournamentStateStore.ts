import {
  applyEvents,
  isFinished,
  tournamentEventSchema,
  type LiveEnded,
  type LiveScore,
  type TournamentCommand,
  type TournamentEvent,
  type TournamentState,
  type TournamentStateResponse,
} from '@scorewell/model';
import type { StateFeed, TournamentStatesAccess } from '../access/TournamentStatesApi';

export type { FeedReceiver, StateFeed } from '../access/TournamentStatesApi';

/** What a command came to: taken (its events are folded in), or refused with the server's code. */
export type CommandOutcome =
  { ok: true } | { ok: false; code: string; message: string; status: number | null };

export interface StoreOptions {
  api: TournamentStatesAccess;
  feed?: StateFeed | null;
  /** The device's clock, ms since the epoch. */
  clock?: () => number;
  /** This device's command ended the event, this long after its creation (server times). */
  finished?: (durationMs: number) => void;
}

/**
 * One open tournament on this device: the state as the server last told it, under its
 * number, kept current by folding each change in with the model's `applyEvent`. It never
 * changes the state in place and nothing else does either: a screen reads `state` and sends
 * commands. It knows how far the device's clock is from the server's, so times show right.
 */
export class TournamentStateStore {
  #state: TournamentState;
  #seq: number;
  /** Server time minus device time, in ms. */
  #offsetMs: number;
  #closed = false;
  #catchingUp: Promise<void> | null = null;
  #catchUpAgain = false;
  readonly #listeners = new Set<() => void>();
  /** Running matches' life points as their phones sent them; never part of the state. */
  readonly #live = new Map<string, LiveScore>();
  readonly #liveListeners = new Set<() => void>();
  readonly #feed: StateFeed | null;
  readonly #stopFeed: () => void;
  private readonly api: TournamentStatesAccess;
  private readonly clock: () => number;
  private readonly finished: (durationMs: number) => void;

  /**
   * `first` is the answer that opened the tournament; `localTime` the device's time when it
   * came (the middle of the request is the best guess of when the server read its clock).
   */
  constructor(first: TournamentStateResponse, localTime: number, options: StoreOptions) {
    this.api = options.api;
    this.clock = options.clock ?? Date.now;
    this.finished = options.finished ?? (() => undefined);
    this.#state = first.state;
    this.#seq = first.seq;
    this.#offsetMs = first.serverTime - localTime;
    this.#feed = options.feed ?? null;
    this.#stopFeed =
      options.feed?.follow(first.state.id, first.seq, {
        value: (response, at) => this.#adoptValue(response, at),
        events: (seq, events) => this.#receive(seq, events),
        stale: () => void this.catchUp(),
        serverTime: (serverTime, at) => this.#adoptServerTime(serverTime, at),
        live: (live) => this.#receiveLive(live),
      }) ?? (() => undefined);
  }

  get id(): string {
    return this.#state.id;
  }

  get state(): TournamentState {
    return this.#state;
  }

  /** The number of the last change the state holds. */
  get seq(): number {
    return this.#seq;
  }

  get clockOffsetMs(): number {
    return this.#offsetMs;
  }

  /** The server's time now, as well as this device can tell. */
  serverNow(): number {
    return this.clock() + this.#offsetMs;
  }

  /** Tells `listener` after every change of the state; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * The life points of a match being played, while the state says it is: a value that outlived
   * its match (its end was missed) is not shown.
   */
  liveScore(matchId: string): LiveScore | null {
    const live = this.#live.get(matchId);
    if (!live) return null;
    const match = this.#state.matches.find((candidate) => candidate.id === matchId);
    return match?.claim && !match.result ? live : null;
  }

  /** Tells `listener` after every live value; gives the function that stops it. */
  subscribeLive(listener: () => void): () => void {
    this.#liveListeners.add(listener);
    return () => this.#liveListeners.delete(listener);
  }

  /** From the phone that plays the match: its points and games won, for every viewer. */
  sendLive(matchId: string, points: [number, number], games: [number, number]): void {
    if (this.#closed) return;
    this.#feed?.sendLive?.({ op: 'live', tournamentId: this.id, matchId, points, games });
  }

  /** Sends a command; what it caused is folded in before the answer is given. */
  async send(command: TournamentCommand): Promise<CommandOutcome> {
    const result = await this.api.command(this.id, command);
    if (!result.ok) return { ok: false, ...result.failure };
    const { seq, events } = result.value;
    const wasOver = isFinished(this.#state);
    if (events.length > 0) await this.#fold(seq, events);
    if (!wasOver && isFinished(this.#state)) {
      this.finished(result.value.serverTime - this.#state.createdAt);
    }
    return { ok: true };
  }

  /** Asks the server for every change after the one held; one request at a time. */
  catchUp(): Promise<void> {
    if (this.#catchingUp) {
      this.#catchUpAgain = true;
      return this.#catchingUp;
    }
    this.#catchingUp = (async () => {
      do {
        this.#catchUpAgain = false;
        const result = await this.api.eventsSince(this.id, this.#seq);
        if (!result.ok || this.#closed) break;
        let changed = false;
        for (const change of result.value.changes)
          changed = this.#apply(change.seq, change.events) || changed;
        if (changed) this.#notify();
      } while (this.#catchUpAgain && !this.#closed);
      this.#catchingUp = null;
    })();
    return this.#catchingUp;
  }

  close(): void {
    this.#closed = true;
    this.#stopFeed();
    this.#listeners.clear();
    this.#liveListeners.clear();
  }

  #receiveLive(live: LiveScore | LiveEnded): void {
    if (this.#closed) return;
    if ('ended' in live) {
      if (!this.#live.delete(live.matchId)) return;
    } else {
      this.#live.set(live.matchId, live);
    }
    for (const listener of [...this.#liveListeners]) listener();
  }

  #receive(seq: number, events: readonly unknown[]): void {
    const parsed: TournamentEvent[] = [];
    for (const event of events) {
      const result = tournamentEventSchema.safeParse(event);
      // An event this app cannot read comes from a newer server; the whole state is read.
      if (!result.success) {
        void this.#reread();
        return;
      }
      parsed.push(result.data);
    }
    void this.#fold(seq, parsed);
  }

  /** Folds the change numbered `seq`; a gap before it is filled from the log first. */
  async #fold(seq: number, events: readonly TournamentEvent[]): Promise<void> {
    if (this.#closed || seq <= this.#seq) return;
    if (seq === this.#seq + 1) {
      this.#apply(seq, events);
      this.#notify();
      return;
    }
    await this.catchUp();
  }

  #apply(seq: number, events: readonly TournamentEvent[]): boolean {
    if (seq !== this.#seq + 1) return false;
    this.#state = applyEvents(this.#state, events);
    this.#seq = seq;
    return true;
  }

  #adoptValue(response: TournamentStateResponse, localTime: number): void {
    if (this.#closed || response.state.id !== this.id || response.seq < this.#seq) return;
    this.#state = response.state;
    this.#seq = response.seq;
    this.#offsetMs = response.serverTime - localTime;
    this.#notify();
  }

  /** A reconnect renews the offset, so a device whose clock jumped meanwhile shows the same time. */
  #adoptServerTime(serverTime: number, localTime: number): void {
    if (this.#closed) return;
    const offset = serverTime - localTime;
    if (offset === this.#offsetMs) return;
    this.#offsetMs = offset;
    this.#notify();
  }

  async #reread(): Promise<void> {
    const before = this.clock();
    const result = await this.api.read(this.id);
    if (result.ok) this.#adoptValue(result.value, (before + this.clock()) / 2);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
