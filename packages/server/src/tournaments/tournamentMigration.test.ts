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
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tournamentsToStatesMigration } from '../db/migrations/0042_tournaments_to_states';
import { tournamentAnnouncementsMigration } from '../db/migrations/0043_tournament_announcements';
import { wholeNodeTablesDroppedMigration } from '../db/migrations/0065_whole_node_tables_dropped';
import { buildServer } from '../app';
import { migrator, openStorage } from '../db/database';
import {
  createTestStorageSettings,
  startTestServer,
  testServerConfig,
  type TestServer,
} from '../test/startTestServer';
import {
  remoteServer,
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
    // The tables as a database held them before they were dropped: empty, then the league.
    await wholeNodeTablesDroppedMigration(server.dialect).down(db);
    await storeVersion1Tournament(db, league);
    const oldNodes = new Map([league, knockout].map(({ id, node }) => [id, node]));

    await tournamentsToStatesMigration().up(db);
    // Running it again moves nothing twice.
    await tournamentsToStatesMigration().up(db);
    // The next one makes the announcements' table; here it is made afresh to run it once more.
    await db.schema.dropTable('tournament_announcements').execute();
    await tournamentAnnouncementsMigration().up(db);
    // The knockout was stored by an old server after those ran; the tables go once it moved.
    await storeVersion1Tournament(db, knockout);
    await wholeNodeTablesDroppedMigration(server.dialect).up(db);
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    expect(tables).toContain('tournament_states');
    for (const gone of [
      'tournaments',
      'tournament_members',
      'tournament_changes',
      'tournament_notification_settings',
    ])
      expect(tables).not.toContain(gone);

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

describe('a version-1 database', () => {
  it('upgrades through every migration to the end, its tournaments moved and playable', async () => {
    const storage = createTestStorageSettings();
    const settings = roomyTournamentSettings;
    const config = testServerConfig(storage, { settings, logLevel: 'silent' });
    const old = openStorage(config);
    try {
      if (old.dialect === 'postgres')
        await sql`create schema if not exists ${sql.id(config.databaseSchema!)}`.execute(old.db);
      const { rows } =
        old.dialect === 'postgres'
          ? await sql<{ schema: string }>`select current_schema() as schema`.execute(old.db)
          : { rows: [] };
      const migrated = await migrator(old.db, old.dialect, rows[0]?.schema).migrateTo(
        '0005b_tournament_notifications',
      );
      expect(migrated.error).toBeUndefined();
      await storeVersion1Tournament(old.db as unknown as Kysely<unknown>, {
        id: '31-9-9-9-9-1',
        node: partPlayedKnockout('first-creator'),
        password: 'Old Oak',
        creatorId: 'first-creator',
        members: ['first-member'],
      });
    } finally {
      await old.close();
    }

    const app = await buildServer(config, { checkAnswers: true });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const phone = await TournamentPhone.signedUp(remoteServer(`http://127.0.0.1:${port}`));
      const joined = await phone.send('POST', joinTournamentStateRoute.path, {
        id: '31-9-9-9-9-1',
        password: 'Old Oak',
      });
      expect(joined.status).toBe(200);
      let state = await readState(phone, '31-9-9-9-9-1');
      expect(state.creatorId).toBe('first-creator');
      expect(state.entries.map((entry) => entry.name)).toEqual(['Ari', 'Bex', 'Cal', 'Dov', 'Eli']);
      // Any member plays on an entry nobody linked, as before.
      for (;;) {
        const open = state.matches.find((match) => matchOutcome(state, match).kind === 'open');
        if (!open) break;
        const answer = await command(phone, state.id, {
          type: 'report',
          matchId: open.id,
          result: { kind: 'games', games: ['second'] },
        });
        expect(answer.status, JSON.stringify(answer.body)).toBe(200);
        state = await readState(phone, state.id);
      }
      expect(nameOf(state, knockoutWinner(state))).toBeTruthy();
      const tables = (await app.scorewell.db.introspection.getTables()).map((t) => t.name);
      expect(tables).not.toContain('tournaments');
    } finally {
      await app.close();
      storage.removeDataDir();
    }
  });
});
