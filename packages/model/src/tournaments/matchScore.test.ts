/*
 * Compares the two ways of counting duel wins: deciding a match stops at a majority, while the
 * displayed score reads through the slots to the end. Result strings are turned into duels between
 * the same two players, so each case shows its course at a glance.
 */
import { describe, expect, it } from 'vitest';
import { Duel } from '../records/duel';
import { Match } from '../records/match';
import { Player } from '../records/player';
import { decideMatch, matchScore } from './matchScore';

const ari = new Player('Ari');
const bex = new Player('Bex');

/** One slot per letter: "1" won by Ari, "2" by Bex, "-" unplayed or drawn. */
const slots = (results: string) =>
  [...results].map(
    (result, slot) =>
      new Duel(`d${slot}`, [ari, bex], [], result === '1' ? [ari] : result === '2' ? [bex] : []),
  );

describe('deciding a match', () => {
  // In "1212-" two wins do not exceed half of five slots, 2.5, so nobody has won; in "12122" Bex's
  // third win does.
  it.each([
    ['1', 'Ari', [1, 0]],
    ['-', null, [0, 0]],
    ['12-', null, [1, 1]],
    ['11-', 'Ari', [2, 0]],
    ['121', 'Ari', [2, 1]],
    ['-22', 'Bex', [0, 2]],
    ['1212-', null, [2, 2]],
    ['12122', 'Bex', [2, 3]],
  ])('slots %s decide for %s at a score of %j', (results, winner, score) => {
    const decision = decideMatch(slots(results));
    expect(decision.winner?.playerName ?? null).toBe(winner);
    expect(decision.score).toEqual(score);
  });

  // Half of three slots is 1.5, so the second win ends the walk before slot 2 is read.
  it('stops counting at the duel that decides', () => {
    // A stray later win cannot overturn a decided best-of-3.
    expect(decideMatch(slots('112')).score).toEqual([2, 0]);
  });

  it('decides a free win for its only player', () => {
    // One win exceeds half of one slot, and the empty second seat must not break the name
    // comparison.
    const freeWin = [new Duel('d0', [ari], [], [ari])];
    expect(decideMatch(freeWin).winner?.playerName).toBe('Ari');
  });
});

describe('match score', () => {
  it.each([
    ['1-', [1, 0]],
    ['21-', [1, 1]],
    ['---', [0, 0]],
    ['1122', [2, 2]],
  ])('slots %s score %j', (results, score) => {
    expect(matchScore(new Match(slots(results)))).toEqual(score);
  });

  it('counts no slot with fewer than two players, so a free win shows no score', () => {
    expect(matchScore(new Match([new Duel('d0', [ari], [], [ari])], ari))).toEqual([0, 0]);
  });

  it('compares names exactly', () => {
    // The winner "ari" matches neither seat, so the duel adds to no side.
    const duel = new Duel('d0', [ari, bex], [], [new Player('ari')]);
    expect(matchScore(new Match([duel]))).toEqual([0, 0]);
  });
});
