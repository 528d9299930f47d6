import {
  joinTournamentStateRoute,
  knockoutWinner,
  leagueStandings,
  leagueWinner,
  leagueTable,
  matchOutcome,
  postTournamentAnnouncementRoute,
  routePath,
  setTournamentNotificationsRoute,
  Tournament,
  tournamentCommandRoute,
  tournamentStateRoute,
  type ResultInput,
  type TournamentCommand,
  type TournamentNode,
  type TournamentState,
} from '@scorewell/model';
import { KNOCKOUT, LEAGUE, wonMatch } from '@scorewell/model/testing';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tournamentsToStatesMigration } from '../db/migrations/0042_tournaments_to_states';
import { tournamentAnnouncementsMigration } from '../db/migrations/0043_tournament_announcements';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  creation,
  roomyTournamentSettings,
  tournamentCast,
  tournamentWithMember,
  TournamentPhone,
  type TournamentCast,
} from './testing/tournamentPhone';

let server: TestServer;
let cast: TournamentCast;

beforeAll(async () => {
  server = await startTestServer({ settings: roomyTournamentSettings });
  cast = await tournamentCast(server);
});

afterAll(async () => {
  await server?.close();
});

/** Plays a stored match through the old routes, as an old app did. */
async function playOld(id: string, matchNumber: number, winnerSeat: number) {
  const node = (await cast.creator.read(id)).body.node;
  expect((await cast.creator.setActive(id, matchNumber, true)).status).toBe(200);
  const saved = await cast.creator.saveMatch(
    id,
    matchNumber,
    wonMatch(node, matchNumber, winnerSeat),
  );
  expect(saved.status).toBe(200);
  expect((await cast.creator.setActive(id, matchNumber, false)).status).toBe(200);
}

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
    const league = await tournamentWithMember(cast, creation(LEAGUE, 4));
    await playOld(league.id, 0, 0);
    await playOld(league.id, 3, 1);
    // The member holds match 1 when the server is updated.
    expect((await cast.member.setActive(league.id, 1, true)).status).toBe(200);
    const muted = await cast.member.send(
      'PUT',
      routePath(setTournamentNotificationsRoute, { tournamentId: league.id }),
      { muted: true, playerName: 'Ari' },
    );
    expect(muted.status).toBe(200);

    const posted = await cast.creator.send(
      'POST',
      routePath(postTournamentAnnouncementRoute, { tournamentId: league.id }),
      { title: 'Lunch', description: 'At noon' },
    );
    expect(posted.status).toBe(200);

    const knockout = await tournamentWithMember(cast, creation(KNOCKOUT, 5));
    // Round one: two matches and a free win; the second round's first match becomes playable.
    await playOld(knockout.id, 0, 1);
    await playOld(knockout.id, 1, 0);

    const oldNodes = new Map<string, TournamentNode>();
    for (const { id } of [league, knockout])
      oldNodes.set(id, (await cast.creator.read(id)).body.node);

    const db = server.db as unknown as Kysely<unknown>;
    await tournamentsToStatesMigration().up(db);
    // Running it again moves nothing twice.
    await tournamentsToStatesMigration().up(db);
    // The next one makes the announcements' table; here it is made afresh to run it once more.
    await db.schema.dropTable('tournament_announcements').execute();
    await tournamentAnnouncementsMigration().up(db);
    // The old store knows them no more.
    expect((await cast.member.read(league.id)).status).toBe(404);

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
