/** Space above each match box of a round, and below it; boxes are 80 high. */
export const bracketFirstDistances = [0, 50, 150, 350, 750, 1550, 3150, 6350, 18750];
export const bracketDistances = [20, 70, 170, 370, 770, 1570, 3170, 6370, 18770];
export const bracketBoxHeight = 80;

export function bracketSpacing(round: number): { above: number; below: number } {
  return { above: bracketFirstDistances[round] ?? 20, below: bracketDistances[round] ?? 20 };
}
