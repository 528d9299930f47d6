import { describe, expect, it } from 'vitest';
import { TournamentDriver } from '../testing/tournamentStateFactories';
import { applyEvent } from './applyEvent';
import { foldHeader, headerOf } from './header';

describe('the header folded without its records', () => {
  it('comes to the header of the state folded whole, after every event of a busy Swiss', () => {
    const driver = new TournamentDriver({ names: ['Ann', 'Ben', 'Cid', 'Dee', 'Eve'] });
    const round = () => driver.state.rounds.at(-1)!.id;
    driver.run({ type: 'setRoundLength', lengthMs: 40 * 60_000 });
    driver.run({ type: 'startRoundTimer', roundId: round() });
    driver.run({ type: 'claim', matchId: driver.matchOf('Ann', 'Ben').id });
    driver.run({ type: 'announce', title: 'Pairings are up', description: '' });
    driver.report('Ann', 'Ben');
    driver.run({ type: 'pauseRoundTimer', roundId: round() });
    driver.run({ type: 'planRounds', swissRounds: 4 });
    driver.run({ type: 'drop', entryId: driver.entryId('Eve') });
    driver.report('Cid', 'Dee', '1-1');

    const [created, ...rest] = driver.log;
    if (created.type !== 'created') throw new Error('the log starts with its creation');
    let whole = created.state;
    const headers = new Set<string>();
    rest.forEach((event, n) => {
      whole = applyEvent(whole, event);
      const folded = foldHeader(headerOf(created.state), rest.slice(0, n + 1));
      expect(folded, event.type).toEqual(headerOf(whole));
      headers.add(JSON.stringify(folded));
    });
    // The log moved the header on: its last action, its round length and its rounds.
    expect(headers.size).toBeGreaterThan(3);
    expect(whole.swissRounds).toBe(4);
  });
});
