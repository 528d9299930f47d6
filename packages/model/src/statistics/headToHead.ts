import type { Duel } from '../records/duel';
import { winRatePercent } from './winRate';

interface SpellingMatch {
  isA: boolean;
  isB: boolean;
}

export type HeadToHeadKey = 'duels' | 'wins' | 'win_rate' | 'draws';

/**
 * Head-to-head figures of two players, in the order duels, wins, win_rate, draws; each maps
 * the two names in lower case to a number. Empty when there was nothing to compute from.
 */
export type HeadToHead = Map<HeadToHeadKey, Map<string, number>>;

/**
 * Counts the duels in which the two sat on different teams. When both names are the same,
 * each inner map has one entry, holding the second player's value.
 */
export function headToHead(
  duels: readonly Duel[],
  playerOne: string,
  playerTwo: string,
): HeadToHead {
  const a = playerOne.toLowerCase();
  const b = playerTwo.toLowerCase();
  let count = 0;
  let winsA = 0;
  let winsB = 0;
  let draws = 0;
  // Seats repeat the same few names thousands of times: each spelling is examined once.
  const seen = new Map<string, SpellingMatch>();
  const match = (name: string) => {
    let found = seen.get(name);
    if (found === undefined) {
      const lower = name.toLowerCase();
      found = { isA: lower === a, isB: lower === b };
      seen.set(name, found);
    }
    return found;
  };
  for (const duel of duels) {
    // Opponents need a seat each, and a seat's name contains itself, so finding both seats
    // also settles the containsPlayerName tests.
    let seatA = -1;
    let seatB = -1;
    const seats = duel.players;
    for (let seat = 0; seat < seats.length; seat++) {
      const found = match(seats[seat].playerName);
      if (seatA < 0 && found.isA) seatA = seat;
      if (seatB < 0 && found.isB) seatB = seat;
    }
    if (seatA < 0 || seatB < 0 || (seatA - seatB) % 2 === 0) continue;
    count++;
    if (duel.winner.length === 0) draws++;
    else if (duel.winner.some((winner) => match(winner.playerName).isA)) winsA++;
    else if (duel.winner.some((winner) => match(winner.playerName).isB)) winsB++;
  }
  const pair = (valueA: number, valueB: number) =>
    new Map([
      [a, valueA],
      [b, valueB],
    ]);
  return new Map([
    ['duels', pair(count, count)],
    ['wins', pair(winsA, winsB)],
    ['win_rate', pair(winRatePercent(winsA, count), winRatePercent(winsB, count))],
    ['draws', pair(draws, draws)],
  ]);
}

/** A value of the figures, 0 when the figures or the name are missing. */
export function headToHeadValue(figures: HeadToHead, key: HeadToHeadKey, name: string): number {
  return figures.get(key)?.get(name.toLowerCase()) ?? 0;
}
