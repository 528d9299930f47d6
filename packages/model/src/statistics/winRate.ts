/** Rounds to the nearest integer, halves away from zero (12.5 → 13, −12.5 → −13). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Wins in percent of duels, rounded; 0 when there were no duels. */
export function winRatePercent(wins: number, duels: number): number {
  if (duels === 0) return 0;
  return roundHalfAwayFromZero((wins / duels) * 100);
}
