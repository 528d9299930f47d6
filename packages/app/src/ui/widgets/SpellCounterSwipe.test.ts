import { describe, expect, it } from 'vitest';
import { classifyDrag, isRemovingSwipe } from './SpellCounterSwipe';

describe('classifyDrag', () => {
  it.each([
    [3, 4, 'undecided'],
    [9, -9, 'undecided'],
    [12, 2, 'horizontal'],
    [-30, 15, 'horizontal'],
    [12, 9, 'vertical'],
    [2, -14, 'vertical'],
    [15, 10, 'vertical'],
  ] as const)('a move of (%i, %i) is %s', (dx, dy, expected) => {
    expect(classifyDrag(dx, dy)).toBe(expected);
  });
});

describe('isRemovingSwipe', () => {
  it.each([
    { dx: 120, width: 300, velocity: 0, removes: true },
    { dx: -120, width: 300, velocity: 0, removes: true },
    { dx: 110, width: 300, velocity: 0.1, removes: false },
    { dx: 80, width: 300, velocity: 1.2, removes: true },
    { dx: -80, width: 300, velocity: -1.2, removes: true },
    // a flick back towards the start keeps the row
    { dx: 80, width: 300, velocity: -1.2, removes: false },
    { dx: 60, width: 300, velocity: 2, removes: false },
    { dx: 50, width: 0, velocity: 2, removes: false },
  ])(
    '$dx px of $width at $velocity px/ms removes: $removes',
    ({ dx, width, velocity, removes }) => {
      expect(isRemovingSwipe(dx, width, velocity)).toBe(removes);
    },
  );
});
