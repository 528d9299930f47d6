import { isAbsent, requireList, requireMap, requireText } from './recordFormat';

export interface StoredPlayer {
  player_name: string;
  decks: string[];
  image_url: string;
}

/** One person at the table. The empty player stands for "no player" wherever a lookup finds none. */
export class Player {
  playerName: string;
  decks: string[];
  imageUrl: string;

  constructor(playerName: string, decks: string[] = [], imageUrl = '') {
    this.playerName = playerName;
    this.decks = decks;
    this.imageUrl = imageUrl;
  }

  static empty(): Player {
    return new Player('', [], '');
  }

  /** A real player always has a name, so an empty name alone marks the empty player. */
  get isEmpty(): boolean {
    return this.playerName === '';
  }

  addImageUrl(url: string): void {
    this.imageUrl = url;
  }

  toJson(): StoredPlayer {
    return {
      player_name: this.playerName,
      decks: [...this.decks],
      image_url: this.imageUrl,
    };
  }

  /**
   * Reads a stored player; gives null when it has no "player_name".
   * Throws a RecordFormatError when a value is of the wrong kind.
   */
  static fromJson(value: unknown): Player | null {
    const map = requireMap(value, 'A stored player');
    if (isAbsent(map.player_name)) return null;
    const playerName = requireText(map.player_name, '"player_name"');
    const decks = isAbsent(map.decks)
      ? []
      : requireList(map.decks, '"decks"').map((deck, index) =>
          requireText(deck, `"decks" element ${index}`),
        );
    const imageUrl = isAbsent(map.image_url) ? '' : requireText(map.image_url, '"image_url"');
    return new Player(playerName, decks, imageUrl);
  }

  /**
   * Reads a stored list of players in order, leaving out the entries without a name.
   * Every element must be a map.
   */
  static listFromJson(value: unknown, what = 'A stored player list'): Player[] {
    const players: Player[] = [];
    requireList(value, what).forEach((element, index) => {
      const player = Player.fromJson(requireMap(element, `${what} element ${index}`));
      if (player) players.push(player);
    });
    return players;
  }
}
