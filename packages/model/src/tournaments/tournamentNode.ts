import type { StoredDuel } from '../records/duel';
import type { StoredMatch } from '../records/match';
import type { StoredPlayer } from '../records/player';

/** A stored match with the claim written beside it. */
export interface MatchNode extends StoredMatch {
  /** The account that claimed the match last; kept when the match is released. */
  user_id?: string;
}

export interface StoredAnnouncement {
  title: string;
  description: string;
}

/**
 * One tournament as the server keeps it and as members receive it. The password is not part
 * of it: the server keeps only a hash, beside the node.
 */
export interface TournamentNode {
  players: StoredPlayer[];
  /** The list position is the match number. */
  matches: MatchNode[];
  life_points: number;
  /** Local date-time texts of the device that acted. */
  created: string;
  last_action: string;
  creator_id: string;
  mode: number;
  best_of: number;
  /** Push key → announcement, oldest key first. */
  announcements: Record<string, StoredAnnouncement>;
}

/** The players of a match: those of its first duel slot. */
export function seatedPlayers(match: MatchNode): StoredPlayer[] {
  return match.duels[0]?.players ?? [];
}

export function isDecidedMatchNode(match: MatchNode): boolean {
  return match.winner.player_name !== '';
}

/** A match decided without play: its only player advances. */
export function isFreeWinNode(match: MatchNode): boolean {
  return isDecidedMatchNode(match) && seatedPlayers(match).length === 1;
}

/** Two players are seated and nobody has won yet, so the match can be claimed and played. */
export function isPlayableMatchNode(match: MatchNode): boolean {
  return seatedPlayers(match).length === 2 && !isDecidedMatchNode(match);
}

function isUnplayedSlot(duel: StoredDuel): boolean {
  return duel.log_data.length === 0 && duel.winner.length === 0;
}

/** Nobody holds or has played the match; a free win counts as untouched. */
export function isUntouchedMatchNode(match: MatchNode): boolean {
  if (match.is_active) return false;
  if (isFreeWinNode(match)) return true;
  return !isDecidedMatchNode(match) && match.duels.every(isUnplayedSlot);
}

export const copyStoredPlayer = (player: StoredPlayer): StoredPlayer => ({
  ...player,
  decks: [...player.decks],
});

export const EMPTY_STORED_PLAYER: StoredPlayer = { player_name: '', decks: [], image_url: '' };
