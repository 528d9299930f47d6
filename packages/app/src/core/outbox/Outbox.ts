import { locator } from '../locator';
import {
  defaultOutboxStorage,
  MemoryOutboxStorage,
  type OutboxRow,
  type OutboxStorage,
} from './OutboxStorage';

/**
 * The server refused a write for good (a 4xx that means the write itself is wrong): sending it
 * again cannot succeed, and keeping it would hold up every later write of its lane.
 */
export class OutboxRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OutboxRejected';
  }
}

/** How one kind of write reaches the server. */
export interface OutboxHandler<P = unknown> {
  /** Whether a payload (also one stored by an earlier version of the app) is one this version sends. */
  accepts(payload: unknown): payload is P;
  /**
   * Resolves when the server has the writes; rejects with `OutboxRejected` when it never will,
   * with anything else when a later try may work.
   */
  send(payloads: readonly P[]): Promise<void>;
  /** Writes of this kind that follow each other in a lane go out together, up to this many. */
  maxBatch?: number;
  /** Writes made within this time go out as one request. */
  batchDelayMs?: number;
  /** Beyond this many waiting writes in a lane the oldest are dropped; unbounded by default. */
  maxQueued?: number;
  /** Whether the lane's writes may be sent now (for example: its account is signed in). */
  isLaneReady?(lane: string): boolean;
  /** Hands writes to the browser to deliver while the page goes away; false if it cannot. */
  sendOnExit?(payloads: readonly P[]): boolean;
}

/** What the outbox needs of the browser. */
export interface OutboxEnvironment {
  isOnline(): boolean;
  onOnline(listener: () => void): void;
  onPageHide(listener: () => void): void;
  /** Runs `work` while no other tab of the app sends; without such a lock, at once. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

export function browserOutboxEnvironment(): OutboxEnvironment {
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    return {
      isOnline: () => true,
      onOnline: () => {},
      onPageHide: () => {},
      exclusive: (work) => work(),
    };
  }
  return {
    isOnline: () => navigator.onLine !== false,
    onOnline: (listener) => window.addEventListener('online', listener),
    onPageHide: (listener) => {
      window.addEventListener('pagehide', listener);
      // Phones often freeze a page without pagehide; hidden is the last sure moment.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
    exclusive: <T>(work: () => Promise<T>): Promise<T> =>
      navigator.locks ? (navigator.locks.request('scorewell-outbox', work) as Promise<T>) : work(),
  };
}

export interface OutboxOptions {
  storage?: OutboxStorage;
  environment?: OutboxEnvironment;
  retryBaseMs?: number;
  retryMaxMs?: number;
}

interface Entry {
  lane: string;
  kind: string;
  payload: unknown;
  createdAt: number;
  /** The stored row's key; null when storing failed and the write lives in memory only. */
  key: Promise<number | null>;
}

interface LaneState {
  timer: ReturnType<typeof setTimeout> | null;
  timerDue: number;
  failures: number;
  sending: Promise<void> | null;
}

/**
 * Writes that must reach the server, kept on the device until they do. Each lane delivers
 * its writes one after another in the order they were made, each once; a write that cannot
 * be delivered now waits, with growing pauses between tries, and is tried again at once when
 * the browser comes back online. Lanes do not wait for each other.
 */
export class Outbox {
  private readonly storage: OutboxStorage;
  private readonly environment: OutboxEnvironment;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private readonly handlers = new Map<string, OutboxHandler>();
  private readonly lanes = new Map<string, LaneState>();
  private readonly inFlight = new Set<Entry>();
  private entries: Entry[] = [];
  /** Resolves when the writes of earlier visits are in the queue. */
  readonly ready: Promise<void>;

  constructor(options: OutboxOptions = {}) {
    this.storage = options.storage ?? defaultOutboxStorage();
    this.environment = options.environment ?? browserOutboxEnvironment();
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.retryMaxMs = options.retryMaxMs ?? 60_000;
    this.ready = this.loadStored();
    this.environment.onOnline(() => {
      for (const lane of this.lanes.values()) lane.failures = 0;
      this.wake();
    });
    this.environment.onPageHide(() => this.sendOnExit());
  }

  /** Tells the outbox how writes of `kind` are sent; their waiting writes go out then. */
  register<P>(kind: string, handler: OutboxHandler<P>): void {
    this.handlers.set(kind, handler as OutboxHandler);
    void this.ready.then(() => {
      for (const lane of this.lanesOf(kind)) {
        // Writes queued before the handler came get its bound and its pauses too.
        this.trim(lane, handler as OutboxHandler);
        if (this.state(lane).failures === 0) this.schedule(lane, handler.batchDelayMs ?? 0);
      }
    });
  }

  /**
   * Queues a write behind the earlier ones of its lane (by default a lane of its own kind).
   * Resolves once the write is kept on the device; never rejects.
   */
  enqueue(kind: string, payload: unknown, lane: string = kind): Promise<void> {
    const entry: Entry = { lane, kind, payload, createdAt: Date.now(), key: Promise.resolve(null) };
    const row: OutboxRow = { lane, kind, payload, createdAt: entry.createdAt };
    entry.key = this.storage.add(row).catch(() => null);
    this.entries.push(entry);
    const handler = this.handlers.get(kind);
    this.trim(lane, handler);
    // Without its handler the write waits: `register` wakes the lane.
    if (handler && this.state(lane).failures === 0) this.schedule(lane, handler.batchDelayMs ?? 0);
    return entry.key.then(() => undefined);
  }

  /** The waiting writes of a lane, oldest first. */
  pending(lane: string): { kind: string; payload: unknown }[] {
    return this.entries
      .filter((entry) => entry.lane === lane)
      .map(({ kind, payload }) => ({ kind, payload }));
  }

  /** Drops every waiting write of a lane (its account is gone). */
  discard(lane: string): void {
    void this.remove(
      this.entries.filter((entry) => entry.lane === lane && !this.inFlight.has(entry)),
    );
  }

  /** Looks again at lanes that were not ready (for example after a change of account). */
  wake(): void {
    for (const lane of new Set(this.entries.map((entry) => entry.lane))) this.schedule(lane, 0);
  }

  /** Sends everything that can go now; resolves when done or when a lane has to wait. */
  async flush(): Promise<void> {
    await this.ready;
    const lanes = [...new Set(this.entries.map((entry) => entry.lane))];
    await Promise.all(
      lanes.map((lane) => {
        const state = this.state(lane);
        if (state.timer !== null) {
          clearTimeout(state.timer);
          state.timer = null;
        }
        return this.sendLane(lane);
      }),
    );
  }

  private async loadStored(): Promise<void> {
    let rows: OutboxRow[] = [];
    try {
      rows = await this.storage.loadAll();
    } catch {
      return;
    }
    rows.sort((a, b) => (a.key ?? 0) - (b.key ?? 0));
    const stored: Entry[] = rows
      .filter((row) => typeof row.key === 'number')
      .map((row) => ({
        lane: row.lane,
        kind: row.kind,
        payload: row.payload,
        createdAt: row.createdAt,
        key: Promise.resolve(row.key as number),
      }));
    // Writes queued while loading were made later than every stored one.
    this.entries = [...stored, ...this.entries];
    for (const lane of new Set(stored.map((entry) => entry.lane))) {
      const handler = this.handlers.get(this.entries.find((e) => e.lane === lane)!.kind);
      this.trim(lane, handler);
      this.schedule(lane, handler?.batchDelayMs ?? 0);
    }
  }

  private lanesOf(kind: string): string[] {
    return [...new Set(this.entries.filter((e) => e.kind === kind).map((e) => e.lane))];
  }

  private state(lane: string): LaneState {
    let state = this.lanes.get(lane);
    if (!state) {
      state = { timer: null, timerDue: 0, failures: 0, sending: null };
      this.lanes.set(lane, state);
    }
    return state;
  }

  /** Drops the oldest waiting writes of a bounded lane. */
  private trim(lane: string, handler: OutboxHandler | undefined): void {
    const limit = handler?.maxQueued;
    if (limit === undefined) return;
    const waiting = this.entries.filter((e) => e.lane === lane && !this.inFlight.has(e));
    if (waiting.length > limit) void this.remove(waiting.slice(0, waiting.length - limit));
  }

  /** Wakes a lane's sender after `delayMs`; an earlier wake-up already set stays. */
  private schedule(lane: string, delayMs: number): void {
    const state = this.state(lane);
    const due = Date.now() + delayMs;
    if (state.timer !== null) {
      if (state.timerDue <= due) return;
      clearTimeout(state.timer);
    }
    state.timerDue = due;
    state.timer = setTimeout(() => {
      state.timer = null;
      void this.sendLane(lane);
    }, delayMs);
  }

  private sendLane(lane: string): Promise<void> {
    const state = this.state(lane);
    if (!state.sending) {
      state.sending = this.sendLoop(lane, state).finally(() => {
        state.sending = null;
      });
    }
    return state.sending;
  }

  private async sendLoop(lane: string, state: LaneState): Promise<void> {
    await this.ready;
    for (;;) {
      const head = this.entries.find((entry) => entry.lane === lane);
      if (!head) return;
      const handler = this.handlers.get(head.kind);
      // A kind whose handler is not registered yet waits for it (see `register`).
      if (!handler) return;
      if (!this.environment.isOnline()) return; // the online event starts the next round
      if (handler.isLaneReady && !handler.isLaneReady(lane)) return; // `wake` looks again
      if (!handler.accepts(head.payload)) {
        await this.remove([head]);
        continue;
      }
      const batch = this.batchFrom(head, handler);
      for (const entry of batch) this.inFlight.add(entry);
      try {
        const delivered = await this.environment.exclusive(async () => {
          const present = await this.stillStored(batch);
          if (present.length < batch.length) {
            // Another tab of the app has delivered some of these already.
            await this.remove(batch.filter((entry) => !present.includes(entry)));
            return false;
          }
          await handler.send(batch.map((entry) => entry.payload));
          await this.remove(batch);
          return true;
        });
        if (delivered) state.failures = 0;
      } catch (error) {
        if (error instanceof OutboxRejected) {
          await this.remove(batch);
          continue;
        }
        state.failures += 1;
        const delay = Math.min(this.retryBaseMs * 2 ** (state.failures - 1), this.retryMaxMs);
        this.schedule(lane, delay);
        return;
      } finally {
        for (const entry of batch) this.inFlight.delete(entry);
      }
    }
  }

  private batchFrom(head: Entry, handler: OutboxHandler): Entry[] {
    const max = Math.max(1, handler.maxBatch ?? 1);
    const batch: Entry[] = [];
    for (const entry of this.entries) {
      if (entry.lane !== head.lane) continue;
      if (entry.kind !== head.kind || batch.length >= max) break;
      if (!handler.accepts(entry.payload)) break;
      batch.push(entry);
    }
    return batch;
  }

  private async stillStored(batch: readonly Entry[]): Promise<Entry[]> {
    const present: Entry[] = [];
    for (const entry of batch) {
      const key = await entry.key;
      // A write that could not be stored is known to this tab only.
      if (key === null || (await this.storage.has(key).catch(() => true))) present.push(entry);
    }
    return present;
  }

  private async remove(gone: readonly Entry[]): Promise<void> {
    const set = new Set(gone);
    this.entries = this.entries.filter((entry) => !set.has(entry));
    const keys = (await Promise.all(gone.map((entry) => entry.key))).filter(
      (key): key is number => key !== null,
    );
    try {
      await this.storage.remove(keys);
    } catch {
      // Left stored, they would be sent again by the next visit; the server takes them once.
    }
  }

  private sendOnExit(): void {
    try {
      if (!this.environment.isOnline()) return;
      for (const [kind, handler] of this.handlers) {
        if (!handler.sendOnExit) continue;
        const max = Math.max(1, handler.maxBatch ?? 1);
        // Writes already on their way stay queued until their request answers. One the
        // handler does not take (queued before it came) would make the server refuse the
        // whole batch.
        const waiting = this.entries.filter(
          (entry) =>
            entry.kind === kind &&
            !this.inFlight.has(entry) &&
            handler.accepts(entry.payload) &&
            (!handler.isLaneReady || handler.isLaneReady(entry.lane)),
        );
        for (let start = 0; start < waiting.length; start += max) {
          const batch = waiting.slice(start, start + max);
          if (!handler.sendOnExit(batch.map((entry) => entry.payload))) break;
          void this.remove(batch);
        }
      }
    } catch {
      // The page is going away; what is left is stored for the next visit.
    }
  }
}

/**
 * The app's outbox. A part built on its own (as in a test that registers no outbox) keeps its
 * writes in memory instead.
 */
export function registeredOutbox(): Outbox {
  if (locator.isRegistered(Outbox)) return locator.get(Outbox);
  return new Outbox({ storage: new MemoryOutboxStorage() });
}
