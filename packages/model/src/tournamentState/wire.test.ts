import { describe, expect, it } from 'vitest';
import { TournamentDriver } from '../testing/tournamentStateFactories';
import type { TournamentState } from './state';
import { decodeTournamentState, encodeTournamentState } from './wire';

/** What a reader gets: the encoded state after a trip through JSON. */
const travelled = (state: TournamentState) =>
  decodeTournamentState(JSON.parse(JSON.stringify(encodeTournamentState(state))));

function swissWithEverything(): TournamentState {
  const names = ['Ann', 'Ben', 'Cid', 'Dee', 'Eve', 'Fay', 'Gil'];
  const driver = new TournamentDriver({ names, swissRounds: 3, topCut: 4 });
  driver.run({ type: 'link', entryId: driver.entryId('Ann') }, 'account-ann');
  driver.run({ type: 'addEntry', entry: { name: 'Ivo', decks: ['Moss'], imageUrl: '/i.png' } });
  driver.run({ type: 'claim', matchId: driver.matchOf('Ann', 'Ben').id }, 'account-ann');
  driver.report('Ann', 'Ben', '2-1');
  driver.report('Cid', 'Dee', '1-1');
  driver.run({ type: 'drop', entryId: driver.entryId('Dee') });
  for (const [first, second] of driver.latestPairs()) {
    if (second && first !== 'Ann' && first !== 'Cid') driver.report(first, second);
  }
  driver.run({ type: 'announce', title: 'Lunch', description: '' });
  return driver.state;
}

function knockoutOfFive(): TournamentState {
  const driver = new TournamentDriver({
    format: 'knockout',
    names: ['Ann', 'Ben', 'Cid', 'Dee', 'Eve'],
  });
  const [first] = driver.state.matches.filter(
    (match) => match.seats[1] !== null && 'entry' in match.seats[1],
  );
  driver.run({ type: 'report', matchId: first.id, result: { kind: 'games', games: ['second'] } });
  expect(
    driver.state.matches.some((match) => match.seats.some((seat) => seat && 'winnerOf' in seat)),
  ).toBe(true);
  return driver.state;
}

function leagueWithForfeit(): TournamentState {
  const driver = new TournamentDriver({ format: 'league', names: ['Ann', 'Ben', 'Cid'] });
  driver.run({
    type: 'report',
    matchId: driver.state.matches[0].id,
    result: { kind: 'forfeit', winner: 'second' },
  });
  return driver.state;
}

describe('the state on the wire', () => {
  it.each([
    [
      'a Swiss with a linked, a late and a dropped entry, a claim, a bye and an announcement',
      swissWithEverything,
    ],
    ['a knockout with byes and seats that wait for a winner', knockoutOfFive],
    ['a league with a forfeit', leagueWithForfeit],
  ])('reads back unchanged: %s', (_, make) => {
    const state = make();
    expect(travelled(state)).toEqual(state);
  });

  it('reads a whole state as it is, and leaves out what it can work out', () => {
    const state = swissWithEverything();
    expect(decodeTournamentState(JSON.parse(JSON.stringify(state)))).toEqual(state);
    const sent = JSON.stringify(encodeTournamentState(state));
    expect(sent.length).toBeLessThan(JSON.stringify(state).length * 0.8);
    expect(sent).not.toContain('"claim":null');
    expect(sent).not.toContain('"entry":');
  });

  it('keeps a table out of order, a second round and a bye where they are', () => {
    const state = swissWithEverything();
    const [a, b, ...rest] = state.matches;
    // Tables swapped and one skipped: nothing may be filled in from the order.
    const moved = { ...state, matches: [{ ...b, table: 7 }, { ...a, table: 2 }, ...rest] };
    expect(travelled(moved)).toEqual(moved);
    expect(state.matches.some((match) => match.table === null)).toBe(true);
    expect(new Set(state.matches.map((match) => match.roundId)).size).toBeGreaterThan(1);
  });

  it.each([
    [
      'a first match without its round',
      (w: Record<string, unknown[]>) => (w.matches[0] = { seats: ['id-1', null] }),
    ],
    ['an entry without a name', (w: Record<string, unknown[]>) => (w.entries[0] = { id: 'id-1' })],
    [
      'a seat that is a number',
      (w: Record<string, unknown[]>) => (w.matches[0] = { roundId: 'r', seats: [3, null] }),
    ],
  ])('refuses %s', (_, spoil) => {
    const wire = JSON.parse(JSON.stringify(encodeTournamentState(leagueWithForfeit())));
    spoil(wire);
    expect(() => decodeTournamentState(wire)).toThrow();
  });

  it('refuses what is not a state at all', () => {
    for (const value of [null, 'state', [], { entries: 'none', matches: [] }]) {
      expect(() => decodeTournamentState(value)).toThrow();
    }
  });
});
