/*
 * Follows a result from the phone that enters it to the opponent who answers and the creator who
 * settles what is left open. Each test builds its own room of three phones, acts through the view
 * models and waits until the change shows on another phone. Between them the tests cover a
 * dispute, a confirmation, a round whose time runs out, and drawn games.
 */
import { describe, expect, it } from 'vitest';
import type { TournamentStateStore } from '../../../core/services/TournamentStateStore';
import { eventually } from '../../../core/testing/eventually';
import { recordingLogger } from '../../../core/testing/recordingLogger';
import { tournamentTable, type TournamentDevice } from '../../../core/testing/tournamentDevices';
import { createScreenServices } from '../../shared/testing/screenServices';
import { StandingsViewModel } from '../standings/StandingsViewModel';
import { RoundsViewModel } from './RoundsViewModel';

const table = tournamentTable();
const logger = recordingLogger(
  [],
  ['logErrorOccurred', 'logTournamentCreated', 'logTournamentFinished'],
);
const password = 'Willow Hall';

/**
 * A Swiss of four best of 3 on three live phones: the creator's, and the phones of the two
 * players of table 1, each linked to its entry. Each phone has its match list open.
 */
async function room() {
  createScreenServices({ unscripted: null });
  const [creator, reporter, opponent] = [
    await table.device(logger),
    await table.device(logger),
    await table.device(logger),
  ];
  const created = await creator.states.create(
    {
      format: 'swiss',
      entries: ['Orla', 'Pim', 'Quill', 'Rye'].map((name) => ({ name, decks: [], imageUrl: '' })),
      bestOf: 3,
      lifePoints: 8000,
    },
    password,
  );
  if (!created.ok) throw new Error(created.code);
  // Keyed by phone, so that each link below is sent through that phone's own store and counts for
  // its account.
  const stores = new Map<TournamentDevice, TournamentStateStore>([[creator, created.store]]);
  for (const phone of [reporter, opponent]) {
    const joined = await phone.states.join(created.store.id, password);
    if (!joined.ok) throw new Error(joined.code);
    stores.set(phone, joined.store);
  }
  const match = created.store.state.matches[0];
  // A seat may be empty or hold something other than an entry, so the check comes before its id is
  // read.
  const [first, second] = match.seats.map((seat) => (seat && 'entry' in seat ? seat.entry : ''));
  // Without these links no entry would carry the players' accounts, and neither phone could be
  // recognised as the opponent who has to answer.
  expect(await stores.get(reporter)!.send({ type: 'link', entryId: first })).toEqual({ ok: true });
  expect(await stores.get(opponent)!.send({ type: 'link', entryId: second })).toEqual({ ok: true });
  const list = (phone: TournamentDevice) => {
    const vm = new RoundsViewModel(phone.states);
    vm.initialise();
    return vm;
  };
  // Kept in seat order: the first name belongs to the reporter's entry, the second to the
  // opponent's.
  const names = [first, second].map((id) => created.store.state.entries.find((e) => e.id === id)!);
  return {
    creator: list(creator),
    reporter: list(reporter),
    opponent: list(opponent),
    standings: (() => {
      const vm = new StandingsViewModel(creator.states);
      vm.initialise();
      return vm;
    })(),
    matchId: match.id,
    roundId: match.roundId,
    names: [names[0].name, names[1].name],
  };
}

/**
 * Looks the row up afresh at each call, so a polling caller sees the current list and not a row
 * from before the change.
 */
const rowOf = (vm: RoundsViewModel, matchId: string) =>
  vm.rounds.flatMap((group) => group.rows).find((row) => row.matchId === matchId)!;

/**
 * Chooses a result by its visible label. The entry must have been opened first; a missing label
 * throws with the whole entry in the message, which shows what was on offer.
 */
async function pick(vm: RoundsViewModel, label: string) {
  const choice = vm.resultEntry?.choices.find((candidate) => candidate.label === label);
  if (!choice) throw new Error(`no choice ${label} in ${JSON.stringify(vm.resultEntry)}`);
  await vm.choose(choice);
}

describe('a result entered from the match list', () => {
  it('is disputed on the opponent’s phone and decided from the creator’s list, each change live on the others', async () => {
    const { creator, reporter, opponent, standings, matchId, names } = await room();
    reporter.openEntry(matchId);
    expect(reporter.resultEntry).toMatchObject({ mode: 'report', canPlay: true, reported: null });
    // Figures are read from the first seat's side, so this says the reporter won two games and
    // lost one.
    await pick(reporter, '2–1');
    expect(rowOf(reporter, matchId)).toMatchObject({
      status: 'decided',
      confirmation: 'unconfirmed',
      canReport: true,
      canAnswer: false,
    });

    // The report has to arrive on the opponent's phone before its entry opens in answer mode.
    await eventually(() => rowOf(opponent, matchId).canAnswer);
    expect(rowOf(opponent, matchId).confirmation).toBe('unconfirmed');
    opponent.openEntry(matchId);
    expect(opponent.resultEntry).toMatchObject({
      mode: 'answer',
      canPlay: false,
      reported: { label: '2–1', by: names[0] },
    });
    // These figures differ from the reported 2–1, so the answer becomes a dispute, and the entry
    // closes once it is sent.
    await pick(opponent, '0–2');
    expect(opponent.resultEntry).toBeNull();
    expect(rowOf(opponent, matchId)).toMatchObject({ confirmation: 'disputed', canAnswer: false });

    // The creator's list shows both sides' figures; the table marks the two players.
    await eventually(() => creator.toDecide.length === 1);
    expect(creator.toDecide[0]).toMatchObject({
      matchId,
      reason: 'disputed',
      names,
      reported: { label: '2–1', by: names[0] },
      counter: { label: '0–2', by: names[1] },
    });
    // The same dispute is known on the reporter's phone, but a player gets nothing to decide.
    expect(reporter.toDecide).toEqual([]);
    expect(standings.swissRows.filter((row) => row.unconfirmed > 0).map((row) => row.name)).toEqual(
      expect.arrayContaining(names),
    );

    // Settles the dispute with the opponent's figures: 0–2 makes the second seat the winner and
    // the score 0 to 2, and the reporter can no longer change it.
    expect(await creator.decideReport(matchId, creator.toDecide[0].counter!.result)).toBe(true);
    expect(creator.toDecide).toEqual([]);
    await eventually(() => rowOf(reporter, matchId).confirmation === null);
    expect(rowOf(reporter, matchId)).toMatchObject({
      winner: 'second',
      score: [0, 2],
      canReport: false,
    });
    expect(standings.swissRows.every((row) => row.unconfirmed === 0)).toBe(true);
  });

  it('is confirmed by the opponent, and goes to the creator when the round’s time is up unconfirmed', async () => {
    const { creator, reporter, opponent, matchId, roundId } = await room();
    reporter.openEntry(matchId);
    await pick(reporter, '2–0');
    await eventually(() => rowOf(opponent, matchId).canAnswer);
    opponent.openEntry(matchId);
    await opponent.confirm();
    await eventually(() => rowOf(reporter, matchId).confirmation === null);
    expect(rowOf(reporter, matchId)).toMatchObject({ canReport: false, winner: 'first' });
    expect(creator.toDecide).toEqual([]);

    const store = creator.store!;
    expect(await store.send({ type: 'startRoundTimer', roundId, lengthMs: 2000 })).toEqual({
      ok: true,
    });
    // The creator voids it; entered again, it is left unanswered while the round's two seconds run out.
    expect(await store.send({ type: 'correct', matchId, result: null })).toEqual({ ok: true });
    // The reporter's phone must have seen the result go before it can enter a new one.
    await eventually(() => rowOf(reporter, matchId).status === 'open');
    reporter.openEntry(matchId);
    await pick(reporter, '2–1');
    await eventually(() => rowOf(creator, matchId).confirmation === 'unconfirmed');
    // The list redraws when the time is up, with no change of the state to tell it.
    let listed: string[] = creator.toDecide.map((item) => item.reason);
    // Still empty while the round has time left, so the item that comes later can only be due to
    // the clock.
    expect(listed).toEqual([]);
    // The list is copied only when the view model notifies its subscribers. Polling toDecide
    // directly would pass even if the screen were never told to redraw.
    creator.subscribe(() => (listed = creator.toDecide.map((item) => item.reason)));
    await eventually(() => listed.length === 1, 6000);
    expect(listed).toEqual(['timeUp']);
    // Nobody disputed the result, so there are no figures from the opponent to show beside it.
    expect(creator.toDecide[0]).toMatchObject({ matchId, counter: null });
  });

  it('shows the opponent the drawn games among the figures, and the same figures confirm it', async () => {
    const { reporter, opponent, matchId, names } = await room();
    reporter.openEntry(matchId);
    // With one drawn game set, the labels on offer gain a third figure for it.
    reporter.changeDrawnGames(1);
    const choice = reporter.resultEntry!.choices.find((c) => c.label === '2–1–1')!;
    // The label only counts, while the result needs an order: the lost game comes first, then the
    // drawn one, and the winner's two games last.
    expect(choice.result).toEqual({
      kind: 'games',
      games: ['second', 'drawn', 'first', 'first'],
    });
    await reporter.choose(choice);
    await eventually(() => rowOf(opponent, matchId).canAnswer);
    opponent.openEntry(matchId);
    // A reported result is worded differently from a choice: 2–1–1 on the button reads as 2–1 with
    // one drawn here.
    expect(opponent.resultEntry?.reported).toEqual({ label: '2–1, 1 drawn', by: names[0] });
    // The same figures, told as a dispute, are a confirmation.
    opponent.changeDrawnGames(1);
    await pick(opponent, '2–1–1');
    await eventually(() => rowOf(reporter, matchId).confirmation === null);
  });
});
