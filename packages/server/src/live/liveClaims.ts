import { claimEndsAt, type MatchClaim, type TournamentState } from '@scorewell/model';

/** What the claims are read from. */
export interface ClaimSource {
  find(id: string): Promise<{ state: TournamentState } | null>;
}

/** Open matches with a claim, by match id, and the claim. */
type Holders = Map<string, MatchClaim>;

/** Tournaments whose claims are kept between changes. */
const keptTournaments = 256;

/**
 * Who holds each running match's claim, read once per change of the tournament rather than
 * once per live value: a change made here brings its state along, a notice from another
 * process makes the next look-up read it again.
 */
export class LiveClaims {
  readonly #holders = new Map<string, Promise<Holders>>();
  /** Counts the changes of each tournament, so a look-up begun before one is not trusted. */
  readonly #generations = new Map<string, number>();

  constructor(
    private readonly source: ClaimSource,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The account holding the match's claim, null when it is not being played or has lapsed. */
  async holder(tournamentId: string, matchId: string): Promise<string | null> {
    for (;;) {
      const generation = this.generation(tournamentId);
      let holders = this.#holders.get(tournamentId);
      if (!holders) {
        holders = this.source.find(tournamentId).then((found) => holdersOf(found?.state));
        // Failed reads are not kept.
        holders.catch(() => this.#holders.delete(tournamentId));
        this.#keep(tournamentId, holders);
      }
      const claim = (await holders).get(matchId);
      const found = claim && this.clock() < claimEndsAt(claim) ? claim.accountId : null;
      if (this.generation(tournamentId) === generation) return found;
    }
  }

  /** A change committed by this process, with the state it led to; gives its claims. */
  changed(tournamentId: string, state: TournamentState): Holders {
    this.#bump(tournamentId);
    const holders = holdersOf(state);
    this.#keep(tournamentId, Promise.resolve(holders));
    return holders;
  }

  /** A change made elsewhere: the next look-up reads the state again. */
  stale(tournamentId: string): void {
    this.#bump(tournamentId);
    this.#holders.delete(tournamentId);
  }

  /** Every tournament may have changed unseen. */
  staleAll(): void {
    for (const id of [...this.#holders.keys()]) this.stale(id);
  }

  generation(tournamentId: string): number {
    return this.#generations.get(tournamentId) ?? 0;
  }

  #bump(tournamentId: string): void {
    this.#generations.set(tournamentId, this.generation(tournamentId) + 1);
  }

  #keep(tournamentId: string, holders: Promise<Holders>): void {
    this.#holders.delete(tournamentId);
    this.#holders.set(tournamentId, holders);
    if (this.#holders.size > keptTournaments) {
      const oldest = this.#holders.keys().next().value!;
      this.#holders.delete(oldest);
    }
  }
}

function holdersOf(state: TournamentState | undefined): Holders {
  const holders: Holders = new Map();
  for (const match of state?.matches ?? []) {
    if (match.claim && !match.result) holders.set(match.id, match.claim);
  }
  return holders;
}
