import type { StoredPlayer } from '../records/player';
import type { CreationSources } from '../tournaments/creation';
import {
  createTournamentNode,
  saveMatch,
  setIsActive,
  type SubmittedMatch,
} from '../tournaments/tournamentOperations';
import { seatedPlayers, type TournamentNode } from '../tournaments/tournamentNode';

export const storedPlayer = (name: string): StoredPlayer => ({
  player_name: name,
  decks: [],
  image_url: '',
});

const firstNames = [
  'Ari',
  'Bex',
  'Cal',
  'Dov',
  'Eli',
  'Fen',
  'Gus',
  'Hal',
  'Ivo',
  'Jun',
  'Kit',
  'Lev',
];

/** Invented names: "Ari", "Bex", "Cal", … and "Player 13" onwards. */
export const playerNames = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => firstNames[i] ?? `Player ${i + 1}`);

/** No chance at all: shuffles keep their order, duel ids count up. */
export function fixedSources(): CreationSources {
  let next = 0;
  return { random: () => 0, newDuelId: () => `duel-${next++}` };
}

export const LEAGUE = 0;
export const KNOCKOUT = 1;

export function buildTournamentNode(
  mode: number,
  names: string[],
  bestOf = 1,
  sources: CreationSources = fixedSources(),
): TournamentNode {
  const outcome = createTournamentNode(
    {
      players: names.map(storedPlayer),
      mode,
      bestOf,
      lifePoints: 8000,
      creatorId: 'creator',
      created: '2026-12-20T19:00:00.000',
    },
    sources,
  );
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.node;
}

/**
 * The match as a device sends it once `winnerSeat` (0 or 1) has won every duel it needed;
 * the remaining slots stay unplayed.
 */
export function wonMatch(
  node: TournamentNode,
  matchNumber: number,
  winnerSeat: number,
): SubmittedMatch {
  const match = node.matches[matchNumber];
  const players = seatedPlayers(match);
  const winner = players[winnerSeat];
  const needed = Math.floor(match.duels.length / 2) + 1;
  return {
    duels: match.duels.map((duel, slot) => ({
      id: duel.id,
      players,
      log_data:
        slot < needed
          ? [
              { team_one: 8000, team_two: 8000 },
              { team_one: 0, team_two: 0 },
            ]
          : [],
      winner: slot < needed ? [winner] : [],
    })),
    winner,
  };
}

/** Claims, plays and stores a match through the pure operations, failing loudly on a refusal. */
export function playMatch(
  node: TournamentNode,
  matchNumber: number,
  winnerSeat: number,
  accountId = 'player-account',
): TournamentNode {
  const claimed = setIsActive(node, matchNumber, true, accountId);
  if (!claimed.ok) throw new Error(`claim of ${matchNumber}: ${claimed.message}`);
  const saved = saveMatch(
    claimed.node,
    matchNumber,
    wonMatch(claimed.node, matchNumber, winnerSeat),
    accountId,
  );
  if (!saved.ok) throw new Error(`result of ${matchNumber}: ${saved.message}`);
  const released = setIsActive(saved.node, matchNumber, false, accountId);
  if (!released.ok) throw new Error(`release of ${matchNumber}: ${released.message}`);
  return released.node;
}
