import { describe, expect, it } from 'vitest';
import { TournamentDriver } from '../testing/tournamentStateFactories';
import { applyEvent } from './applyEvent';
import { indexOf } from './lookup';
import { matchOutcome } from './outcome';
import type { TournamentState } from './state';
import { standings } from './standings';

/** Everything read through the indexes and outcomes a state took over from the one before. */
function reading(state: TournamentState) {
  const index = indexOf(state);
  return {
    entries: state.entries.map((entry) => [
      index.entry.get(entry.id),
      index.entryOrder.get(entry.id),
    ]),
    rounds: state.rounds.map((round) => [
      index.round.get(round.id),
      index.matchesOfRound.get(round.id)?.map((match) => match.id),
    ]),
    matches: state.matches.map((match) => [index.match.get(match.id), matchOutcome(state, match)]),
    standings: standings(state),
  };
}

/** Replays the log one event at a time, reading each state before folding the next. */
function replayReading(driver: TournamentDriver) {
  const [created, ...rest] = driver.log;
  if (created.type !== 'created') throw new Error('the log starts with its creation');
  let state = created.state;
  for (const event of rest) {
    reading(state);
    state = applyEvent(state, event);
    // A copy has no indexes or outcomes of its own yet, so it derives all of them afresh.
    expect(reading(state), event.type).toEqual(
      reading(JSON.parse(JSON.stringify(state)) as TournamentState),
    );
  }
}

describe('indexes and outcomes carried from state to state', () => {
  it('agree with fresh ones through a knockout whose corrected quarter-final voids the rounds after it', () => {
    const driver = new TournamentDriver({
      format: 'knockout',
      names: ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7'],
    });
    driver.run({ type: 'claim', matchId: driver.matchOf('S2', 'S7').id });
    driver.report('S2', 'S7');
    driver.report('S3', 'S6');
    driver.report('S4', 'S5');
    driver.report('S1', 'S4');
    driver.report('S3', 'S2');
    driver.report('S1', 'S3');
    const quarter = driver.matchOf('S4', 'S5');
    driver.run({
      type: 'correct',
      matchId: quarter.id,
      result: { kind: 'forfeit', winner: 'second' },
      voidMatchIds: [driver.matchOf('S1', 'S4').id, driver.matchOf('S1', 'S3').id],
    });
    driver.report('S5', 'S1');
    replayReading(driver);
  });

  it('agree with fresh ones through a Swiss with a late entry, a link, a drop and a cut seated again', () => {
    const driver = new TournamentDriver({
      names: ['Ann', 'Ben', 'Cid', 'Dee', 'Eve'],
      swissRounds: 2,
      topCut: 4,
    });
    driver.run({ type: 'addEntry', entry: { name: 'Fay', decks: [], imageUrl: '' } });
    driver.run({ type: 'link', entryId: driver.entryId('Cid') }, 'account-cid');
    for (const [first, second] of driver.latestPairs()) if (second) driver.report(first, second);
    driver.run({ type: 'drop', entryId: driver.entryId('Eve') });
    for (const [first, second] of driver.latestPairs()) {
      if (second && matchOutcome(driver.state, driver.matchOf(first, second)).kind === 'open')
        driver.report(second, first, '2-1');
    }
    const swissMatch = driver.state.matches[0];
    const decided = standings(driver.state).winnerId;
    driver.run({
      type: 'correct',
      matchId: swissMatch.id,
      result: { kind: 'games', games: ['drawn'] },
    });
    expect(standings(driver.state).winnerId).toBe(decided);
    replayReading(driver);
  });

  it('agree with fresh ones through a league whose entry drops with matches still to play', () => {
    const driver = new TournamentDriver({ format: 'league', names: ['Ann', 'Ben', 'Cid', 'Dee'] });
    driver.report('Ann', 'Ben');
    driver.run({ type: 'drop', entryId: driver.entryId('Dee') });
    driver.run({ type: 'link', entryId: driver.entryId('Ann') }, 'account-ann');
    driver.run({ type: 'unlink', entryId: driver.entryId('Ann') });
    driver.report('Cid', 'Ann', '2-1');
    replayReading(driver);
  });
});
