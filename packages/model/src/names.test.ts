/*
 * Pins down that names are compared and searched without regard to letter case, while blanks still
 * count as characters.
 */
import { describe, expect, it } from 'vitest';
import { isSameName, nameContains } from './names';

describe('isSameName', () => {
  it.each([
    ['Max', 'max', true],
    ['MAX', 'Max', true],
    ['Max', 'Maxi', false],
    ['Max', 'Max ', false],
    [' Max', 'Max', false],
    ['Jürgen', 'JÜRGEN', true],
    ['', '', true],
  ])('%j and %j -> %s', (a, b, expected) => {
    expect(isSameName(a, b)).toBe(expected);
    // Swapping the arguments must not change the answer, so each row also covers its mirror image.
    expect(isSameName(b, a)).toBe(expected);
  });
});

describe('nameContains', () => {
  it.each([
    ['Max', 'ax', true],
    ['Max', 'MA', true],
    ['Max', 'Max', true],
    ['Max', 'Maxi', false],
    ['Max', 'x ', false],
    ['Anna Maria', 'a m', true],
  ])('%j contains %j -> %s', (name, part, expected) => {
    expect(nameContains(name, part)).toBe(expected);
  });
});
