import { describe, expect, it } from 'vitest';
import { bracketSpacing } from './bracketLayout';
import { LeagueChartScale } from './leagueChart';

const rows = (...victories: number[]) => victories.map((won) => ({ victories: won, losses: 0 }));

describe("the league chart's value axis", () => {
  it.each([
    // highest value, headroom, step, axis labels, top of the chart
    [2, 3, 1, [0, 1, 2, 3, 4, 5], 6],
    [5, 1, 1, [0, 1, 2, 3, 4, 5, 6], 7],
  ])(
    'on a screen 738 high scales a highest value of %i with headroom %i and step %i',
    (highest, headroom, step, labels, top) => {
      const scale = new LeagueChartScale(() => 738);
      scale.update(rows(highest, 1, 0));
      expect(scale.maxVerticalSegments).toBe(6);
      expect([
        scale.highestValue,
        scale.headroom,
        scale.axisStep,
        scale.axisLabels,
        scale.axisTop,
      ]).toEqual([highest, headroom, step, labels, top]);
    },
  );

  it('takes losses as well as victories for the highest bar', () => {
    const scale = new LeagueChartScale(() => 738);
    scale.update([{ victories: 1, losses: 4 }]);
    expect(scale.highestValue).toBe(4);
  });

  it('never lowers the scale while the tab lives, and reads the screen height once', () => {
    let height = 300;
    const scale = new LeagueChartScale(() => height);
    scale.update(rows(3));
    const before = [scale.highestValue, scale.headroom, scale.axisStep, scale.maxVerticalSegments];
    height = 2000;
    scale.update(rows(1));
    expect([scale.highestValue, scale.headroom, scale.axisStep, scale.maxVerticalSegments]).toEqual(
      before,
    );
  });
});

describe('the bracket spacing', () => {
  it.each([
    [0, 0, 20],
    [3, 350, 370],
    [8, 18750, 18770],
    [9, 20, 20],
  ])('spaces round %i with %i above and %i below each box', (round, above, below) => {
    expect(bracketSpacing(round)).toEqual({ above, below });
  });
});
