/*
 * Runs ScreenWakeLock against a fake host whose lock requests stay pending until the test grants
 * them. That gap lets a test act while a request is still on its way, and the recorded sentinels,
 * pending requests and listeners show afterwards what the lock did.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock, type WakeLockHost } from './WakeLock';

class FakeSentinel {
  released = false;
  async release() {
    this.released = true;
  }
}

function fakeHost(options: { api?: boolean; refuse?: boolean } = {}) {
  // The event name is ignored, so the size of this set alone tells whether the lock still listens.
  const listeners = new Set<() => void>();
  const sentinels: FakeSentinel[] = [];
  const pending: (() => void)[] = [];
  const document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
  };
  const host = {
    navigator:
      options.api === false
        ? {}
        : {
            wakeLock: {
              // The outcome is parked instead of settled, and a refusal rejects before a sentinel
              // is made, so `sentinels` counts granted locks only.
              request: () =>
                new Promise<FakeSentinel>((resolve, reject) => {
                  pending.push(() => {
                    if (options.refuse) return reject(new Error('NotAllowedError'));
                    const sentinel = new FakeSentinel();
                    sentinels.push(sentinel);
                    resolve(sentinel);
                  });
                }),
            },
          },
    document,
  } as unknown as WakeLockHost;
  // Settles every parked request, then waits for a timer: promise callbacks run before it, so the
  // lock has handled each answer when this returns.
  const grant = async () => {
    while (pending.length) pending.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    document.visibilityState = state;
    for (const listener of [...listeners]) listener();
  };
  return { host, sentinels, pending, grant, setVisibility, listeners };
}

describe('ScreenWakeLock', () => {
  it('is held while wanted, asked for again when the page is visible again, and released on close', async () => {
    const fake = fakeHost();
    const lock = new ScreenWakeLock(fake.host);
    lock.acquire();
    await fake.grant();
    expect(fake.sentinels).toHaveLength(1);
    // The browser drops the lock while hidden.
    fake.sentinels[0].released = true;
    fake.setVisibility('hidden');
    expect(fake.pending).toHaveLength(0);
    fake.setVisibility('visible');
    await fake.grant();
    expect(fake.sentinels).toHaveLength(2);
    // The second sentinel is still unreleased, so becoming visible again must not ask for another.
    fake.setVisibility('visible');
    expect(fake.pending).toHaveLength(0);
    lock.release();
    expect(fake.sentinels[1].released).toBe(true);
    expect(fake.listeners.size).toBe(0);
  });

  it('gives back a lock that arrives after it was released', async () => {
    const fake = fakeHost();
    const lock = new ScreenWakeLock(fake.host);
    lock.acquire();
    lock.release();
    // The request was sent before the release, so its sentinel arrives unwanted and has to be
    // released on arrival.
    await fake.grant();
    expect(fake.sentinels[0].released).toBe(true);
  });

  it.each([
    ['without the API', { api: false }],
    ['when the browser refuses', { refuse: true }],
  ])('does nothing harmful %s', async (_, options) => {
    const fake = fakeHost(options);
    const lock = new ScreenWakeLock(fake.host);
    lock.acquire();
    await fake.grant();
    lock.release();
    expect(fake.sentinels).toEqual([]);
  });
});
