import type { TournamentNode } from '@scorewell/model';
import type { Kysely } from 'kysely';
import { hashTournamentPassword } from '../tournamentPasswords';

/**
 * Tournaments as the first server stored them: one whole node per row, its members and
 * notification settings beside it. Written here as literals so that the migration's tests
 * keep their input whatever becomes of the code that once wrote it.
 */

const player = (name: string) => ({ player_name: name, decks: [], image_url: '' });
const nobody = player('');
const played = [
  { team_one: 8000, team_two: 8000 },
  { team_one: 0, team_two: 0 },
];

interface MatchFixture {
  duel: string;
  seats: string[];
  round?: number;
  /** Who won it: a played duel, or a free win when there is one seat. */
  winner?: string;
  holder?: string;
  playedBy?: string;
}

function match({ duel, seats, round = 0, winner, holder, playedBy }: MatchFixture) {
  const freeWin = seats.length === 1 && winner !== undefined;
  return {
    duels: [
      {
        id: duel,
        players: seats.map(player),
        log_data: winner === undefined || freeWin ? [] : played,
        winner: winner === undefined ? [] : [player(winner)],
      },
    ],
    winner: winner === undefined ? nobody : player(winner),
    is_active: holder !== undefined,
    round,
    ...((holder ?? playedBy) === undefined ? {} : { user_id: holder ?? playedBy }),
  };
}

function node(mode: number, names: string[], matches: MatchFixture[], creatorId: string) {
  return {
    players: names.map(player),
    matches: matches.map(match),
    life_points: 8000,
    created: '2026-12-20T19:00:00.000',
    last_action: '2026-12-20T19:20:00.000',
    creator_id: creatorId,
    mode,
    best_of: 1,
    announcements: {} as TournamentNode['announcements'],
  } satisfies TournamentNode;
}

/** A league of four, two matches played, the second held by `holderId`. */
export function partPlayedLeague(creatorId: string, holderId: string): TournamentNode {
  return node(
    0,
    ['Ari', 'Bex', 'Cal', 'Dov'],
    [
      { duel: 'duel-1', seats: ['Ari', 'Cal'], winner: 'Ari', playedBy: creatorId },
      { duel: 'duel-2', seats: ['Ari', 'Dov'], holder: holderId },
      { duel: 'duel-3', seats: ['Bex', 'Cal'] },
      { duel: 'duel-4', seats: ['Bex', 'Dov'], winner: 'Dov', playedBy: creatorId },
      { duel: 'duel-5', seats: ['Cal', 'Dov'] },
      { duel: 'duel-0', seats: ['Ari', 'Bex'] },
    ],
    creatorId,
  );
}

/**
 * A knockout of five: round one's two matches played and its free win, so the second round's
 * first match (Bex against Cal) is playable and Eli waits in the final.
 */
export function partPlayedKnockout(creatorId: string): TournamentNode {
  return node(
    1,
    ['Ari', 'Bex', 'Cal', 'Dov', 'Eli'],
    [
      { duel: 'duel-0', seats: ['Ari', 'Bex'], winner: 'Bex', playedBy: creatorId },
      { duel: 'duel-1', seats: ['Cal', 'Dov'], winner: 'Cal', playedBy: creatorId },
      { duel: 'duel-2', seats: ['Eli'], winner: 'Eli' },
      { duel: 'duel-3', seats: ['Bex', 'Cal'], round: 1 },
      { duel: 'duel-4', seats: ['Eli'], round: 1, winner: 'Eli' },
      { duel: 'duel-5', seats: ['Eli'], round: 2 },
    ],
    creatorId,
  );
}

export interface Version1Tournament {
  id: string;
  node: TournamentNode;
  password: string;
  creatorId: string;
  members: string[];
  /** Account id → its choices. */
  notifications?: Record<string, { muted: boolean; playerName: string | null }>;
}

interface Version1Tables {
  tournaments: {
    id: string;
    node: string;
    seq: number;
    password_hash: string;
    creator_id: string;
    created_at: number;
    updated_at: number;
  };
  tournament_members: { tournament_id: string; account_id: string; joined_at: number };
  tournament_notification_settings: {
    tournament_id: string;
    account_id: string;
    muted: number;
    player_name: string | null;
  };
}

/** Writes the rows the first server wrote for `tournament`, at `seq` changes. */
export async function storeVersion1Tournament(
  untyped: Kysely<unknown>,
  tournament: Version1Tournament,
  seq = 7,
): Promise<void> {
  const db = untyped as unknown as Kysely<Version1Tables>;
  const at = Date.UTC(2026, 11, 20, 19);
  await db
    .insertInto('tournaments')
    .values({
      id: tournament.id,
      node: JSON.stringify(tournament.node),
      seq,
      password_hash: await hashTournamentPassword(tournament.password),
      creator_id: tournament.creatorId,
      created_at: at,
      updated_at: at + 20 * 60_000,
    })
    .execute();
  await db
    .insertInto('tournament_members')
    .values(
      [tournament.creatorId, ...tournament.members].map((account_id) => ({
        tournament_id: tournament.id,
        account_id,
        joined_at: at,
      })),
    )
    .execute();
  for (const [account_id, { muted, playerName }] of Object.entries(
    tournament.notifications ?? {},
  )) {
    await db
      .insertInto('tournament_notification_settings')
      .values({
        tournament_id: tournament.id,
        account_id,
        muted: muted ? 1 : 0,
        player_name: playerName,
      })
      .execute();
  }
}
