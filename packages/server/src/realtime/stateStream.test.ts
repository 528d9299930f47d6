import {
  decodeTournamentState,
  applyEvents,
  createTournamentStateRoute,
  joinTournamentStateRoute,
  routePath,
  stateStreamPath,
  tournamentCommandRoute,
  tournamentStateRoute,
  type EventsMessage,
  type NewTournament,
  type ResultInput,
  type TournamentCommand,
  type TournamentEvent,
  type TournamentStateResponse,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  roomyTournamentSettings,
  tournamentCast,
  type LiveSocket,
  type TournamentCast,
  type TournamentPhone,
} from '../tournaments/testing/tournamentPhone';

let server: TestServer;
let cast: TournamentCast;
const sockets: LiveSocket[] = [];

beforeAll(async () => {
  server = await startTestServer({ settings: roomyTournamentSettings });
  cast = await tournamentCast(server);
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server?.close();
});

const password = 'Round Table';

async function swiss(players = 4): Promise<TournamentStateResponse> {
  const tournament: NewTournament = {
    format: 'swiss',
    entries: Array.from({ length: players }, (_, n) => ({
      name: `Wanderer ${n + 1}`,
      decks: [],
      imageUrl: '',
    })),
    bestOf: 3,
    lifePoints: 8000,
  };
  const created = await cast.creator.sendForState('POST', createTournamentStateRoute.path, {
    tournament,
    password,
  });
  expect(created.status).toBe(200);
  const joined = await cast.member.send('POST', joinTournamentStateRoute.path, {
    id: created.body.state.id,
    password,
  });
  expect(joined.status).toBe(200);
  return created.body;
}

async function send(phone: TournamentPhone, id: string, command: TournamentCommand) {
  const answer = await phone.send(
    'POST',
    routePath(tournamentCommandRoute, { tournamentId: id }),
    command,
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

async function socketOf(phone: TournamentPhone, transcript?: string[]) {
  const socket = await phone.openSocket();
  sockets.push(socket);
  if (transcript) socket.socket.on('message', (data) => transcript.push(String(data)));
  return socket;
}

const eventsOf = (socket: LiveSocket, sub: number) =>
  (socket.messages as unknown[]).filter(
    (m): m is EventsMessage => (m as EventsMessage).sub === sub && 'events' in (m as object),
  );

const won: ResultInput = { kind: 'games', games: ['first', 'first'] };

describe('the id-addressed tournament stream', () => {
  it('starts with the state and the server time, then sends each result as its own events', async () => {
    const { state } = await swiss();
    const transcript: string[] = [];
    const socket = await socketOf(cast.member, transcript);
    const before = Date.now();
    socket.subscribe(2, stateStreamPath(state.id));
    const first = (await socket.nextFor(2)) as unknown as {
      seq: number;
      value: { state: unknown; serverTime: number };
    };
    expect(first.seq).toBe(0);
    expect(decodeTournamentState(first.value.state)).toEqual(state);
    expect(first.value.serverTime).toBeGreaterThanOrEqual(before);
    // A whole state goes compressed.
    expect(socket.socket.extensions).toContain('permessage-deflate');

    await send(cast.creator, state.id, {
      type: 'report',
      matchId: state.matches[0].id,
      result: won,
    });
    const change = (await socket.nextFor(2, 1)) as unknown as EventsMessage;
    expect(change.seq).toBe(1);
    expect(change.events).toEqual([
      expect.objectContaining({ type: 'reported', matchId: state.matches[0].id }),
    ]);
    // The change itself, not the tournament: small at any size.
    expect(transcript.at(-1)!.length).toBeLessThanOrEqual(300);

    const now = await cast.member.sendForState(
      'GET',
      routePath(tournamentStateRoute, { tournamentId: state.id }),
    );
    expect(applyEvents(state, change.events as TournamentEvent[])).toEqual(now.body.state);
  });

  it('replays what a device missed since its last number, and says so when nothing was', async () => {
    const { state } = await swiss();
    await send(cast.member, state.id, { type: 'claim', matchId: state.matches[0].id });
    await send(cast.member, state.id, {
      type: 'report',
      matchId: state.matches[0].id,
      result: won,
    });
    await send(cast.member, state.id, {
      type: 'report',
      matchId: state.matches[1].id,
      result: won,
    });

    const socket = await socketOf(cast.member);
    socket.subscribe(1, stateStreamPath(state.id), 1);
    await socket.nextFor(1, 3);
    const missed = eventsOf(socket, 1);
    expect(missed.map((message) => message.seq)).toEqual([2, 3]);
    // The first answer of a subscription from a number renews the device's clock offset.
    expect(missed[0].serverTime).toBeGreaterThan(state.createdAt);
    expect(missed[1]).not.toHaveProperty('serverTime');
    // The round's last result also paired the next round.
    expect(missed[1].events.map((event) => (event as TournamentEvent).type)).toEqual([
      'reported',
      'roundsAdded',
    ]);
    expect(socket.messages.some((message) => 'value' in message)).toBe(false);

    socket.subscribe(4, stateStreamPath(state.id), 3);
    expect(await socket.nextFor(4)).toEqual({
      sub: 4,
      seq: 3,
      events: [],
      serverTime: expect.any(Number),
    });

    // A number the server never gave (a database put back) gets the whole state.
    socket.subscribe(5, stateStreamPath(state.id), 99);
    expect(await socket.nextFor(5)).toMatchObject({ sub: 5, seq: 3, value: { state: {} } });
  });

  it('keeps changes in order and without gaps while many come at once', async () => {
    const { state } = await swiss(16);
    const socket = await socketOf(cast.member);
    socket.subscribe(1, stateStreamPath(state.id));
    await socket.nextFor(1);
    await Promise.all(
      state.matches.map((match) =>
        send(cast.creator, state.id, { type: 'report', matchId: match.id, result: won }),
      ),
    );
    await socket.nextFor(1, state.matches.length);
    expect(eventsOf(socket, 1).map((message) => message.seq)).toEqual(
      state.matches.map((_, n) => n + 1),
    );
  });

  it('ends the stream on unsubscribe and refuses a tournament the account is not in', async () => {
    const { state } = await swiss();
    const socket = await socketOf(cast.member);
    socket.subscribe(1, stateStreamPath(state.id));
    socket.subscribe(2, stateStreamPath(state.id));
    await socket.nextFor(2);
    socket.send({ op: 'unsubscribe', sub: 1 });
    await send(cast.creator, state.id, { type: 'claim', matchId: state.matches[0].id });
    await socket.nextFor(2, 1);
    expect(eventsOf(socket, 1)).toEqual([]);

    const stranger = await socketOf(cast.stranger);
    stranger.subscribe(1, stateStreamPath(state.id));
    expect(await stranger.nextFor(1)).toMatchObject({ sub: 1, error: 'unavailable' });
    stranger.subscribe(2, 'states/a/b');
    expect(await stranger.nextFor(2)).toMatchObject({ sub: 2, error: 'invalid-message' });
  });
});
