/*
 * Exercises the outbox against fake collaborators: an in-memory store, an environment whose
 * network and page events are fired by hand, and handlers that record deliveries in an array. The
 * delivery tests run on fake timers, so a queued write moves only when a test advances the clock,
 * and retry pauses pass instantly. Two outboxes built over one store stand for two tabs. The
 * storage suite uses real timers and an emulated IndexedDB, and checks that rows outlive the
 * connection that wrote them.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDeviceDatabase } from '../storage/deviceDatabase';
import { Outbox, OutboxRejected, type OutboxEnvironment, type OutboxHandler } from './Outbox';
import { IndexedDbOutboxStorage, MemoryOutboxStorage } from './OutboxStorage';

class TestEnvironment implements OutboxEnvironment {
  online = true;
  private readonly onlineListeners: (() => void)[] = [];
  private readonly hideListeners: (() => void)[] = [];
  isOnline = () => this.online;
  onOnline(listener: () => void) {
    this.onlineListeners.push(listener);
  }
  onPageHide(listener: () => void) {
    this.hideListeners.push(listener);
  }
  hidePage() {
    for (const listener of this.hideListeners) listener();
  }
  /**
   * Runs the work at once with no lock, so a second outbox is kept from repeating a write only by
   * the check that its row is still stored.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }
  comeOnline() {
    // The flag must change before the listeners run: they wake the lanes, and a lane that still
    // reads as offline stops without setting a new timer.
    this.online = true;
    for (const listener of this.onlineListeners) listener();
  }
}

/** A handler that records what it delivered and fails while told to. */
function recorder(delivered: string[], kind: string) {
  // The handler reads this object on every call, so a test can change the outcome after
  // registering.
  const state = { failWith: null as Error | null, ready: true };
  const handler: OutboxHandler<string> = {
    accepts: (payload): payload is string => typeof payload === 'string',
    send: async (payloads) => {
      // Thrown before the push, so `delivered` lists only writes that succeeded.
      if (state.failWith) throw state.failWith;
      delivered.push(...payloads.map((payload) => `${kind}:${payload}`));
    },
    isLaneReady: () => state.ready,
  };
  return { handler, state };
}

describe('Outbox', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function build(storage = new MemoryOutboxStorage()) {
    const environment = new TestEnvironment();
    // Pauses double from the base up to the cap: 1000, 2000, 4000, then 4000 again.
    const outbox = new Outbox({ storage, environment, retryBaseMs: 1000, retryMaxMs: 4000 });
    return { outbox, environment, storage };
  }

  it('keeps the order of a lane across kinds while another lane goes on without it', async () => {
    const { outbox } = build();
    const delivered: string[] = [];
    const add = recorder(delivered, 'add');
    const remove = recorder(delivered, 'remove');
    const other = recorder(delivered, 'other');
    outbox.register('add', add.handler);
    outbox.register('remove', remove.handler);
    outbox.register('other', other.handler);
    add.state.failWith = new TypeError('Failed to fetch');

    void outbox.enqueue('add', 'Ada', 'user:1');
    void outbox.enqueue('remove', 'Bo', 'user:1');
    // With no lane given, the kind names the lane, so this write does not queue behind the failing
    // one.
    void outbox.enqueue('other', 'x');
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual(['other:x']);

    add.state.failWith = null;
    // The first failure waits 1000 * 2^0 = 1000 ms. "Bo" follows in the same round, because the
    // loop goes on after a success.
    await vi.advanceTimersByTimeAsync(1000);
    expect(delivered).toEqual(['other:x', 'add:Ada', 'remove:Bo']);
    expect(outbox.pending('user:1')).toEqual([]);
  });

  it('drops a write the server refuses for good and delivers the next one', async () => {
    const { outbox, storage } = build();
    const delivered: string[] = [];
    const { handler } = recorder(delivered, 'put');
    outbox.register<string>('put', {
      ...handler,
      send: async (payloads) => {
        if (payloads[0] === 'bad') throw new OutboxRejected('400');
        await handler.send(payloads);
      },
    });
    void outbox.enqueue('put', 'bad');
    void outbox.enqueue('put', 'good');
    // No time needs to pass: a rejection removes the write and continues the loop without a retry
    // pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual(['put:good']);
    expect(storage.stored).toEqual([]);
  });

  it('holds a lane that is not ready until woken, and an offline device until it is online', async () => {
    const { outbox, environment } = build();
    const delivered: string[] = [];
    const { handler, state } = recorder(delivered, 'put');
    outbox.register('put', handler);
    state.ready = false;
    void outbox.enqueue('put', 'a', 'user:7');
    // A lane that is not ready sets no timer and counts no failure, so even a minute changes
    // nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(delivered).toEqual([]);

    state.ready = true;
    environment.online = false;
    outbox.wake();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(delivered).toEqual([]);

    environment.comeOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual(['put:a']);
  });

  it('sends the writes of an earlier visit once their handler registers, and not twice after another tab sent them', async () => {
    const storage = new MemoryOutboxStorage();
    const first = build(storage);
    void first.outbox.enqueue('put', 'one');
    void first.outbox.enqueue('put', 'two');
    void first.outbox.enqueue('later', 'kept');
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.stored.map((row) => row.payload)).toEqual(['one', 'two', 'kept']);

    // A second tab loads the same rows; the first one delivers "one" meanwhile.
    const second = build(storage);
    // "one" has to be in the second queue before its row goes; otherwise the check for rows
    // already sent would not be reached.
    await second.outbox.ready;
    await storage.remove([storage.stored[0].key!]);
    const delivered: string[] = [];
    second.outbox.register('put', recorder(delivered, 'put').handler);
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual(['put:two']);
    // A kind nobody has registered yet stays stored for the version that knows it.
    expect(storage.stored.map((row) => row.payload)).toEqual(['kept']);
  });

  it('holds writes queued before their handler, then gives them its bound and its check, on exit too', async () => {
    const { outbox, environment } = build();
    for (const payload of ['old', 7, 'a', 'b']) void outbox.enqueue('event', payload);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outbox.pending('event')).toHaveLength(4);

    const delivered: string[] = [];
    const onExit: unknown[][] = [];
    const { handler, state } = recorder(delivered, 'event');
    state.ready = false;
    outbox.register<string>('event', {
      ...handler,
      maxQueued: 3,
      maxBatch: 10,
      // `push` returns the new length, here 1, so the handler answers true and the outbox drops
      // the batch from its queue.
      sendOnExit: (payloads) => onExit.push([...payloads]) > 0,
    });
    await vi.advanceTimersByTimeAsync(0);
    // Four writes against a bound of 3 drop the single oldest, "old". The bound only counts, so 7
    // stays although the handler does not accept it.
    expect(outbox.pending('event').map((entry) => entry.payload)).toEqual([7, 'a', 'b']);

    state.ready = true;
    environment.hidePage();
    // The exit path filters out 7 and fits both strings in one batch, as 2 is below `maxBatch`.
    expect(onExit).toEqual([['a', 'b']]);
    expect(delivered).toEqual([]);
  });
});

describe('IndexedDbOutboxStorage', () => {
  it('keeps rows, Blobs included, in the order written across a new connection', async () => {
    const name = `outbox-test-${Math.random()}`;
    const first = await openDeviceDatabase(name);
    const storage = new IndexedDbOutboxStorage(async () => first);
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    // The awaits run in turn, so the rows are added strictly in this order.
    const keys = [
      await storage.add({ lane: 'l', kind: 'a', payload: { n: 1 }, createdAt: 1 }),
      await storage.add({ lane: 'l', kind: 'b', payload: { picture }, createdAt: 2 }),
      await storage.add({ lane: 'l', kind: 'c', payload: 'three', createdAt: 3 }),
    ];
    await storage.remove([keys[0]]);
    first.close();

    // This factory opens a connection for every storage call, so nothing read below can come from
    // the closed one.
    const reopened = new IndexedDbOutboxStorage(() => openDeviceDatabase(name));
    const rows = await reopened.loadAll();
    expect(rows.map((row) => row.kind)).toEqual(['b', 'c']);
    const kept = (rows[0].payload as { picture: Blob }).picture;
    expect(kept.type).toBe('image/jpeg');
    // Compares the bytes as well, since a matching type alone would not show that the content
    // survived.
    expect([...new Uint8Array(await kept.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    expect(await reopened.has(keys[0])).toBe(false);
    expect(await reopened.has(keys[1])).toBe(true);
  });
});
