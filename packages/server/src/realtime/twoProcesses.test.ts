import {
  applyEvents,
  createTournamentStateRoute,
  deleteAccountRoute,
  joinTournamentStateRoute,
  realtimeCloseCodes,
  routePath,
  signOutRoute,
  stateStreamPath,
  tournamentCommandRoute,
  tournamentStateRoute,
  type EventsMessage,
  type TournamentEvent,
  type TournamentState,
  tournamentStateResponseSchema,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../test/serverProcess';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  command,
  newStateTournament,
  stateTournamentWith,
} from '../tournaments/testing/stateTournament';
import { LiveSocket, TournamentPhone } from '../tournaments/testing/tournamentPhone';

describe.runIf(!!process.env.DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let first: TestServer;
  let second: ServerProcess;

  beforeAll(async () => {
    first = await startTestServer();
    // The same data folder gives the same session secret, the same schema the same tables.
    second = await startServerProcess({
      SCOREWELL_DATA_DIR: first.config.dataDir,
      DATABASE_URL: first.config.databaseUrl!,
      SCOREWELL_DATABASE_SCHEMA: first.config.databaseSchema!,
    });
  }, 60_000);

  afterAll(async () => {
    await second?.stop();
    await first?.close();
  });

  it('brings a claim made through one to a socket subscribed on the other', async () => {
    const creator = await TournamentPhone.signedUp(first);
    const member = await TournamentPhone.signedUp(first);
    const { state } = await stateTournamentWith(creator, [member], newStateTournament('league', 3));

    const url = second.url.replace(/^http/, 'ws') + '/api/realtime';
    const socket = await LiveSocket.open(url, { ...member.headers, origin: second.url });
    try {
      socket.subscribe(1, stateStreamPath(state.id));
      expect(await socket.nextFor(1)).toMatchObject({ sub: 1, seq: 0 });
      const matchId = state.matches[1].id;
      await command(creator, state.id, { type: 'claim', matchId });
      const change = (await socket.nextFor(1, 1)) as unknown as EventsMessage;
      expect(change.events).toEqual([
        expect.objectContaining({ type: 'claimed', matchId, accountId: creator.accountId }),
      ]);
    } finally {
      socket.close();
    }
  });

  /** The close code, or 'open' when the socket is still open after `ms`. */
  const closedWithin = (socket: LiveSocket, ms: number) =>
    Promise.race([
      socket.closed,
      new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms)),
    ]);

  it.each([
    ['signing out on the other process', signOutRoute.path, 'POST', 'second'],
    ['deleting the account on this process', deleteAccountRoute.path, 'DELETE', 'first'],
  ] as const)(
    'closes a session’s sockets on both within a second of %s',
    async (_end, path, method, where) => {
      const phone = await TournamentPhone.signedUp(first);
      const here = await phone.openSocket();
      const url = second.url.replace(/^http/, 'ws') + '/api/realtime';
      const there = await LiveSocket.open(url, { ...phone.headers, origin: second.url });
      try {
        const base = where === 'first' ? first.url : second.url;
        const answer = await fetch(base + path, {
          method,
          headers: { ...phone.headers, origin: base },
        });
        expect(answer.ok).toBe(true);
        expect(await closedWithin(here, 1000)).toBe(realtimeCloseCodes.sessionEnded);
        expect(await closedWithin(there, 1000)).toBe(realtimeCloseCodes.sessionEnded);
      } finally {
        here.close();
        there.close();
      }
    },
  );

  it('keeps both in step through a Swiss round written through either', async () => {
    const creator = await TournamentPhone.signedUp(first);
    const member = await TournamentPhone.signedUp(first);
    const call = async <T>(
      base: string,
      phone: TournamentPhone,
      method: string,
      path: string,
      body?: unknown,
    ) => {
      const answer = await fetch(base + path, {
        method,
        headers: {
          ...phone.headers,
          origin: base,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(answer.status, path).toBe(200);
      return (await answer.json()) as T;
    };
    const callForState = async (...args: Parameters<typeof call>) =>
      tournamentStateResponseSchema.parse(await call(...args));
    const tournament = {
      format: 'swiss',
      entries: Array.from({ length: 8 }, (_, n) => ({
        name: `Rover ${n + 1}`,
        decks: [],
        imageUrl: '',
      })),
      bestOf: 1,
      lifePoints: 8000,
    };
    const { state } = await callForState(
      first.url,
      creator,
      'POST',
      createTournamentStateRoute.path,
      {
        tournament,
        password: 'Round Table',
      },
    );
    await call(second.url, member, 'POST', joinTournamentStateRoute.path, {
      id: state.id,
      password: 'Round Table',
    });

    const here = await member.openSocket();
    const url = second.url.replace(/^http/, 'ws') + '/api/realtime';
    const there = await LiveSocket.open(url, { ...member.headers, origin: second.url });
    try {
      for (const socket of [here, there]) {
        socket.subscribe(1, stateStreamPath(state.id));
        await socket.nextFor(1);
      }
      // The four results of round one at once, two through each process.
      const path = routePath(tournamentCommandRoute, { tournamentId: state.id });
      await Promise.all(
        state.matches.map((match, n) =>
          call(n % 2 === 0 ? first.url : second.url, n < 2 ? creator : member, 'POST', path, {
            type: 'report',
            matchId: match.id,
            result: { kind: 'games', games: ['first'] },
          }),
        ),
      );
      const stored = (base: string) =>
        callForState(
          base,
          member,
          'GET',
          routePath(tournamentStateRoute, { tournamentId: state.id }),
        );
      const [onFirst, onSecond] = await Promise.all([stored(first.url), stored(second.url)]);
      expect(onSecond).toEqual({ ...onFirst, serverTime: onSecond.serverTime });
      expect(onFirst.seq).toBe(4);
      // Round two was paired once, by whichever write completed the round.
      expect(onFirst.state.rounds).toHaveLength(2);
      for (const socket of [here, there]) {
        await socket.nextFor(1, 4);
        const changes = (socket.messages as unknown[]).filter(
          (message): message is EventsMessage => 'events' in (message as object),
        );
        expect(changes.map((change) => change.seq)).toEqual([1, 2, 3, 4]);
        const folded: TournamentState = applyEvents(
          state,
          changes.flatMap((change) => change.events as TournamentEvent[]),
        );
        expect(folded).toEqual(onFirst.state);
      }
      // Round two goes on through the other process.
      const next = onFirst.state.matches.find(
        (match) => match.roundId === onFirst.state.rounds[1].id,
      )!;
      await call(second.url, creator, 'POST', path, {
        type: 'report',
        matchId: next.id,
        result: { kind: 'games', games: ['second'] },
      });
      expect((await here.nextFor(1, 5)) as unknown as EventsMessage).toMatchObject({ seq: 5 });
    } finally {
      here.close();
      there.close();
    }
  });
});
