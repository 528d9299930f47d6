import type { FastifyBaseLogger } from 'fastify';
import { KeyedSets } from '../session/keyedSets';
import type { FollowAccess } from '../tournaments/tournamentAccess.service';

/** One stream opened through a follow link, and how it is ended. */
export interface FollowStream extends FollowAccess {
  end(): void;
}

/** What the streams ask of the links. */
export interface FollowLinks {
  liveLinks(tokenHashes: readonly string[]): Promise<Set<string>>;
  onLinkChanged(listener: (tournamentId: string | null) => void): () => void;
}

/**
 * The streams this process serves through follow links. When a tournament's link is revoked
 * or replaced, on this process or another, each of its streams asks whether its link still
 * works and ends when it does not; after missed notices every stream asks.
 */
export class FollowStreams {
  readonly #byTournament = new KeyedSets<FollowStream>();
  readonly #unlisten: () => void;

  constructor(
    private readonly links: FollowLinks,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {
    this.#unlisten = links.onLinkChanged((tournamentId) => void this.#recheck(tournamentId));
  }

  /** Gives the function that forgets the stream again (it ended some other way). */
  track(stream: FollowStream): () => void {
    this.#byTournament.add(stream.tournamentId, stream);
    return () => this.#byTournament.remove(stream.tournamentId, stream);
  }

  close(): void {
    this.#unlisten();
    this.#byTournament.clear();
  }

  async #recheck(tournamentId: string | null): Promise<void> {
    const streams =
      tournamentId === null ? this.#byTournament.all() : this.#byTournament.valuesOf(tournamentId);
    if (streams.length === 0) return;
    let live: Set<string>;
    try {
      live = await this.links.liveLinks([...new Set(streams.map((stream) => stream.tokenHash))]);
    } catch (error) {
      this.log.error({ err: error }, 'follow links could not be checked');
      return;
    }
    for (const stream of streams) {
      if (live.has(stream.tokenHash)) continue;
      this.#byTournament.remove(stream.tournamentId, stream);
      stream.end();
    }
  }
}
