import { isSameName } from '../names';
import type { Duel, StoredDuel } from './duel';
import { Player, type StoredPlayer } from './player';

/**
 * The signed-in account's saved duels and roster. It has no stored form of its own: the two
 * lists are stored separately and the record is rebuilt from them. Nothing here writes to storage.
 */
export class User {
  duels: Duel[];
  players: Player[];

  constructor(duels: Duel[] = [], players: Player[] = []) {
    this.duels = duels;
    this.players = players;
  }

  /** Replaces every saved duel of the same id; the new duel always ends up last. */
  addDuel(duel: Duel): boolean {
    removeWhere(this.duels, (saved) => saved.id === duel.id);
    this.duels.push(duel);
    return true;
  }

  removeDuel(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.duels.length) return false;
    this.duels.splice(index, 1);
    return true;
  }

  /** The roster never holds two players of the same name. */
  addPlayer(player: Player): boolean {
    if (this.players.some((listed) => isSameName(listed.playerName, player.playerName)))
      return false;
    this.players.push(player);
    return true;
  }

  removePlayer(name: string): boolean {
    return removeWhere(this.players, (listed) => isSameName(listed.playerName, name)) > 0;
  }

  /** The first roster player of the same name, or a new empty player. */
  getPlayerFromList(name: string): Player {
    return this.players.find((listed) => isSameName(listed.playerName, name)) ?? Player.empty();
  }

  addImageToPlayer(player: Player, url: string): boolean {
    const listed = this.players.find((candidate) =>
      isSameName(candidate.playerName, player.playerName),
    );
    if (!listed) return false;
    listed.addImageUrl(url);
    return true;
  }

  duelsToJson(): StoredDuel[] {
    return this.duels.map((duel) => duel.toJson());
  }

  playersToJson(): StoredPlayer[] {
    return this.players.map((player) => player.toJson());
  }
}

// Changes the list in place so that holders of the same list see the change.
function removeWhere<T>(list: T[], matches: (item: T) => boolean): number {
  let removed = 0;
  for (let index = list.length - 1; index >= 0; index--) {
    if (matches(list[index])) {
      list.splice(index, 1);
      removed++;
    }
  }
  return removed;
}
