import type { NewTournament, ResultInput, TournamentState } from '@scorewell/model';
import { describe, expect, it } from 'vitest';
import { eventually } from '../testing/eventually';
import { stateTable, type StateDevice } from '../testing/tournamentStateDevices';
import type { FeedReceiver, StateFeed, TournamentStateStore } from './TournamentStateStore';

const table = stateTable();
const password = 'round table';

const swiss = (names = ['Ari', 'Bex', 'Cato', 'Dune']): NewTournament => ({
  format: 'swiss',
  entries: names.map((name) => ({ name, decks: [], imageUrl: '' })),
  bestOf: 3,
  lifePoints: 8000,
});

async function opened(device: StateDevice, tournament = swiss()): Promise<TournamentStateStore> {
  const outcome = await device.states.create(tournament, password);
  if (!outcome.ok) throw new Error(`creation refused: ${outcome.code}`);
  return outcome.store;
}

async function joined(device: StateDevice, id: string): Promise<TournamentStateStore> {
  const outcome = await device.states.join(id, password);
  if (!outcome.ok) throw new Error(`join refused: ${outcome.code}`);
  return outcome.store;
}

/** What the server holds now, read afresh. */
async function onServer(device: StateDevice, id: string) {
  const answer = await device.api.read(id);
  if (!answer.ok) throw new Error(answer.failure.code);
  return { seq: answer.value.seq, state: answer.value.state };
}

const firstTable = (state: TournamentState) => state.matches.find((m) => m.table === 1)!;

/** A feed the test drives by hand: it hands over what it is told to, when it is told. */
function handFeed() {
  const receivers: FeedReceiver[] = [];
  const feed: StateFeed = {
    follow(_id, _since, receiver) {
      receivers.push(receiver);
      return () => receivers.splice(receivers.indexOf(receiver), 1);
    },
  };
  return { feed, receivers };
}

describe('a tournament store', () => {
  it("folds its own commands and another phone's into the state the server holds, leaving each earlier state as it was", async () => {
    const creator = await table.device();
    const member = await table.device();
    const store = await opened(creator);
    const theirs = await joined(member, store.id);
    const before = store.state;
    const snapshot = JSON.stringify(before);

    const match = firstTable(theirs.state);
    expect(await theirs.send({ type: 'claim', matchId: match.id })).toEqual({ ok: true });
    const games: ResultInput = { kind: 'games', games: ['first', 'drawn', 'second'] };
    expect(await theirs.send({ type: 'report', matchId: match.id, result: games })).toEqual({
      ok: true,
    });
    expect(theirs.state.matches.find((m) => m.id === match.id)?.result?.result).toEqual(games);

    let heard = 0;
    store.subscribe(() => heard++);
    await store.catchUp();
    expect(heard).toBe(1);
    expect({ seq: store.seq, state: store.state }).toEqual(await onServer(creator, store.id));
    expect({ seq: theirs.seq, state: theirs.state }).toEqual(await onServer(member, store.id));
    expect(JSON.stringify(before)).toBe(snapshot);
    expect(store.state).not.toBe(before);
  });

  it('takes changes from its feed in order: a gap is filled from the log first, a repeat is dropped', async () => {
    const { feed, receivers } = handFeed();
    const creator = await table.device({ feed: () => feed });
    const member = await table.device();
    const store = await opened(creator);
    const theirs = await joined(member, store.id);
    const match = firstTable(theirs.state);
    await theirs.send({ type: 'claim', matchId: match.id });
    const claimed = { seq: theirs.seq, state: theirs.state };
    await theirs.send({
      type: 'report',
      matchId: match.id,
      result: { kind: 'forfeit', winner: 'second' },
    });
    const log = await creator.api.eventsSince(store.id, 0);
    if (!log.ok) throw new Error(log.failure.code);
    const [claim, report] = log.value.changes;
    expect(claimed.seq).toBe(claim.seq);

    // Only the report reaches the feed: the store asks for the claim before it.
    receivers[0].events(report.seq, report.events);
    await eventually(() => store.seq === report.seq);
    expect(store.state).toEqual(theirs.state);
    const settled = store.state;
    receivers[0].events(claim.seq, claim.events);
    receivers[0].events(report.seq, report.events);
    expect(store.state).toBe(settled);

    // An event this app cannot read sends it back to the whole state.
    receivers[0].events(report.seq + 1, [{ type: 'fromANewerServer', at: 1 }]);
    await eventually(() => store.state !== settled);
    expect(store.state).toEqual(settled);
  });

  it('leaves the state as it was when the server refuses a command, and says why', async () => {
    const creator = await table.device();
    const member = await table.device();
    const store = await opened(creator);
    const theirs = await joined(member, store.id);
    const state = theirs.state;
    const outcome = await theirs.send({ type: 'drop', entryId: state.entries[0].id });
    expect(outcome).toMatchObject({ ok: false, code: 'forbidden', status: 403 });
    expect(theirs.state).toBe(state);
    expect(theirs.seq).toBe(0);
  });

  it("learns how far the device's clock is from the server's and tells the server's time", async () => {
    const hourBehind = () => Date.now() - 3_600_000;
    const device = await table.device({ clock: hourBehind });
    const store = await opened(device);
    expect(Math.abs(store.clockOffsetMs - 3_600_000)).toBeLessThan(2000);
    expect(Math.abs(store.serverNow() - Date.now())).toBeLessThan(2000);
    expect(Math.abs(store.state.createdAt - store.serverNow())).toBeLessThan(2000);
  });

  it("learns the offset again when its stream reconnects, so a clock that jumped meanwhile reads the server's time", async () => {
    const { feed, receivers } = handFeed();
    let jump = 0;
    const device = await table.device({ feed: () => feed, clock: () => Date.now() + jump });
    const store = await opened(device);
    let told = 0;
    store.subscribe(() => told++);
    jump = 10 * 60_000;
    expect(store.serverNow() - Date.now()).toBeGreaterThan(9 * 60_000);
    receivers[0].serverTime!(Date.now(), Date.now() + jump);
    expect(Math.abs(store.serverNow() - Date.now())).toBeLessThan(1000);
    expect(told).toBe(1);
  });

  it('is one per open tournament: opening it again gives the same store, a wrong password none', async () => {
    const creator = await table.device();
    const member = await table.device();
    const store = await opened(creator);
    const again = await creator.states.open(store.id);
    expect(again.ok && again.store).toBe(store);
    expect(creator.states.current).toBe(store);
    expect(await member.states.join(store.id, 'not it')).toMatchObject({
      ok: false,
      code: 'tournament-unavailable',
    });
    expect(await member.states.open(store.id)).toMatchObject({ ok: false });
    expect(creator.events).toContainEqual(['logTournamentCreated', 3, 'Schweizer-System', 4]);
  });

  it('logs the end of the event on the phone whose command ended it, with its duration by the server', async () => {
    const creator = await table.device();
    const store = await opened(creator, { ...swiss(['Ari', 'Bex']), format: 'league', bestOf: 1 });
    const [match] = store.state.matches;
    await store.send({ type: 'claim', matchId: match.id });
    expect(creator.events.filter(([name]) => name === 'logTournamentFinished')).toEqual([]);
    await store.send({
      type: 'report',
      matchId: match.id,
      result: { kind: 'games', games: ['first'] },
    });
    const finished = creator.events.filter(([name]) => name === 'logTournamentFinished');
    expect(finished).toHaveLength(1);
    const duration = finished[0][1] as number;
    expect(duration).toBeGreaterThanOrEqual(0);
    expect(duration).toBe(store.state.lastActionAt - store.state.createdAt);
  });
});
