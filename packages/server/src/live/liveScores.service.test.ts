import type { TournamentState } from '@scorewell/model';
import { describe, expect, it } from 'vitest';
import { LocalNotices } from '../notices/notices';
import { LiveClaims } from './liveClaims';
import { LiveScoresService } from './liveScores.service';

const quiet = { warn: () => undefined, error: () => undefined };

describe('a socket that floods live values', () => {
  it('costs at most a burst of claim look-ups, then as many a second as the allowance gives', async () => {
    let reads = 0;
    let now = 1_000_000;
    const claims = new LiveClaims(
      {
        find: async () => {
          reads++;
          return { state: { matches: [] } as unknown as TournamentState };
        },
      },
      () => now,
    );
    const service = new LiveScoresService(claims, new LocalNotices(), quiet, () => now);
    const sink = { send: () => undefined };
    const flood = (from: number) =>
      Promise.all(
        Array.from({ length: 100 }, (_, n) =>
          service.offer(sink, 'ana', {
            op: 'live',
            tournamentId: `made-up-${from + n}`,
            matchId: 'm',
            points: [1, 1],
            games: [0, 0],
          }),
        ),
      );
    const first = await flood(0);
    expect(first.filter((outcome) => outcome === 'too-many')).toHaveLength(60);
    expect(reads).toBe(40);
    now += 1000;
    await flood(100);
    expect(reads).toBe(60);
    // Another socket has an allowance of its own.
    const other = { send: () => undefined };
    expect(
      await service.offer(other, 'bo', {
        op: 'live',
        tournamentId: 'made-up-x',
        matchId: 'm',
        points: [1, 1],
        games: [0, 0],
      }),
    ).toBe('not-claim-holder');
    service.close();
  });
});
