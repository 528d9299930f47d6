interface Waiting<T> {
  items: readonly T[];
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Writes what many requests hand in together: one write runs at a time, and everything that
 * arrived meanwhile goes into the next one, so a busy server pays for one transaction per
 * group instead of one per request. Each request learns the outcome of the write that took
 * its items: all of them are stored, or none.
 */
export class GroupedWrites<T> {
  #waiting: Waiting<T>[] = [];
  #writing = false;

  constructor(private readonly write: (items: readonly T[]) => Promise<void>) {}

  add(items: readonly T[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.#waiting.push({ items, resolve, reject });
      if (!this.#writing) {
        this.#writing = true;
        // Requests that arrive in the same turn of the event loop join this first group.
        setImmediate(() => void this.#drain());
      }
    });
  }

  async #drain(): Promise<void> {
    while (this.#waiting.length > 0) {
      const group = this.#waiting;
      this.#waiting = [];
      try {
        await this.write(group.flatMap((waiting) => waiting.items));
        for (const waiting of group) waiting.resolve();
      } catch (error) {
        for (const waiting of group) waiting.reject(error);
      }
    }
    this.#writing = false;
  }
}

/**
 * Sizes of multi-row statements for `count` rows: as many of `largest` as fit, then powers of
 * two, so that a handful of statement shapes serve every count (and stay prepared).
 */
export function statementSizes(count: number, largest = 256): number[] {
  const sizes: number[] = [];
  let left = count;
  while (left >= largest) {
    sizes.push(largest);
    left -= largest;
  }
  for (let size = largest / 2; size >= 1; size /= 2) {
    if (left >= size) {
      sizes.push(size);
      left -= size;
    }
  }
  return sizes;
}
