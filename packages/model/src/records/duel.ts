import { isSameName, nameContains } from '../names';
import { Player, type StoredPlayer } from './player';
import {
  describeKind,
  isAbsent,
  RecordFormatError,
  requireInteger,
  requireList,
  requireMap,
} from './recordFormat';

/** Life points of both sides after one change; in a single duel, player one and player two. */
export interface LifePointEntry {
  team_one: number;
  team_two: number;
}

export interface StoredDuel {
  id: string;
  players: StoredPlayer[];
  log_data: LifePointEntry[];
  winner: StoredPlayer[];
}

/**
 * One duel: players in seat order (seats 0 and 2 are team one, 1 and 3 team two), the
 * life-point history oldest first, and the winning team's players (empty for a draw).
 */
export class Duel {
  id: string;
  players: Player[];
  logData: LifePointEntry[];
  winner: Player[];

  constructor(
    id: string,
    players: Player[] = [],
    logData: LifePointEntry[] = [],
    winner: Player[] = [],
  ) {
    this.id = id;
    this.players = players;
    this.logData = logData;
    this.winner = winner;
  }

  /** Fewer than three players make a single duel; the player count, not a stored mode, decides. */
  get isSingle(): boolean {
    return this.players.length < 3;
  }

  get isTagTeam(): boolean {
    return !this.isSingle;
  }

  /** Substring test over the players' names, ignoring letter case. */
  containsPlayerName(name: string): boolean {
    return this.players.some((player) => nameContains(player.playerName, name));
  }

  /**
   * True when the two names sit on different teams, i.e. their seats differ by an odd number.
   * A name that has no seat in this duel is nobody's opponent.
   */
  areOpponents(playerOne: string, playerTwo: string): boolean {
    const seatOne = this.seatOf(playerOne);
    const seatTwo = this.seatOf(playerTwo);
    if (seatOne < 0 || seatTwo < 0) return false;
    return Math.abs(seatOne - seatTwo) % 2 === 1;
  }

  private seatOf(name: string): number {
    return this.players.findIndex((player) => isSameName(player.playerName, name));
  }

  toJson(): StoredDuel {
    return {
      id: this.id,
      players: this.players.map((player) => player.toJson()),
      log_data: this.logData.map((entry) => ({
        team_one: entry.team_one,
        team_two: entry.team_two,
      })),
      winner: this.winner.map((player) => player.toJson()),
    };
  }

  /**
   * Reads a stored duel; a duel is always produced. Throws a RecordFormatError when a value
   * is of the wrong kind (a player that is not a map, a life-point value that is not an integer).
   */
  static fromJson(value: unknown): Duel {
    const map = requireMap(value, 'A stored duel');
    const players = isAbsent(map.players) ? [] : Player.listFromJson(map.players, '"players"');
    const winner = isAbsent(map.winner) ? [] : Player.listFromJson(map.winner, '"winner"');
    const id = readIdText(map.id);
    const logData = isAbsent(map.log_data)
      ? []
      : requireList(map.log_data, '"log_data"').map((entry, index) =>
          readLifePointEntry(entry, index),
        );
    return new Duel(id, players, logData, winner);
  }
}

// The id is kept as text whatever simple value was stored; a missing id reads as "null".
function readIdText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new RecordFormatError(`"id" must be a text or a number, got ${describeKind(value)}.`);
}

function readLifePointEntry(value: unknown, index: number): LifePointEntry {
  const what = `"log_data" element ${index}`;
  const map = requireMap(value, what);
  return {
    team_one: requireInteger(map.team_one, `${what} "team_one"`),
    team_two: requireInteger(map.team_two, `${what} "team_two"`),
  };
}
