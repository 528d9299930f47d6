/*
 * Signs up phones against a running test server and checks who gets into a tournament, what the
 * server sends out, and who wins when many members act at once. One server and one creator serve
 * all tests, but each test makes a tournament of its own, so no test depends on what another left
 * behind.
 */
import {
  joinTournamentStateRoute,
  stateStreamPath,
  tournamentEventsRoute,
  routePath,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  command,
  newStateTournament,
  readState,
  sendCommand,
  statePassword,
  stateTournamentWith,
} from './testing/stateTournament';
import { roomyTournamentSettings, TournamentPhone } from './testing/tournamentPhone';

let server: TestServer;
let creator: TournamentPhone;

beforeAll(async () => {
  server = await startTestServer({ settings: roomyTournamentSettings });
  creator = await TournamentPhone.signedUp(server);
});

afterAll(async () => {
  await server?.close();
});

const join = (phone: TournamentPhone, id: string, password: string) =>
  phone.send<{ error?: string }>('POST', joinTournamentStateRoute.path, { id, password });

describe('joining an id-addressed tournament', () => {
  // Each row is a function because the id exists only once the test has made its tournament. It
  // gives the id and password to send, exactly one of them wrong.
  it.each([
    ['a wrong password', (id: string) => [id, 'round table']],
    ['the password with a blank after it', (id: string) => [id, `${statePassword} `]],
    ['an unknown id', () => ['no-such-tournament', statePassword]],
    ['the id with a blank after it', (id: string) => [`${id} `, statePassword]],
  ])('answers %s as an unknown tournament and lets nobody in', async (_label, attempt) => {
    const { state } = await stateTournamentWith(creator, [], newStateTournament('league', 3));
    const phone = await TournamentPhone.signedUp(server);
    const [id, password] = attempt(state.id);
    const answer = await join(phone, id, password);
    expect(answer).toMatchObject({ status: 404, body: { error: 'tournament-unavailable' } });
    // The answer alone would not show a membership stored in spite of the refusal; a read by the
    // same phone does.
    expect((await readState(phone, state.id)).status).toBe(404);
  });

  it('takes the empty password of a tournament made with one, and only that', async () => {
    const created = await creator.sendForState('POST', '/api/v2/tournaments', {
      tournament: newStateTournament('knockout', 4),
      password: '',
    });
    const phone = await TournamentPhone.signedUp(server);
    // The blank goes first, while the phone is not yet a member. It would be let in if passwords
    // were trimmed before the comparison.
    expect((await join(phone, created.body.state.id, ' ')).status).toBe(404);
    expect((await join(phone, created.body.state.id, '')).status).toBe(200);
  });

  it('never sends the password or its hash to anyone', async () => {
    const member = await TournamentPhone.signedUp(server);
    const { state } = await stateTournamentWith(creator, [member], newStateTournament('swiss', 4));
    // Stores one change, so that the events asked for since 0 below are not an empty list.
    await command(member, state.id, { type: 'claim', matchId: state.matches[0].id });
    const socket = await member.openSocket();
    let streamed = '';
    try {
      socket.subscribe(1, stateStreamPath(state.id));
      // Without this wait the messages could still be empty, and the search for secrets would pass
      // on nothing.
      await socket.nextFor(1);
      await member.send(
        'GET',
        `${routePath(tournamentEventsRoute, { tournamentId: state.id })}?since=0`,
      );
      streamed = JSON.stringify(socket.messages);
    } finally {
      socket.close();
    }
    const { password_hash } = await server.db
      .selectFrom('tournament_states')
      .select('password_hash')
      .where('id', '=', state.id)
      .executeTakeFirstOrThrow();
    // Salt and key are searched for separately, so that either one sent without the rest of the
    // hash is noticed too.
    const [, salt, key] = password_hash.split('$');
    const sent = [...creator.received, ...member.received, streamed].join('\n');
    for (const secret of [statePassword, salt, key]) expect(sent).not.toContain(secret);
  });
});

describe('claims made at once', () => {
  it('gives a free match to exactly one of many members claiming it together', async () => {
    const members = await Promise.all(
      Array.from({ length: 24 }, () => TournamentPhone.signedUp(server)),
    );
    const { state } = await stateTournamentWith(creator, members, newStateTournament('league', 4));
    // Picks a match whose second seat is filled, so that a missing opponent cannot be the reason
    // for a refusal.
    const matchId = state.matches.find((match) => match.seats[1] !== null)!.id;
    const answers = await Promise.all(
      members.map((member) => sendCommand(member, state.id, { type: 'claim', matchId })),
    );
    // The answers stand in the order of the members, so index n leads from a success to the
    // account that sent it.
    const won = answers.flatMap((answer, n) => (answer.status === 200 ? [members[n]] : []));
    expect(won).toHaveLength(1);
    // The 23 refusals collapse into a set of one status; a single answer other than 409 among them
    // would add a second.
    expect(new Set(answers.filter((answer) => answer.status !== 200).map((a) => a.status))).toEqual(
      new Set([409]),
    );
    const stored = (await readState(creator, state.id)).body.state;
    expect(stored.matches.find((match) => match.id === matchId)!.claim?.accountId).toBe(
      won[0].accountId,
    );
  });
});
