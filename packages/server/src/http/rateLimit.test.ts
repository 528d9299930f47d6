import { describe, expect, it } from 'vitest';
import { FixedWindowLimit } from './rateLimit';

describe('the rate limit', () => {
  it('lets max requests of an address through per window, then tells how long to wait', () => {
    let now = 0;
    const limit = new FixedWindowLimit(3, 10_000, 100, () => now);
    expect([1, 2, 3, 4].map(() => limit.take('10.0.0.1'))).toEqual([null, null, null, 10]);
    expect(limit.take('10.0.0.2')).toBeNull();
    now = 7_500;
    expect(limit.take('10.0.0.1')).toBe(3);
    now = 10_000;
    expect(limit.take('10.0.0.1')).toBeNull();
  });

  it('forgets the oldest addresses when it holds too many, never the newest', () => {
    let now = 0;
    const limit = new FixedWindowLimit(1, 60_000, 2, () => now);
    limit.take('a');
    now = 1;
    limit.take('b');
    now = 2;
    limit.take('c');
    expect(limit.take('c')).not.toBeNull();
    expect(limit.take('b')).not.toBeNull();
    expect(limit.take('a')).toBeNull();
  });
});
