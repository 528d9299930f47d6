import { describe, expect, it } from 'vitest';
import { DiceState, rollDieFace, tossCoinSide, type RandomSource } from './DiceState';

/** Answers the given numbers in turn, then repeats the last. */
function scripted(...values: number[]): RandomSource {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

describe('random picks', () => {
  it.each([
    [0, 1],
    [0.1666, 1],
    [0.1667, 2],
    [0.5, 4],
    [0.8334, 6],
    [0.999999, 6],
    [1, 6],
  ])('a die with source %f shows face %i', (value, face) => {
    expect(rollDieFace(() => value)).toBe(face);
  });

  it.each([
    [0, 1],
    [0.4999, 1],
    [0.5, 2],
    [0.999999, 2],
    [1, 2],
  ])('a coin with source %f shows side %i', (value, side) => {
    expect(tossCoinSide(() => value)).toBe(side);
  });

  it('reaches every face and both sides with an even source', () => {
    const steps = Array.from({ length: 12 }, (_, i) => i / 12);
    expect(new Set(steps.map((v) => rollDieFace(() => v)))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    expect(new Set(steps.map((v) => tossCoinSide(() => v)))).toEqual(new Set([1, 2]));
  });
});

describe('DiceState', () => {
  it('keeps the face while the die spins and shows a new one when the turn ends', () => {
    // construction takes a face and a side, then the spin's end takes the next face
    const state = new DiceState(scripted(0, 0, 0.9));
    expect(state.face).toBe(1);
    const run = state.tapDie();
    expect(state.isSpinning).toBe(true);
    expect(state.face).toBe(1);
    state.spinFinished(run);
    expect(state.isSpinning).toBe(false);
    expect(state.face).toBe(6);
  });

  it('restarts a spin tapped again and changes the face only once, after the last turn', () => {
    const state = new DiceState(scripted(0, 0, 0.4, 0.9));
    const first = state.tapDie();
    const second = state.tapDie();
    state.spinFinished(first);
    expect(state.face).toBe(1);
    expect(state.isSpinning).toBe(true);
    state.spinFinished(second);
    expect(state.face).toBe(3);
    state.spinFinished(second);
    expect(state.face).toBe(3);
  });

  it('shows a new coin side at once on a tap and starts a reveal', () => {
    const state = new DiceState(scripted(0, 0, 0.7, 0.2));
    expect(state.coinSide).toBe(1);
    state.tapCoin();
    expect(state.coinSide).toBe(2);
    expect(state.revealRun).toBe(1);
    state.tapCoin();
    expect(state.coinSide).toBe(1);
    expect(state.revealRun).toBe(2);
  });

  it('reveals the first side when the coin is first shown, and only then', () => {
    const state = new DiceState(scripted(0, 0, 0.8));
    expect(state.hasRevealed).toBe(false);
    state.showCoin();
    expect(state.hasRevealed).toBe(true);
    expect(state.revealRun).toBe(1);
    expect(state.coinSide).toBe(2);
    state.showCoin();
    expect(state.revealRun).toBe(1);
  });

  it('shows the first die face without spinning', () => {
    const state = new DiceState(scripted(0.5));
    expect(state.isSpinning).toBe(false);
    expect(state.spinRun).toBe(0);
    expect(state.face).toBe(4);
  });

  it('tells its listeners about each change', () => {
    const state = new DiceState(scripted(0));
    const versions: number[] = [];
    state.subscribe(() => versions.push(state.getVersion()));
    const run = state.tapDie();
    state.spinFinished(run);
    state.tapCoin();
    expect(versions).toEqual([1, 2, 3]);
  });
});
