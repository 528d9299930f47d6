import { describe, expect, it } from 'vitest';
import { BatchedReads } from './batchedReads';

/** A read whose batches the test ends by hand, in any order. */
function controlledRead() {
  const batches: { keys: string[]; end(values?: Record<string, number>): void; fail(): void }[] =
    [];
  const read = (keys: string[]) =>
    new Promise<Map<string, number>>((resolve, reject) => {
      batches.push({
        keys,
        end: (values = {}) => resolve(new Map(Object.entries(values))),
        fail: () => reject(new Error('the database went away')),
      });
    });
  return { batches, read };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('batched reads', () => {
  it('reads alone while nothing is under way, and batches what comes meanwhile, each key once', async () => {
    const { batches, read } = controlledRead();
    const reads = new BatchedReads(read, { maxInFlight: 1, maxBatch: 10 });
    const first = reads.get('a');
    expect(batches.map((batch) => batch.keys)).toEqual([['a']]);
    const meanwhile = [reads.get('b'), reads.get('a'), reads.get('c'), reads.get('b')];
    expect(batches).toHaveLength(1);
    batches[0].end({ a: 1 });
    expect(await first).toBe(1);
    await settle();
    expect(batches.map((batch) => batch.keys)).toEqual([['a'], ['b', 'a', 'c']]);
    batches[1].end({ a: 2, b: 3 });
    // 'a' asked during the first read gets the second one's value, never the first's.
    expect(await Promise.all(meanwhile)).toEqual([3, 2, undefined, 3]);
  });

  it('keeps to its batches in flight and its keys per batch, taking every ask of a key along', async () => {
    const { batches, read } = controlledRead();
    const reads = new BatchedReads(read, { maxInFlight: 2, maxBatch: 2 });
    const asks = ['a', 'b', 'c', 'a', 'd', 'e', 'c'].map((key) => reads.get(key));
    // Two slots: the first two asks go out alone at once, the rest wait.
    expect(batches.map((batch) => batch.keys)).toEqual([['a'], ['b']]);
    batches[1].end({ b: 1 });
    await settle();
    expect(batches.map((batch) => batch.keys)).toEqual([['a'], ['b'], ['c', 'a']]);
    batches[0].end({ a: 0 });
    await settle();
    expect(batches.map((batch) => batch.keys).at(-1)).toEqual(['d', 'e']);
    expect(batches).toHaveLength(4);
    batches[2].end({ a: 5, c: 2 });
    batches[3].end({ d: 6, e: 7 });
    expect(await Promise.all(asks)).toEqual([0, 1, 2, 5, 6, 7, 2]);
  });

  it('fails only the asks of a failed batch and goes on with the next', async () => {
    const { batches, read } = controlledRead();
    const reads = new BatchedReads(read, { maxInFlight: 1, maxBatch: 10 });
    const failing = reads.get('a');
    const next = reads.get('b');
    batches[0].fail();
    await expect(failing).rejects.toThrow('the database went away');
    await settle();
    batches[1].end({ b: 4 });
    expect(await next).toBe(4);
  });

  it('fails the batch of a read that throws at once', async () => {
    const reads = new BatchedReads<string, number>(
      () => {
        throw new Error('no connection');
      },
      { maxInFlight: 1, maxBatch: 10 },
    );
    await expect(reads.get('a')).rejects.toThrow('no connection');
    await expect(reads.get('b')).rejects.toThrow('no connection');
  });
});
