/*
 * Exercises the in-memory account record: replacing and removing saved duels, matching roster
 * names, and turning both lists into their stored forms. The tests build a small user, call one
 * operation, then check its boolean result and the order of the ids or names left. Order matters
 * because removeDuel addresses a duel by its position.
 */
import { describe, expect, it } from 'vitest';
import { Duel } from './duel';
import { Player } from './player';
import { User } from './user';

/**
 * The note alters only the first seat's name, so two duels can share an id and still differ in
 * content.
 */
const duel = (id: string, note = '') => new Duel(id, [new Player(`Ann${note}`), new Player('Bob')]);
const idsOf = (user: User) => user.duels.map((saved) => saved.id);
const namesOf = (user: User) => user.players.map((player) => player.playerName);

describe('User.addDuel', () => {
  it('replaces a saved duel of the same id and moves it to the end', () => {
    const user = new User([duel('a'), duel('b'), duel('c')]);
    const replacement = duel('b', ' again');
    expect(user.addDuel(replacement)).toBe(true);
    expect(idsOf(user)).toEqual(['a', 'c', 'b']);
    // Identity is checked because the ids alone would also fit if the old "b" had merely been
    // moved to the end.
    expect(user.duels[2]).toBe(replacement);
  });

  // Duplicates can enter through the constructor, which takes its lists unchecked. The removal
  // walks backwards, so cutting index 2 leaves index 0 in place for its own turn.
  it('removes every earlier copy of the id', () => {
    const user = new User([duel('b'), duel('a'), duel('b')]);
    user.addDuel(duel('b', ' again'));
    expect(idsOf(user)).toEqual(['a', 'b']);
  });

  it('appends a duel with a new id', () => {
    const user = new User([duel('a')]);
    expect(user.addDuel(duel('z'))).toBe(true);
    expect(idsOf(user)).toEqual(['a', 'z']);
  });

  it('changes the list that others already hold', () => {
    const user = new User([duel('a'), duel('b')]);
    // This is the same array, not a copy. Had addDuel assigned a filtered list instead, `held`
    // would still read a, b.
    const held = user.duels;
    user.addDuel(duel('a', ' again'));
    expect(held.map((saved) => saved.id)).toEqual(['b', 'a']);
  });
});

describe('User.removeDuel', () => {
  // Three duels make 0 to 2 valid. The last two rows need an explicit refusal: splice counts -1
  // from the end and truncates 0.5 to 0, so either would remove a duel.
  it.each([
    [0, true, ['b', 'c']],
    [2, true, ['a', 'b']],
    [3, false, ['a', 'b', 'c']],
    [7, false, ['a', 'b', 'c']],
    [-1, false, ['a', 'b', 'c']],
    [0.5, false, ['a', 'b', 'c']],
  ])('index %s -> %s', (index, removed, remaining) => {
    const user = new User([duel('a'), duel('b'), duel('c')]);
    expect(user.removeDuel(index)).toBe(removed);
    expect(idsOf(user)).toEqual(remaining);
  });

  it('gives false on an empty list', () => {
    expect(new User().removeDuel(0)).toBe(false);
  });
});

describe('User roster', () => {
  // A function, because the tests change the list and its players; each call starts from fresh
  // objects.
  const roster = () => new User([], [new Player('Max', ['Dragons']), new Player('Ann')]);

  // Case is ignored but the whole name must match, so a longer name or a trailing space makes a
  // different player.
  it.each([
    ['max', false, ['Max', 'Ann']],
    ['MAX', false, ['Max', 'Ann']],
    ['Maxi', true, ['Max', 'Ann', 'Maxi']],
    ['Max ', true, ['Max', 'Ann', 'Max ']],
  ])('addPlayer of %j -> %s', (name, added, names) => {
    const user = roster();
    expect(user.addPlayer(new Player(name))).toBe(added);
    expect(namesOf(user)).toEqual(names);
  });

  it.each([
    ['MAX', 'Max'],
    ['ann', 'Ann'],
  ])('getPlayerFromList of %j gives the roster player %j', (name, expected) => {
    const user = roster();
    const found = user.getPlayerFromList(name);
    expect(found.playerName).toBe(expected);
    // toContain compares by identity, so the result must be the roster's own object; changes made
    // to it then show in the roster.
    expect(user.players).toContain(found);
  });

  it.each(['Maxi', 'Ma', ''])('getPlayerFromList of %j gives a new empty player', (name) => {
    const user = roster();
    const found = user.getPlayerFromList(name);
    expect(found).toEqual(Player.empty());
    found.playerName = 'changed';
    expect(user.getPlayerFromList(name)).toEqual(Player.empty());
  });

  it('removes every player of the same name', () => {
    // addPlayer would refuse "MAX" after "Max", so the pair goes in through the constructor.
    const user = new User([], [new Player('Max'), new Player('Ann'), new Player('MAX')]);
    expect(user.removePlayer('max')).toBe(true);
    expect(namesOf(user)).toEqual(['Ann']);
  });

  it('gives false when no player of that name is in the roster', () => {
    const user = roster();
    expect(user.removePlayer('Maxi')).toBe(false);
    expect(namesOf(user)).toEqual(['Max', 'Ann']);
  });

  it('sets the picture of the roster player of the same name', () => {
    const user = roster();
    // The argument serves only as a name to look up; the picture lands on the listed player.
    expect(user.addImageToPlayer(new Player('mAx'), 'https://pics/max.png')).toBe(true);
    expect(user.players[0].imageUrl).toBe('https://pics/max.png');
    expect(user.players[1].imageUrl).toBe('');
  });

  it('changes nothing for a player not in the roster', () => {
    const user = roster();
    const stranger = new Player('Cid');
    expect(user.addImageToPlayer(stranger, 'https://pics/cid.png')).toBe(false);
    expect(stranger.imageUrl).toBe('');
    expect(user.playersToJson().map((stored) => stored.image_url)).toEqual(['', '']);
  });
});

describe('User stored lists', () => {
  it('writes duels and players in order in their stored forms', () => {
    const user = new User(
      [duel('a'), duel('b')],
      [new Player('Max', ['Dragons'], 'u'), new Player('Ann')],
    );
    expect(user.duelsToJson().map((stored) => stored.id)).toEqual(['a', 'b']);
    // Compared with the duel's own toJson, this leaves the stored duel format unpinned here, while
    // the stored players below are spelled out in full.
    expect(user.duelsToJson()[0]).toEqual(user.duels[0].toJson());
    expect(user.playersToJson()).toEqual([
      { player_name: 'Max', decks: ['Dragons'], image_url: 'u' },
      { player_name: 'Ann', decks: [], image_url: '' },
    ]);
  });
});
