/*
 * Checks the figures derived from saved duels: counters per roster player, result lists,
 * head-to-head comparisons and the rounding beneath the win rates. Duels are built from bare
 * names, where seat order decides the teams and an empty winner list means a draw. One shared set
 * of three duels feeds many of the cases, so their expected numbers can be followed by hand, while
 * special cases build their own.
 */
import { describe, expect, it } from 'vitest';
import { buildDuel } from '../testing/factories';
import { Player } from '../records/player';
import { listOfResults } from './duelResults';
import { headToHead, headToHeadValue, type HeadToHeadKey } from './headToHead';
import {
  calculatePlayerStatistics,
  emptyCounters,
  sortStatisticKeys,
  winRateOf,
  type StatisticCounters,
} from './playerStatistics';
import { roundHalfAwayFromZero, winRatePercent } from './winRate';

/**
 * The order of the names matters, since it becomes the key order of the statistics.
 */
const roster = (...names: string[]) => names.map((name) => new Player(name));

// Ann beats Bob; Ann and Bob draw; Bob and Dan beat Ann and Cid in tag team.
const annBobCidDan = () => [
  buildDuel(['Ann', 'Bob'], ['Ann']),
  buildDuel(['Ann', 'Bob']),
  buildDuel(['Ann', 'Bob', 'Cid', 'Dan'], ['Bob', 'Dan']),
];

/**
 * Unnamed counters are filled with zero, so an expectation also asserts that nothing else was
 * counted.
 */
const counters = (values: Partial<StatisticCounters>): StatisticCounters => ({
  ...emptyCounters(),
  ...values,
});

describe('calculatePlayerStatistics', () => {
  it('counts single and tag-team results for roster players only', () => {
    const statistics = calculatePlayerStatistics(annBobCidDan(), roster('Ann', 'Bob'));
    // Cid and Dan have seats in the third duel but get no key, because keys come from the roster
    // alone.
    expect([...statistics.keys()]).toEqual(['ann', 'bob']);
    expect(statistics.get('ann')).toEqual(
      counters({ duels: 3, wins_single: 1, draws_single: 1, losses_tag: 1 }),
    );
    expect(statistics.get('bob')).toEqual(
      counters({ duels: 3, losses_single: 1, draws_single: 1, wins_tag: 1 }),
    );
    // Single and tag-team wins both count: Ann's one single win and Bob's one tag-team win are
    // each 1 of 3, or 33.3, rounded to 33.
    expect(winRateOf(statistics.get('ann'))).toBe(33);
    expect(winRateOf(statistics.get('bob'))).toBe(33);
  });

  it('keeps the seven counters in their order', () => {
    const statistics = calculatePlayerStatistics([], roster('Ann'));
    // toEqual ignores the order of object keys, so the order is compared through a list of them.
    expect(Object.keys(statistics.get('ann')!)).toEqual([
      'duels',
      'wins_single',
      'draws_single',
      'losses_single',
      'wins_tag',
      'draws_tag',
      'losses_tag',
    ]);
  });

  // Every spelling of a name leads to the same counters object, and a win is recognised by finding
  // that object among the winners'. A capitalised seat or winner therefore still counts for "ann".
  it.each([
    [
      'a seat written in capitals',
      buildDuel(['ANN', 'Bob'], ['Bob']),
      { duels: 1, losses_single: 1 },
    ],
    [
      'a winner written in capitals',
      buildDuel(['Ann', 'Bob'], ['ANN']),
      { duels: 1, wins_single: 1 },
    ],
    ['a tag-team draw', buildDuel(['Ann', 'Bob', 'Cid', 'Dan']), { duels: 1, draws_tag: 1 }],
    [
      'a tag-team win',
      buildDuel(['Bob', 'Ann', 'Cid', 'Dan'], ['Ann', 'Dan']),
      { duels: 1, wins_tag: 1 },
    ],
  ])('matches names in any case: %s', (_label, duel, expected) => {
    expect(calculatePlayerStatistics([duel], roster('Ann')).get('ann')).toEqual(counters(expected));
  });

  // Eve is off the roster, so as a winner she resolves to null. That null must stay in the winner
  // list: without it the list would be empty and Ann's loss would be counted as a draw.
  it("still counts a removed roster player's duels for the others", () => {
    const duels = [buildDuel(['Ann', 'Eve'], ['Eve']), buildDuel(['Eve', 'Bob'], ['Bob'])];
    const statistics = calculatePlayerStatistics(duels, roster('Ann', 'Bob'));
    expect([...statistics.keys()]).toEqual(['ann', 'bob']);
    expect(statistics.get('ann')).toEqual(counters({ duels: 1, losses_single: 1 }));
    expect(statistics.get('bob')).toEqual(counters({ duels: 1, wins_single: 1 }));
  });

  it('gives a roster player without duels zero everywhere and a win rate of 0', () => {
    const statistics = calculatePlayerStatistics(annBobCidDan(), roster('Zoe'));
    expect(statistics.get('zoe')).toEqual(emptyCounters());
    // Without duels the rate returns 0 before dividing, where 0 / 0 would give NaN.
    expect(winRateOf(statistics.get('zoe'))).toBe(0);
    expect(winRateOf(undefined)).toBe(0);
  });
});

describe('sortStatisticKeys', () => {
  it('puts most duels first and keeps the roster order among equal counts', () => {
    // Dan has two duels, Fay none and the others one each. The tied players take their seats in
    // the order Cid, Eve, Bob, Ann, so ordering them by first appearance would fail.
    const duels = [buildDuel(['Dan', 'Cid']), buildDuel(['Dan', 'Eve']), buildDuel(['Bob', 'Ann'])];
    const statistics = calculatePlayerStatistics(
      duels,
      roster('Ann', 'Bob', 'Cid', 'Dan', 'Eve', 'Fay'),
    );
    expect(sortStatisticKeys(statistics)).toEqual(['dan', 'ann', 'bob', 'cid', 'eve', 'fay']);
  });
});

describe('listOfResults', () => {
  it("lists Ann's three duels in order", () => {
    // The second duel is a draw, which looks the same as a loss here: only `win: true` is
    // distinct.
    expect(listOfResults(annBobCidDan(), 'Ann')).toEqual([
      { win: true, single: true },
      { win: false, single: true },
      { win: false, single: false },
    ]);
  });

  it('finds duels by part of a name but counts a win only for the exact name', () => {
    const duels = [buildDuel(['Annika', 'Bob'], ['Annika']), buildDuel(['Bob', 'Cid'], ['Bob'])];
    // "annika" contains "ann", so the duel is listed, but the winner's name is not equal to it, so
    // no win is given.
    expect(listOfResults(duels, 'ann')).toEqual([{ win: false, single: true }]);
  });

  it('gives one entry for a duel in which two seats contain the name', () => {
    const duels = [buildDuel(['Ann', 'Joanna', 'Cid', 'Dan'], ['Ann', 'Cid'])];
    expect(listOfResults(duels, 'Ann')).toEqual([{ win: true, single: false }]);
  });
});

describe('headToHead', () => {
  // Turns the nested maps into plain objects for comparison. Their order would go unnoticed that
  // way, so the outer key order is checked separately on each call.
  const figures = (duels: ReturnType<typeof annBobCidDan>, one: string, two: string) => {
    const result = headToHead(duels, one, two);
    const keys: HeadToHeadKey[] = ['duels', 'wins', 'win_rate', 'draws'];
    expect([...result.keys()]).toEqual(keys);
    return Object.fromEntries(keys.map((key) => [key, Object.fromEntries(result.get(key)!)]));
  };

  // Two players are opponents when their seat numbers differ by an odd amount. In the tag-team
  // duel Ann sits at 0 and Bob at 1, so it counts; Cid at 2 is her team mate, so it does not; Dan
  // at 3 is an opponent, and his win there makes 1 of 1, or 100.
  it.each([
    [
      'Ann and Bob, counting the tag-team duel in which they were opponents',
      'Ann',
      'Bob',
      {
        duels: { ann: 3, bob: 3 },
        wins: { ann: 1, bob: 1 },
        win_rate: { ann: 33, bob: 33 },
        draws: { ann: 1, bob: 1 },
      },
    ],
    [
      'Ann and Cid, who were only ever team mates',
      'Ann',
      'Cid',
      {
        duels: { ann: 0, cid: 0 },
        wins: { ann: 0, cid: 0 },
        win_rate: { ann: 0, cid: 0 },
        draws: { ann: 0, cid: 0 },
      },
    ],
    [
      'Ann and Dan, in capitals',
      'ANN',
      'DAN',
      {
        duels: { ann: 1, dan: 1 },
        wins: { ann: 0, dan: 1 },
        win_rate: { ann: 0, dan: 100 },
        draws: { ann: 0, dan: 0 },
      },
    ],
    [
      'a name without a seat',
      'Ann',
      'Zoe',
      {
        duels: { ann: 0, zoe: 0 },
        wins: { ann: 0, zoe: 0 },
        win_rate: { ann: 0, zoe: 0 },
        draws: { ann: 0, zoe: 0 },
      },
    ],
  ])('%s', (_label, one, two, expected) => {
    expect(figures(annBobCidDan(), one, two)).toEqual(expected);
  });

  it('does not take a name that only contains another for an opponent', () => {
    // "Bo" is found inside "Bob" by the first test but has no seat of its own.
    expect(figures(annBobCidDan(), 'Ann', 'Bo').duels).toEqual({ ann: 0, bo: 0 });
  });

  // Seat 0 matches both names, so both searches stop there; the difference of 0 reads as the same
  // team and the duel is skipped. Both values also go under the key "ann", where the second
  // overwrites the first.
  it("keeps one entry per map, the second player's value, for two equal names", () => {
    const result = headToHead([buildDuel(['Ann', 'ann'], ['Ann'])], 'Ann', 'ANN');
    expect(Object.fromEntries(result.get('wins')!)).toEqual({ ann: 0 });
    expect(Object.fromEntries(result.get('duels')!)).toEqual({ ann: 0 });
  });

  it('reads a value by name in any case, 0 for a name it does not hold', () => {
    const result = headToHead(annBobCidDan(), 'Ann', 'Bob');
    expect(headToHeadValue(result, 'wins', 'ANN')).toBe(1);
    // Cid has a seat in these duels, but the figures hold only the two names they were computed
    // for.
    expect(headToHeadValue(result, 'wins', 'Cid')).toBe(0);
    expect(headToHeadValue(new Map(), 'duels', 'Ann')).toBe(0);
  });
});

describe('win rates', () => {
  // 1 of 8 is 12.5 and 3 of 8 is 37.5, so these rows pin the rounding of exact halves.
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [1, 3, 33],
    [3, 8, 38],
    [0, 0, 0],
    [5, 5, 100],
  ])('%i wins in %i duels make %i %%', (wins, duels, expected) => {
    expect(winRatePercent(wins, duels)).toBe(expected);
  });

  // Math.round alone takes halves upwards, giving -12 for -12.5. Rounding the absolute value and
  // restoring the sign makes negative halves mirror positive ones.
  it.each([
    [12.5, 13],
    [-12.5, -13],
    [12.49, 12],
    [0.5, 1],
    [-0.5, -1],
    [0, 0],
  ])('rounds %d to %i', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});
