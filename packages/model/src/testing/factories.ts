// Test factories shared by the packages' tests; never part of the app or the server.
import { Duel, type LifePointEntry } from '../records/duel';
import { Player } from '../records/player';
import { User } from '../records/user';

let nextId = 1;

/**
 * A saved duel of the named seats (seat order: team one at 0 and 2, team two at 1 and 3),
 * won by the named players; no winners is a draw.
 */
export function buildDuel(
  seats: readonly string[],
  winners: readonly string[] = [],
  options: { id?: string; logData?: LifePointEntry[] } = {},
): Duel {
  return new Duel(
    options.id ?? `duel-${nextId++}`,
    seats.map((name) => new Player(name)),
    options.logData ?? [{ team_one: 8000, team_two: 8000 }],
    winners.map((name) => new Player(name)),
  );
}

/** A user with the named roster and the given saved duels. */
export function buildUser(roster: readonly string[], duels: Duel[] = []): User {
  return new User(
    duels,
    roster.map((name) => new Player(name)),
  );
}
