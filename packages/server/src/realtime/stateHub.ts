import { encodeTournamentState, type TournamentEvent } from '@scorewell/model';
import type { FastifyBaseLogger } from 'fastify';
import { forFollowers } from '../tournaments/followProjection';
import type { StoredState } from '../tournaments/tournamentStates.repository';
import type { MessageSink } from './messageSink';

/** What the hub reads of the id-addressed store. */
export interface LiveStateSource {
  find(id: string): Promise<StoredState | null>;
  currentSeq(id: string): Promise<number | null>;
  eventsSince(
    id: string,
    afterSeq: number,
  ): Promise<Array<{ seq: number; events: TournamentEvent[] }>>;
}

interface Subscriber {
  sink: MessageSink;
  sub: number;
  /** The last number this subscriber has. */
  seq: number;
  /** Its first answer is still on the way; changes wait for it. */
  pending: boolean;
  /** Through a follow link: every account id in what it gets is a stand-in. */
  follower: boolean;
}

/** How a change goes out, once per kind of subscriber and change. */
interface Change {
  seq: number;
  events: TournamentEvent[];
}

interface Topic {
  subscribers: Set<Subscriber>;
  /** Work on one topic runs in order: a subscription, then the changes after it. */
  queue: Promise<void>;
}

/**
 * Fans the id-addressed tournaments' changes out to subscribed sockets: the state with the
 * server's time first (or what was missed since `since`), then each accepted command's events
 * under its number, in order and without gaps. The log keeps every change, so a device that
 * was away always catches up from it.
 */
export class StateHub {
  readonly #topics = new Map<string, Topic>();

  constructor(
    private readonly source: LiveStateSource,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * The caller has checked membership, or a follow link for a `follower`. False when the
   * stream could not start.
   */
  async subscribe(
    sink: MessageSink,
    sub: number,
    id: string,
    since?: number,
    follower = false,
  ): Promise<boolean> {
    const subscriber: Subscriber = { sink, sub, seq: -1, pending: true, follower };
    // In the set at once, so an unsubscribe that overtakes the first answer still ends it.
    this.#topic(id).subscribers.add(subscriber);
    let failed = false;
    await this.#enqueue(id, async () => {
      if (!this.#topics.get(id)?.subscribers.has(subscriber)) return;
      try {
        const current = since === undefined ? null : await this.source.currentSeq(id);
        if (current !== null && since !== undefined && since <= current) {
          subscriber.seq = since;
          const missed = await this.source.eventsSince(id, since);
          // The server's time goes with the first answer, so a device that reconnects
          // learns its clock's offset again.
          const serverTime = this.clock();
          if (this.#sendEvents(id, subscriber, missed, serverTime) === 0)
            this.#send(subscriber, since, '[]', serverTime);
        } else {
          await this.#sendValue(subscriber, id);
        }
        subscriber.pending = false;
      } catch (error) {
        failed = this.#topics.get(id)?.subscribers.delete(subscriber) ?? false;
        sink.send(
          JSON.stringify({ sub, error: 'unavailable', message: 'The stream could not start.' }),
        );
        throw error;
      }
    });
    return !failed;
  }

  /**
   * A change was committed: with its events when this process made it, else only its number
   * (a notice from another process), and the subscribers read it from the log.
   */
  changed(id: string, seq: number, events?: TournamentEvent[]): void {
    if (!this.#topics.has(id)) return;
    this.#enqueue(id, () => this.#catchUp(id, seq, events));
  }

  /** Notices may have been missed: every topic catches up from the log. */
  resync(): void {
    for (const id of this.#topics.keys()) this.#enqueue(id, () => this.#catchUp(id, null));
  }

  unsubscribe(sink: MessageSink, sub: number): void {
    this.#drop((subscriber) => subscriber.sink === sink && subscriber.sub === sub);
  }

  dropSink(sink: MessageSink): void {
    this.#drop((subscriber) => subscriber.sink === sink);
  }

  /** Resolves once every queued delivery has been made. */
  async whenIdle(): Promise<void> {
    await Promise.all([...this.#topics.values()].map((topic) => topic.queue));
  }

  close(): void {
    this.#topics.clear();
  }

  #drop(matches: (subscriber: Subscriber) => boolean): void {
    for (const [id, topic] of this.#topics) {
      for (const subscriber of topic.subscribers) {
        if (matches(subscriber)) topic.subscribers.delete(subscriber);
      }
      if (topic.subscribers.size === 0) this.#topics.delete(id);
    }
  }

  #topic(id: string): Topic {
    let topic = this.#topics.get(id);
    if (!topic) {
      topic = { subscribers: new Set(), queue: Promise.resolve() };
      this.#topics.set(id, topic);
    }
    return topic;
  }

  #enqueue(id: string, work: () => Promise<void>): Promise<void> {
    const topic = this.#topic(id);
    const run = topic.queue.then(work).catch((error: Error) => {
      this.log.error({ err: error, tournamentId: id }, 'live tournament update failed');
    });
    topic.queue = run;
    return run;
  }

  async #catchUp(id: string, seq: number | null, events?: TournamentEvent[]): Promise<void> {
    const topic = this.#topics.get(id);
    if (!topic) return;
    const target = seq ?? (await this.source.currentSeq(id));
    if (target === null) return;
    const behind = [...topic.subscribers].filter((s) => !s.pending && s.seq < target);
    if (behind.length === 0) return;
    // The change this process made goes out as it is; anything else comes from the log.
    const from = Math.min(...behind.map((s) => s.seq));
    const changes =
      events && from === target - 1
        ? [{ seq: target, events }]
        : await this.source.eventsSince(id, from);
    for (const subscriber of behind) this.#sendEvents(id, subscriber, changes);
  }

  /** Sends the changes a subscriber has not had yet; gives how many went out. */
  #sendEvents(id: string, subscriber: Subscriber, changes: Change[], serverTime?: number): number {
    let sent = 0;
    for (const change of changes) {
      if (change.seq <= subscriber.seq) continue;
      this.#send(
        subscriber,
        change.seq,
        this.#eventsText(id, change, subscriber.follower),
        sent === 0 ? serverTime : undefined,
      );
      subscriber.seq = change.seq;
      sent++;
    }
    return sent;
  }

  /** Each change is written out once for members and once for followers, however many. */
  readonly #texts = new WeakMap<Change, { member?: string; follower?: string }>();

  #eventsText(id: string, change: Change, follower: boolean): string {
    let texts = this.#texts.get(change);
    if (!texts) this.#texts.set(change, (texts = {}));
    return follower
      ? (texts.follower ??= JSON.stringify(forFollowers(id, change.events)))
      : (texts.member ??= JSON.stringify(change.events));
  }

  #send(subscriber: Subscriber, seq: number, events: string, serverTime?: number): void {
    const time = serverTime === undefined ? '' : `,"serverTime":${serverTime}`;
    subscriber.sink.send(`{"sub":${subscriber.sub},"seq":${seq},"events":${events}${time}}`);
  }

  async #sendValue(subscriber: Subscriber, id: string): Promise<void> {
    const stored = await this.source.find(id);
    const seq = stored?.seq ?? 0;
    const state = stored && (subscriber.follower ? forFollowers(id, stored.state) : stored.state);
    const value = state ? { state: encodeTournamentState(state), serverTime: this.clock() } : null;
    subscriber.sink.send(`{"sub":${subscriber.sub},"seq":${seq},"value":${JSON.stringify(value)}}`);
    subscriber.seq = seq;
  }
}
