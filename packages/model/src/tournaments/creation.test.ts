/*
 * Exercises league pairing, knockout creation, shuffling and tournament ids with controlled
 * inputs. Small helpers turn generated names into players and read them back, so assertions can
 * compare plain strings instead of objects. The pairing tests look at whole match lists, down to
 * the ids and player lists of single duel slots. Where chance or the clock matters to the result,
 * the test passes its own function, either a seeded generator or a queue of prepared values
 * consumed one per call.
 */
import { describe, expect, it } from 'vitest';
import { Player } from '../records/player';
import { fixedSources, playerNames } from '../testing/tournamentFactories';
import {
  createKnockoutMatches,
  createLeagueMatches,
  createTournamentId,
  shuffled,
  tournamentIdPattern,
} from './creation';

const players = (count: number) => playerNames(count).map((name) => new Player(name));
const seated = (names: Player[]) => names.map((player) => player.playerName);

/** A small seeded generator, so a statistical check gives the same verdict on every run. */
function seededRandom(seed: number): () => number {
  // The closure keeps the state between calls, so a generator must be created once and reused for
  // a whole run. The state stays below 2^31, which keeps the returned fraction below 1, as the
  // shuffle's index calculation requires.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('league pairing', () => {
  it('pairs 4 players best-of-3 into 6 matches of 3 slots, every pair once, all in round 0', () => {
    const matches = createLeagueMatches(players(4), 3, fixedSources());
    expect(matches).toHaveLength(6);
    // Sorting the two names makes "Ari v Bex" and "Bex v Ari" the same text, so six distinct texts
    // among six matches prove that no pair is repeated.
    const pairs = matches.map((match) => seated(match.duels[0].players).sort().join(' v '));
    expect(new Set(pairs).size).toBe(6);
    for (const match of matches) {
      expect(match.round).toBe(0);
      expect(match.isDecided).toBe(false);
      expect(match.duels).toHaveLength(3);
      for (const duel of match.duels) {
        expect(seated(duel.players)).toEqual(seated(match.duels[0].players));
        expect(duel.winner).toEqual([]);
        expect(duel.logData).toEqual([]);
      }
    }
  });

  it('gives every slot of the tournament its own duel id', () => {
    const ids = createLeagueMatches(players(5), 3, fixedSources()).flatMap((match) =>
      match.duels.map((duel) => duel.id),
    );
    // Five players give 5·4/2 = 10 matches of 3 slots each, so 30 different ids are needed.
    expect(new Set(ids).size).toBe(10 * 3);
  });

  it('keeps each slot its own player list, so a change to one slot leaves the others alone', () => {
    const [match] = createLeagueMatches(players(2), 3, fixedSources());
    // Popping changes the array in place. If the slots shared one list, slot 1 would drop to a
    // single player as well.
    match.duels[0].players.pop();
    expect(match.duels[1].players).toHaveLength(2);
  });
});

describe('knockout creation', () => {
  it('builds 5 players into rounds 0, 0, 0, 1, 1, 2 with the odd player out as a free win', () => {
    const matches = createKnockoutMatches(players(5), 3, fixedSources());
    // Five players halve, rounding up, to 3, 2 and 1 matches per round.
    expect(matches.map((match) => match.round)).toEqual([0, 0, 0, 1, 1, 2]);
    expect(seated(matches[0].duels[0].players)).toEqual(['Ari', 'Bex']);
    expect(seated(matches[1].duels[0].players)).toEqual(['Cal', 'Dov']);
    // Position 2 reads players 4 and 5; index 5 is past the end, so Eli has no opponent and wins
    // each slot at creation.
    const freeWin = matches[2];
    expect(freeWin.winner?.playerName).toBe('Eli');
    expect(freeWin.duels).toHaveLength(3);
    for (const duel of freeWin.duels) {
      expect(seated(duel.players)).toEqual(['Eli']);
      expect(seated(duel.winner)).toEqual(['Eli']);
    }
    for (const later of matches.slice(3)) {
      expect(later.duels).toHaveLength(3);
      // Later slots already carry an id although nobody is seated yet, so seating players later
      // need not create new duels.
      expect(later.duels.every((duel) => duel.id !== '' && duel.players.length === 0)).toBe(true);
      expect(later.isDecided).toBe(false);
    }
  });

  it('makes 2 players a single match, which is the final', () => {
    const matches = createKnockoutMatches(players(2), 1, fixedSources());
    expect(matches).toHaveLength(1);
    expect(seated(matches[0].duels[0].players)).toEqual(['Ari', 'Bex']);
  });
});

describe('shuffling', () => {
  it('returns a permutation and leaves the input alone', () => {
    const input = ['a', 'b', 'c', 'd', 'e'];
    const result = shuffled(input, seededRandom(7));
    // The input is already in alphabetical order, so sorting the result must give it back exactly
    // if nothing was lost or doubled.
    expect([...result].sort()).toEqual(input);
    expect(input).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('makes every order of three about equally often', () => {
    const random = seededRandom(42);
    const counts = new Map<string, number>();
    const draws = 60000;
    for (let draw = 0; draw < draws; draw++) {
      const order = shuffled(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) {
      // Each of the 6 orders is expected 10000 times in 60000 draws, and a deviation of 1000 or
      // more fails.
      expect(Math.abs(count - draws / 6)).toBeLessThan(draws / 6 / 10);
    }
  });
});

describe('tournament id', () => {
  it('joins second, hour, minute, millisecond and two random numbers below 999', () => {
    // One reading for each of the four time parts, since the id function calls the clock
    // separately for every part.
    const readings = [
      new Date(2026, 11, 20, 14, 3, 7, 512),
      new Date(2026, 11, 20, 14, 3, 7, 512),
      new Date(2026, 11, 20, 14, 3, 7, 512),
      new Date(2026, 11, 20, 14, 3, 7, 512),
    ];
    // 0.0885 · 999 is about 88.4 and 0.99999 · 999 about 998.99, which round down to 88 and 998.
    const values = [0.0885, 0.99999];
    const id = createTournamentId(
      () => readings.shift()!,
      () => values.shift()!,
    );
    expect(id).toBe('7-14-3-512-88-998');
    expect(id).toMatch(tournamentIdPattern);
  });

  it('takes each time part from its own reading of the clock', () => {
    // The clock crosses midnight between the first and second reading. A single shared reading
    // would give 59-23-59-999 instead of 59-0-0-1.
    const readings = [
      new Date(2026, 0, 1, 23, 59, 59, 999),
      new Date(2026, 0, 2, 0, 0, 0, 0),
      new Date(2026, 0, 2, 0, 0, 0, 0),
      new Date(2026, 0, 2, 0, 0, 0, 1),
    ];
    expect(
      createTournamentId(
        () => readings.shift()!,
        () => 0,
      ),
    ).toBe('59-0-0-1-0-0');
  });
});
