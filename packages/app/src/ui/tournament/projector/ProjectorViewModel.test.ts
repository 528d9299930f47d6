/*
 * Drives the projector's view model end to end against a test server, with real sockets in place
 * of mocks. An organiser's device creates a tournament and sends commands through its store, and
 * the view model under test reads the result through a follow link or straight from the
 * organiser's open store. Changes that have to cross the network to a follower are awaited with
 * `eventually`, while the organiser's own store can be asserted as soon as a command resolves.
 * Page turns come from hand-driven timers, so no test waits out a page's real time.
 */
import type { ResultInput } from '@scorewell/model';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { TournamentAccessApi } from '../../../core/access/TournamentAccessApi';
import type { RealtimeEnvironment, RealtimeSocket } from '../../../core/http/RealtimeClient';
import { eventually } from '../../../core/testing/eventually';
import { BrowserBackend } from '../../../core/testing/testServer';
import { recordingLogger } from '../../../core/testing/recordingLogger';
import { tournamentTable } from '../../../core/testing/tournamentDevices';
import { createScreenServices } from '../../shared/testing/screenServices';
import { followSource, memberSource } from './projectorSources';
import { ProjectorViewModel, type ProjectorOptions } from './ProjectorViewModel';

const table = tournamentTable();
const logger = recordingLogger([], ['logErrorOccurred', 'logTournamentCreated']);

/**
 * Sockets opened by followers, kept so that a test can cut them from outside the client.
 */
const openSockets: WebSocket[] = [];

/** A browser without an account: no cookie on its requests nor on its socket. */
function strangerNetwork(origin: string): RealtimeEnvironment {
  // Node's `ws` sends no Origin header of its own as a browser would, so it is passed in. The cast
  // to `RealtimeSocket` switches off the compiler's check: a new member on that interface would go
  // unnoticed here.
  return {
    createSocket: (url) => {
      const socket = new WebSocket(url, { headers: { origin } });
      openSockets.push(socket);
      return socket as unknown as RealtimeSocket;
    },
    // Never reports a wake, so a reconnect seen in these tests comes from the client's own
    // retrying.
    onWake: () => () => undefined,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    random: () => 0.5,
  };
}

/** The screen's page timers, turned by the test. */
function manualTimers() {
  // Keyed by period, so a second timer of the same period would replace the first. The view model
  // registers two, 12,000 ms for the pages and 250 ms for the round timer, which stay apart.
  const running = new Map<number, () => void>();
  return {
    every: ((ms, callback) => {
      running.set(ms, callback);
      return () => running.delete(ms);
    }) satisfies ProjectorOptions['every'],
    // A period nobody registered, or one already stopped, is silently ignored.
    turn: (ms: number) => running.get(ms)?.(),
  };
}

/**
 * An even six gives three full tables and no bye; the page counts below rest on this number.
 */
const names = ['Orla', 'Pim', 'Quill', 'Rook', 'Sable', 'Tamsin'];

async function swissOfSix() {
  createScreenServices({ unscripted: null });
  const organiser = await table.device(logger);
  const created = await organiser.states.create(
    {
      format: 'swiss',
      entries: names.map((name) => ({ name, decks: [], imageUrl: '' })),
      bestOf: 3,
      lifePoints: 8000,
    },
    'Quay',
  );
  // Throwing, where an `expect` would not, also narrows the type so that `created.store` can be
  // read.
  if (!created.ok) throw new Error(created.code);
  return {
    organiser,
    store: created.store,
    access: new TournamentAccessApi(() => organiser.backend),
  };
}

/**
 * The default is evaluated on each call, so followers never share timers. The backend is new as
 * well and carries nothing over from the organiser's session.
 */
function follower(token: string, timers = manualTimers()) {
  const backend = new BrowserBackend(table.server.url);
  const vm = new ProjectorViewModel({
    source: followSource(token, {
      backend,
      pageUrl: table.server.url,
      environment: strangerNetwork(table.server.url),
    }),
    origin: 'https://scorewell.example',
    every: timers.every,
  });
  return { vm, timers };
}

describe('the projector screen', () => {
  it('follows a tournament through its link without an account: round, pairings, standings, pages', async () => {
    const { organiser, store, access } = await swissOfSix();
    const link = await access.createFollowLink(store.id);
    if (!link.ok) throw new Error(link.failure.code);
    const { vm, timers } = follower(link.value.token);
    await vm.initialise();
    expect(vm.status).toBe('open');
    expect(vm.roundTitle).toBe('Round 1');
    expect(vm.joinLink).toBe(`https://scorewell.example/?join=${store.id}`);
    expect(vm.pairings.map((row) => [row.table, row.state])).toEqual([
      [1, 'open'],
      [2, 'open'],
      [3, 'open'],
    ]);
    expect(vm.standingTable.rows).toHaveLength(6);
    expect(vm.standingTable.headers).toContain('tournament_event_omw');
    // Searches the whole state as text, so the organiser's account id is caught at any depth, not
    // just in the fields the screen shows.
    expect(JSON.stringify(vm.state)).not.toContain(organiser.account.accountId);

    // A lost network is shown until the socket is back.
    await eventually(() => vm.connection === 'live');
    // `splice(0)` empties the list first, leaving room for the replacement socket, and `terminate`
    // drops the connection without a closing handshake, as a lost network does. The wait for
    // 'reconnecting' must come before the one for 'live', which would otherwise pass on the old
    // value.
    for (const socket of openSockets.splice(0)) socket.terminate();
    await eventually(() => vm.connection === 'reconnecting');
    await eventually(() => vm.connection === 'live');

    // The organiser's commands reach the wall as they are made.
    const [first, second] = store.state.matches;
    expect((await store.send({ type: 'claim', matchId: first.id })).ok).toBe(true);
    await eventually(() => vm.pairings[0].state === 'playing');
    // The claiming phone's life points reach the wall as they change, and go with the claim.
    await eventually(() => organiser.realtime.state === 'live');
    store.sendLive(first.id, [6500, 8000], [0, 0]);
    await eventually(() => vm.livePoints(first.id)?.[0] === 6500);
    expect(vm.livePoints(first.id)).toEqual([6500, 8000]);
    store.sendLive(first.id, [6500, 7200], [0, 0]);
    await eventually(() => vm.livePoints(first.id)?.[1] === 7200);
    expect(
      (
        await store.send({
          type: 'report',
          matchId: second.id,
          result: { kind: 'games', games: ['second', 'first', 'first'] },
        })
      ).ok,
    ).toBe(true);
    await eventually(() => vm.pairings[1].state === 'decided');
    // The games went second, first, first: two to one for the first seat.
    expect(vm.pairings[1]).toMatchObject({ score: [2, 1], winner: 'first' });
    // The first cell is the points, since the rank is held outside the cells; the winner's 3
    // points lead the table.
    expect(vm.standingTable.rows[0].cells[0]).toBe('3');

    // Two pairings and four players to a page: the pages take turns.
    vm.fitRows(2, 4);
    // Three pairings at two a page give 2 and 1, six players at four a page give 4 and 2.
    expect(vm.pairingPages.map((page) => page.length)).toEqual([2, 1]);
    expect(vm.standingPages.map((page) => page.length)).toEqual([4, 2]);
    expect([vm.pairingPage, vm.standingPage]).toEqual([0, 0]);
    // Matches the default `cycleMs`, as `follower` sets none. Both lists share one turn counter:
    // turn 1 shows page 1 % 2 = 1, turn 2 is back at 2 % 2 = 0.
    timers.turn(12_000);
    expect([vm.pairingPage, vm.standingPage]).toEqual([1, 1]);
    timers.turn(12_000);
    expect(vm.pairingPage).toBe(0);

    // The follower cannot send anything, whatever the screen would try.
    expect(await vm.standings!.store!.send({ type: 'pairNextRound' })).toMatchObject({
      ok: false,
      code: 'forbidden',
    });

    expect((await access.revokeFollowLink(store.id)).ok).toBe(true);
    await eventually(() => vm.status === 'ended');
    // Also closes the follower's service and socket, through the source's `close`.
    vm.dispose();
  });

  it('marks a result one player entered until the other confirms it, and a disputed one', async () => {
    const { store, access } = await swissOfSix();
    const link = await access.createFollowLink(store.id);
    if (!link.ok) throw new Error(link.failure.code);
    const opponent = await table.device(logger);
    const joined = await opponent.states.join(store.id, 'Quay');
    if (!joined.ok) throw new Error(joined.code);
    // The same index is used on `vm.pairings` below, which is sorted by table, so this relies on
    // the matches being stored in table order.
    const match = store.state.matches[2];
    const [mine, theirs] = match.seats.map((seat) => (seat && 'entry' in seat ? seat.entry : ''));
    // Organiser and opponent each link one seat's entry, so the report and the dispute below come
    // from the two players of this match.
    expect((await store.send({ type: 'link', entryId: mine })).ok).toBe(true);
    expect((await joined.store.send({ type: 'link', entryId: theirs })).ok).toBe(true);
    const { vm } = follower(link.value.token);
    await vm.initialise();

    const games: ResultInput = { kind: 'games', games: ['second', 'second'] };
    expect((await joined.store.send({ type: 'report', matchId: match.id, result: games })).ok).toBe(
      true,
    );
    await eventually(() => vm.pairings[2].report === 'unconfirmed');
    expect(vm.pairings[2]).toMatchObject({ state: 'decided', score: [0, 2], winner: 'second' });
    // The standings count it and mark both players.
    const marked = vm.standingTable.rows.filter((row) => row.unconfirmed > 0);
    // Sorted on both sides, because the standings order the two by result and not by seat.
    expect(marked.map((row) => row.entryId).sort()).toEqual([mine, theirs].sort());
    expect(
      (
        await store.send({
          type: 'dispute',
          matchId: match.id,
          result: { kind: 'games', games: ['first', 'first'] },
        })
      ).ok,
    ).toBe(true);
    await eventually(() => vm.pairings[2].report === 'disputed');
    vm.dispose();
  });

  it('says so when the link does not work', async () => {
    const { vm } = follower('C'.repeat(43));
    await vm.initialise();
    // 'ended' and not 'unavailable': `initialise` listens for the end before it opens the source,
    // and sets 'unavailable' only while the status is still 'opening'.
    expect(vm.status).toBe('ended');
    vm.dispose();
  });

  it("shows a member's own open tournament on the organiser's tablet", async () => {
    const { organiser, store } = await swissOfSix();
    const timers = manualTimers();
    // This source has no `onEnded` or `close`, so disposing the view model leaves the organiser's
    // store open.
    const vm = new ProjectorViewModel({
      source: memberSource(organiser.states),
      origin: 'https://scorewell.example',
      every: timers.every,
    });
    await vm.initialise();
    expect(vm.status).toBe('open');
    expect(vm.tournamentId).toBe(store.id);
    expect(vm.pairings).toHaveLength(3);
    expect(vm.timer).toBeNull();

    // The round's timer on the server's clock: closing from 5 minutes, paused, and "Time" at 0.
    const roundId = store.state.rounds[0].id;
    expect((await store.send({ type: 'startRoundTimer', roundId, lengthMs: 6 * 60_000 })).ok).toBe(
      true,
    );
    expect(vm.timer).toMatchObject({ phase: 'running', paused: false });
    // A second may pass between the command and the reading, hence two accepted texts.
    expect(vm.timer?.text).toMatch(/^(6:00|5:59)$/);
    // 6 minutes less 2 leaves about 4, under the 5 at which closing begins.
    expect((await store.send({ type: 'addRoundTime', roundId, ms: -2 * 60_000 })).ok).toBe(true);
    expect(vm.timer?.phase).toBe('closing');
    expect((await store.send({ type: 'pauseRoundTimer', roundId })).ok).toBe(true);
    expect(vm.timer?.paused).toBe(true);
    // Taking 10 minutes from about 4 goes past zero; the reading stops at "Time" and shows no
    // negative time, even while paused.
    expect((await store.send({ type: 'addRoundTime', roundId, ms: -10 * 60_000 })).ok).toBe(true);
    expect(vm.timer).toMatchObject({ phase: 'time', text: 'Time' });
    vm.dispose();
  });
});
