import { randomBytes } from 'node:crypto';
import {
  claimEndsAt,
  liveEndedSchema,
  liveScoreLimits,
  liveScoreSchema,
  type LiveScore,
  type LiveScoreMessage,
  type TournamentState,
} from '@scorewell/model';
import type { FastifyBaseLogger } from 'fastify';
import * as z from 'zod/mini';
import type { Notices } from '../notices/notices';
import type { MessageSink } from '../realtime/messageSink';
import { LiveBoard } from './liveBoard';
import type { LiveClaims } from './liveClaims';

export const liveScoresChannel = 'live_scores';

/** A value or an end, from the process `o`, for the other processes. */
const relayNoticeSchema = z.strictObject({
  o: z.string(),
  t: z.string(),
  v: z.number(),
  l: z.union([liveScoreSchema, liveEndedSchema]),
});
type RelayNotice = z.infer<typeof relayNoticeSchema>;

/** One sender's waiting value for one match. */
interface Outgoing {
  latest: LiveScoreMessage | null;
  lastSentAt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Matches one socket may send values for at once: a phone plays one. */
const matchesPerSender = 4;
/**
 * Values one socket may send a second, on average and at once: far above a player's taps, and
 * a bound on the claim look-ups a socket can cause (one for a tournament not seen yet).
 */
const valuesPerSecond = 20;
const valuesAtOnce = 40;

interface Allowance {
  tokens: number;
  at: number;
}

/** `too-many`: the socket sent values faster than any phone at a table would. */
export type LiveOffer = 'taken' | 'not-claim-holder' | 'too-many';

/**
 * Live life points: takes each value from the phone that holds the match's claim, at most one
 * per match every `minIntervalMs` (the latest of those in between goes out at its end), and
 * gives it to every viewer of the tournament here and, through notices, on the other
 * processes. Nothing is written to the database. A match's value goes once it is decided or
 * its claim ends.
 */
export class LiveScoresService {
  readonly board = new LiveBoard();
  readonly #origin = randomBytes(6).toString('base64url');
  readonly #outgoing = new Map<MessageSink, Map<string, Outgoing>>();
  readonly #allowances = new Map<MessageSink, Allowance>();
  #lastVersion = 0;

  constructor(
    private readonly claims: LiveClaims,
    private readonly notices: Notices,
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * A value from a socket of `accountId`. Refused at once when it does not hold the claim as
   * far as this process knows; checked again when a held-back value goes out.
   */
  async offer(sink: MessageSink, accountId: string, message: LiveScoreMessage): Promise<LiveOffer> {
    if (!this.#allowed(sink)) return 'too-many';
    const key = `${message.tournamentId}\n${message.matchId}`;
    let bySender = this.#outgoing.get(sink);
    const outgoing = bySender?.get(key);
    if (outgoing) {
      const now = this.clock();
      if (now - outgoing.lastSentAt < liveScoreLimits.minIntervalMs) {
        outgoing.latest = message;
        outgoing.timer ??= setTimeout(
          () => void this.#flush(sink, accountId, key),
          outgoing.lastSentAt + liveScoreLimits.minIntervalMs - now,
        );
        return 'taken';
      }
    }
    if (!(await this.#mayPlay(accountId, message))) return 'not-claim-holder';
    if (!bySender) this.#outgoing.set(sink, (bySender = new Map()));
    if (!bySender.has(key) && bySender.size >= matchesPerSender) {
      bySender.delete(bySender.keys().next().value!);
    }
    const kept = bySender.get(key) ?? { latest: null, lastSentAt: 0, timer: null };
    kept.lastSentAt = this.clock();
    bySender.set(key, kept);
    this.#publish(message);
    return 'taken';
  }

  /** The socket went away: its held-back values go with it. */
  dropSink(sink: MessageSink): void {
    for (const outgoing of this.#outgoing.get(sink)?.values() ?? []) {
      if (outgoing.timer) clearTimeout(outgoing.timer);
    }
    this.#outgoing.delete(sink);
    this.#allowances.delete(sink);
    this.board.dropSink(sink);
  }

  /** A change this process committed: values of matches no longer played go. */
  stateChanged(tournamentId: string, state: TournamentState): void {
    const playing = this.claims.changed(tournamentId, state);
    const now = this.clock();
    for (const matchId of this.board.matchIds(tournamentId)) {
      const claim = playing.get(matchId);
      if (claim && now < claimEndsAt(claim)) continue;
      const version = this.#nextVersion();
      this.board.end(tournamentId, matchId, version);
      this.#relay({ t: tournamentId, v: version, l: { matchId, ended: true } });
    }
  }

  /**
   * Another process changed the tournament. Each process ends the values of matches no longer
   * played itself, so an end does not hang on the one process that saw the change.
   */
  async stateNoticed(tournamentId: string): Promise<void> {
    this.claims.stale(tournamentId);
    for (const matchId of this.board.matchIds(tournamentId)) {
      if ((await this.claims.holder(tournamentId, matchId)) === null) {
        this.board.end(tournamentId, matchId, this.#nextVersion());
      }
    }
  }

  /** Heard from another process's notices. */
  noticed(payload: string): void {
    let notice: RelayNotice;
    try {
      const parsed = relayNoticeSchema.safeParse(JSON.parse(payload));
      if (!parsed.success) throw new Error(parsed.error.message);
      notice = parsed.data;
    } catch {
      this.log.warn('unreadable live score notice');
      return;
    }
    if (notice.o === this.#origin) return;
    this.#lastVersion = Math.max(this.#lastVersion, notice.v);
    if ('ended' in notice.l) this.board.end(notice.t, notice.l.matchId, notice.v);
    else this.board.put(notice.t, notice.l, notice.v);
  }

  close(): void {
    for (const sink of [...this.#outgoing.keys()]) this.dropSink(sink);
  }

  async #flush(sink: MessageSink, accountId: string, key: string): Promise<void> {
    const outgoing = this.#outgoing.get(sink)?.get(key);
    if (!outgoing) return;
    outgoing.timer = null;
    const message = outgoing.latest;
    outgoing.latest = null;
    if (!message) return;
    outgoing.lastSentAt = this.clock();
    try {
      if (await this.#mayPlay(accountId, message)) this.#publish(message);
    } catch (error) {
      this.log.error({ err: error }, 'live score not sent');
    }
  }

  /** A token bucket per socket. */
  #allowed(sink: MessageSink): boolean {
    const now = this.clock();
    const allowance = this.#allowances.get(sink) ?? { tokens: valuesAtOnce, at: now };
    allowance.tokens = Math.min(
      valuesAtOnce,
      allowance.tokens + ((now - allowance.at) * valuesPerSecond) / 1000,
    );
    allowance.at = now;
    this.#allowances.set(sink, allowance);
    if (allowance.tokens < 1) return false;
    allowance.tokens -= 1;
    return true;
  }

  async #mayPlay(accountId: string, message: LiveScoreMessage): Promise<boolean> {
    const holder = await this.claims.holder(message.tournamentId, message.matchId);
    return holder === accountId;
  }

  #publish({ tournamentId, matchId, points, games }: LiveScoreMessage): void {
    const score: LiveScore = { matchId, points, games };
    const version = this.#nextVersion();
    this.board.put(tournamentId, score, version);
    this.#relay({ t: tournamentId, v: version, l: score });
  }

  #relay(notice: Omit<RelayNotice, 'o'>): void {
    this.notices.publish(liveScoresChannel, JSON.stringify({ o: this.#origin, ...notice }));
  }

  /** The server's time where it runs forward, so a later value of any process wins. */
  #nextVersion(): number {
    this.#lastVersion = Math.max(this.#lastVersion + 1, this.clock());
    return this.#lastVersion;
  }
}
