import { describe, expect, it } from 'vitest';
import { CREATOR, TournamentDriver } from '../testing/tournamentStateFactories';
import type { TournamentCommand } from './events';
import { reportsToDecide } from './selfReport';
import type { ResultInput } from './state';
import { standings } from './standings';
import { swissStandings } from './swissStandings';

const ALICE = 'account-alice';
const BOB = 'account-bob';
const CAROL = 'account-carol';

const firstWins: ResultInput = { kind: 'games', games: ['second', 'first', 'first'] };
const secondWins: ResultInput = { kind: 'games', games: ['second', 'second'] };

/** A league of Ann (Alice), Ben (Bob) and the unlinked Cid, best of 3. */
function league() {
  const driver = new TournamentDriver({ format: 'league', names: ['Ann', 'Ben', 'Cid'] });
  driver.run({ type: 'link', entryId: driver.entryId('Ann') }, ALICE);
  driver.run({ type: 'link', entryId: driver.entryId('Ben') }, BOB);
  return driver;
}

/** Who may send the command about Ann and Ben's match, after `setup`. */
const outcomeOf = (driver: TournamentDriver, command: TournamentCommand, actor: string) => {
  const decision = driver.try(command, actor);
  return decision.ok ? decision.events.map((event) => event.type).join(' ') : decision.refusal;
};

const row = (driver: TournamentDriver, name: string) =>
  standings(driver.state).rows.find((r) => r.entryId === driver.entryId(name))!;

describe('a result entered by a linked player', () => {
  it('counts at once, marked unconfirmed, until the opponent confirms it', () => {
    const driver = league();
    const match = driver.matchOf('Ann', 'Ben');
    const annSeated = match.seats[0] && 'entry' in match.seats[0] ? match.seats[0].entry : null;
    const annWins = annSeated === driver.entryId('Ann') ? firstWins : secondWins;
    const [event] = driver.run({ type: 'report', matchId: match.id, result: annWins }, ALICE);
    expect(event).toMatchObject({ type: 'selfReported', awaiting: driver.entryId('Ben') });
    expect(row(driver, 'Ann')).toMatchObject({ victories: 1, unconfirmed: 1 });
    expect(row(driver, 'Ben')).toMatchObject({ losses: 1, unconfirmed: 1 });
    expect(row(driver, 'Cid')).toMatchObject({ unconfirmed: 0 });
    expect(reportsToDecide(driver.state)).toEqual([]);

    driver.run({ type: 'confirm', matchId: match.id }, BOB);
    expect(row(driver, 'Ann')).toMatchObject({ victories: 1, unconfirmed: 0 });
    expect(driver.state.matches.find((m) => m.id === match.id)).not.toHaveProperty('report');
    expect(driver.replay()).toEqual(driver.state);
  });

  it('goes to the creator when disputed, and the creator’s decision stands', () => {
    const driver = league();
    const match = driver.matchOf('Ann', 'Ben');
    driver.run({ type: 'report', matchId: match.id, result: firstWins }, ALICE);
    driver.run({ type: 'dispute', matchId: match.id, result: secondWins }, BOB);
    const disputed = driver.state.matches.find((m) => m.id === match.id)!;
    expect(disputed.report).toMatchObject({
      status: 'disputed',
      counter: { result: secondWins, by: BOB },
    });
    // The first figures still count while the creator has not decided.
    expect(disputed.result?.result).toEqual(firstWins);
    expect(reportsToDecide(driver.state)).toEqual([{ matchId: match.id, reason: 'disputed' }]);

    for (const actor of [ALICE, BOB]) {
      expect(
        outcomeOf(driver, { type: 'correct', matchId: match.id, result: secondWins }, actor),
      ).toBe('not_creator');
    }
    driver.run({ type: 'correct', matchId: match.id, result: secondWins });
    const decided = driver.state.matches.find((m) => m.id === match.id)!;
    expect(decided.report).toBeUndefined();
    expect(decided.result).toMatchObject({ result: secondWins, by: CREATOR });
    expect(reportsToDecide(driver.state)).toEqual([]);
    for (const [actor, command] of [
      [ALICE, { type: 'report', matchId: match.id, result: firstWins }],
      [BOB, { type: 'confirm', matchId: match.id }],
      [BOB, { type: 'dispute', matchId: match.id, result: firstWins }],
    ] as const) {
      expect(outcomeOf(driver, command, actor)).toMatch(/^(match_not_open|not_unconfirmed)$/);
    }
    expect(driver.replay()).toEqual(driver.state);
  });

  type Step = {
    command: 'report' | 'confirm' | 'dispute' | 'claim';
    actor: string;
    as?: ResultInput;
  };
  it.each<{ case: string; before: Step[]; then: Step; expected: string }>([
    {
      case: 'the reporter puts its own figures right before an answer',
      before: [{ command: 'report', actor: ALICE }],
      then: { command: 'report', actor: ALICE, as: secondWins },
      expected: 'selfReported',
    },
    {
      case: 'the opponent answers, it does not report over it',
      before: [{ command: 'report', actor: ALICE }],
      then: { command: 'report', actor: BOB, as: secondWins },
      expected: 'report_unconfirmed',
    },
    {
      case: 'the creator corrects, it does not report over it',
      before: [{ command: 'report', actor: ALICE }],
      then: { command: 'report', actor: CREATOR },
      expected: 'report_unconfirmed',
    },
    {
      case: 'the reporter cannot confirm its own result',
      before: [{ command: 'report', actor: ALICE }],
      then: { command: 'confirm', actor: ALICE },
      expected: 'not_your_match',
    },
    ...[CAROL, CREATOR].map((actor) => ({
      case: `a member not linked to the opponent's entry cannot confirm (${actor})`,
      before: [{ command: 'report', actor: ALICE }] as Step[],
      then: { command: 'confirm', actor } as Step,
      expected: 'not_your_match',
    })),
    {
      case: 'a member who is not linked cannot dispute',
      before: [{ command: 'report', actor: ALICE }],
      then: { command: 'dispute', actor: CAROL, as: secondWins },
      expected: 'not_your_match',
    },
    {
      case: 'the same figures are a confirmation, not a dispute',
      before: [{ command: 'report', actor: ALICE }],
      then: { command: 'dispute', actor: BOB, as: firstWins },
      expected: 'confirmed',
    },
    {
      case: 'a dispute needs figures the match can have',
      before: [{ command: 'report', actor: ALICE }],
      // A league has no drawn matches.
      then: { command: 'dispute', actor: BOB, as: { kind: 'intentionalDraw' } },
      expected: 'invalid_result',
    },
    {
      case: 'a disputed result waits for the creator, not for new figures',
      before: [
        { command: 'report', actor: ALICE },
        { command: 'dispute', actor: BOB, as: secondWins },
      ],
      then: { command: 'report', actor: ALICE, as: secondWins },
      expected: 'report_disputed',
    },
    {
      case: 'a disputed result cannot be confirmed afterwards',
      before: [
        { command: 'report', actor: ALICE },
        { command: 'dispute', actor: BOB, as: secondWins },
      ],
      then: { command: 'confirm', actor: BOB },
      expected: 'report_disputed',
    },
    {
      case: 'a confirmed result is decided for good',
      before: [
        { command: 'report', actor: ALICE },
        { command: 'confirm', actor: BOB },
      ],
      then: { command: 'report', actor: ALICE, as: secondWins },
      expected: 'match_not_open',
    },
    {
      case: 'a match with a result waiting for an answer is not played again',
      before: [{ command: 'report', actor: ALICE }],
      then: { command: 'claim', actor: BOB },
      expected: 'match_not_open',
    },
    {
      case: 'nothing waits for a confirmation before a report',
      before: [],
      then: { command: 'confirm', actor: BOB },
      expected: 'not_unconfirmed',
    },
    {
      case: 'the claim holder reports as before, with nothing to confirm',
      before: [{ command: 'claim', actor: BOB }],
      then: { command: 'report', actor: BOB },
      expected: 'reported',
    },
    {
      case: 'the creator reports as before, with nothing to confirm',
      before: [],
      then: { command: 'report', actor: CREATOR },
      expected: 'reported',
    },
    {
      case: 'another member cannot report over the linked players',
      before: [],
      then: { command: 'report', actor: CAROL },
      expected: 'not_your_match',
    },
  ])('$case', ({ before, then, expected }) => {
    const driver = league();
    const matchId = driver.matchOf('Ann', 'Ben').id;
    const commandOf = ({ command, as = firstWins }: Step): TournamentCommand =>
      command === 'report' || command === 'dispute'
        ? { type: command, matchId, result: as }
        : { type: command, matchId };
    for (const step of before) driver.run(commandOf(step), step.actor);
    expect(outcomeOf(driver, commandOf(then), then.actor)).toBe(expected);
  });

  it('needs no confirmation where the opponent’s entry is not linked', () => {
    const driver = league();
    const match = driver.matchOf('Ann', 'Cid');
    const events = driver.run({ type: 'report', matchId: match.id, result: firstWins }, ALICE);
    expect(events.map((event) => event.type)).toEqual(['reported']);
    expect(driver.state.matches.find((m) => m.id === match.id)?.report).toBeUndefined();
  });

  it('lists for the creator the unconfirmed results of a round whose time is up, and those nobody can answer', () => {
    const driver = league();
    const match = driver.matchOf('Ann', 'Ben');
    driver.run({ type: 'report', matchId: match.id, result: firstWins }, ALICE);
    expect(reportsToDecide(driver.state, () => false)).toEqual([]);
    expect(reportsToDecide(driver.state, (round) => round.id === match.roundId)).toEqual([
      { matchId: match.id, reason: 'timeUp' },
    ]);
    driver.run({ type: 'unlink', entryId: driver.entryId('Ben') });
    expect(reportsToDecide(driver.state)).toEqual([{ matchId: match.id, reason: 'unanswered' }]);
    // The creator accepts the figures as they stand.
    driver.run({ type: 'correct', matchId: match.id, result: firstWins });
    expect(reportsToDecide(driver.state)).toEqual([]);
  });
});

describe('a disputed result in a Swiss round', () => {
  it('holds the next pairing until the creator decides, then pairs on the decision', () => {
    const driver = new TournamentDriver({ names: ['Ann', 'Ben', 'Cid', 'Dee'], swissRounds: 2 });
    driver.run({ type: 'link', entryId: driver.entryId('Ann') }, ALICE);
    driver.run({ type: 'link', entryId: driver.entryId('Ben') }, BOB);
    const disputed = driver.matchOf('Ann', 'Ben');
    driver.run({ type: 'report', matchId: disputed.id, result: firstWins }, ALICE);
    expect(
      swissStandings(driver.state).map((r) => [driver.nameOf(r.entryId), r.unconfirmed]),
    ).toEqual([
      ['Ann', 1],
      ['Ben', 1],
      ['Cid', 0],
      ['Dee', 0],
    ]);
    driver.run({ type: 'dispute', matchId: disputed.id, result: secondWins }, BOB);
    driver.report('Cid', 'Dee', '2-0');
    expect(driver.state.rounds).toHaveLength(1);
    expect(outcomeOf(driver, { type: 'pairNextRound' }, CREATOR)).toBe('report_disputed');

    const events = driver.run({ type: 'correct', matchId: disputed.id, result: secondWins });
    expect(events.map((event) => event.type)).toEqual(['corrected', 'roundsAdded']);
    // Ben won on the creator's word, so he meets the other winner.
    expect(driver.latestPairs()).toContainEqual(expect.arrayContaining(['Ben', 'Cid']));
    expect(driver.replay()).toEqual(driver.state);
  });

  it('pairs on an unconfirmed result as on a confirmed one', () => {
    const driver = new TournamentDriver({ names: ['Ann', 'Ben', 'Cid', 'Dee'], swissRounds: 2 });
    driver.run({ type: 'link', entryId: driver.entryId('Ann') }, ALICE);
    driver.run({ type: 'link', entryId: driver.entryId('Ben') }, BOB);
    driver.run(
      { type: 'report', matchId: driver.matchOf('Ann', 'Ben').id, result: firstWins },
      ALICE,
    );
    driver.report('Cid', 'Dee', '2-0');
    expect(driver.state.rounds).toHaveLength(2);
  });
});
