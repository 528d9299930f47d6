export interface BatchedReadsOptions {
  /** Batches read at once; more wait for one of them to end. */
  maxInFlight: number;
  /** Different keys in one batch (every ask of those keys goes along). */
  maxBatch: number;
}

interface Waiting<K, V> {
  key: K;
  resolve(value: V | undefined): void;
  reject(error: unknown): void;
}

/**
 * Reads by key that arrive together share one statement: while `maxInFlight` batches are
 * under way the next keys wait and then go out as one batch, one key read once however many
 * ask for it. A key always goes out in a batch that starts after it was asked for, so its
 * answer holds every write committed before the ask: nothing is served from before.
 */
export class BatchedReads<K, V> {
  #waiting: Waiting<K, V>[] = [];
  #inFlight = 0;

  constructor(
    private readonly read: (keys: K[]) => Promise<Map<K, V>>,
    private readonly options: BatchedReadsOptions,
  ) {}

  /** The value of the key, or undefined when the read found none. */
  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ key, resolve, reject });
      this.#next();
    });
  }

  #next(): void {
    while (this.#inFlight < this.options.maxInFlight && this.#waiting.length > 0) {
      const keys = new Set<K>();
      const batch: Waiting<K, V>[] = [];
      const later: Waiting<K, V>[] = [];
      for (const waiting of this.#waiting) {
        if (keys.size < this.options.maxBatch) keys.add(waiting.key);
        (keys.has(waiting.key) ? batch : later).push(waiting);
      }
      this.#waiting = later;
      this.#inFlight++;
      // The read is called at once: the batch starts after every one of its asks.
      let reading: Promise<Map<K, V>>;
      try {
        reading = this.read([...keys]);
      } catch (error) {
        reading = Promise.reject(error);
      }
      reading
        .then(
          (found) => {
            for (const waiting of batch) waiting.resolve(found.get(waiting.key));
          },
          (error: unknown) => {
            for (const waiting of batch) waiting.reject(error);
          },
        )
        .finally(() => {
          this.#inFlight--;
          this.#next();
        });
    }
  }
}
