interface Waiting<T, R> {
  items: readonly T[];
  resolve(results: R[]): void;
  reject(error: unknown): void;
}

/**
 * Writes what many requests hand in together: one write runs at a time, and everything that
 * arrived meanwhile goes into the next one, so a busy server pays for one transaction per
 * group instead of one per request. Each request learns the outcome of the write that took
 * its items: all of them are stored, or none. A write may give one result per item (rows
 * changed, say); each request gets those of its own items.
 */
export class GroupedWrites<T, R = never> {
  #waiting: Waiting<T, R>[] = [];
  #writing = false;

  constructor(private readonly write: (items: readonly T[]) => Promise<readonly R[] | void>) {}

  add(items: readonly T[]): Promise<R[]> {
    return new Promise<R[]>((resolve, reject) => {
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
        const results = await this.write(group.length === 1 ? group[0].items : itemsOf(group));
        let at = 0;
        for (const waiting of group) {
          const end = at + waiting.items.length;
          waiting.resolve(results ? results.slice(at, end) : []);
          at = end;
        }
      } catch (error) {
        for (const waiting of group) waiting.reject(error);
      }
    }
    this.#writing = false;
  }
}

function itemsOf<T>(group: readonly Waiting<T, unknown>[]): T[] {
  const items: T[] = [];
  for (const waiting of group) for (const item of waiting.items) items.push(item);
  return items;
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
