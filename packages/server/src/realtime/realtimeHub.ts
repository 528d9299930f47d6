import {
  patchBelow,
  streamNodePaths,
  valueAt,
  type Patch,
  type StreamAddress,
  type StreamKind,
} from '@scorewell/model';
import type { FastifyBaseLogger } from 'fastify';
import type { StoredTournament, TournamentChangeRow } from '../tournaments/tournaments.repository';
import type { ChangeFeed, TournamentChange } from './changeFeed';

/** Where a socket's messages go. */
export interface MessageSink {
  send(text: string): void;
}

/** What the hub reads of the tournament store. */
export interface LiveTournamentSource {
  find(id: string): Promise<StoredTournament | null>;
  currentSeq(id: string): Promise<number | null>;
  changesBetween(id: string, afterSeq: number, upToSeq: number): Promise<TournamentChangeRow[]>;
}

interface Subscriber {
  sink: MessageSink;
  sub: number;
  tournamentId: string;
  kind: StreamKind;
  /** The last change this subscriber has, by sequence number. */
  seq: number;
  /** Its first value is still on the way; changes wait for it. */
  pending?: boolean;
}

interface Topic {
  subscribers: Set<Subscriber>;
  /** Recent changes by number, so in-process changes need no read. */
  recent: Map<number, TournamentChangeRow>;
  /** Work on one topic runs in order: a subscription, then the changes after it. */
  queue: Promise<void>;
}

const recentPatchesKept = 64;

/**
 * Fans tournament changes out to subscribed sockets. Every subscriber gets the whole value
 * first (or what it missed since `since`), then each change as a patch of its own part of the
 * node, in order and without gaps: a change it cannot get as a patch (no longer kept) brings it
 * the whole value again.
 */
export class RealtimeHub {
  readonly #topics = new Map<string, Topic>();
  readonly #encodings = new WeakMap<TournamentChangeRow, Map<StreamKind, string | null>>();
  readonly #unlisten: () => void;

  constructor(
    private readonly source: LiveTournamentSource,
    feed: ChangeFeed,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {
    this.#unlisten = feed.listen({
      change: (change) => this.#onChange(change),
      resync: () => {
        for (const id of this.#topics.keys()) this.#enqueue(id, () => this.#catchUp(id, null));
      },
    });
  }

  /**
   * Starts a stream; the caller has checked that the account may see the tournament. False
   * when it could not start (the socket has been told), so the caller can free its number.
   */
  async subscribe(
    sink: MessageSink,
    sub: number,
    address: StreamAddress,
    since?: number,
  ): Promise<boolean> {
    const id = address.tournamentId;
    const subscriber: Subscriber = { sink, sub, tournamentId: id, kind: address.kind, seq: -1 };
    // In the set at once, so an unsubscribe that overtakes the first value still ends it.
    subscriber.pending = true;
    this.#topic(id).subscribers.add(subscriber);
    let failed = false;
    await this.#enqueue(id, async () => {
      if (!this.#topics.get(id)?.subscribers.has(subscriber)) return;
      try {
        const current = since === undefined ? null : await this.source.currentSeq(id);
        const missed =
          current !== null && since !== undefined && since <= current
            ? await this.#changes(id, since, current)
            : null;
        if (missed && current !== null) {
          subscriber.seq = since!;
          // "Up to date" when nothing of this stream changed meanwhile.
          if (this.#sendChanges(subscriber, missed) === 0) this.#send(subscriber, current, []);
        } else {
          await this.#sendValue(subscriber);
        }
        subscriber.pending = false;
      } catch (error) {
        // A stream that cannot start says so rather than stay silent.
        failed = this.#topics.get(id)?.subscribers.delete(subscriber) ?? false;
        sink.send(
          JSON.stringify({ sub, error: 'unavailable', message: 'The stream could not start.' }),
        );
        throw error;
      }
    });
    return !failed;
  }

  unsubscribe(sink: MessageSink, sub: number): void {
    for (const [id, topic] of this.#topics) {
      for (const subscriber of topic.subscribers) {
        if (subscriber.sink === sink && subscriber.sub === sub)
          topic.subscribers.delete(subscriber);
      }
      this.#dropIfIdle(id, topic);
    }
  }

  /** Forgets every stream of a socket that went away. */
  dropSink(sink: MessageSink): void {
    for (const [id, topic] of this.#topics) {
      for (const subscriber of topic.subscribers) {
        if (subscriber.sink === sink) topic.subscribers.delete(subscriber);
      }
      this.#dropIfIdle(id, topic);
    }
  }

  /** Resolves once every queued delivery has been made. */
  async whenIdle(): Promise<void> {
    for (;;) {
      const queues = [...this.#topics.values()].map((topic) => topic.queue);
      await Promise.all(queues);
      const now = [...this.#topics.values()].map((topic) => topic.queue);
      if (now.length === queues.length && now.every((queue, i) => queue === queues[i])) return;
    }
  }

  close(): void {
    this.#unlisten();
    this.#topics.clear();
  }

  #topic(id: string): Topic {
    let topic = this.#topics.get(id);
    if (!topic) {
      topic = { subscribers: new Set(), recent: new Map(), queue: Promise.resolve() };
      this.#topics.set(id, topic);
    }
    return topic;
  }

  #dropIfIdle(id: string, topic: Topic): void {
    if (topic.subscribers.size === 0 && this.#topics.get(id) === topic) this.#topics.delete(id);
  }

  #enqueue(id: string, work: () => Promise<void>): Promise<void> {
    const topic = this.#topic(id);
    const run = topic.queue.then(work).catch((error: Error) => {
      this.log.error({ err: error, tournamentId: id }, 'live tournament update failed');
    });
    topic.queue = run;
    return run;
  }

  #onChange(change: TournamentChange): void {
    const topic = this.#topics.get(change.tournamentId);
    if (!topic) return;
    if (change.patch) {
      topic.recent.set(change.seq, { seq: change.seq, patch: change.patch });
      for (const seq of topic.recent.keys()) {
        if (seq <= change.seq - recentPatchesKept) topic.recent.delete(seq);
      }
    }
    this.#enqueue(change.tournamentId, () => this.#catchUp(change.tournamentId, change.seq));
  }

  /** Brings every subscriber of a topic up to `seq` (the store's latest when null). */
  async #catchUp(id: string, seq: number | null): Promise<void> {
    const topic = this.#topics.get(id);
    if (!topic || topic.subscribers.size === 0) return;
    const target = seq ?? (await this.source.currentSeq(id));
    if (target === null) return;
    const behind = [...topic.subscribers].filter(
      (subscriber) => !subscriber.pending && subscriber.seq < target,
    );
    if (behind.length === 0) return;
    const from = Math.min(...behind.map((subscriber) => subscriber.seq));
    const changes = (await this.#changes(id, from, target)) ?? [];
    for (const subscriber of behind) {
      if (changes.length > 0 && subscriber.seq >= changes[0].seq - 1) {
        this.#sendChanges(subscriber, changes);
      } else {
        await this.#sendValue(subscriber);
      }
    }
  }

  /** The changes after `afterSeq` up to `upToSeq` without a gap, or null when some are gone. */
  async #changes(
    id: string,
    afterSeq: number,
    upToSeq: number,
  ): Promise<TournamentChangeRow[] | null> {
    if (upToSeq <= afterSeq) return [];
    const recent = this.#topics.get(id)?.recent;
    const cached: TournamentChangeRow[] = [];
    for (let seq = afterSeq + 1; seq <= upToSeq; seq++) {
      const row = recent?.get(seq);
      if (!row) break;
      cached.push(row);
    }
    if (cached.length === upToSeq - afterSeq) return cached;
    const stored = await this.source.changesBetween(id, afterSeq, upToSeq);
    const complete =
      stored.length === upToSeq - afterSeq &&
      stored.every((row, i) => row.seq === afterSeq + 1 + i);
    return complete ? stored : null;
  }

  /** Sends what a subscriber has not had yet; gives how many messages went out. */
  #sendChanges(subscriber: Subscriber, changes: TournamentChangeRow[]): number {
    let sent = 0;
    for (const change of changes) {
      if (change.seq <= subscriber.seq) continue;
      const encoded = this.#encoded(change, subscriber.kind);
      // A change elsewhere in the node moves this stream's number on without a message.
      if (encoded !== null) {
        subscriber.sink.send(`{"sub":${subscriber.sub},"seq":${change.seq},"patch":${encoded}}`);
        sent++;
      }
      subscriber.seq = change.seq;
    }
    return sent;
  }

  /** A change's patch for one kind of stream as JSON, made once however many subscribers. */
  #encoded(change: TournamentChangeRow, kind: StreamKind): string | null {
    let byKind = this.#encodings.get(change);
    if (!byKind) {
      byKind = new Map();
      this.#encodings.set(change, byKind);
    }
    if (!byKind.has(kind)) {
      const patch = patchBelow(change.patch, streamNodePaths[kind]);
      byKind.set(kind, patch.length > 0 ? JSON.stringify(patch) : null);
    }
    return byKind.get(kind)!;
  }

  async #sendValue(subscriber: Subscriber): Promise<void> {
    const tournament = await this.source.find(subscriber.tournamentId);
    const value = tournament ? valueAt(tournament.node, streamNodePaths[subscriber.kind]) : null;
    const seq = tournament?.seq ?? 0;
    subscriber.sink.send(`{"sub":${subscriber.sub},"seq":${seq},"value":${JSON.stringify(value)}}`);
    subscriber.seq = seq;
  }

  #send(subscriber: Subscriber, seq: number, patch: Patch): void {
    subscriber.sink.send(`{"sub":${subscriber.sub},"seq":${seq},"patch":${JSON.stringify(patch)}}`);
  }
}
