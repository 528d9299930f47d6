import { describe, expect, it } from 'vitest';
import { ConcurrencyLimit, limitedPasswordHashing } from './passwordHashing';

describe('password hashing', () => {
  it('runs at most the limit at once, the rest in arrival order, and frees a failed slot', async () => {
    const limit = new ConcurrencyLimit(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const task = (n: number) => async () => {
      started.push(n);
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      if (n === 1) throw new Error('hash failed');
      return n;
    };
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map((n) => limit.run(task(n))));
    expect(most).toBe(2);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(results.map((result) => result.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });

  it("keeps the accounts library's hash format, so stored passwords still verify", async () => {
    const { hash, verify } = limitedPasswordHashing();
    const stored = await hash('a-good-password');
    expect(await verify({ hash: stored, password: 'a-good-password' })).toBe(true);
    expect(await verify({ hash: stored, password: 'a-wrong-password' })).toBe(false);
  });
});
