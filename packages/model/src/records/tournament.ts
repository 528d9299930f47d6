import { isSameName } from '../names';
import { Match, readMatch, type StoredMatch } from './match';
import { Player, type StoredPlayer } from './player';
import { RecordFormatError, requireInteger, requireList, requireMap } from './recordFormat';

export const TOURNAMENT_MODE_LEAGUE = 0;
export const TOURNAMENT_MODE_KNOCKOUT = 1;

/** The record's own keys; the store keeps "mode" and "best_of" beside them. */
export interface StoredTournament {
  players: StoredPlayer[];
  matches: StoredMatch[];
  life_points: number;
}

/** A league (mode 0) or knockout (mode 1); a match's position in `matches` is its match number. */
export class Tournament {
  id: string;
  players: Player[];
  matches: Match[];
  lifePoints: number;
  mode: number;

  constructor(id: string, players: Player[], matches: Match[], lifePoints: number, mode: number) {
    this.id = id;
    this.players = players;
    this.matches = matches;
    this.lifePoints = lifePoints;
    this.mode = mode;
  }

  getPlayerFromList(name: string): Player {
    return this.players.find((player) => isSameName(player.playerName, name)) ?? Player.empty();
  }

  /** The winner's name, or "" when there is none; meaningful once every match is played. */
  getWinnerName(): string {
    if (this.mode === TOURNAMENT_MODE_KNOCKOUT) {
      const final = this.matches.at(-1);
      return final?.isDecided ? final.winner!.playerName : '';
    }
    if (this.mode === TOURNAMENT_MODE_LEAGUE) {
      const tally = this.players.map((player) => ({ name: player.playerName, wins: 0 }));
      for (const match of this.matches) {
        if (!match.isDecided) continue;
        const winnerName = match.winner!.playerName;
        const entry = tally.find((candidate) => isSameName(candidate.name, winnerName));
        if (entry) entry.wins++;
      }
      // Array sort is stable, so a tie goes to the player listed first.
      tally.sort((a, b) => b.wins - a.wins);
      return tally[0]?.name ?? '';
    }
    return '';
  }

  allMatchesPlayed(): boolean {
    return this.matches.every((match) => match.isDecided);
  }

  toJson(): StoredTournament {
    return {
      players: this.players.map((player) => player.toJson()),
      matches: this.matches.map((match) => match.toJson()),
      life_points: this.lifePoints,
    };
  }

  /**
   * Reads a stored tournament node with its id from outside. Needs "matches", "players",
   * "life_points", "mode" and "best_of"; any of them missing or of the wrong kind gives null.
   * A match that cannot be read makes the whole read fail rather than being left out: a match's
   * position addresses its stored node, so dropping one would send later writes to the wrong match.
   */
  static fromJson(value: unknown, id: string): Tournament | null {
    try {
      const map = requireMap(value, 'A stored tournament');
      const matches = requireList(map.matches, '"matches"').map((element, index) =>
        readMatch(requireMap(element, `"matches" element ${index}`)),
      );
      const players = Player.listFromJson(map.players, '"players"');
      const lifePoints = requireInteger(map.life_points, '"life_points"');
      const mode = requireInteger(map.mode, '"mode"');
      requireInteger(map.best_of, '"best_of"');
      return new Tournament(id, players, matches, lifePoints, mode);
    } catch (error) {
      if (error instanceof RecordFormatError) return null;
      throw error;
    }
  }
}
