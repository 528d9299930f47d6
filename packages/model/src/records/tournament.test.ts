/*
 * Tests the tournament record: reading a stored node, writing it, finding a player by name and
 * working out the winner. The node helpers build a readable default that each case spoils in one
 * spot, so a null result can be traced to that spot. The winner and completion groups skip the
 * stored form and construct tournaments from bare names and match results. In these, the order of
 * players and matches is part of the input, since ties and finals depend on it.
 */
import { describe, expect, it } from 'vitest';
import { Duel } from './duel';
import { Match } from './match';
import { Player } from './player';
import { KNOCKOUT, LEAGUE, storedPlayer } from '../testing/tournamentFactories';
import { Tournament } from './tournament';

/**
 * Called without a name it gives an undecided match, because the winner is then the empty player.
 */
const storedMatch = (winner = '') => ({
  duels: [],
  winner: storedPlayer(winner),
  is_active: false,
  round: 0,
});
/**
 * The overrides are spread last and so replace the defaults. An override of undefined leaves the
 * key in place with no value, which is how the "no ..." rows below mimic a missing key.
 */
const node = (overrides: Record<string, unknown> = {}) => ({
  players: [storedPlayer('Ann'), storedPlayer('Bob')],
  matches: [storedMatch()],
  life_points: 8000,
  mode: LEAGUE,
  best_of: 3,
  ...overrides,
});

const players = (...names: string[]) => names.map((name) => new Player(name));
/**
 * Null gives a match with no winner, while an empty text gives one with a nameless winner. Both
 * are undecided, and the cases below use each form.
 */
const won = (winner: string | null) => new Match([], winner === null ? null : new Player(winner));

describe('Tournament.fromJson', () => {
  it('reads a node with the id given from outside', () => {
    const tournament = Tournament.fromJson(node({ mode: KNOCKOUT, life_points: 4000 }), 'T-42')!;
    expect(tournament.id).toBe('T-42');
    expect(tournament.players.map((player) => player.playerName)).toEqual(['Ann', 'Bob']);
    expect(tournament.matches).toHaveLength(1);
    expect(tournament.lifePoints).toBe(4000);
    expect(tournament.mode).toBe(KNOCKOUT);
  });

  it('leaves out a player without a name', () => {
    const tournament = Tournament.fromJson(
      node({ players: [storedPlayer('Ann'), { decks: [] }] }),
      'T',
    )!;
    // A nameless player is dropped and the tournament still reads, whereas a player of the wrong
    // kind, as in the cases below, costs the whole tournament.
    expect(tournament.players.map((player) => player.playerName)).toEqual(['Ann']);
  });

  it.each([
    ['no "matches"', { matches: undefined }],
    ['no "players"', { players: undefined }],
    ['no "life_points"', { life_points: undefined }],
    ['no "mode"', { mode: undefined }],
    ['no "best_of"', { best_of: undefined }],
    ['a fractional "life_points"', { life_points: 7999.5 }],
    ['"mode" as text', { mode: '0' }],
    ['a null "best_of"', { best_of: null }],
    ['"players" that is not a list', { players: storedPlayer('Ann') }],
    ['a player that is not a map', { players: ['Ann'] }],
    ['a player name that is a number', { players: [{ player_name: 1 }] }],
    ['a match that is not a map', { matches: [storedMatch(), 'final'] }],
    // Match numbers address stored matches, so an unreadable match may not shift the others.
    ['a match without "winner"', { matches: [storedMatch('Ann'), { duels: [] }, storedMatch()] }],
  ])('gives none for %s', (_label, overrides) => {
    // One bad value is enough to lose the node, even when the other matches are readable. A lone
    // `Match.fromJson` gives null for such a match, but here that must not turn into a shorter
    // match list.
    expect(Tournament.fromJson(node(overrides), 'T')).toBeNull();
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'T'],
  ])('gives none when the node is %s', (_label, value) => {
    expect(Tournament.fromJson(value, 'T')).toBeNull();
  });
});

describe('Tournament stored form', () => {
  it('holds neither id nor mode; reading back needs them from outside', () => {
    const tournament = new Tournament(
      'T-1',
      [new Player('Ann', ['Dragons'], 'https://pics/ann.png'), new Player('Bob')],
      [
        new Match([new Duel('slot-1', players('Ann', 'Bob'))], new Player('Ann'), false, 0),
        new Match([], null, true, 1),
      ],
      8000,
      KNOCKOUT,
    );
    // Passing through JSON text leaves only what can really be stored, with no shared objects or
    // class instances.
    const stored = JSON.parse(JSON.stringify(tournament.toJson()));
    expect(Object.keys(stored)).toEqual(['players', 'matches', 'life_points']);
    expect(Object.keys(stored.players[0])).toEqual(['player_name', 'decks', 'image_url']);

    // The written form alone cannot be read, as "mode" and "best_of" are required but not written.
    // A caller that stores `toJson()` has to supply both beside it.
    expect(Tournament.fromJson(stored, 'T-1')).toBeNull();
    const readBack = Tournament.fromJson({ ...stored, mode: KNOCKOUT, best_of: 1 }, 'T-1')!;
    // The stored forms are compared, not the records: the second match starts with a null winner
    // and comes back with the empty player, and the two are equal only once written.
    expect(readBack.toJson()).toEqual(tournament.toJson());
    expect(readBack.id).toBe('T-1');
    expect(readBack.mode).toBe(KNOCKOUT);
    // "none" is written as the empty player and comes back as a nameless winner: still undecided.
    expect(readBack.matches[1].winner).toEqual(Player.empty());
    expect(readBack.matches[1].isDecided).toBe(false);
  });
});

describe('Tournament.getPlayerFromList', () => {
  const tournament = new Tournament('T', players('Ann', 'Bob'), [], 8000, LEAGUE);

  it.each([
    ['ann', 'Ann'],
    ['BOB', 'Bob'],
    ['An', ''],
    ['Ann ', ''],
  ])('%j -> %j', (name, expected) => {
    // The whole name has to match, with letter case ignored: "An" is only a part of "Ann", and the
    // trailing blank in "Ann " is not trimmed. A failed lookup gives a player with an empty name,
    // so callers can read `playerName` without a null check.
    expect(tournament.getPlayerFromList(name).playerName).toBe(expected);
  });
});

describe('Tournament.getWinnerName', () => {
  it.each([
    [
      'league: the most match wins',
      LEAGUE,
      players('Ann', 'Bob', 'Cid'),
      [won('Bob'), won('Cid'), won('Cid')],
      'Cid',
    ],
    [
      'league: a tie goes to the player listed first, not the first to win',
      LEAGUE,
      players('Bob', 'Ann', 'Cid'),
      [won('Ann'), won('Bob'), won('Cid'), won('Bob'), won('Ann')],
      'Bob',
    ],
    [
      'league: a winner differing only in letter case counts for the listed player',
      LEAGUE,
      players('Bob', 'Ann'),
      [won('Bob'), won('ANN'), won('ann')],
      'Ann',
    ],
    [
      'league: undecided matches count for nobody',
      LEAGUE,
      players('Ann', 'Bob'),
      [won(''), won(null), won('Bob')],
      'Bob',
    ],
    [
      'league: no match decided gives the first player',
      LEAGUE,
      players('Ann', 'Bob'),
      [won(null)],
      'Ann',
    ],
    ['league: no players', LEAGUE, [], [], ''],
    [
      'knockout: the final decides',
      KNOCKOUT,
      players('Ann', 'Bob', 'Cid', 'Dan'),
      [won('Ann'), won('Ann'), won('Dan')],
      'Dan',
    ],
    [
      'knockout: a final whose winner has an empty name',
      KNOCKOUT,
      players('Ann', 'Bob'),
      [won('Ann'), won('')],
      '',
    ],
    [
      'knockout: a final without winner',
      KNOCKOUT,
      players('Ann', 'Bob'),
      [won('Ann'), won(null)],
      '',
    ],
    ['knockout: no matches', KNOCKOUT, players('Ann', 'Bob'), [], ''],
    ['an unknown mode', 2, players('Ann', 'Bob'), [won('Ann')], ''],
  ])('%s', (_label, mode, listed, matches, expected) => {
    // In the tie row Bob and Ann both have two wins and Cid one; Ann won first, but Bob is listed
    // first and takes it. In the letter-case row "ANN" and "ann" add up to two wins for Ann
    // against Bob's one. In knockout only the last match counts, so Dan beats Ann despite her two
    // earlier wins, and an undecided final gives an empty name with no fallback to earlier rounds.
    expect(new Tournament('T', listed, matches, 8000, mode).getWinnerName()).toBe(expected);
  });
});

describe('Tournament.allMatchesPlayed', () => {
  it.each([
    ['no matches', [], true],
    ['every match decided', [won('Ann'), won('Bob')], true],
    ['one without winner', [won('Ann'), won(null)], false],
    ['one whose winner has an empty name', [won(''), won('Bob')], false],
  ])('%s -> %s', (_label, matches, expected) => {
    // An empty match list counts as fully played, so a caller that needs at least one match has to
    // check for that separately. A nameless winner holds the result back just as a null one does.
    expect(
      new Tournament('T', players('Ann', 'Bob'), matches, 8000, LEAGUE).allMatchesPlayed(),
    ).toBe(expected);
  });
});
