import { usageEventLimits, usageEventSchema } from '@scorewell/model';
import {
  BackendEventSink,
  EventBatchRejected,
  type EventSink,
  type PendingUsageEvent,
  type UsageEventValue,
} from './EventSink';
import { defaultPendingEventStore, type PendingEventStore } from './PendingEventStore';

/** Values are fitted to what the server accepts rather than losing the event. */
function fitted(params: Record<string, UsageEventValue>): Record<string, UsageEventValue> {
  const result: Record<string, UsageEventValue> = {};
  for (const [key, value] of Object.entries(params)) {
    const limit =
      key === 'error_message'
        ? usageEventLimits.maxErrorMessageLength
        : usageEventLimits.maxTextLength;
    if (typeof value === 'string')
      result[key] = value.length > limit ? value.slice(0, limit) : value;
    // Every number the server takes is whole milliseconds or a count.
    else if (typeof value === 'number' && Number.isFinite(value)) result[key] = Math.round(value);
    else result[key] = value;
  }
  return result;
}

function isAcceptable(event: PendingUsageEvent): boolean {
  return usageEventSchema.safeParse(event).success;
}

/** What the logger needs of the browser: connectivity and the page going away. */
export interface EventLoggerEnvironment {
  isOnline(): boolean;
  onOnline(listener: () => void): void;
  onPageHide(listener: () => void): void;
}

function browserEnvironment(): EventLoggerEnvironment {
  if (typeof window === 'undefined' || typeof document === 'undefined') {
    return { isOnline: () => true, onOnline: () => {}, onPageHide: () => {} };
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
  };
}

export interface EventLoggerOptions {
  sink?: EventSink;
  store?: PendingEventStore;
  environment?: EventLoggerEnvironment;
  /** Oldest events are dropped beyond this many waiting ones. */
  maxQueued?: number;
  maxBatch?: number;
  /** Events logged within this time go out as one request. */
  batchDelayMs?: number;
  retryBaseMs?: number;
  retryMaxMs?: number;
  now?: () => number;
}

/**
 * Reports what users do, and what went wrong, to the server's usage-event sink. Every
 * operation resolves once the event is queued and never rejects; events wait (bounded, kept
 * across a reload) while the server cannot be reached and go out in order later.
 */
export class EventLoggerService {
  /** The signed-in account the events belong to; the server reads it from the session. */
  userId: string | null = null;

  private readonly sink: EventSink;
  private readonly store: PendingEventStore;
  private readonly environment: EventLoggerEnvironment;
  private readonly maxQueued: number;
  private readonly maxBatch: number;
  private readonly batchDelayMs: number;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private readonly now: () => number;

  private queue: PendingUsageEvent[];
  private readonly inFlight = new Set<PendingUsageEvent>();
  private sending: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerDue = 0;
  private failures = 0;
  private savePending = false;

  constructor(options: EventLoggerOptions = {}) {
    this.sink = options.sink ?? new BackendEventSink();
    this.store = options.store ?? defaultPendingEventStore();
    this.environment = options.environment ?? browserEnvironment();
    this.maxQueued = options.maxQueued ?? 500;
    this.maxBatch = Math.min(
      options.maxBatch ?? usageEventLimits.maxEventsPerBatch,
      usageEventLimits.maxEventsPerBatch,
    );
    this.batchDelayMs = options.batchDelayMs ?? 50;
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.retryMaxMs = options.retryMaxMs ?? 60_000;
    this.now = options.now ?? (() => Date.now());
    this.queue = this.loadStored();
    this.environment.onOnline(() => {
      this.failures = 0;
      this.schedule(0);
    });
    this.environment.onPageHide(() => this.sendOnExit());
    if (this.queue.length > 0) this.schedule(this.batchDelayMs);
  }

  logStartDuel(duelMode: string): Promise<void> {
    return this.log('duel_started', { duel_mode: duelMode });
  }

  logEndDuel(duelMode: string, duelTime: number | null, stopped: boolean): Promise<void> {
    return this.log('duel_ended', { duel_mode: duelMode, duel_time: duelTime, stopped });
  }

  logInterstitialDuelAd(): Promise<void> {
    return this.log('duel_ad_shown', {});
  }

  logTournamentCreated(
    numberOfDuelsPerMatch: number,
    mode: string,
    numberOfPlayers: number,
  ): Promise<void> {
    return this.log('tournament_created', {
      number_of_players: numberOfPlayers,
      mode,
      number_of_duels_per_match: numberOfDuelsPerMatch,
    });
  }

  logTournamentFinished(tournamentDuration: number): Promise<void> {
    return this.log('tournament_finished', { tournament_duration: tournamentDuration });
  }

  logAppOpenedFirstTime(): Promise<void> {
    return this.log('first_app_open', {});
  }

  logUserLogin(accountId: string, method: string): Promise<void> {
    this.userId = accountId;
    return this.log('login', { method });
  }

  logUserRegistration(accountId: string, method: string): Promise<void> {
    this.userId = accountId;
    return this.log('sign_up', { method });
  }

  logUserLogout(): Promise<void> {
    this.userId = null;
    return Promise.resolve();
  }

  logErrorOccurred(message: string): Promise<void> {
    return this.log('error_occurred', { error_message: message });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.log('screen_view', { screen_name: screenName });
  }

  /** The events not yet accepted by the server, oldest first. */
  get pending(): readonly PendingUsageEvent[] {
    return this.queue;
  }

  /** Sends everything waiting now; resolves when done or when the server cannot be reached. */
  async flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    await this.sendAll();
  }

  /** Events of an earlier visit; ones this version would not send are left out. */
  private loadStored(): PendingUsageEvent[] {
    try {
      return this.store.load().filter(isAcceptable).slice(-this.maxQueued);
    } catch {
      return [];
    }
  }

  private log(name: string, params: Record<string, UsageEventValue>): Promise<void> {
    try {
      const event: PendingUsageEvent = {
        name,
        params: fitted(params),
        clientTime: Math.round(this.now()),
      };
      // One malformed event would make the server refuse its whole batch; it goes alone.
      if (!isAcceptable(event)) return Promise.resolve();
      this.queue.push(event);
      if (this.queue.length > this.maxQueued)
        this.queue.splice(0, this.queue.length - this.maxQueued);
      this.saveSoon();
      if (this.failures === 0) this.schedule(this.batchDelayMs);
    } catch {
      // Reporting must never break the feature that reports.
    }
    return Promise.resolve();
  }

  /** Once per burst, but before the task ends, so a reload right after loses nothing. */
  private saveSoon(): void {
    if (this.savePending) return;
    this.savePending = true;
    queueMicrotask(() => {
      this.savePending = false;
      this.store.save(this.queue);
    });
  }

  /** Wakes the sender after `delayMs`; an earlier wake-up already set stays. */
  private schedule(delayMs: number): void {
    const due = Date.now() + delayMs;
    if (this.timer !== null) {
      if (this.timerDue <= due) return;
      clearTimeout(this.timer);
    }
    this.timerDue = due;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sendAll();
    }, delayMs);
  }

  private sendAll(): Promise<void> {
    if (!this.sending) {
      this.sending = this.sendLoop().finally(() => {
        this.sending = null;
      });
    }
    return this.sending;
  }

  private async sendLoop(): Promise<void> {
    while (this.queue.length > 0) {
      if (!this.environment.isOnline()) return; // the online event starts the next round
      const batch = this.queue.slice(0, this.maxBatch);
      for (const event of batch) this.inFlight.add(event);
      try {
        await this.sink.send(batch);
        this.failures = 0;
        this.remove(batch);
      } catch (error) {
        if (error instanceof EventBatchRejected) {
          // The server will never take this batch; keeping it would block all later events.
          this.remove(batch);
          continue;
        }
        this.failures += 1;
        const delay = Math.min(this.retryBaseMs * 2 ** (this.failures - 1), this.retryMaxMs);
        this.schedule(delay);
        return;
      } finally {
        for (const event of batch) this.inFlight.delete(event);
      }
    }
  }

  private remove(events: readonly PendingUsageEvent[]): void {
    const gone = new Set(events);
    this.queue = this.queue.filter((event) => !gone.has(event));
    this.store.save(this.queue);
  }

  private sendOnExit(): void {
    try {
      if (!this.sink.sendOnExit || !this.environment.isOnline()) return;
      // Events already on their way stay queued until their request answers.
      const waiting = this.queue.filter((event) => !this.inFlight.has(event));
      for (let start = 0; start < waiting.length; start += this.maxBatch) {
        const batch = waiting.slice(start, start + this.maxBatch);
        if (!this.sink.sendOnExit(batch)) break;
        this.remove(batch);
      }
    } catch {
      // The page is going away; what is left is stored for the next visit.
    }
  }
}
