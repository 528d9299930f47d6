/**
 * The shape of a knockout: how many matches each round has and which matches feed which.
 * Match numbers run round by round (first round in pairing order, then round 1, …, the final
 * last); match k of a round takes the winners of matches 2k and 2k+1 of the round before.
 */

/** Matches per round for `playerCount` players: ⌈n/2⌉, ⌈n/4⌉, … ending with the final's 1. */
export function knockoutRoundSizes(playerCount: number): number[] {
  if (playerCount < 2) return [];
  const sizes: number[] = [];
  let size = playerCount;
  do {
    size = Math.ceil(size / 2);
    sizes.push(size);
  } while (size >= 2);
  return sizes;
}

/** The match numbers of each round, first round first. */
export function knockoutRounds(playerCount: number): number[][] {
  let next = 0;
  return knockoutRoundSizes(playerCount).map((size) => Array.from({ length: size }, () => next++));
}

export interface BracketPosition {
  round: number;
  /** 0-based place of the match within its round. */
  position: number;
}

export function knockoutPositionOf(
  playerCount: number,
  matchNumber: number,
): BracketPosition | null {
  if (!Number.isInteger(matchNumber) || matchNumber < 0) return null;
  let start = 0;
  const sizes = knockoutRoundSizes(playerCount);
  for (let round = 0; round < sizes.length; round++) {
    if (matchNumber < start + sizes[round]) return { round, position: matchNumber - start };
    start += sizes[round];
  }
  return null;
}

function roundStart(sizes: number[], round: number): number {
  return sizes.slice(0, round).reduce((sum, size) => sum + size, 0);
}

export interface NextMatch {
  matchNumber: number;
  /** 0 when the winner comes from the lower-numbered feeder, 1 from the higher. */
  seat: number;
}

/** Where the winner of `matchNumber` plays next; null for the final or an unknown match. */
export function knockoutNextMatch(playerCount: number, matchNumber: number): NextMatch | null {
  const place = knockoutPositionOf(playerCount, matchNumber);
  const sizes = knockoutRoundSizes(playerCount);
  if (!place || place.round + 1 >= sizes.length) return null;
  return {
    matchNumber: roundStart(sizes, place.round + 1) + Math.floor(place.position / 2),
    seat: place.position % 2,
  };
}

/**
 * The matches whose winners meet in `matchNumber`, in seat order. A first-round match has
 * none; the last match of a round after an odd-sized round has a single, lone feeder.
 */
export function knockoutFeeders(playerCount: number, matchNumber: number): number[] {
  const place = knockoutPositionOf(playerCount, matchNumber);
  if (!place || place.round === 0) return [];
  const sizes = knockoutRoundSizes(playerCount);
  const previousStart = roundStart(sizes, place.round - 1);
  const previousEnd = previousStart + sizes[place.round - 1];
  return [previousStart + 2 * place.position, previousStart + 2 * place.position + 1].filter(
    (feeder) => feeder < previousEnd,
  );
}
