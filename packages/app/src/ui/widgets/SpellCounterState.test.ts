import { describe, expect, it } from 'vitest';
import { SpellCounterState } from './SpellCounterState';

const counts = (state: SpellCounterState) => state.entries.map((e) => e.spell_counters);
const names = (state: SpellCounterState) => state.entries.map((e) => e.card_name);

describe('SpellCounterState', () => {
  it('starts a new entry unnamed at one counter, appended at the end', () => {
    const state = new SpellCounterState('Player 1');
    state.add();
    state.increment(0);
    state.add();
    expect(
      state.entries.map(({ card_name, spell_counters }) => ({ card_name, spell_counters })),
    ).toEqual([
      { card_name: '', spell_counters: 2 },
      { card_name: '', spell_counters: 1 },
    ]);
  });

  it.each([
    { downs: 1, expected: 0 },
    { downs: 2, expected: 0 },
    { downs: 5, expected: 0 },
  ])('never goes below 0 ($downs taps down from 1)', ({ downs, expected }) => {
    const state = new SpellCounterState();
    state.add();
    for (let i = 0; i < downs; i++) state.decrement(0);
    expect(counts(state)).toEqual([expected]);
    state.increment(0);
    expect(counts(state)).toEqual([expected + 1]);
  });

  it('has no upper limit', () => {
    const state = new SpellCounterState();
    state.add();
    for (let i = 0; i < 120; i++) state.increment(0);
    expect(counts(state)).toEqual([121]);
  });

  it('changes only the entry it is told', () => {
    const state = new SpellCounterState();
    state.add();
    state.add();
    state.add();
    state.increment(1);
    state.decrement(2);
    state.rename(0, 'Wall of Ash');
    expect(counts(state)).toEqual([1, 2, 0]);
    expect(names(state)).toEqual(['Wall of Ash', '', '']);
  });

  it('removes the entry at a position and keeps the rest with their names and row identity', () => {
    const state = new SpellCounterState();
    for (const name of ['first', 'second', 'third']) {
      state.add();
      state.rename(state.entries.length - 1, name);
    }
    const [, , third] = state.entries;
    state.remove(1);
    expect(names(state)).toEqual(['first', 'third']);
    expect(state.entries[1].id).toBe(third.id);
    state.remove(5);
    expect(names(state)).toEqual(['first', 'third']);
  });

  it('gives rows that come later an identity no removed row had', () => {
    const state = new SpellCounterState();
    state.add();
    state.add();
    const removed = state.entries[1].id;
    state.remove(1);
    state.add();
    expect(state.entries.map((e) => e.id)).not.toContain(removed);
  });

  it.each([
    ['increment', (s: SpellCounterState) => s.increment(3)],
    ['decrement', (s: SpellCounterState) => s.decrement(-1)],
    ['rename', (s: SpellCounterState) => s.rename(2, 'x')],
  ])('ignores %s of a position that does not exist', (_, action) => {
    const state = new SpellCounterState();
    state.add();
    const before = state.entries;
    action(state);
    expect(state.entries).toBe(before);
  });

  it('keeps entries and names while nobody draws it (the panel closed and reopened)', () => {
    const state = new SpellCounterState('Player 1');
    const seen: number[] = [];
    const unsubscribe = state.subscribe(() => seen.push(state.entries.length));
    state.add();
    state.rename(0, 'Ancient Clock');
    unsubscribe();
    state.increment(0);
    state.subscribe(() => seen.push(state.entries.length));
    expect(state.entries).toMatchObject([{ card_name: 'Ancient Clock', spell_counters: 2 }]);
    expect(seen).toEqual([1, 1]);
  });

  it('is emptied by a reset at a duel start, which may rename its title', () => {
    const state = new SpellCounterState('Player 1');
    state.add();
    state.rename(0, 'kept until the next duel');
    state.reset('Team 1');
    expect(state.entries).toEqual([]);
    expect(state.titleName).toBe('Team 1');
    state.reset();
    expect(state.titleName).toBe('Team 1');
  });

  it('keeps two panels apart', () => {
    const sideOne = new SpellCounterState('Player 1');
    const sideTwo = new SpellCounterState('Player 2');
    sideOne.add();
    sideOne.increment(0);
    expect(sideTwo.entries).toEqual([]);
    sideTwo.add();
    sideTwo.remove(0);
    expect(counts(sideOne)).toEqual([2]);
  });

  it('notifies on every change with a new snapshot, and not for ignored taps', () => {
    const state = new SpellCounterState();
    let calls = 0;
    state.subscribe(() => calls++);
    state.add();
    const snapshot = state.getSnapshot();
    state.decrement(0);
    expect(calls).toBe(2);
    expect(state.getSnapshot()).not.toBe(snapshot);
    state.decrement(0);
    state.remove(4);
    expect(calls).toBe(2);
  });
});
