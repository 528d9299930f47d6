import { createHash, randomBytes } from 'node:crypto';
import { handoverLimits, type CarriedDuel, type HandoverState } from '@scorewell/model';
import { ApiFailure } from '../http/errors';
import type { ClaimHandover } from './claimHandover';
import type { HandoversRepository } from './handovers.repository';

export interface HandoverServiceLimits {
  lifetimeMs: number;
  /** How long a used or run-out code still tells so, after its lifetime. */
  keepMs: number;
  /** Codes open at once. */
  maxOpen: number;
  /** Bytes of the duels of the open codes. */
  maxOpenBytes: number;
}

export const defaultHandoverServiceLimits: HandoverServiceLimits = {
  lifetimeMs: handoverLimits.lifetimeMs,
  keepMs: 10 * 60 * 1000,
  maxOpen: 10_000,
  maxOpenBytes: 64 * 1024 * 1024,
};

export type TakeResult =
  | { kind: 'taken-now'; duel: CarriedDuel }
  | { kind: 'taken-before' }
  | { kind: 'expired' }
  | { kind: 'unknown' };

/** A tournament duel is kept with the account whose phone offered it. */
interface Stored {
  duel: CarriedDuel;
  holder: string | null;
}

function readStored(text: string): Stored {
  const parsed = JSON.parse(text) as CarriedDuel | { duel: CarriedDuel; holder: string };
  return 'holder' in parsed ? parsed : { duel: parsed, holder: null };
}

const signInFirst = () =>
  new ApiFailure('not-signed-in', 'Sign in to take over a tournament match.');

// Only the hash is stored: the rows do not hold a code that would still work.
const hashOf = (code: string) => createHash('sha256').update(code).digest('hex');

/**
 * Hand-overs of running duels: a code of 32 random bytes per duel, valid once and for its
 * lifetime, both measured on the server; after that only its state is kept for a while.
 */
export class HandoverService {
  constructor(
    private readonly repository: HandoversRepository,
    private readonly limits: HandoverServiceLimits = defaultHandoverServiceLimits,
    private readonly now: () => number = () => Date.now(),
    private readonly claims: ClaimHandover | null = null,
  ) {}

  /**
   * A new code for the duel; null while too many duels wait. A tournament match's duel comes
   * from the account that holds its claim, signed in.
   */
  async create(
    duel: CarriedDuel,
    accountId: string | null = null,
  ): Promise<{ code: string; expiresAt: number } | null> {
    const now = this.now();
    const { match } = duel;
    if (match) {
      if (accountId === null) throw signInFirst();
      if (!(await this.claims?.holds(accountId, match.tournamentId, match.matchId)))
        throw new ApiFailure('forbidden', 'Only the phone playing the match hands it over.');
    }
    await this.repository.removeExpiredBefore(now - this.limits.keepMs);
    const text = JSON.stringify(match ? { duel, holder: accountId } : duel);
    const bytes = Buffer.byteLength(text);
    const load = await this.repository.openLoad(now);
    if (load.count >= this.limits.maxOpen || load.bytes + bytes > this.limits.maxOpenBytes)
      return null;
    const code = randomBytes(32).toString('base64url');
    const expiresAt = now + this.limits.lifetimeMs;
    await this.repository.insert({
      codeHash: hashOf(code),
      duel: text,
      bytes,
      createdAt: now,
      expiresAt,
    });
    return { code, expiresAt };
  }

  async state(code: string): Promise<HandoverState | null> {
    const row = await this.repository.find(hashOf(code));
    if (!row) return null;
    if (row.takenAt !== null) return 'taken';
    return row.expiresAt > this.now() ? 'open' : 'expired';
  }

  /**
   * The duel once, its clock moved on by the time the code waited. A tournament match's duel
   * goes only to an account its claim may move to, and the claim moves with it; a phone that
   * is refused leaves the code good for another.
   */
  async take(code: string, accountId: string | null = null): Promise<TakeResult> {
    const now = this.now();
    const waiting = await this.repository.peek(hashOf(code), now);
    const offered = waiting === null ? null : readStored(waiting);
    const match = offered?.duel.match;
    if (match && offered?.holder) {
      if (accountId === null) throw signInFirst();
      const allowed = await this.claims?.move(
        accountId,
        match.tournamentId,
        match.matchId,
        offered.holder,
        true,
      );
      if (!allowed)
        throw new ApiFailure('forbidden', 'This phone’s account does not play in this match.');
    }
    const taken = await this.repository.take(hashOf(code), now);
    if (taken) {
      const stored = readStored(taken.duel);
      const duel = stored.duel;
      if (duel.match && stored.holder && accountId !== null) {
        // Checked a moment ago; a change in between (the claim ended) leaves the duel here
        // and the match free to claim again.
        await this.claims?.move(
          accountId,
          duel.match.tournamentId,
          duel.match.matchId,
          stored.holder,
        );
      }
      const elapsedMillis = Math.min(
        handoverLimits.maxElapsedMillis,
        duel.elapsedMillis + Math.max(0, now - taken.createdAt),
      );
      return { kind: 'taken-now', duel: { ...duel, elapsedMillis } };
    }
    const state = await this.state(code);
    if (state === 'taken') return { kind: 'taken-before' };
    // Open again means it ran out between the two looks.
    return state === null ? { kind: 'unknown' } : { kind: 'expired' };
  }

  /** Withdraws an offer not yet taken; false when a phone has taken it. */
  async cancel(code: string): Promise<boolean> {
    if (await this.repository.removeOpen(hashOf(code))) return true;
    return (await this.state(code)) !== 'taken';
  }
}
