/*
 * Pins how a player record is read, alone or in a list, and how it is written. Three outcomes of
 * reading are kept apart: a player with defaults filled in, null for an entry without a name, and
 * a thrown `RecordFormatError` for a value of the wrong kind. Duels, matches and tournaments build
 * on these outcomes, so changing one here changes what they accept.
 */
import { describe, expect, it } from 'vitest';
import { Player } from './player';
import { RecordFormatError } from './recordFormat';

describe('Player.fromJson', () => {
  it.each([
    ['only a name', { player_name: 'Max' }, new Player('Max', [], '')],
    [
      'every key',
      { player_name: 'Max', decks: ['Dragons', 'Spellcasters'], image_url: 'https://pics/max.png' },
      new Player('Max', ['Dragons', 'Spellcasters'], 'https://pics/max.png'),
    ],
    [
      'null decks and picture',
      { player_name: 'Max', decks: null, image_url: null },
      new Player('Max'),
    ],
    ['an empty name', { player_name: '', decks: [], image_url: '' }, Player.empty()],
  ])('reads %s', (_label, stored, expected) => {
    // Missing and null values end up the same: no decks and an empty picture address. An empty
    // name is still a name, so it yields the empty player and not null.
    expect(Player.fromJson(stored)).toEqual(expected);
  });

  it.each([
    ['no "player_name"', { decks: ['Dragons'], image_url: 'x' }],
    ['a null "player_name"', { player_name: null }],
  ])('gives no player for %s', (_label, stored) => {
    // The missing name ends the read at once, before decks or picture are looked at.
    expect(Player.fromJson(stored)).toBeNull();
  });

  it.each([
    ['a number as "player_name"', { player_name: 7 }, /"player_name" must be a text/],
    ['a text as "decks"', { player_name: 'Max', decks: 'Dragons' }, /"decks" must be a list/],
    [
      'a number among the decks',
      { player_name: 'Max', decks: ['Dragons', 3] },
      /"decks" element 1/,
    ],
    ['a list as "image_url"', { player_name: 'Max', image_url: [] }, /"image_url" must be a text/],
    ['a text instead of a map', 'Max', /must be a map/],
    ['a list instead of a map', [{ player_name: 'Max' }], /must be a map/],
  ])('fails on %s', (_label, stored, message) => {
    expect(() => Player.fromJson(stored)).toThrow(RecordFormatError);
    expect(() => Player.fromJson(stored)).toThrow(message);
  });

  it('keeps its own copy of the stored decks', () => {
    const decks = ['Dragons'];
    const player = Player.fromJson({ player_name: 'Max', decks })!;
    // Reading maps the stored decks into a new array, so a later push to the source must not reach
    // the player.
    decks.push('Zombies');
    expect(player.decks).toEqual(['Dragons']);
  });

  it('leaves nameless entries out of a list, in order', () => {
    const players = Player.listFromJson([
      { player_name: 'Ann' },
      { decks: [] },
      { player_name: 'Bob' },
    ]);
    // The nameless middle entry is skipped without leaving a gap, so Bob moves from index 2 to
    // index 1.
    expect(players.map((player) => player.playerName)).toEqual(['Ann', 'Bob']);
  });

  it('fails on a list element that is not a map', () => {
    // The position in the message counts stored elements from 0, and the given label replaces the
    // default one, so the error names the place in the enclosing record.
    expect(() => Player.listFromJson([{ player_name: 'Ann' }, 'Bob'], '"players"')).toThrow(
      /"players" element 1 must be a map/,
    );
  });
});

describe('Player stored form', () => {
  it('writes the three keys in order and reads back the same player', () => {
    const player = new Player('Max', ['Dragons'], 'https://pics/max.png');
    const stored = player.toJson();
    // Compared as text, because `toEqual` would accept the keys in a different order.
    expect(JSON.stringify(stored)).toBe(
      '{"player_name":"Max","decks":["Dragons"],"image_url":"https://pics/max.png"}',
    );
    expect(Player.fromJson(JSON.parse(JSON.stringify(stored)))).toEqual(player);
  });

  it('writes the empty player with empty texts and no decks', () => {
    expect(Player.empty().toJson()).toEqual({ player_name: '', decks: [], image_url: '' });
    expect(Player.empty().isEmpty).toBe(true);
    expect(new Player('Max').isEmpty).toBe(false);
  });

  it('sets the picture address', () => {
    const player = new Player('Max');
    player.addImageUrl('https://pics/max.png');
    expect(player.toJson().image_url).toBe('https://pics/max.png');
  });
});
