import {
  createFollowLinkRoute,
  createTournamentStateRoute,
  followerSocketParameter,
  realtimeSocketRoute,
  joinTournamentStateRoute,
  routePath,
  stateStreamPath,
  tournamentCommandRoute,
  tournamentStateRoute,
  type LiveMessage,
  type LiveScoreMessage,
  type NewTournament,
  type TournamentCommand,
  type TournamentStateResponse,
} from '@scorewell/model';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rowCounts } from '../test/contractSamples';
import { startServerProcess, type ServerProcess } from '../test/serverProcess';
import { startTestServer, type TestServer } from '../test/startTestServer';
import {
  LiveSocket,
  roomyTournamentSettings,
  tournamentCast,
  TournamentPhone,
  type TournamentCast,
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

const password = 'Lantern Hall';

async function swiss(creator: TournamentPhone, members: TournamentPhone[]) {
  const tournament: NewTournament = {
    format: 'swiss',
    entries: ['Orla Venn', 'Tamsin Reede', 'Ivo Quill', 'Bram Osk'].map((name) => ({
      name,
      decks: [],
      imageUrl: '',
    })),
    bestOf: 3,
    lifePoints: 8000,
  };
  const created = await creator.send<TournamentStateResponse>(
    'POST',
    createTournamentStateRoute.path,
    { tournament, password },
  );
  expect(created.status).toBe(200);
  for (const member of members) {
    const joined = await member.send('POST', joinTournamentStateRoute.path, {
      id: created.body.state.id,
      password,
    });
    expect(joined.status).toBe(200);
  }
  return created.body.state;
}

async function command(phone: TournamentPhone, id: string, sent: TournamentCommand) {
  const answer = await phone.send<{ seq: number }>(
    'POST',
    routePath(tournamentCommandRoute, { tournamentId: id }),
    sent,
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

async function socketOf(phone: TournamentPhone, url?: string) {
  const socket = url
    ? await LiveSocket.open(url.replace(/^http/, 'ws') + '/api/realtime', {
        ...phone.headers,
        origin: url,
      })
    : await phone.openSocket();
  sockets.push(socket);
  return socket;
}

/** A socket subscribed to the tournament's stream, its first value in. */
async function viewer(phone: TournamentPhone, id: string, url?: string) {
  const socket = await socketOf(phone, url);
  socket.subscribe(1, stateStreamPath(id));
  await socket.next((message) => 'value' in message);
  return socket;
}

const liveOf = (socket: LiveSocket) =>
  (socket.messages as unknown[]).filter((m): m is LiveMessage => 'live' in (m as object));

const nextLive = (socket: LiveSocket, test: (live: LiveMessage['live']) => boolean, ms = 3000) =>
  socket.next(
    (message) => 'live' in message && test((message as unknown as LiveMessage).live),
    ms,
  ) as unknown as Promise<LiveMessage>;

const points = (
  tournamentId: string,
  matchId: string,
  one: number,
  two: number,
  games: [number, number] = [0, 0],
): LiveScoreMessage => ({
  op: 'live',
  tournamentId,
  matchId,
  points: [one, two],
  games,
});

const settle = (ms = 250) => new Promise((resolve) => setTimeout(resolve, ms));

describe('live life points', () => {
  it('go from the claim holder to every viewer without a number, and a late viewer gets the last', async () => {
    const state = await swiss(cast.creator, [cast.member]);
    const match = state.matches[0];
    await command(cast.member, state.id, { type: 'claim', matchId: match.id });
    const early = await viewer(cast.creator, state.id);
    const holder = await viewer(cast.member, state.id);

    holder.send(points(state.id, match.id, 8000, 6500));
    const first = await nextLive(early, (live) => 'points' in live);
    expect(first).toEqual({
      sub: 1,
      live: { matchId: match.id, points: [8000, 6500], games: [0, 0] },
    });
    expect('seq' in first).toBe(false);
    await settle(150);
    holder.send(points(state.id, match.id, 3200, 6500, [1, 0]));
    await nextLive(early, (live) => 'games' in live && live.games[0] === 1);

    const late = await viewer(cast.creator, state.id);
    await nextLive(late, (live) => 'points' in live);
    expect(liveOf(late)).toEqual([
      { sub: 1, live: { matchId: match.id, points: [3200, 6500], games: [1, 0] } },
    ]);
  });

  it('take only the claim holder’s values', async () => {
    const state = await swiss(cast.creator, [cast.member, cast.stranger]);
    const [held, free] = state.matches;
    await command(cast.member, state.id, { type: 'claim', matchId: held.id });
    const watching = await viewer(cast.member, state.id);
    const cases: Array<[string, TournamentPhone, LiveScoreMessage]> = [
      ['the creator, who does not hold it', cast.creator, points(state.id, held.id, 1, 2)],
      ['another member', cast.stranger, points(state.id, held.id, 3, 4)],
      ['the holder, for a match nobody claimed', cast.member, points(state.id, free.id, 5, 6)],
      ['the holder, for a tournament not there', cast.member, points('nowhere', held.id, 7, 8)],
    ];
    for (const [who, phone, message] of cases) {
      const socket = await socketOf(phone);
      socket.send(message);
      const refused = await socket.next((m) => 'error' in m);
      expect(refused, who).toMatchObject({ error: 'not-claim-holder' });
    }
    const outsider = await TournamentPhone.signedUp(server);
    const outside = await socketOf(outsider);
    outside.send(points(state.id, held.id, 9, 9));
    expect(await outside.next((m) => 'error' in m)).toMatchObject({ error: 'not-claim-holder' });

    const malformed: unknown[] = [
      { ...points(state.id, held.id, -1, 8000) },
      { ...points(state.id, held.id, 8000, 1.5) },
      { ...points(state.id, held.id, 8000, 8000), points: [8000] },
      { ...points(state.id, held.id, 8000, 8000), games: [16, 0] },
      { ...points(state.id, held.id, 8000, 8000), seq: 3 },
    ];
    const holder = await socketOf(cast.member);
    for (const message of malformed) {
      const before = holder.messages.length;
      holder.send(message);
      await holder.next((m) => holder.messages.indexOf(m) >= before && 'error' in m);
      expect(holder.messages.at(-1), JSON.stringify(message)).toMatchObject({
        error: 'invalid-message',
      });
    }
    await settle();
    expect(liveOf(watching)).toEqual([]);
  });

  it('write nothing: no row, no number, no change of the state', async () => {
    const state = await swiss(cast.creator, [cast.member]);
    const match = state.matches[1];
    const claimed = await command(cast.member, state.id, { type: 'claim', matchId: match.id });
    const watching = await viewer(cast.creator, state.id);
    const holder = await socketOf(cast.member);
    const rowsBefore = await rowCounts(server.db, server.dialect);
    const changesBefore = await writesSoFar();

    for (let n = 1; n <= 20; n++) {
      holder.send(points(state.id, match.id, 8000 - n * 100, 8000));
      await settle(20);
    }
    await nextLive(watching, (live) => 'points' in live && live.points[0] === 6000);

    expect(await rowCounts(server.db, server.dialect)).toEqual(rowsBefore);
    expect(await writesSoFar()).toBe(changesBefore);
    const now = await cast.member.send<TournamentStateResponse>(
      'GET',
      routePath(tournamentStateRoute, { tournamentId: state.id }),
    );
    expect(now.body.seq).toBe(claimed.seq);
    // Twenty values 20 ms apart go out as fewer, the last among them.
    const sent = liveOf(watching);
    expect(sent.length).toBeLessThan(20);
    expect(sent.at(-1)!.live).toEqual({ matchId: match.id, points: [6000, 8000], games: [0, 0] });
  });

  it.each([
    ['decided', 'report'],
    ['released', 'release'],
    ['ended by the creator', 'endClaim'],
  ] as const)('go when the match is %s', async (_how, type) => {
    const state = await swiss(cast.creator, [cast.member]);
    const match = state.matches[0];
    await command(cast.member, state.id, { type: 'claim', matchId: match.id });
    const watching = await viewer(cast.creator, state.id);
    const holder = await socketOf(cast.member);
    holder.send(points(state.id, match.id, 4000, 1000, [1, 1]));
    await nextLive(watching, (live) => 'points' in live);

    const by = type === 'endClaim' ? cast.creator : cast.member;
    await command(
      by,
      state.id,
      type === 'report'
        ? {
            type,
            matchId: match.id,
            result: { kind: 'games', games: ['first', 'second', 'first'] },
          }
        : { type, matchId: match.id },
    );
    expect((await nextLive(watching, (live) => 'ended' in live)).live).toEqual({
      matchId: match.id,
      ended: true,
    });
    const late = await viewer(cast.creator, state.id);
    await settle();
    expect(liveOf(late)).toEqual([]);
    // Nor does a value sent after the end come back.
    holder.send(points(state.id, match.id, 3000, 1000, [1, 1]));
    expect(await holder.next((m) => 'error' in m)).toMatchObject({ error: 'not-claim-holder' });
  });

  it('reach a follower without an account, who cannot send any', async () => {
    const state = await swiss(cast.creator, [cast.member]);
    const match = state.matches[0];
    await command(cast.member, state.id, { type: 'claim', matchId: match.id });
    const link = await cast.creator.send<{ token: string }>(
      'POST',
      routePath(createFollowLinkRoute, { tournamentId: state.id }),
    );
    expect(link.status).toBe(200);
    const follower = await LiveSocket.open(
      `${server.url.replace(/^http/, 'ws')}${realtimeSocketRoute.path}?${followerSocketParameter}=1`,
      { origin: server.url },
    );
    sockets.push(follower);
    follower.send({
      op: 'subscribe',
      sub: 3,
      path: stateStreamPath(state.id),
      follow: link.body.token,
    });
    await follower.next((message) => 'value' in message);
    const holder = await socketOf(cast.member);
    holder.send(points(state.id, match.id, 2600, 8000, [1, 0]));
    expect((await nextLive(follower, (live) => 'points' in live)).live).toEqual({
      matchId: match.id,
      points: [2600, 8000],
      games: [1, 0],
    });
    follower.send(points(state.id, match.id, 1, 1));
    expect(await follower.next((m) => 'error' in m)).toMatchObject({ error: 'not-claim-holder' });
  });

  it('stop with the viewer’s subscription', async () => {
    const state = await swiss(cast.creator, [cast.member]);
    const match = state.matches[0];
    await command(cast.member, state.id, { type: 'claim', matchId: match.id });
    const watching = await viewer(cast.creator, state.id);
    const other = await viewer(cast.creator, state.id);
    watching.send({ op: 'unsubscribe', sub: 1 });
    await settle(50);
    const holder = await socketOf(cast.member);
    holder.send(points(state.id, match.id, 7000, 8000));
    await nextLive(other, (live) => 'points' in live);
    expect(liveOf(watching)).toEqual([]);
  });

  /**
   * Rows the server's connection changed so far (SQLite, one connection); on PostgreSQL the
   * row counts and the number stand for it.
   */
  async function writesSoFar(): Promise<number | null> {
    if (server.dialect !== 'sqlite') return null;
    const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(server.db);
    return Number(rows[0].n);
  }
});

describe.runIf(!!process.env.DATABASE_URL)('live life points on two processes', () => {
  let second: ServerProcess;

  beforeAll(async () => {
    second = await startServerProcess({
      SCOREWELL_DATA_DIR: server.config.dataDir,
      DATABASE_URL: server.config.databaseUrl!,
      SCOREWELL_DATABASE_SCHEMA: server.config.databaseSchema!,
    });
  }, 60_000);

  afterAll(async () => {
    await second?.stop();
  });

  it('reach viewers on the other process, late ones too, and go there when the match ends', async () => {
    const state = await swiss(cast.creator, [cast.member]);
    const match = state.matches[0];
    await command(cast.member, state.id, { type: 'claim', matchId: match.id });
    const there = await viewer(cast.creator, state.id, second.url);
    const holder = await socketOf(cast.member);
    holder.send(points(state.id, match.id, 5500, 8000, [0, 1]));
    expect((await nextLive(there, (live) => 'points' in live)).live).toEqual({
      matchId: match.id,
      points: [5500, 8000],
      games: [0, 1],
    });
    const lateThere = await viewer(cast.creator, state.id, second.url);
    await nextLive(lateThere, (live) => 'points' in live);
    expect(liveOf(lateThere).map((m) => m.live)).toEqual([
      { matchId: match.id, points: [5500, 8000], games: [0, 1] },
    ]);

    // The holder's phone on the other process: its values come back here.
    const here = await viewer(cast.creator, state.id);
    const holderThere = await socketOf(cast.member, second.url);
    holderThere.send(points(state.id, match.id, 5000, 8000, [0, 1]));
    await nextLive(here, (live) => 'points' in live && live.points[0] === 5000);

    await command(cast.member, state.id, { type: 'release', matchId: match.id });
    await nextLive(there, (live) => 'ended' in live);
    await nextLive(lateThere, (live) => 'ended' in live);
    const afterEnd = await viewer(cast.creator, state.id, second.url);
    await settle();
    expect(liveOf(afterEnd)).toEqual([]);
  });
});

describe('live life points of a claim nobody renews', () => {
  const leaseMs = 600;
  let quick: TestServer;
  let phones: TournamentCast;

  beforeAll(async () => {
    quick = await startTestServer({
      settings: {
        ...roomyTournamentSettings,
        tournamentClock: { claimLeaseMs: leaseMs, checkEveryMs: 50 },
      },
    });
    phones = await tournamentCast(quick);
  });

  afterAll(async () => {
    await quick?.close();
  });

  it('go once the lease has run out, and the phone’s later values are refused', async () => {
    const state = await swiss(phones.creator, [phones.member]);
    const match = state.matches[0];
    await command(phones.member, state.id, { type: 'claim', matchId: match.id });
    const watching = await viewer(phones.creator, state.id);
    const holder = await socketOf(phones.member);
    holder.send(points(state.id, match.id, 4100, 8000));
    await nextLive(watching, (live) => 'points' in live);
    const ended = await nextLive(watching, (live) => 'ended' in live, 5 * leaseMs);
    expect(ended.live).toEqual({ matchId: match.id, ended: true });
    holder.send(points(state.id, match.id, 4000, 8000));
    expect(await holder.next((m) => 'error' in m)).toMatchObject({ error: 'not-claim-holder' });
  });
});
