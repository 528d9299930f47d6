import {
  appVersion,
  realtimeCloseCodes,
  realtimeSocketRoute,
  stateStreamPath,
  type EventsMessage,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  command,
  newStateTournament,
  stateTournamentWith,
} from '../tournaments/testing/stateTournament';
import {
  LiveSocket,
  TournamentPhone,
  UpgradeRefused,
} from '../tournaments/testing/tournamentPhone';

let server: TestServer;
let creator: TournamentPhone;
let member: TournamentPhone;
const sockets: LiveSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  creator = await TournamentPhone.signedUp(server);
  member = await TournamentPhone.signedUp(server);
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server?.close();
});

async function league() {
  const { state } = await stateTournamentWith(creator, [member], newStateTournament('league', 4));
  return state;
}

async function socketOf(phone: TournamentPhone) {
  const socket = await phone.openSocket();
  sockets.push(socket);
  return socket;
}

describe('opening the socket', () => {
  it.each([
    [
      'a page of another site',
      () => ({ ...member.headers, origin: 'https://scores.example.net' }),
      403,
    ],
    ['no Origin beside the cookie', () => ({ cookie: member.headers.cookie }), 403],
    ['no session', () => ({ origin: server.url }), 401],
  ])('refuses the upgrade from %s', async (_label, headers, status) => {
    await expect(member.openSocket(headers())).rejects.toEqual(new UpgradeRefused(status));
  });

  it.each([
    ['an older app', `?app=${appVersion - 1}`, true],
    ['this app', `?app=${appVersion}`, false],
    ['a newer app, served while the server catches up', `?app=${appVersion + 1}`, false],
    ['an app that states no version', '', false],
  ])('tells %s (%j) to reload: %s', async (_label, query, reload) => {
    const url = server.url.replace(/^http/, 'ws') + realtimeSocketRoute.path + query;
    const socket = await LiveSocket.open(url, member.headers);
    sockets.push(socket);
    const tournament = await league();
    socket.subscribe(1, stateStreamPath(tournament.id));
    if (reload) {
      expect(await socket.closed).toBe(realtimeCloseCodes.appOutdated);
      expect(socket.messages).toEqual([{ reload: { appVersion } }]);
    } else {
      expect(await socket.nextFor(1)).toMatchObject({ sub: 1, seq: 0 });
    }
  });

  it('answers a plain request without the upgrade with 404', async () => {
    const response = await server.fetch('/api/realtime', { headers: member.headers });
    expect(response.status).toBe(404);
  });
});

// What one stream carries is shown beside the state hub; these are the socket's own rules.
describe('streams on one socket', () => {
  it('replaces a stream subscribed again under the same number', async () => {
    const [one, two] = [await league(), await league()];
    const socket = await socketOf(member);
    socket.subscribe(1, stateStreamPath(one.id));
    await socket.nextFor(1);
    socket.subscribe(1, stateStreamPath(two.id));
    await socket.next(
      (message) => message.sub === 1 && 'value' in message && message !== socket.messages[0],
    );
    await command(creator, one.id, { type: 'claim', matchId: one.matches[0].id });
    await command(creator, two.id, { type: 'claim', matchId: two.matches[0].id });
    const change = (await socket.nextFor(1, 1)) as unknown as EventsMessage;
    expect(change.events).toEqual([
      expect.objectContaining({ type: 'claimed', matchId: two.matches[0].id }),
    ]);
    expect(socket.messages.filter((message) => 'events' in message)).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', 'hello', undefined],
    ['an unknown operation', { op: 'publish', sub: 1 }, undefined],
    ['a path that is no stream', { op: 'subscribe', sub: 4, path: 'users/1' }, 4],
    // PostgreSQL cannot even compare a text with NUL, so it must not reach a query.
    ['a path with NUL', { op: 'subscribe', sub: 5, path: 'states/a\u0000b' }, undefined],
  ])('answers %s with "invalid-message"', async (_label, message, sub) => {
    const socket = await socketOf(member);
    socket.send(message);
    expect(await socket.next((answer) => 'error' in answer)).toMatchObject({
      error: 'invalid-message',
      ...(sub === undefined ? {} : { sub }),
    });
  });

  it('refuses more than 32 streams on one socket', async () => {
    const tournament = await league();
    const socket = await socketOf(member);
    for (let sub = 1; sub <= 33; sub++) socket.subscribe(sub, stateStreamPath(tournament.id));
    expect(await socket.nextFor(33)).toMatchObject({ sub: 33, error: 'too-many-subscriptions' });
    await socket.nextFor(32);
  });
});
