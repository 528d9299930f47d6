import { describe, expect, it } from 'vitest';
import { TournamentDriver } from '../testing/tournamentStateFactories';
import type { TournamentEvent } from './events';
import { decodeStoredEvents, encodeStoredEvents } from './storedEvents';

const stored = (events: TournamentEvent[], at: number) =>
  decodeStoredEvents(JSON.parse(JSON.stringify(encodeStoredEvents(events, at))) as unknown[], at);

describe('the events as a log row keeps them', () => {
  it('read back as they were, in a shorter row, through a Swiss with a cut', () => {
    const driver = new TournamentDriver({ names: ['Ann', 'Ben', 'Cid', 'Dee', 'Eve'], topCut: 4 });
    const changes: TournamentEvent[][] = [];
    const run = (events: TournamentEvent[]) => changes.push(events);
    run(driver.run({ type: 'claim', matchId: driver.matchOf('Ann', 'Ben').id }));
    run(driver.run({ type: 'announce', title: 'Round one', description: 'Tables by the door' }));
    for (let round = 0; round < 3; round++) {
      for (const [first, second] of driver.latestPairs()) {
        if (second) {
          const matchId = driver.matchOf(first, second).id;
          run(driver.run({ type: 'report', matchId, result: { kind: 'games', games: ['first'] } }));
        }
      }
    }
    const first = driver.state.matches.find((match) => match.result)!;
    run(
      driver.run({
        type: 'correct',
        matchId: first.id,
        result: { kind: 'games', games: ['second', 'drawn', 'second'] },
      }),
    );
    const types = new Set(changes.flat().map((event) => event.type));
    for (const type of ['announced', 'claimed', 'corrected', 'reported', 'roundsAdded'])
      expect(types).toContain(type);
    for (const events of changes) {
      const at = events[0].at;
      expect(stored(events, at)).toEqual(events);
      // An event at another time than its row's keeps its own.
      expect(stored(events, at + 1)).toEqual(events);
      // A row written whole, as before this form, reads as it is.
      expect(decodeStoredEvents(JSON.parse(JSON.stringify(events)) as unknown[], at)).toEqual(
        events,
      );
    }
    const paired = changes.find((events) => events.some((event) => event.type === 'roundsAdded'))!;
    expect(JSON.stringify(encodeStoredEvents(paired, paired[0].at)).length).toBeLessThan(
      JSON.stringify(paired).length * 0.7,
    );
  });
});
