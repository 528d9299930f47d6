/*
 * Builds small leagues by hand and reads the table computed from them, covering points, ties,
 * undecided matches and name comparison. Each match holds one duel, which is enough because the
 * table takes the seated players from the first duel and the result from the match's winner.
 */
import { describe, expect, it } from 'vitest';
import { Duel } from '../records/duel';
import { Match } from '../records/match';
import { Player } from '../records/player';
import { Tournament } from '../records/tournament';
import { leagueTable } from './leagueTable';

const player = (name: string) => new Player(name);
const match = (first: string, second: string, winner: string | null = null) =>
  new Match(
    [new Duel('d', [player(first), player(second)])],
    winner === null ? null : player(winner),
  );
const league = (names: string[], matches: Match[]) =>
  new Tournament('T', names.map(player), matches, 8000, 0);

describe('league table', () => {
  it('gives 10 points a victory and −1 a loss, and lists A, C, B after A beats B', () => {
    const table = leagueTable(
      league(['A', 'B', 'C'], [match('A', 'B', 'A'), match('A', 'C'), match('B', 'C')]),
    );
    // C has not played and stays at 0, which still ranks above B's −1.
    expect(table).toEqual([
      { name: 'A', matches: 1, victories: 1, losses: 0, points: 10 },
      { name: 'C', matches: 0, victories: 0, losses: 0, points: 0 },
      { name: 'B', matches: 1, victories: 0, losses: 1, points: -1 },
    ]);
  });

  it('keeps the stored player order between equal points', () => {
    // The three results form a circle: each player wins once and loses once, for 10 − 1 = 9
    // points.
    const table = leagueTable(
      league(
        ['Cal', 'Ari', 'Bex'],
        [match('Ari', 'Bex', 'Bex'), match('Cal', 'Ari', 'Ari'), match('Bex', 'Cal', 'Cal')],
      ),
    );
    expect(table.map((row) => row.name)).toEqual(['Cal', 'Ari', 'Bex']);
    expect(new Set(table.map((row) => row.points))).toEqual(new Set([9]));
  });

  it('counts an undecided match, or a winner with an empty name, for nobody', () => {
    const table = leagueTable(league(['A', 'B'], [match('A', 'B', '')]));
    expect(table.every((row) => row.matches === 0 && row.points === 0)).toBe(true);
  });

  it('compares names exactly', () => {
    // The seated "a" is not the listed "A", so A's row skips the match, while B is seated and did
    // not win.
    const table = leagueTable(league(['A', 'B'], [match('a', 'B', 'a')]));
    expect(table.find((row) => row.name === 'A')!.matches).toBe(0);
    expect(table.find((row) => row.name === 'B')!.losses).toBe(1);
  });
});
