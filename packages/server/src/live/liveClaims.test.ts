import type { TournamentMatch, TournamentState } from '@scorewell/model';
import { describe, expect, it } from 'vitest';
import { LiveClaims } from './liveClaims';

const match = (id: string, claim: TournamentMatch['claim'], decided = false) =>
  ({
    id,
    claim,
    result: decided ? { result: { kind: 'intentionalDraw' }, at: 1, by: 'x' } : null,
  }) as TournamentMatch;

const stateWith = (...matches: TournamentMatch[]) => ({ matches }) as unknown as TournamentState;

describe('who may send a match’s live points', () => {
  it.each([
    [
      'the holder of a fresh claim',
      match('m', { accountId: 'ana', at: 0, until: 90_000 }),
      89_999,
      'ana',
    ],
    [
      'nobody once the lease has run out',
      match('m', { accountId: 'ana', at: 0, until: 90_000 }),
      90_000,
      null,
    ],
    [
      'nobody for a claim without a lease past 90 s',
      match('m', { accountId: 'ana', at: 0 }),
      90_000,
      null,
    ],
    [
      'nobody for a decided match',
      match('m', { accountId: 'ana', at: 0, until: 90_000 }, true),
      1,
      null,
    ],
    ['nobody for a free match', match('m', null), 1, null],
  ])('is %s', async (_case, played, now, expected) => {
    const claims = new LiveClaims({ find: async () => ({ state: stateWith(played) }) }, () => now);
    expect(await claims.holder('t', 'm')).toBe(expected);
  });

  it('reads once per change, and not a look-up begun before a change', async () => {
    let reads = 0;
    let release: () => void = () => undefined;
    const claims = new LiveClaims(
      {
        find: async () => {
          reads++;
          await new Promise<void>((resolve) => (release = resolve));
          return { state: stateWith(match('m', { accountId: 'ana', at: 0, until: 90_000 })) };
        },
      },
      () => 1,
    );
    const first = claims.holder('t', 'm');
    // The claim moved to another account while the first read was on its way.
    claims.changed('t', stateWith(match('m', { accountId: 'bo', at: 1, until: 90_001 })));
    release();
    expect(await first).toBe('bo');
    expect(await claims.holder('t', 'm')).toBe('bo');
    expect(reads).toBe(1);
    claims.stale('t');
    const again = claims.holder('t', 'm');
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    expect(await again).toBe('ana');
    expect(reads).toBe(2);
  });
});
