/*
 * Pins down how patches are made, applied and narrowed, using tournament-like nodes and small
 * plain values. The first group runs a diff from one value to another and feeds it back through
 * the apply step, so both halves must agree on paths and on `null` meaning removal. The second
 * group cuts a patch down to what a reader of one subtree needs, and reads single places out of a
 * value.
 */
import { describe, expect, it } from 'vitest';
import { applyPatch, diffValues, patchBelow, valueAt, type Patch } from './patch';

/**
 * An empty `winner` gives an empty list in the duel, a name gives a list of one. Deciding a match
 * therefore changes a list's length, which the diff answers by replacing that list whole. Each
 * call builds new objects, so the identity checks below compare distinct matches.
 */
const match = (winner: string, active = false) => ({
  duels: [{ id: 'd0', winner: winner ? [{ player_name: winner }] : [] }],
  winner: { player_name: winner },
  is_active: active,
});
const node = (matches: unknown[], extra: object = {}) => ({ life_points: 8000, matches, ...extra });

describe('diff and apply', () => {
  it.each([
    ['equal values', node([match('')]), node([match('')]), []],
    [
      'a claim',
      node([match(''), match('')]),
      node([match(''), match('', true)]),
      [{ path: ['matches', 1, 'is_active'], value: true }],
    ],
    ['a list that grows', { a: [1] }, { a: [1, 2] }, [{ path: ['a'], value: [1, 2] }]],
    ['a key that goes', { a: 1, b: 2 }, { a: 1 }, [{ path: ['b'], value: null }]],
    ['a key that comes', { a: 1 }, { a: 1, b: { c: 3 } }, [{ path: ['b'], value: { c: 3 } }]],
    ['a value that changes kind', { a: [1] }, { a: { 0: 1 } }, [{ path: ['a'], value: { 0: 1 } }]],
    ['a node that appears', null, { a: 1 }, [{ path: [], value: { a: 1 } }]],
    ['a node that goes', { a: 1 }, null, [{ path: [], value: null }]],
  ])(
    'gives the smallest patch for %s, and applying it gives the new value',
    (_label, before, after, patch) => {
      // The exact patch is compared, so the order of operations and the depth of each path count,
      // not just the end result.
      expect(diffValues(before, after)).toEqual(patch);
      expect(applyPatch(before, diffValues(before, after))).toEqual(after);
    },
  );

  it('patches a decided match in proportion to the match, not the tournament', () => {
    const many = Array.from({ length: 200 }, () => match(''));
    const decided = [...many];
    // Two places differ now: the duel's `winner` list and the `player_name` of the match's winner.
    // Both paths start with `matches`, 17.
    decided[17] = match('Ari');
    const patch = diffValues(node(many), node(decided));
    expect(
      patch.every((operation) => operation.path[0] === 'matches' && operation.path[1] === 17),
    ).toBe(true);
    // Paths are spelled out per operation, so the patch is somewhat longer than the match's own
    // JSON; twice that length leaves room for it yet excludes resending the list of 200.
    expect(JSON.stringify(patch).length).toBeLessThan(JSON.stringify(decided[17]).length * 2);
  });

  it('copies only the changed branch and leaves the old value untouched', () => {
    const before = node([match(''), match('')]);
    // A deep copy taken before patching; comparing `before` with itself would not reveal a change
    // made in place.
    const frozen = JSON.parse(JSON.stringify(before));
    const after = applyPatch(before, [
      { path: ['matches', 0, 'is_active'], value: true },
    ]) as typeof before;
    expect(before).toEqual(frozen);
    // `toBe` checks identity: the untouched match is the same object, while the one on the changed
    // path is a copy.
    expect(after.matches[1]).toBe(before.matches[1]);
    expect(after.matches[0]).not.toBe(before.matches[0]);
  });

  it('creates the maps on the way to a key below an absent one', () => {
    // String keys create maps on the way down; a numeric key below an absent value would create a
    // list instead.
    expect(applyPatch({}, [{ path: ['announcements', 'k1', 'title'], value: 'Hi' }])).toEqual({
      announcements: { k1: { title: 'Hi' } },
    });
  });
});

describe('patches below a path', () => {
  const patch: Patch = [
    { path: ['matches', 2, 'is_active'], value: true },
    { path: ['last_action'], value: '2026-12-20T20:00:00.000' },
  ];

  it.each([
    ['the whole node', [], patch],
    ['the match list', ['matches'], [{ path: [2, 'is_active'], value: true }]],
    ['the announcements', ['announcements'], []],
  ])('keeps what concerns %s', (_label, prefix, expected) => {
    expect(patchBelow(patch, prefix)).toEqual(expected);
  });

  it('turns a replacement above the path into a whole value of the path', () => {
    const whole: Patch = [{ path: [], value: node([match('Ari')]) }];
    expect(patchBelow(whole, ['matches'])).toEqual([{ path: [], value: [match('Ari')] }]);
    // Reading `matches` out of `null` gives `null`, so removing the whole node reaches the list's
    // reader as a removal too.
    expect(patchBelow([{ path: [], value: null }], ['matches'])).toEqual([
      { path: [], value: null },
    ]);
  });

  it('reads a missing place as null', () => {
    // Index 3 lies past the end and reads as undefined, which becomes `null`; in the next check
    // the number 1 cannot be entered at all.
    expect(valueAt({ a: [1] }, ['a', 3])).toBeNull();
    expect(valueAt({ a: 1 }, ['a', 'b'])).toBeNull();
  });
});
