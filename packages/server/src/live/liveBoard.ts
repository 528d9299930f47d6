import type { LiveEnded, LiveScore } from '@scorewell/model';
import type { MessageSink } from '../realtime/messageSink';

interface Held {
  /** `{"matchId":…}` as it goes out, made once for every viewer. */
  encoded: string;
  /** Newer values have larger ones; an older one that arrives late is dropped. */
  version: number;
}

const endsKept = 4096;

interface Viewer {
  sink: MessageSink;
  sub: number;
}

/**
 * The last life points of every running match this process knows of, and the sockets that
 * watch each tournament. Memory only: a restart forgets it, and the next change brings it back.
 */
export class LiveBoard {
  readonly #values = new Map<string, Map<string, Held>>();
  readonly #viewers = new Map<string, Set<Viewer>>();
  /** When each match's value last ended, so an older value that arrives late stays out. */
  readonly #ended = new Map<string, number>();

  /** A new viewer gets every running match's value at once. */
  watch(sink: MessageSink, sub: number, tournamentId: string): void {
    let viewers = this.#viewers.get(tournamentId);
    if (!viewers) this.#viewers.set(tournamentId, (viewers = new Set()));
    const viewer = { sink, sub };
    viewers.add(viewer);
    for (const held of this.#values.get(tournamentId)?.values() ?? []) send(viewer, held.encoded);
  }

  unwatch(sink: MessageSink, sub: number): void {
    this.#forget((viewer) => viewer.sink === sink && viewer.sub === sub);
  }

  dropSink(sink: MessageSink): void {
    this.#forget((viewer) => viewer.sink === sink);
  }

  /** False when a newer value is held already. */
  put(tournamentId: string, score: LiveScore, version: number): boolean {
    let matches = this.#values.get(tournamentId);
    const held = matches?.get(score.matchId);
    if (held && held.version >= version) return false;
    if ((this.#ended.get(`${tournamentId}\n${score.matchId}`) ?? -1) >= version) return false;
    if (!matches) this.#values.set(tournamentId, (matches = new Map()));
    const encoded = JSON.stringify(score);
    matches.set(score.matchId, { encoded, version });
    this.#fanOut(tournamentId, encoded);
    return true;
  }

  /** False when nothing was held for the match. */
  end(tournamentId: string, matchId: string, version: number): boolean {
    const key = `${tournamentId}\n${matchId}`;
    this.#ended.delete(key);
    this.#ended.set(key, version);
    if (this.#ended.size > endsKept) this.#ended.delete(this.#ended.keys().next().value!);
    const matches = this.#values.get(tournamentId);
    if (!matches?.delete(matchId)) return false;
    if (matches.size === 0) this.#values.delete(tournamentId);
    const ended: LiveEnded = { matchId, ended: true };
    this.#fanOut(tournamentId, JSON.stringify(ended));
    return true;
  }

  /** The matches of a tournament with a value held. */
  matchIds(tournamentId: string): string[] {
    return [...(this.#values.get(tournamentId)?.keys() ?? [])];
  }

  value(tournamentId: string, matchId: string): LiveScore | null {
    const held = this.#values.get(tournamentId)?.get(matchId);
    return held ? (JSON.parse(held.encoded) as LiveScore) : null;
  }

  #fanOut(tournamentId: string, encoded: string): void {
    for (const viewer of this.#viewers.get(tournamentId) ?? []) send(viewer, encoded);
  }

  #forget(matches: (viewer: Viewer) => boolean): void {
    for (const [id, viewers] of this.#viewers) {
      for (const viewer of viewers) if (matches(viewer)) viewers.delete(viewer);
      if (viewers.size === 0) this.#viewers.delete(id);
    }
  }
}

function send(viewer: Viewer, encoded: string): void {
  viewer.sink.send(`{"sub":${viewer.sub},"live":${encoded}}`);
}
