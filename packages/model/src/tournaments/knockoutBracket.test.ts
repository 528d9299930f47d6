/*
 * Pins down the arithmetic that turns a player count into knockout rounds and links each match to
 * the next. Round sizes come first, then the running match numbers built from them, then the paths
 * between matches in both directions. Odd-sized rounds get particular attention, because their
 * last match becomes a lone feeder.
 */
import { describe, expect, it } from 'vitest';
import {
  knockoutFeeders,
  knockoutNextMatch,
  knockoutPositionOf,
  knockoutRoundSizes,
  knockoutRounds,
} from './knockoutBracket';

describe('knockout round sizes', () => {
  it.each([
    [2, [1], 1],
    [3, [2, 1], 3],
    [4, [2, 1], 3],
    [5, [3, 2, 1], 6],
    [6, [3, 2, 1], 6],
    [8, [4, 2, 1], 7],
    [9, [5, 3, 2, 1], 11],
    [16, [8, 4, 2, 1], 15],
    [17, [9, 5, 3, 2, 1], 20],
  ])('%i players play rounds of %j, %i matches in all', (players, sizes, total) => {
    expect(knockoutRoundSizes(players)).toEqual(sizes);
    // Flattening the rounds must give 0, 1, 2 … without a gap or repeat, as match numbers double
    // as list indexes.
    expect(knockoutRounds(players).flat()).toEqual(Array.from({ length: total }, (_, i) => i));
  });

  it('gives no rounds to fewer than two players', () => {
    expect(knockoutRoundSizes(1)).toEqual([]);
    expect(knockoutRoundSizes(0)).toEqual([]);
  });

  it('groups the match numbers of 9 players as 0–4, 5–7, 8–9 and 10', () => {
    expect(knockoutRounds(9)).toEqual([[0, 1, 2, 3, 4], [5, 6, 7], [8, 9], [10]]);
  });
});

describe('knockout paths', () => {
  // With 5 players the rounds start at 0, 3 and 5. Match 2 sits at position 2, so it leads to 3 +
  // 1 = 4 in seat 0; match 4 would also take match 3, but that lies outside the first round.
  it.each([
    // players, match, where its winner goes, its feeders
    [2, 0, null, []],
    [3, 0, { matchNumber: 2, seat: 0 }, []],
    [3, 1, { matchNumber: 2, seat: 1 }, []],
    [3, 2, null, [0, 1]],
    [5, 2, { matchNumber: 4, seat: 0 }, []],
    [5, 4, { matchNumber: 5, seat: 1 }, [2]],
    [9, 4, { matchNumber: 7, seat: 0 }, []],
    [9, 7, { matchNumber: 9, seat: 0 }, [4]],
    [9, 9, { matchNumber: 10, seat: 1 }, [7]],
    [9, 8, { matchNumber: 10, seat: 0 }, [5, 6]],
    [9, 10, null, [8, 9]],
  ])('%i players: match %i goes to %j and is fed by %j', (players, match, next, feeders) => {
    expect(knockoutNextMatch(players, match)).toEqual(next);
    expect(knockoutFeeders(players, match)).toEqual(feeders);
  });

  // Nine players have matches 0 to 10, so 11 is the first number past the end.
  it.each([-1, 1.5, 11, Number.NaN])('knows no match %s among 9 players', (match) => {
    expect(knockoutPositionOf(9, match)).toBeNull();
    expect(knockoutNextMatch(9, match)).toBeNull();
    expect(knockoutFeeders(9, match)).toEqual([]);
  });

  it('feeds every later match from the matches that name it as their next', () => {
    for (const players of [3, 5, 7, 9, 12, 17]) {
      const total = knockoutRoundSizes(players).reduce((sum, size) => sum + size, 0);
      for (let match = 0; match < total; match++) {
        for (const feeder of knockoutFeeders(players, match)) {
          expect(knockoutNextMatch(players, feeder)?.matchNumber).toBe(match);
        }
      }
    }
  });
});
