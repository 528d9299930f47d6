import type { EventSink, PendingUsageEvent } from './EventSink';

/**
 * Keeps what the logger sends, for view-model tests that run without a server. While
 * `reachable` is false every send fails the way an unreachable server does.
 */
export class MemoryEventSink implements EventSink {
  readonly batches: PendingUsageEvent[][] = [];
  reachable = true;

  get events(): PendingUsageEvent[] {
    return this.batches.flat();
  }

  get names(): string[] {
    return this.events.map((event) => event.name);
  }

  send(events: readonly PendingUsageEvent[]): Promise<void> {
    if (!this.reachable) return Promise.reject(new TypeError('Failed to fetch'));
    this.batches.push([...events]);
    return Promise.resolve();
  }
}
