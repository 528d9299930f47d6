import { Duel } from '../records/duel';
import { Match } from '../records/match';
import type { Player } from '../records/player';
import { knockoutRoundSizes } from './knockoutBracket';

/** Where creation takes its chance and its duel ids from, so tests can fix both. */
export interface CreationSources {
  /** Uniform in [0, 1). */
  random: () => number;
  newDuelId: () => string;
}

/** A uniformly shuffled copy (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const result = [...items];
  for (let index = result.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [result[index], result[other]] = [result[other], result[index]];
  }
  return result;
}

/**
 * A tournament id: second, hour, minute and millisecond of the local time, each from its own
 * clock reading, then two random numbers from 0 to 998, joined by "-" ("7-14-3-512-88-903").
 * It can collide; the server refuses a taken id and the creator makes a new one.
 */
export function createTournamentId(now: () => Date, random: () => number): string {
  const randomPart = () => Math.floor(random() * 999);
  return [
    now().getSeconds(),
    now().getHours(),
    now().getMinutes(),
    now().getMilliseconds(),
    randomPart(),
    randomPart(),
  ].join('-');
}

export const tournamentIdPattern = /^\d{1,3}(-\d{1,3}){5}$/;

function slots(bestOf: number, sources: CreationSources, players: Player[], winner: Player[] = []) {
  return Array.from(
    { length: bestOf },
    () => new Duel(sources.newDuelId(), [...players], [], [...winner]),
  );
}

/** Every player meets every other once, in shuffled playing order; n·(n−1)/2 matches. */
export function createLeagueMatches(
  players: Player[],
  bestOf: number,
  sources: CreationSources,
): Match[] {
  const matches: Match[] = [];
  for (let first = 0; first < players.length; first++) {
    for (let second = first + 1; second < players.length; second++) {
      matches.push(new Match(slots(bestOf, sources, [players[first], players[second]])));
    }
  }
  return shuffled(matches, sources.random);
}

/**
 * The whole knockout up front: the first round pairs neighbours in player order (an odd
 * player out gets a match decided as a free win), every later round starts with empty slots.
 */
export function createKnockoutMatches(
  players: Player[],
  bestOf: number,
  sources: CreationSources,
): Match[] {
  const matches: Match[] = [];
  knockoutRoundSizes(players.length).forEach((size, round) => {
    for (let position = 0; position < size; position++) {
      if (round > 0) {
        matches.push(new Match(slots(bestOf, sources, []), null, false, round));
        continue;
      }
      const first = players[2 * position];
      const second = players[2 * position + 1];
      matches.push(
        second
          ? new Match(slots(bestOf, sources, [first, second]))
          : new Match(slots(bestOf, sources, [first], [first]), first),
      );
    }
  });
  return matches;
}
