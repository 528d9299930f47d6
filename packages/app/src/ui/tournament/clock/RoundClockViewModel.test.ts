import type { NewTournament, TournamentCommand } from '@scorewell/model';
import { beforeEach, describe, expect, it } from 'vitest';
import { stateTable, type StateDevice } from '../../../core/testing/tournamentStateDevices';
import { createScreenServices, type ScreenServices } from '../../shared/testing/screenServices';
import { keepClaim } from '../rounds/claimKeeper';
import { RoundsViewModel } from '../rounds/RoundsViewModel';
import { RoundClockViewModel, type ClockTicker } from './RoundClockViewModel';

const table = stateTable();
const password = 'clockwork';
const minute = 60_000;
let screen: ScreenServices;

beforeEach(() => {
  screen = createScreenServices({ unscripted: null });
});

const swiss: NewTournament = {
  format: 'swiss',
  entries: ['Ari', 'Bex', 'Cato', 'Dune'].map((name) => ({ name, decks: [], imageUrl: '' })),
  bestOf: 1,
  lifePoints: 8000,
};

/** A device's clock `skewMs` off the real one, which the test moves on by hand. */
function handClock(skewMs = 0) {
  let ahead = 0;
  const ticks = new Set<() => void>();
  const now = () => Date.now() + skewMs + ahead;
  const ticker: ClockTicker = {
    now,
    every: (_ms, tick) => {
      ticks.add(tick);
      return () => ticks.delete(tick);
    },
  };
  return {
    now,
    ticker,
    /** Lets `ms` pass on this device, as if the time had run. */
    pass(ms: number) {
      ahead += ms;
      for (const tick of [...ticks]) tick();
    },
  };
}

async function device(skewMs = 0) {
  const clock = handClock(skewMs);
  const phone = await table.device({ clock: clock.now });
  return { phone, clock };
}

function clockOf(phone: StateDevice, ticker: ClockTicker) {
  const vm = new RoundClockViewModel(phone.states, ticker);
  vm.initialise();
  return vm;
}

async function join(phone: StateDevice, id: string) {
  const joined = await phone.states.join(id, password);
  if (!joined.ok) throw new Error(joined.code);
  return joined.store;
}

async function send(phone: StateDevice, id: string, command: TournamentCommand) {
  const store = phone.states.store(id)!;
  expect(await store.send(command)).toEqual({ ok: true });
}

describe('the round clock', () => {
  it('shows the same time on devices whose clocks are 10 minutes off, while it runs, is paused and gets more time', async () => {
    const organiser = await device();
    const created = await organiser.phone.states.create(swiss, password);
    if (!created.ok) throw new Error(created.code);
    const own = clockOf(organiser.phone, organiser.clock.ticker);
    expect(own.look).toBeNull();
    expect(own.minutes).toBe('50');
    own.setMinutes('10');
    expect(await own.start()).toBe(true);
    // A new length is the tournament's setting from now on.
    expect(created.store.state.roundLengthMs).toBe(10 * minute);

    const fast = await device(10 * minute);
    const slow = await device(-10 * minute);
    const stores = [
      await join(fast.phone, created.store.id),
      await join(slow.phone, created.store.id),
    ];
    const views = [
      own,
      clockOf(fast.phone, fast.clock.ticker),
      clockOf(slow.phone, slow.clock.ticker),
    ];
    const seconds = () => views.map((vm) => vm.reading!.secondsLeft);
    const agree = () => {
      const [first, ...rest] = seconds();
      for (const other of rest) expect(Math.abs(other - first)).toBeLessThanOrEqual(1);
      return first;
    };
    expect(agree()).toBeGreaterThan(595);
    expect(views.map((vm) => vm.look)).toEqual(['running', 'running', 'running']);

    const clocks = [organiser.clock, fast.clock, slow.clock];
    for (const clock of clocks) clock.pass(5 * minute + 5000);
    expect(agree()).toBeLessThanOrEqual(295);
    expect(views.every((vm) => vm.look === 'closing')).toBe(true);
    // Back to the server's own time before the creator acts on it.
    for (const clock of clocks) clock.pass(-(5 * minute + 5000));

    expect(await own.pause()).toBe(true);
    await Promise.all(stores.map((store) => store.catchUp()));
    const held = agree();
    for (const clock of clocks) clock.pass(10 * minute);
    expect(agree()).toBe(held);
    expect(views.map((vm) => vm.look)).toEqual(['paused', 'paused', 'paused']);

    expect(await own.addMinutes(5)).toBe(true);
    await Promise.all(stores.map((store) => store.catchUp()));
    expect(agree()).toBe(held + 5 * 60);
    expect(views.map((vm) => vm.text)).toEqual(views.map(() => views[0].text));
    for (const vm of views) vm.dispose();
  });

  it('shows Time at 0 and tells a linked player still playing, once', async () => {
    const organiser = await device();
    const player = await device();
    const created = await organiser.phone.states.create(swiss, password);
    if (!created.ok) throw new Error(created.code);
    const store = await join(player.phone, created.store.id);
    const seat = created.store.state.matches[0].seats[0] as { entry: string };
    await send(player.phone, store.id, { type: 'link', entryId: seat.entry });
    const own = clockOf(organiser.phone, organiser.clock.ticker);
    own.setMinutes('1');
    await own.start();
    await store.catchUp();
    const theirs = clockOf(player.phone, player.clock.ticker);

    player.clock.pass(minute - 4000);
    expect([theirs.look, theirs.text]).toEqual(['closing', '0:04']);
    player.clock.pass(4000);
    expect([theirs.look, theirs.text]).toEqual(['time', 'Time']);
    player.clock.pass(5000);
    expect(screen.toasts()).toEqual(['Round 1: time is up.']);
    theirs.dispose();
    own.dispose();
  });

  it('tells a linked player the table of a round paired while the screen is open', async () => {
    const organiser = await device();
    const player = await device();
    const created = await organiser.phone.states.create(swiss, password);
    if (!created.ok) throw new Error(created.code);
    const store = await join(player.phone, created.store.id);
    const seat = created.store.state.matches[0].seats[0] as { entry: string };
    await send(player.phone, store.id, { type: 'link', entryId: seat.entry });
    const theirs = clockOf(player.phone, player.clock.ticker);
    const [first, second] = created.store.state.matches;
    await send(organiser.phone, store.id, {
      type: 'report',
      matchId: first.id,
      result: { kind: 'games', games: ['first'] },
    });
    expect(screen.toasts()).toEqual([]);
    await send(player.phone, store.id, {
      type: 'report',
      matchId: second.id,
      result: { kind: 'games', games: ['second'] },
    });
    const round = store.state.rounds.find((r) => r.number === 2)!;
    const match = store.state.matches.find(
      (m) =>
        m.roundId === round.id && m.seats.some((s) => s && 'entry' in s && s.entry === seat.entry),
    )!;
    expect(screen.toasts()).toEqual([`Round 2 is paired: you play at table ${match.table}.`]);
    theirs.dispose();
  });

  it('lets only the creator run the clock', async () => {
    const organiser = await device();
    const member = await device();
    const created = await organiser.phone.states.create(swiss, password);
    if (!created.ok) throw new Error(created.code);
    const store = await join(member.phone, created.store.id);
    const theirs = clockOf(member.phone, member.clock.ticker);
    expect(theirs.isCreator).toBe(false);
    expect(await theirs.start()).toBe(false);
    expect(screen.dialogs.map((dialog) => dialog.kind)).toEqual(['error']);
    await store.catchUp();
    expect(store.state.rounds[0].timer).toBeUndefined();
    theirs.dispose();
  });
});

describe('a claim in the match list', () => {
  it('names the phone that plays it and keeps it while the duel screen is open', async () => {
    const organiser = await device();
    const player = await device();
    const created = await organiser.phone.states.create(swiss, password);
    if (!created.ok) throw new Error(created.code);
    const store = await join(player.phone, created.store.id);
    const [first, second] = created.store.state.matches;
    const seat = first.seats[0] as { entry: string };
    const name = store.state.entries.find((entry) => entry.id === seat.entry)!.name;
    await send(player.phone, store.id, { type: 'link', entryId: seat.entry });
    await send(player.phone, store.id, { type: 'claim', matchId: first.id });
    await send(organiser.phone, store.id, { type: 'claim', matchId: second.id });

    const list = new RoundsViewModel(organiser.phone.states);
    list.initialise();
    await created.store.catchUp();
    const rows = list.rounds[0].rows;
    const rowOf = (matchId: string) => rows.find((row) => row.matchId === matchId)!;
    expect(rowOf(first.id)).toMatchObject({
      status: 'playing',
      claimedBy: `played on ${name}'s phone`,
    });
    expect(rowOf(second.id).claimedBy).toBe("played on the organiser's phone");

    // The keeper renews on its beat; once the creator ends the claim it stops.
    const beats = new Set<() => void>();
    const sent: string[] = [];
    const watched = {
      send: async (command: TournamentCommand) => {
        sent.push(command.type);
        return store.send(command);
      },
    };
    const stop = keepClaim(watched, first.id, {
      every: (_ms, tick) => {
        beats.add(tick);
        return () => beats.delete(tick);
      },
    });
    const beat = async () => {
      for (const tick of [...beats]) tick();
      await new Promise((resolve) => setTimeout(resolve, 100));
    };
    await beat();
    expect(sent).toEqual(['renewClaim']);
    await send(organiser.phone, store.id, { type: 'endClaim', matchId: first.id });
    await beat();
    await beat();
    expect(sent).toEqual(['renewClaim', 'renewClaim']);
    expect(beats.size).toBe(0);
    stop();
    list.dispose();
  });
});
