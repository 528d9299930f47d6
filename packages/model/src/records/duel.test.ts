/*
 * Checks how a duel is read from stored data, written back and asked about its players. The first
 * groups feed loose maps to `Duel.fromJson` and look at defaults, id conversion and the error for
 * a value of the wrong kind; the stored-form group then sends a full record through JSON text and
 * back. The later groups build duels directly from names and test name search, opponents and the
 * single/tag split. There the order of the names matters, because a player's array index is the
 * seat.
 */
import { describe, expect, it } from 'vitest';
import { Duel, type StoredDuel } from './duel';
import { Player } from './player';
import { RecordFormatError } from './recordFormat';

/**
 * The index in the result is the seat: `seated('A', 'B', 'C', 'D')` puts A and C on seats 0 and 2,
 * and B and D on seats 1 and 3.
 */
const seated = (...names: string[]) => names.map((name) => new Player(name));

describe('Duel.fromJson', () => {
  it('reads a duel whose second player has no name and that has no winner or history', () => {
    const duel = Duel.fromJson({
      id: 'd-1',
      players: [{ player_name: 'Ann' }, { decks: ['Dragons'] }],
    });
    expect(duel.id).toBe('d-1');
    // The second entry has decks but no "player_name", so `Player.listFromJson` drops it and one
    // player remains.
    expect(duel.players).toEqual([new Player('Ann')]);
    expect(duel.winner).toEqual([]);
    expect(duel.logData).toEqual([]);
    expect(Object.keys(duel.toJson())).toEqual(['id', 'players', 'log_data', 'winner']);
  });

  it.each([
    ['a text', 'abc-123', 'abc-123'],
    ['the number 17', 17, '17'],
    ['no value', undefined, 'null'],
    ['null', null, 'null'],
  ])('reads an id stored as %s as text', (_label, id, expected) => {
    // For the "no value" row the key is left out altogether, so a truly missing id is read, not a
    // key that holds undefined.
    const stored = id === undefined ? { players: [] } : { id, players: [] };
    expect(Duel.fromJson(stored).id).toBe(expected);
  });

  it('reads an empty map as an empty duel', () => {
    expect(Duel.fromJson({})).toEqual(new Duel('null', [], [], []));
  });

  it.each([
    [
      'a "players" element that is not a map',
      { players: ['Ann'] },
      /"players" element 0 must be a map/,
    ],
    [
      'a "winner" element that is not a map',
      { winner: [{ player_name: 'Ann' }, 3] },
      /"winner" element 1/,
    ],
    [
      '"players" that is not a list',
      { players: { player_name: 'Ann' } },
      /"players" must be a list/,
    ],
    [
      'a player name that is a number',
      { players: [{ player_name: 4 }] },
      /"player_name" must be a text/,
    ],
    [
      'a "log_data" element that is not a map',
      { log_data: [8000] },
      /"log_data" element 0 must be a map/,
    ],
    [
      'a fractional life-point value',
      { log_data: [{ team_one: 7999.5, team_two: 8000 }] },
      /"team_one" must be an integer/,
    ],
    [
      'a life-point value as text',
      { log_data: [{ team_one: 8000, team_two: '8000' }] },
      /"team_two" must be an integer/,
    ],
    [
      'a life-point entry without "team_two"',
      { log_data: [{ team_one: 8000 }] },
      /"team_two" must be an integer/,
    ],
    ['an id that is a map', { id: { value: 1 } }, /"id" must be a text or a number/],
    ['a stored duel that is a list', [], /must be a map/],
  ])('fails on %s', (_label, stored, message) => {
    // Two calls, since the class and the message are checked separately. The class matters to
    // `Match.fromJson`, which turns only this kind of error into null.
    expect(() => Duel.fromJson(stored)).toThrow(RecordFormatError);
    expect(() => Duel.fromJson(stored)).toThrow(message);
  });
});

describe('Duel stored form', () => {
  const stored: StoredDuel = {
    id: 'tag-1',
    players: ['Ann', 'Bob', 'Cid', 'Dan'].map((name) => ({
      player_name: name,
      decks: [],
      image_url: '',
    })),
    log_data: [
      { team_one: 8000, team_two: 8000 },
      { team_one: 6500, team_two: 8000 },
      { team_one: 6500, team_two: 0 },
    ],
    winner: [
      { player_name: 'Ann', decks: [], image_url: '' },
      { player_name: 'Cid', decks: [], image_url: '' },
    ],
  };

  it('writes back exactly what it read, keys in order', () => {
    // The trip through JSON text yields fresh plain data, and comparing texts makes key order
    // count, which `toEqual` would ignore.
    const written = Duel.fromJson(JSON.parse(JSON.stringify(stored))).toJson();
    expect(JSON.stringify(written)).toBe(JSON.stringify(stored));
  });

  it('writes a stored form that does not share the history with the record', () => {
    const duel = Duel.fromJson(stored);
    // `toJson` builds a new object per life-point entry, so overwriting 8000 with 1 in the output
    // must leave the record's entry alone.
    duel.toJson().log_data[0].team_one = 1;
    expect(duel.logData[0].team_one).toBe(8000);
  });
});

describe('Duel.containsPlayerName', () => {
  const duel = new Duel('d', seated('Max', 'Bob'));

  it.each([
    ['ax', true],
    ['MAX', true],
    ['bo', true],
    ['Maxi', false],
    ['Cid', false],
  ])('search for %j -> %s', (search, expected) => {
    // The search text must lie inside the player's name, not the reverse: "ax" is found in "Max",
    // while "Maxi" is longer than the name and fails.
    expect(duel.containsPlayerName(search)).toBe(expected);
  });

  it('finds nothing in a duel without players', () => {
    expect(new Duel('d').containsPlayerName('Max')).toBe(false);
  });
});

describe('Duel.areOpponents', () => {
  const tagTeam = new Duel('t', seated('A', 'B', 'C', 'D'));
  const single = new Duel('s', seated('Ann', 'Bob'));

  it.each([
    [tagTeam, 'A', 'D', true],
    [tagTeam, 'C', 'B', true],
    [tagTeam, 'A', 'B', true],
    [tagTeam, 'A', 'C', false],
    [tagTeam, 'B', 'D', false],
    [tagTeam, 'a', 'd', true],
    [single, 'Ann', 'Bob', true],
    [single, 'bob', 'ANN', true],
    [single, 'Ann', 'Ann', false],
    // A name that has no seat is nobody's opponent, even where a seat difference of 1 would result.
    [single, 'Cid', 'Ann', false],
    [single, 'Bob', 'Cid', false],
    [single, 'An', 'Bob', false],
  ])('%#: %s and %s -> %s', (duel, one, two, expected) => {
    // A and D sit on seats 0 and 3, an odd difference, so they are opponents; A and C on 0 and 2
    // are partners. The same name twice gives difference 0, hence false.
    expect(duel.areOpponents(one, two)).toBe(expected);
  });
});

describe('Duel single or tag team', () => {
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [4, false],
  ])('%i players: single %s', (count, single) => {
    // The counts cover both sides of the limit: two players still make a single duel, three
    // already count as a tag team.
    const duel = new Duel('d', seated(...['A', 'B', 'C', 'D'].slice(0, count)));
    expect(duel.isSingle).toBe(single);
    expect(duel.isTagTeam).toBe(!single);
  });
});
