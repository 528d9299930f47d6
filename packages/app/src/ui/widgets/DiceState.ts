/** A uniform random number in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

export type CoinSide = 1 | 2;

// A source that answers exactly 1 (or more) must not produce a seventh face.
function pick(random: RandomSource, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random() * count))) + 1;
}

export function rollDieFace(random: RandomSource): number {
  return pick(random, 6);
}

export function tossCoinSide(random: RandomSource): CoinSide {
  return pick(random, 2) as CoinSide;
}

type Listener = () => void;

/**
 * What the dice-and-coin view shows. The die keeps its face while it spins and shows a new one
 * when the turn is over; the coin shows a new side at once and reveals it.
 */
export class DiceState {
  private dieFace: number;
  private side: CoinSide;
  private spinning = false;
  private spins = 0;
  private reveals = 0;
  private firstRevealDone = false;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly random: RandomSource = Math.random) {
    this.dieFace = rollDieFace(random);
    this.side = tossCoinSide(random);
  }

  /** The die face shown, 1 to 6. */
  get face(): number {
    return this.dieFace;
  }

  get coinSide(): CoinSide {
    return this.side;
  }

  get isSpinning(): boolean {
    return this.spinning;
  }

  /** Counts started spins; the view restarts its animation when it changes. */
  get spinRun(): number {
    return this.spins;
  }

  /** Counts coin reveals; the view restarts its animation when it changes. */
  get revealRun(): number {
    return this.reveals;
  }

  get hasRevealed(): boolean {
    return this.firstRevealDone;
  }

  /** Starts a spin from its beginning, also while one is running. Gives the run's number. */
  tapDie(): number {
    this.spinning = true;
    this.spins++;
    this.notify();
    return this.spins;
  }

  /** End of a spin: only the latest run counts, an earlier one that was restarted is ignored. */
  spinFinished(run: number): void {
    if (run !== this.spins || !this.spinning) return;
    this.spinning = false;
    this.dieFace = rollDieFace(this.random);
    this.notify();
  }

  /** A new side at once, and a reveal of it. */
  tapCoin(): void {
    this.side = tossCoinSide(this.random);
    this.reveals++;
    this.firstRevealDone = true;
    this.notify();
  }

  /** The coin is shown: the first time, its side is revealed too. */
  showCoin(): void {
    if (!this.firstRevealDone) this.tapCoin();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
