import type { Patch } from '@scorewell/model';

/** A committed change of one tournament. The patch travels only inside one process. */
export interface TournamentChange {
  tournamentId: string;
  seq: number;
  patch?: Patch;
}

export interface ChangeFeedListener {
  change(change: TournamentChange): void;
  /** Notices may have been missed (the feed reconnected): every topic should catch up. */
  resync(): void;
}

/**
 * Tells every server process about committed tournament changes. On one process (SQLite) it
 * stays in memory; several processes on PostgreSQL hear of each other through NOTIFY.
 */
export interface ChangeFeed {
  /** After commit; never throws. */
  publish(change: TournamentChange): void;
  listen(listener: ChangeFeedListener): () => void;
  close(): Promise<void>;
}

export class MemoryChangeFeed implements ChangeFeed {
  readonly #listeners = new Set<ChangeFeedListener>();

  publish(change: TournamentChange): void {
    for (const listener of this.#listeners) listener.change(change);
  }

  resync(): void {
    for (const listener of this.#listeners) listener.resync();
  }

  listen(listener: ChangeFeedListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.#listeners.clear();
  }
}
