import {
  applyPatch,
  parseStreamPath,
  tournamentStreamPath,
  type ServerMessage,
  type StreamKind,
} from '@scorewell/model';
import { LEAGUE, playerNames, storedPlayer } from '@scorewell/model/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, type TestStorage } from '../test/testStorage';
import {
  keptChangesPerTournament,
  TournamentsRepository,
} from '../tournaments/tournaments.repository';
import { TournamentsService } from '../tournaments/tournaments.service';
import { MemoryChangeFeed } from './changeFeed';
import { RealtimeHub } from './realtimeHub';

let storage: TestStorage;
let repository: TournamentsRepository;
let feed: MemoryChangeFeed;
let hub: RealtimeHub;
let service: TournamentsService;
/** Writes as another server process would: its changes reach this one only as notices. */
let elsewhere: TournamentsService;
const loggedErrors: unknown[] = [];

beforeAll(async () => {
  storage = await openTestStorage();
  repository = new TournamentsRepository(storage.db, storage.dialect);
  feed = new MemoryChangeFeed();
  hub = new RealtimeHub(repository, feed, {
    error: (details: unknown) => loggedErrors.push(details),
  });
  service = new TournamentsService(repository, feed);
  elsewhere = new TournamentsService(repository, new MemoryChangeFeed());
});

afterEach(() => {
  expect(loggedErrors.splice(0)).toEqual([]);
});

afterAll(async () => {
  hub?.close();
  await storage?.dispose();
});

let counter = 0;
async function newLeague() {
  const id = `9-9-9-9-${counter++}-0`;
  await service.create('creator', {
    id,
    players: playerNames(3).map(storedPlayer),
    mode: LEAGUE,
    best_of: 1,
    life_points: 8000,
    password: '',
    created: '2026-12-20T19:00:00.000',
  });
  return id;
}

/** A socket's side: every message it got, and the value it holds after applying them. */
class RecordingSink {
  readonly messages: ServerMessage[] = [];
  send(text: string) {
    this.messages.push(JSON.parse(text) as ServerMessage);
  }
  valueOf(sub: number): unknown {
    let value: unknown = undefined;
    for (const message of this.messages) {
      if (message.sub !== sub) continue;
      if ('value' in message) value = message.value;
      if ('patch' in message) value = applyPatch(value, message.patch);
    }
    return value;
  }
  lastSeq(sub: number): number | undefined {
    return this.messages
      .filter((message) => message.sub === sub && 'seq' in message)
      .map((m) => (m as { seq: number }).seq)
      .at(-1);
  }
}

const subscribe = (
  sink: RecordingSink,
  sub: number,
  id: string,
  kind: StreamKind = 'tournament',
  since?: number,
) => hub.subscribe(sink, sub, parseStreamPath(tournamentStreamPath(id, kind))!, since);

const settle = () => hub.whenIdle();

describe('live values', () => {
  it('sends the whole value first, then patches that keep each stream equal to the stored node', async () => {
    const id = await newLeague();
    const sink = new RecordingSink();
    await subscribe(sink, 1, id);
    await subscribe(sink, 2, id, 'matches');
    await subscribe(sink, 3, id, 'announcements');
    expect(sink.messages.map((message) => Object.keys(message).sort())).toEqual([
      ['seq', 'sub', 'value'],
      ['seq', 'sub', 'value'],
      ['seq', 'sub', 'value'],
    ]);
    await service.setIsActive('creator', id, 1, true);
    await service.updateLastAction('creator', id, '2026-12-20T20:00:00.000');
    await settle();
    const { node, seq } = await service.read('creator', id);
    expect(sink.valueOf(1)).toEqual(node);
    expect(sink.valueOf(2)).toEqual(node.matches);
    expect(sink.valueOf(3)).toEqual({});
    expect([sink.lastSeq(1), sink.lastSeq(2), sink.lastSeq(3)]).toEqual([seq, 1, 0]);
    // The claim reaches the match list as a patch of that match alone.
    expect(sink.messages.find((message) => message.sub === 2 && 'patch' in message)).toEqual({
      sub: 2,
      seq: 1,
      patch: [
        { path: [1, 'is_active'], value: true },
        { path: [1, 'user_id'], value: 'creator' },
      ],
    });
  });

  it('stops a stream on unsubscribe and all streams of a socket that went away', async () => {
    const id = await newLeague();
    const sink = new RecordingSink();
    await subscribe(sink, 1, id);
    await subscribe(sink, 2, id, 'matches');
    hub.unsubscribe(sink, 1);
    await service.setIsActive('creator', id, 0, true);
    await settle();
    hub.dropSink(sink);
    await service.setIsActive('creator', id, 0, false);
    await settle();
    expect(sink.messages.map((message) => [message.sub, 'seq' in message && message.seq])).toEqual([
      [1, 0],
      [2, 0],
      [2, 1],
    ]);
  });

  it('reads changes made by another process when only their number arrives', async () => {
    const id = await newLeague();
    const sink = new RecordingSink();
    await subscribe(sink, 1, id, 'matches');
    const first = await elsewhere.setIsActive('creator', id, 2, true);
    const second = await elsewhere.setIsActive('creator', id, 2, false);
    // Notices may come late, twice, or out of order.
    feed.publish({ tournamentId: id, seq: second.seq });
    feed.publish({ tournamentId: id, seq: first.seq });
    feed.publish({ tournamentId: id, seq: second.seq });
    await settle();
    expect(sink.messages.map((message) => 'seq' in message && message.seq)).toEqual([0, 1, 2]);
    expect(sink.valueOf(1)).toEqual((await service.read('creator', id)).node.matches);
  });

  it('catches every topic up when the feed says notices may be lost', async () => {
    const id = await newLeague();
    const sink = new RecordingSink();
    await subscribe(sink, 1, id);
    await elsewhere.setIsActive('creator', id, 0, true);
    feed.resync();
    await settle();
    expect(sink.valueOf(1)).toEqual((await service.read('creator', id)).node);
  });
});

describe('coming back with the last number seen', () => {
  async function leagueWithChanges(count: number) {
    const id = await newLeague();
    for (let i = 0; i < count; i++) {
      await service.updateLastAction(
        'creator',
        id,
        `2026-12-20T20:00:00.${String(i).padStart(3, '0')}`,
      );
    }
    return id;
  }

  it('sends only what was missed', async () => {
    const id = await leagueWithChanges(3);
    const sink = new RecordingSink();
    await subscribe(sink, 4, id, 'tournament', 1);
    expect(sink.messages).toEqual([
      { sub: 4, seq: 2, patch: [{ path: ['last_action'], value: '2026-12-20T20:00:00.001' }] },
      { sub: 4, seq: 3, patch: [{ path: ['last_action'], value: '2026-12-20T20:00:00.002' }] },
    ]);
  });

  it.each([
    ['nothing was missed', 'tournament', 3],
    ['only other parts of the node changed', 'matches', 1],
  ] as const)('says "up to date" with an empty patch when %s', async (_label, kind, since) => {
    const id = await leagueWithChanges(3);
    const sink = new RecordingSink();
    await subscribe(sink, 5, id, kind, since);
    expect(sink.messages).toEqual([{ sub: 5, seq: 3, patch: [] }]);
  });

  it.each([
    ['a number from the future', 99],
    ['a number whose changes are no longer kept', 1],
  ])('sends the whole value for %s', async (_label, since) => {
    const id = await leagueWithChanges(since === 1 ? keptChangesPerTournament + 2 : 2);
    const sink = new RecordingSink();
    await subscribe(sink, 6, id, 'tournament', since);
    const { node, seq } = await service.read('creator', id);
    expect(sink.messages).toEqual([{ sub: 6, seq, value: node }]);
  });
});
