/*
 * Pins the exact text of the clock and of signed point changes, with inputs on both sides of the
 * minute and hour rollovers and a negative duration that must read as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatDuelTime, formatPointChange } from './duelTime';

describe('formatDuelTime', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [754_000, '12:34'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_661_000, '1:01:01'],
    [36_000_000, '10:00:00'],
    [-5_000, '0:00'],
  ])('%i ms reads %s', (millis, text) => {
    expect(formatDuelTime(millis)).toBe(text);
  });
});

describe('formatPointChange', () => {
  it.each([
    [8000, 7000, '\u22121000'],
    [100, 150, '+50'],
    [1, 1, '\u00b10'],
    [0, 16000, '+16000'],
  ])('%i to %i reads %s', (before, after, text) => {
    // A loss must carry U+2212, so an ASCII hyphen fails.
    expect(formatPointChange(before, after)).toBe(text);
  });
});
