import { describe, expect, it } from 'vitest';
import { fileNamePart, toCsv } from './csv';

describe('toCsv', () => {
  it('writes a byte-order mark, then one CRLF-ended record per row', () => {
    expect(
      toCsv([
        ['Date', 'Winner'],
        ['2026-12-20', 'Ann'],
        [1, 8000],
      ]),
    ).toBe('\uFEFFDate,Winner\r\n2026-12-20,Ann\r\n1,8000\r\n');
  });

  it.each([
    ['a plain name', 'Ann', 'Ann'],
    ['an empty cell', '', ''],
    ['a comma', 'Ann, the second', '"Ann, the second"'],
    ['quotes', 'Ann "the Bold"', '"Ann ""the Bold"""'],
    ['a line break', 'Ann\nBob', '"Ann\nBob"'],
    ['a leading =', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading +', '+49 123', '"\'+49 123"'],
    ['a leading -', '-Ann-', '"\'-Ann-"'],
    ['a leading @', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a leading tab', '\t=1', '"\'\t=1"'],
    ['an = later on', 'Ann=Bob', 'Ann=Bob'],
    ['accented letters', 'Zoë Ñúñez', 'Zoë Ñúñez'],
  ])('writes a text cell with %s as %s', (_label, value, expected) => {
    expect(toCsv([[value]])).toBe(`\uFEFF${expected}\r\n`);
  });

  it('writes numbers as they are', () => {
    expect(toCsv([[0, 33, 12.5]])).toBe('\uFEFF0,33,12.5\r\n');
  });
});

describe('fileNamePart', () => {
  it.each([
    ['Ann', 'Ann'],
    ['Zoë von Berg', 'Zoe-von-Berg'],
    ['Björn', 'Bjorn'],
    ['../etc/passwd', 'etc-passwd'],
    ['***', 'player'],
  ])('makes %s into %s', (text, expected) => {
    expect(fileNamePart(text)).toBe(expected);
  });
});
