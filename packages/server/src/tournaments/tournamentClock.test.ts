/*
 * Tests what the passing of time does to a tournament: round timers, claims on matches that lapse
 * unless renewed, and the single push when a round's time is up. The main server looks for lapses
 * every 50 ms against a lease of 600 ms, so they happen by themselves while a test waits. Two
 * further servers look once an hour, so what happens there comes from a command or from clocks
 * that the test ticks by hand. Time is real throughout, so the pauses must stay longer than the
 * lease or round they wait out. Each test makes its own tournament, while accounts are shared
 * within a server.
 */
import {
  createTournamentStateRoute,
  deleteAccountRoute,
  joinTournamentStateRoute,
  routePath,
  stateStreamPath,
  tournamentCommandRoute,
  tournamentStateRoute,
  type EventsMessage,
  type TournamentCommand,
  type TournamentState,
  type TournamentStateResponse,
} from '@scorewell/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushContent } from '../push/push.service';
import { startTestServer, type TestServer } from '../test/startTestServer';
import { startTournamentClock } from './tournamentClock';
import { TournamentClockRepository } from './tournamentClock.repository';
import { TournamentNotificationsRepository } from './tournamentNotifications.repository';
import { TournamentStatesRepository } from './tournamentStates.repository';
import { TournamentStatesService } from './tournamentStates.service';
import {
  roomyTournamentSettings,
  tournamentCast,
  TournamentPhone,
  type TournamentCast,
} from './testing/tournamentPhone';

/** A short lease, looked after often, so a lapse shows within a test. */
const claimLeaseMs = 600;
let server: TestServer;
let cast: TournamentCast;
let player: TournamentPhone;

beforeAll(async () => {
  server = await startTestServer({
    settings: { ...roomyTournamentSettings, tournamentClock: { claimLeaseMs, checkEveryMs: 50 } },
  });
  cast = await tournamentCast(server);
  // A second ordinary account beside the cast's member, needed as a rival wherever two members
  // want the same match.
  player = await TournamentPhone.signedUp(server);
});

afterAll(async () => {
  await server?.close();
});

const password = 'Clock Tower';

/**
 * Makes a tournament of four entries with its first round already paired, and has the member and
 * the player join. The stranger and the anonymous phone stay outside. The state given back dates
 * from before the joins, which is enough for its round and match ids.
 */
async function joinedSwiss(): Promise<TournamentState> {
  const created = await cast.creator.sendForState('POST', createTournamentStateRoute.path, {
    tournament: {
      format: 'swiss',
      entries: ['Ari', 'Bex', 'Cato', 'Dune'].map((name) => ({ name, decks: [], imageUrl: '' })),
      bestOf: 3,
      lifePoints: 8000,
    },
    password,
  });
  expect(created.status).toBe(200);
  const { id } = created.body.state;
  for (const phone of [cast.member, player]) {
    expect((await phone.send('POST', joinTournamentStateRoute.path, { id, password })).status).toBe(
      200,
    );
  }
  return created.body.state;
}

/**
 * Takes malformed bodies as well and checks no status, so a caller that depends on success has to
 * check it.
 */
const command = (phone: TournamentPhone, id: string, body: TournamentCommand | unknown) =>
  phone.send<{ seq: number; events: unknown[]; error?: string }>(
    'POST',
    routePath(tournamentCommandRoute, { tournamentId: id }),
    body,
  );

/**
 * Reads as the cast's creator, so it serves only tournaments that this account belongs to.
 */
async function read(id: string): Promise<TournamentStateResponse> {
  const answer = await cast.creator.sendForState(
    'GET',
    routePath(tournamentStateRoute, { tournamentId: id }),
  );
  return answer.body;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the round timer over HTTP', () => {
  // The bodies are functions because a round's id is known only once its tournament exists.
  // Starting must stay first: the test below uses entry 0 to get a timer running.
  const timerCommands: Array<{ name: string; body: (roundId: string) => TournamentCommand }> = [
    { name: 'start', body: (roundId) => ({ type: 'startRoundTimer', roundId, lengthMs: 120_000 }) },
    { name: 'pause', body: (roundId) => ({ type: 'pauseRoundTimer', roundId }) },
    { name: 'resume', body: (roundId) => ({ type: 'resumeRoundTimer', roundId }) },
    { name: 'add time', body: (roundId) => ({ type: 'addRoundTime', roundId, ms: 60_000 }) },
    { name: 'set the length', body: () => ({ type: 'setRoundLength', lengthMs: 40 * 60_000 }) },
  ];

  it.each(timerCommands)('lets only the creator $name', async ({ body }) => {
    const state = await joinedSwiss();
    const roundId = state.rounds[0].id;
    // Pausing, resuming and adding time need a timer that has been started. Starting must not get
    // one beforehand, since a second start is refused with 409. Resuming is thus sent to a timer
    // that is already running, and still answers 200.
    if (body(roundId).type !== 'startRoundTimer' && body(roundId).type !== 'setRoundLength') {
      expect((await command(cast.creator, state.id, timerCommands[0].body(roundId))).status).toBe(
        200,
      );
    }
    // A refused command must record no event, so seq has to be the same after all four refusals.
    const before = (await read(state.id)).seq;
    for (const [phone, status] of [
      [cast.member, 403],
      [player, 403],
      [cast.stranger, 404],
      [cast.anonymous, 401],
    ] as const) {
      expect((await command(phone, state.id, body(roundId))).status, phone.accountId ?? '').toBe(
        status,
      );
    }
    expect((await read(state.id)).seq).toBe(before);
    // The same body then succeeds for the creator, which shows that the refusals came from the
    // role and not from the command.
    expect((await command(cast.creator, state.id, body(roundId))).status).toBe(200);
  });

  it.each([
    { name: 'no added time', body: { type: 'addRoundTime', ms: 0 }, status: 400 },
    {
      name: 'a round under a second',
      body: { type: 'startRoundTimer', lengthMs: 10 },
      status: 400,
    },
    { name: 'a length as text', body: { type: 'startRoundTimer', lengthMs: '50' }, status: 400 },
    {
      name: 'an unknown round',
      body: { type: 'startRoundTimer', roundId: 'nowhere' },
      status: 400,
    },
    { name: 'a second start', body: { type: 'startRoundTimer' }, status: 409 },
  ])('refuses $name and changes nothing', async ({ body, status }) => {
    const state = await joinedSwiss();
    const roundId = state.rounds[0].id;
    // The timer runs before every case, which is what makes the second start a conflict. The
    // malformed starts still answer 400, so the body's faults are reported ahead of the running
    // timer.
    await command(cast.creator, state.id, { type: 'startRoundTimer', roundId });
    const before = await read(state.id);
    // The case's own fields are spread last, so "nowhere" replaces the real round id.
    const answer = await command(cast.creator, state.id, { roundId, ...body });
    expect(answer.status).toBe(status);
    expect(await read(state.id)).toMatchObject({ seq: before.seq, state: before.state });
  });

  it('keeps the timer in the state on the server clock and streams each change', async () => {
    const state = await joinedSwiss();
    const roundId = state.rounds[0].id;
    const socket = await cast.member.openSocket();
    try {
      socket.subscribe(1, stateStreamPath(state.id));
      // The subscription's first message is taken first, so that the wait below is for a change.
      await socket.nextFor(1);
      // Taken just before the command, as the earliest moment at which the timer can have started.
      const before = Date.now();
      await command(cast.creator, state.id, {
        type: 'startRoundTimer',
        roundId,
        lengthMs: 120_000,
      });
      // The second argument is the seq to wait for. Starting the timer is event 1 of this
      // tournament, pausing is 2 and the added time is 3.
      const started = (await socket.nextFor(1, 1)) as unknown as EventsMessage;
      expect(started.events).toEqual([
        expect.objectContaining({ type: 'roundTimer', change: 'start', roundId }),
      ]);
      await command(cast.creator, state.id, { type: 'pauseRoundTimer', roundId });
      // Time can be added while the timer is paused. It goes onto the length: 120,000 plus 30,000
      // gives the 150,000 ms expected below.
      await command(cast.creator, state.id, { type: 'addRoundTime', roundId, ms: 30_000 });
      const { state: now } = await read(state.id);
      const timer = now.rounds[0].timer!;
      expect(timer.startedAt).toBeGreaterThanOrEqual(before);
      expect(timer.pausedAt).toBeGreaterThanOrEqual(timer.startedAt);
      expect(timer.lengthMs).toBe(150_000);
      // Waiting for seq 3 shows that the pause and the added time were streamed too.
      await socket.nextFor(1, 3);
    } finally {
      socket.close();
    }
  });
});

describe('claims that lapse', () => {
  it('frees a claim nobody renews for every account, and the stream tells it', async () => {
    const state = await joinedSwiss();
    const matchId = state.matches[0].id;
    const socket = await cast.creator.openSocket();
    try {
      socket.subscribe(1, stateStreamPath(state.id));
      await socket.nextFor(1);
      // Taken before the claim is sent, so the time measured below can only be longer than the
      // lease really ran, and a lapse on time never looks early.
      const claimedAt = Date.now();
      expect((await command(cast.member, state.id, { type: 'claim', matchId })).status).toBe(200);
      // While the lease runs, another member is refused with the error that names the claim as the
      // reason.
      expect((await command(player, state.id, { type: 'claim', matchId })).body.error).toBe(
        'match-claimed',
      );
      // Looks through the socket's messages for the lapse itself, because the claim also arrives
      // as an event, and some messages carry no events at all.
      const lapse = (await socket.next(
        (message) =>
          'events' in message &&
          (message as EventsMessage).events.some(
            (event) => (event as { type: string }).type === 'claimLapsed',
          ),
      )) as unknown as EventsMessage;
      // The lapse may come late, by up to one look and the work it takes, but not before the lease
      // has ended.
      expect(Date.now() - claimedAt).toBeGreaterThanOrEqual(claimLeaseMs);
      expect(lapse.events).toEqual([expect.objectContaining({ type: 'claimLapsed', matchId })]);
      expect((await read(state.id)).state.matches[0].claim).toBeNull();
      // The account that was refused above can now take the match.
      expect((await command(player, state.id, { type: 'claim', matchId })).status).toBe(200);
    } finally {
      socket.close();
    }
  });

  it('holds while the holder renews, and refuses a renewal by anyone else', async () => {
    const state = await joinedSwiss();
    const matchId = state.matches[0].id;
    await command(cast.member, state.id, { type: 'claim', matchId });
    // Three leases are 1800 ms with a renewal about every 150 ms, so the claim would lapse within
    // the loop if renewing did not extend it.
    const end = Date.now() + 3 * claimLeaseMs;
    while (Date.now() < end) {
      await pause(claimLeaseMs / 4);
      expect((await command(cast.member, state.id, { type: 'renewClaim', matchId })).status).toBe(
        200,
      );
      expect((await command(player, state.id, { type: 'claim', matchId })).status).toBe(409);
    }
    // Renewing belongs to the holder alone. Even the creator gets 409, and someone outside the
    // tournament gets 404.
    for (const [phone, status] of [
      [player, 409],
      [cast.creator, 409],
      [cast.stranger, 404],
    ] as const) {
      expect((await command(phone, state.id, { type: 'renewClaim', matchId })).status).toBe(status);
    }
    expect((await read(state.id)).state.matches[0].claim?.accountId).toBe(cast.member.accountId);
  });

  it('still ends a lapsed claim once the creator has deleted their account', async () => {
    // A separate account organises this tournament, because it is deleted below and the shared
    // creator is still needed by other tests.
    const organiser = await TournamentPhone.signedUp(server);
    const created = await organiser.sendForState('POST', createTournamentStateRoute.path, {
      tournament: {
        format: 'league',
        entries: ['Gus', 'Hal'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 1,
        lifePoints: 8000,
      },
      password,
    });
    const { id, matches } = created.body.state;
    // The player must have joined before the organiser leaves. A lapse is written in the name of a
    // member, and this one is then all that remains.
    await player.send('POST', joinTournamentStateRoute.path, { id, password });
    await command(player, id, { type: 'claim', matchId: matches[0].id });
    // Any success status will do, as the test is about what follows the deletion.
    expect((await organiser.send('DELETE', deleteAccountRoute.path)).status).toBeLessThan(300);
    // The lease of 600 ms plus 300 ms leaves room for several looks at 50 ms each.
    await pause(claimLeaseMs + 300);
    // Read by the player, since the organiser's account is gone and the shared creator is not in
    // this tournament.
    const answer = await player.sendForState(
      'GET',
      routePath(tournamentStateRoute, { tournamentId: id }),
    );
    expect(answer.body.state.matches[0].claim).toBeNull();
  });

  it('lets only the creator end a claim', async () => {
    const state = await joinedSwiss();
    const matchId = state.matches[0].id;
    await command(cast.member, state.id, { type: 'claim', matchId });
    expect((await command(player, state.id, { type: 'endClaim', matchId })).status).toBe(403);
    // Holding the claim gives no right to end it this way: the holder is refused just like the
    // other member.
    expect((await command(cast.member, state.id, { type: 'endClaim', matchId })).status).toBe(403);
    expect((await command(cast.creator, state.id, { type: 'endClaim', matchId })).status).toBe(200);
    expect((await read(state.id)).state.matches[0].claim).toBeNull();
  });
});

describe('a lapsed claim without the clock', () => {
  // A process whose own look for lapses has not come yet still treats the claim as free.
  let quiet: TestServer;
  // A look once an hour cannot fall within the test, so no lapse is written while it waits.
  beforeAll(async () => {
    quiet = await startTestServer({
      settings: {
        ...roomyTournamentSettings,
        tournamentClock: { claimLeaseMs, checkEveryMs: 3_600_000 },
      },
    });
  });
  afterAll(async () => {
    await quiet?.close();
  });

  it('lets another account claim it at once', async () => {
    // Accounts belong to one server, so this server needs a cast of its own.
    const quietCast = await tournamentCast(quiet);
    const other = await TournamentPhone.signedUp(quiet);
    const created = await quietCast.creator.sendForState('POST', createTournamentStateRoute.path, {
      tournament: {
        format: 'league',
        entries: ['Eno', 'Fay'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 1,
        lifePoints: 8000,
      },
      password,
    });
    const { id, matches } = created.body.state;
    for (const phone of [quietCast.member, other]) {
      await phone.send('POST', joinTournamentStateRoute.path, { id, password });
    }
    const matchId = matches[0].id;
    await command(quietCast.member, id, { type: 'claim', matchId });
    expect((await command(other, id, { type: 'claim', matchId })).status).toBe(409);
    // The lease has run out by 50 ms, but no clock has ended the claim. The next claim has to
    // judge the lease by the time itself.
    await pause(claimLeaseMs + 50);
    expect((await command(other, id, { type: 'claim', matchId })).status).toBe(200);
  });
});

describe('the time-up of a round', () => {
  // The server's own look runs at its start only, so the clocks below are the only ones.
  let quiet: TestServer;
  beforeAll(async () => {
    quiet = await startTestServer({
      settings: {
        ...roomyTournamentSettings,
        tournamentClock: { claimLeaseMs, checkEveryMs: 3_600_000 },
      },
    });
  });
  afterAll(async () => {
    await quiet?.close();
  });

  /** A clock as another process would run it, which sends into `sent`. */
  function processClock(sent: Array<{ to: readonly string[]; title: string; body: string }>) {
    // Has its own repositories and service but shares the database of the quiet server, so two
    // such clocks can settle who tells a round only through that database.
    return startTournamentClock({
      repository: new TournamentClockRepository(quiet.db),
      states: new TournamentStatesService(new TournamentStatesRepository(quiet.db, quiet.dialect)),
      settings: new TournamentNotificationsRepository(quiet.db),
      push: {
        // Stands in for sending: it records the recipients and the text. Content may be a function
        // of the language, in which case the English text is taken.
        sendToAccounts: async (to: readonly string[], content: PushContent) => {
          const message = typeof content === 'function' ? content('en') : content;
          // Recipients are sorted so that comparisons do not depend on the order in which the
          // accounts were found.
          sent.push({ to: [...to].sort(), ...message.notification! } as never);
          return { sent: to.length, failed: 0, removed: 0 } as never;
        },
      },
      log: { warn: () => undefined },
      checkEveryMs: 3_600_000,
    });
  }

  it('is told once to the players still playing, by one of several processes, after a restart too', async () => {
    const quietCast = await tournamentCast(quiet);
    const other = await TournamentPhone.signedUp(quiet);
    const created = await quietCast.creator.sendForState('POST', createTournamentStateRoute.path, {
      tournament: {
        format: 'swiss',
        entries: ['Gil', 'Hex', 'Ona', 'Pim'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 1,
        lifePoints: 8000,
      },
      password,
    });
    const { id, matches, rounds } = created.body.state;
    const seats = (n: number) => matches[n].seats.map((seat) => (seat as { entry: string }).entry);
    // Both players of the first match are linked to accounts and nobody in the second match is, so
    // only these two can be told.
    for (const [phone, entryId] of [
      [quietCast.member, seats(0)[0]],
      [other, seats(0)[1]],
    ] as const) {
      await phone.send('POST', joinTournamentStateRoute.path, { id, password });
      expect((await command(phone, id, { type: 'link', entryId })).status).toBe(200);
    }
    const roundId = rounds[0].id;
    // One second is a length the server accepts and still short enough to wait out.
    await command(quietCast.creator, id, { type: 'startRoundTimer', roundId, lengthMs: 1000 });
    // The server is down while the time runs out; two processes come up after.
    await pause(1100);
    const sent: Array<{ to: readonly string[]; title: string; body: string }> = [];
    const clocks = [processClock(sent), processClock(sent)];
    // Both clocks look at the same moment. Taking a due round marks it as told in the same
    // statement, so it goes to one clock and the other finds nothing.
    await Promise.all(clocks.map((clock) => clock.tick()));
    expect(sent).toEqual([
      {
        to: [quietCast.member.accountId, other.accountId].sort(),
        title: 'Time',
        body: expect.stringContaining('Round 1: time is up'),
      },
    ]);

    // Time added after the end gives a new time-up, told again when it comes.
    await command(quietCast.creator, id, {
      type: 'report',
      matchId: matches[1].id,
      result: { kind: 'games', games: ['first'] },
    });
    // The second match is finished by now but the first is not, so the round still has players to
    // tell when the new end comes.
    await command(quietCast.creator, id, { type: 'addRoundTime', roundId, ms: 1000 });
    // The new end still lies ahead, so this look must send nothing and the count stays at one.
    await Promise.all(clocks.map((clock) => clock.tick()));
    expect(sent).toHaveLength(1);
    // Waits as long as the added time, after which the new time-up is due. It differs from the one
    // already told, so it is taken again.
    await pause(1000);
    await Promise.all(clocks.map((clock) => clock.tick()));
    // The clocks are stopped before the count, and before the server whose database they use is
    // closed.
    await Promise.all(clocks.map((clock) => clock.stop()));
    expect(sent).toHaveLength(2);
    // The first match is still being played, so the same two accounts are told again.
    expect(sent[1].to).toEqual(sent[0].to);
  });
});
