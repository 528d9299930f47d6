import type { PendingUsageEvent } from './EventSink';

/** Keeps the unsent usage events across a reload. */
export interface PendingEventStore {
  load(): PendingUsageEvent[];
  save(events: readonly PendingUsageEvent[]): void;
}

export class MemoryPendingEventStore implements PendingEventStore {
  private events: PendingUsageEvent[] = [];

  load(): PendingUsageEvent[] {
    return [...this.events];
  }

  save(events: readonly PendingUsageEvent[]): void {
    this.events = [...events];
  }
}

const valueKinds = new Set(['string', 'number', 'boolean']);

function isUsageEvent(value: unknown): value is PendingUsageEvent {
  if (typeof value !== 'object' || value === null) return false;
  const { name, params, clientTime } = value as Record<string, unknown>;
  if (typeof name !== 'string') return false;
  if (clientTime !== undefined && typeof clientTime !== 'number') return false;
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return false;
  return Object.values(params).every((v) => v === null || valueKinds.has(typeof v));
}

/**
 * One local-storage entry, present only while events wait. A damaged entry or a full or
 * refused storage costs the waiting events, never the app.
 */
export class LocalPendingEventStore implements PendingEventStore {
  static readonly key = 'scorewell.pendingUsageEvents';

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {}

  load(): PendingUsageEvent[] {
    try {
      const raw = this.storage.getItem(LocalPendingEventStore.key);
      if (raw === null) return [];
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isUsageEvent) : [];
    } catch {
      return [];
    }
  }

  save(events: readonly PendingUsageEvent[]): void {
    try {
      if (events.length === 0) this.storage.removeItem(LocalPendingEventStore.key);
      else this.storage.setItem(LocalPendingEventStore.key, JSON.stringify(events));
    } catch {
      // Quota or privacy mode: the events still live in memory for this visit.
    }
  }
}

/** The browser's local storage when it can be used, memory otherwise (tests, private modes). */
export function defaultPendingEventStore(): PendingEventStore {
  try {
    if (typeof localStorage !== 'undefined') {
      localStorage.getItem(LocalPendingEventStore.key);
      return new LocalPendingEventStore(localStorage);
    }
  } catch {
    // Storage refused.
  }
  return new MemoryPendingEventStore();
}
