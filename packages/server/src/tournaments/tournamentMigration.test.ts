import {
  joinTournamentStateRoute,
  knockoutWinner,
  leagueStandings,
  leagueWinner,
  leagueTable,
  matchOutcome,
  newAnnouncementKey,
  routePath,
  Tournament,
  tournamentCommandRoute,
  tournamentStateRoute,
  type ResultInput,
  type TournamentCommand,
  type TournamentState,
} from '@scorewell/model';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tournamentsToStatesMigration } from '../db/migrations/0042_tournaments_to_states';
import { tournamentAnnouncementsMigration } from '../db/migrations/0043_tournament_announcements';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  roomyTournamentSettings,
  tournamentCast,
  TournamentPhone,
  type TournamentCast,
} from './testing/tournamentPhone';
import {
  partPlayedKnockout,
  partPlayedLeague,
  storeVersion1Tournament,
  type Version1Tournament,
} from './testing/version1Tournaments';

let server: TestServer;
let cast: TournamentCast;

beforeAll(async () => {
  server = await startTestServer({ settings: roomyTournamentSettings });
  cast = await tournamentCast(server);
});

afterAll(async () => {
  await server?.close();
});

const readState = async (phone: TournamentPhone, id: string) => {
  const answer = await phone.sendForState(
    'GET',
    routePath(tournamentStateRoute, { tournamentId: id }),
  );
  expect(answer.status).toBe(200);
  return answer.body.state;
};

async function command(phone: TournamentPhone, id: string, body: TournamentCommand) {
  const path = routePath(tournamentCommandRoute, { tournamentId: id });
  return phone.send<{ error?: string }>('POST', path, body);
}

/** Reports every open match for its first seat until nothing is left to play. */
async function playOn(id: string): Promise<TournamentState> {
  for (;;) {
    const state = await readState(cast.creator, id);
    const open = state.matches.find((match) => matchOutcome(state, match).kind === 'open');
    if (!open) return state;
    const answer = await command(cast.creator, id, {
      type: 'report',
      matchId: open.id,
      result: { kind: 'games', games: ['first'] },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }
}

const nameOf = (state: TournamentState, entryId: string | null) =>
  state.entries.find((entry) => entry.id === entryId)?.name;

describe('moving the stored whole-node tournaments into the id-addressed store', () => {
  it('keeps a part-played league and knockout, their members, passwords and claims, and both play on', async () => {
    const { creator, member } = cast;
    const league: Version1Tournament = {
      id: '31-1-2-3-4-5',
      node: partPlayedLeague(creator.accountId!, member.accountId!),
      password: 'Round Table',
      creatorId: creator.accountId!,
      // The member holds the second match when the server is updated.
      members: [member.accountId!],
      notifications: { [member.accountId!]: { muted: true, playerName: 'Ari' } },
    };
    league.node.announcements = {
      [newAnnouncementKey(Date.UTC(2026, 11, 20, 19, 10), () => 0.5)]: {
        title: 'Lunch',
        description: 'At noon',
      },
    };
    const knockout: Version1Tournament = {
      id: '31-1-2-3-4-6',
      node: partPlayedKnockout(creator.accountId!),
      password: 'Round Table',
      creatorId: creator.accountId!,
      members: [member.accountId!],
    };
    const db = server.db as unknown as Kysely<unknown>;
    for (const tournament of [league, knockout]) await storeVersion1Tournament(db, tournament);
    const oldNodes = new Map([league, knockout].map(({ id, node }) => [id, node]));

    await tournamentsToStatesMigration().up(db);
    // Running it again moves nothing twice.
    await tournamentsToStatesMigration().up(db);
    // The next one makes the announcements' table; here it is made afresh to run it once more.
    await db.schema.dropTable('tournament_announcements').execute();
    await tournamentAnnouncementsMigration().up(db);
    // The old store keeps none of their rows.
    for (const table of ['tournaments', 'tournament_members'] as const) {
      const left = await (
        db as Kysely<Record<typeof table, { id?: string; tournament_id?: string }>>
      )
        .selectFrom(table)
        .selectAll()
        .execute();
      expect(left, table).toEqual([]);
    }

    const leagueState = await readState(cast.member, league.id);
    const oldLeague = Tournament.fromJson(oldNodes.get(league.id), league.id)!;
    expect(leagueState.format).toBe('league');
    expect(
      leagueStandings(leagueState).map(({ entryId, matches, victories, losses, points }) => ({
        name: nameOf(leagueState, entryId),
        matches,
        victories,
        losses,
        points,
      })),
    ).toEqual(leagueTable(oldLeague));
    expect(leagueState.announcements).toEqual([
      expect.objectContaining({ title: 'Lunch', description: 'At noon' }),
    ]);
    const held = leagueState.matches[1];
    expect(held.claim?.accountId).toBe(cast.member.accountId);
    // The claim holder reports its match; nobody else may.
    const result: ResultInput = { kind: 'games', games: ['second'] };
    expect(
      (
        await command(cast.stranger, league.id, {
          type: 'report',
          matchId: held.id,
          result,
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await command(cast.member, league.id, {
          type: 'report',
          matchId: held.id,
          result,
        })
      ).status,
    ).toBe(200);
    const finishedLeague = await playOn(league.id);
    expect(finishedLeague.matches.every((match) => match.result !== null)).toBe(true);
    expect(
      nameOf(finishedLeague, leagueWinner(leagueStandings(finishedLeague), finishedLeague)),
    ).toBeTruthy();

    const knockoutState = await readState(cast.member, knockout.id);
    expect(knockoutState.rounds.map((round) => round.phase)).toEqual([
      'knockout',
      'knockout',
      'knockout',
    ]);
    const oldNode = oldNodes.get(knockout.id)!;
    const secondRound = knockoutState.matches.filter(
      (m) => m.roundId === knockoutState.rounds[1].id,
    );
    const first = matchOutcome(knockoutState, secondRound[0]);
    expect(first.kind).toBe('open');
    if (first.kind === 'open') {
      expect([first.first, first.second].map((id) => nameOf(knockoutState, id)).sort()).toEqual(
        oldNode.matches[3].duels[0].players.map((player) => player.player_name).sort(),
      );
    }
    const finishedKnockout = await playOn(knockout.id);
    expect(nameOf(finishedKnockout, knockoutWinner(finishedKnockout))).toBeTruthy();

    // A new member joins with the password the tournament always had.
    const late = await TournamentPhone.signedUp(server);
    const joined = await late.send('POST', joinTournamentStateRoute.path, {
      id: knockout.id,
      password: 'Round Table',
    });
    expect(joined.status).toBe(200);
    const settings = await server.db
      .selectFrom('tournament_state_notification_settings')
      .select(['account_id', 'muted', 'player_name'])
      .where('tournament_id', '=', league.id)
      .execute();
    expect(settings).toEqual([{ account_id: cast.member.accountId, muted: 1, player_name: 'Ari' }]);
  });
});
