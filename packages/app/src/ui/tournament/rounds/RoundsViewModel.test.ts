/*
 * Tests the match list's view model without any markup, using two simulated devices that share one
 * tournament: its creator and a member who joined. A test acts through one list and then reads
 * both. The device that sent a change sees it at once, while the other has to catch up through its
 * store first, and some tests leave that step out on purpose to work from an outdated list. Dialog
 * answers are queued before the action that asks for them.
 */
import type { NewTournament } from '@scorewell/model';
import { beforeEach, describe, expect, it } from 'vitest';
import { stateTable, type StateDevice } from '../../../core/testing/tournamentStateDevices';
import { createScreenServices, type ScreenServices } from '../../shared/testing/screenServices';
import { RoundsViewModel, type EventMatchRow } from './RoundsViewModel';

/**
 * Shared by the whole file; tests stay apart because each call of opened makes new devices and a
 * new tournament.
 */
const table = stateTable();
const password = 'pairs';
let screen: ScreenServices;

// New services for each test, so queued answers and recorded dialogs don't carry over to the next.
beforeEach(() => {
  screen = createScreenServices({ unscripted: 'fail' });
});

const entries = (names: string[]) => names.map((name) => ({ name, decks: [], imageUrl: '' }));

/** A tournament the creator made and a member joined, each with the list open. */
async function opened(tournament: NewTournament) {
  // The join needs the id from the created store, so the order is fixed. A failed setup throws
  // here instead of showing up later as a puzzling assertion.
  const creator = await table.device();
  const member = await table.device();
  const created = await creator.states.create(tournament, password);
  if (!created.ok) throw new Error(created.code);
  if (!(await member.states.join(created.store.id, password)).ok) throw new Error('join');
  // No component mounts the view model here, so initialise has to be called by hand.
  const list = (device: StateDevice) => {
    const vm = new RoundsViewModel(device.states);
    vm.initialise();
    return vm;
  };
  return { creator, member, mine: list(creator), theirs: list(member) };
}

/**
 * Puts a row into one comparable list, such as [1, 'decided', 'Ari v Bex', [1, 2]].
 */
const shown = (row: EventMatchRow) => [row.table, row.status, row.names.join(' v '), row.score];

/**
 * Takes the same path as a tap in the panel. openEntry does nothing when the row allows no action,
 * which the throw then reports. It does not tell whether the send was accepted, so callers check
 * the rows or dialogs afterwards.
 */
async function report(vm: RoundsViewModel, matchId: string, label: string) {
  vm.openEntry(matchId);
  const choice = vm.resultEntry?.choices.find((candidate) => candidate.label === label);
  if (!choice) throw new Error(`no choice ${label} in ${JSON.stringify(vm.resultEntry)}`);
  await vm.choose(choice);
}

describe('the match list by round', () => {
  it('shows a Swiss round by table with the bye last, and a member enters a result that both lists show', async () => {
    const { mine, theirs } = await opened({
      format: 'swiss',
      entries: entries(['Ari', 'Bex', 'Cato', 'Dune', 'Eno']),
      bestOf: 3,
      lifePoints: 8000,
    });
    // A snapshot: a new state builds new rows, so later checks read theirs.rounds again and use
    // this one for ids and names.
    const [round] = theirs.rounds;
    expect(round).toMatchObject({ number: 1, phase: 'swiss', title: 'tournament_event_round' });
    // Five entries fill two tables and leave one over; a bye has no table and sorts as Infinity,
    // hence last.
    expect(round.rows.map((row) => [row.table, row.status])).toEqual([
      [1, 'open'],
      [2, 'open'],
      [null, 'bye'],
    ]);
    expect(round.rows.slice(0, 2).every((row) => row.canReport && !row.canCorrect)).toBe(true);
    // Names are read from the row so that the test doesn't depend on who was paired with whom.
    const [ari, bex] = round.rows[0].names;
    // Two wins end a best of 3, so the loser has 0 or 1. The 1–1 and the agreed draw are there
    // because the round is Swiss.
    expect(theirs.choices(round.rows[0].matchId, false).map((choice) => choice.label)).toEqual([
      '2–0',
      '2–1',
      '1–1',
      '1–2',
      '0–2',
      'Agreed draw',
      `Won by forfeit: ${ari}`,
      `Won by forfeit: ${bex}`,
    ]);

    const first = round.rows[0];
    await report(theirs, first.matchId, '1–2');
    expect(theirs.resultEntry).toBeNull();
    const decided = theirs.rounds[0].rows[0];
    expect(shown(decided)).toEqual([1, 'decided', first.names.join(' v '), [1, 2]]);
    expect(decided).toMatchObject({ winner: 'second', canReport: false, canCorrect: false });

    await mine.store!.catchUp();
    expect(mine.rounds[0].rows[0]).toMatchObject({ status: 'decided', canCorrect: true });

    // The round's last result pairs the next; the one that is over folds away.
    expect(mine.rounds[0].folded).toBe(false);
    await report(mine, round.rows[1].matchId, '2–0');
    expect(mine.rounds.map((group) => [group.number, group.folded])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  // The Swiss row has two scores more, 0–0–1 and 1–1–1: level scores count only in Swiss rounds,
  // and with a drawn game they start from 0 wins each.
  it.each([
    // format, drawn games, the scores offered
    ['league', 1, ['2–0–1', '2–1–1', '1–2–1', '0–2–1']],
    ['swiss', 1, ['2–0–1', '2–1–1', '0–0–1', '1–1–1', '1–2–1', '0–2–1']],
  ] as const)(
    'offers a %s best of 3 with %i drawn game the scores that include it, and no forfeit or agreed draw beside them',
    async (format, drawn, labels) => {
      const { theirs } = await opened({
        format,
        entries: entries(['Ari', 'Bex']),
        bestOf: 3,
        lifePoints: 8000,
      });
      const match = theirs.rounds[0].rows[0];
      theirs.openEntry(match.matchId);
      // A step below zero is ignored, so the count stays at 0 and the loop starts from there.
      theirs.changeDrawnGames(-1);
      expect(theirs.resultEntry?.drawnGames).toBe(0);
      for (let step = 0; step < drawn; step++) theirs.changeDrawnGames(1);
      expect(theirs.resultEntry?.choices.map((choice) => choice.label)).toEqual(labels);
    },
  );

  it('stores a win with a drawn game among its games, and a forfeit, as the model counts them', async () => {
    const { mine, theirs } = await opened({
      format: 'league',
      entries: entries(['Ari', 'Bex', 'Cato']),
      bestOf: 3,
      lifePoints: 8000,
    });
    const [first, second] = theirs.rounds[0].rows;
    theirs.openEntry(first.matchId);
    theirs.changeDrawnGames(1);
    await theirs.choose(theirs.resultEntry!.choices.find((c) => c.label === '2–1–1')!);
    // The score counts wins alone; the drawn game is not in it, so the stored result is read next.
    expect(theirs.rounds[0].rows[0]).toMatchObject({ status: 'decided', score: [2, 1] });
    const stored = theirs.state!.matches.find((m) => m.id === first.matchId)!.result!.result;
    // The loser's win comes first, then the drawn game, then the winner's two, so the deciding
    // game is the last.
    expect(stored).toEqual({ kind: 'games', games: ['second', 'drawn', 'first', 'first'] });

    await report(theirs, second.matchId, `Won by forfeit: ${second.names[1]}`);
    expect(theirs.rounds[0].rows[1]).toMatchObject({
      status: 'decided',
      winner: 'second',
      how: 'forfeit',
    });
    await mine.store!.catchUp();
    expect(mine.rounds[0].rows[1]).toMatchObject({ winner: 'second', how: 'forfeit' });
  });

  it('keeps the drawn games within the games a result may hold', async () => {
    const { theirs } = await opened({
      format: 'knockout',
      entries: entries(['Ari', 'Bex']),
      bestOf: 15,
      lifePoints: 8000,
    });
    const match = theirs.rounds[0].rows[0];
    theirs.openEntry(match.matchId);
    // Three steps more than can take effect: after six, 8 + 6 + 1 = 15 games still fit, but after
    // seven, 8 + 7 + 1 = 16 do not.
    for (let step = 0; step < 10; step++) theirs.changeDrawnGames(1);
    // Eight wins end a best of 15, so seven drawn games leave room for the shortest win only.
    expect(theirs.resultEntry).toMatchObject({ drawnGames: 7, canMoreDrawnGames: false });
    // Even one win for the loser would make 8 + 1 + 7 = 16 games, so just the two clean wins
    // remain.
    expect(theirs.resultEntry?.choices.map((choice) => choice.label)).toEqual(['8–0–7', '0–8–7']);
  });

  it('offers the creator to void the later knockout result a correction would change, and corrects only when agreed', async () => {
    const { mine, theirs } = await opened({
      format: 'knockout',
      entries: entries(['Ari', 'Bex', 'Cato', 'Dune']),
      bestOf: 1,
      lifePoints: 8000,
    });
    const [semis, final] = theirs.rounds;
    // The titles come from the number of matches in a knockout round: two for the semi-finals, one
    // for the final.
    expect([semis.title, final.title]).toEqual([
      'tournament_event_semi_finals',
      'tournament_final',
    ]);
    expect(theirs.choices(semis.rows[0].matchId, false).map((c) => c.label)).toEqual([
      '1–0',
      '0–1',
      ...semis.rows[0].names.map((name) => `Won by forfeit: ${name}`),
    ]);
    // Both semi-finals must be decided before the final has two names and can take a result.
    await report(theirs, semis.rows[0].matchId, '1–0');
    await report(theirs, semis.rows[1].matchId, '0–1');
    const finalId = theirs.rounds[1].rows[0].matchId;
    await report(theirs, finalId, '1–0');
    await mine.store!.catchUp();

    // No: nothing is sent and the final keeps its result.
    screen.answers.push(false);
    // Taken before the refused correction, so that an unchanged number afterwards shows no event
    // was added.
    const seq = mine.store!.seq;
    await report(mine, semis.rows[0].matchId, '0–1');
    expect(screen.dialogs.at(-1)).toMatchObject({ kind: 'floating', destructive: true });
    expect(mine.store!.seq).toBe(seq);

    screen.answers.push(true);
    // The same correction again; this time the agreed match ids go with it, which voids the final.
    await report(mine, semis.rows[0].matchId, '0–1');
    expect(mine.rounds[0].rows[0]).toMatchObject({ status: 'decided', winner: 'second' });
    const voided = mine.rounds[1].rows[0];
    expect(voided).toMatchObject({ status: 'open', score: null, canReport: true });
    // The semi-final's winner changed from its first to its second player, who now takes the
    // final's first seat.
    expect(voided.names[0]).toBe(semis.rows[0].names[1]);
  });

  it('tells the user when the server refuses a result another phone entered first', async () => {
    const { mine, theirs } = await opened({
      format: 'league',
      entries: entries(['Ari', 'Bex', 'Cato']),
      bestOf: 1,
      lifePoints: 8000,
    });
    expect(theirs.rounds.map((group) => group.title)).toEqual(['tournament_tab_matches']);
    const matchId = theirs.rounds[0].rows[0].matchId;
    // The member's list is not caught up after this, so it still shows the match as open and lets
    // the second result be sent.
    await report(mine, matchId, '1–0');
    screen.answers.push(false);
    await report(theirs, matchId, '0–1');
    expect(screen.dialogs.at(-1)).toMatchObject({ kind: 'error' });
    await theirs.store!.catchUp();
    expect(theirs.rounds[0].rows[0]).toMatchObject({ status: 'decided', winner: 'first' });
  });

  it('lets the creator end a claim another phone holds, and only the creator', async () => {
    const { mine, theirs } = await opened({
      format: 'league',
      entries: entries(['Ari', 'Bex']),
      bestOf: 1,
      lifePoints: 8000,
    });
    const matchId = theirs.rounds[0].rows[0].matchId;
    // Sent straight to the store because play would also open the duel screen.
    expect(await theirs.store!.send({ type: 'claim', matchId })).toEqual({ ok: true });
    theirs.openEntry(matchId);
    // The panel does open for the member, but the claim is their own and they are not the creator.
    expect(theirs.resultEntry?.canEndClaim).toBe(false);
    await mine.store!.catchUp();
    expect(mine.rounds[0].rows[0].status).toBe('playing');
    mine.openEntry(matchId);
    expect(mine.resultEntry?.canEndClaim).toBe(true);
    await mine.endClaim(matchId);
    // endClaim closes the panel only after an accepted send, so null here also shows that it went
    // through.
    expect(mine.resultEntry).toBeNull();
    expect(mine.rounds[0].rows[0].status).toBe('open');
  });

  it('lets the creator change the number of Swiss rounds, never below those paired, and pairs on when there are more', async () => {
    const { mine, theirs } = await opened({
      format: 'swiss',
      entries: entries(['Ari', 'Bex']),
      bestOf: 1,
      lifePoints: 8000,
    });
    expect(theirs.plannedRounds).toBeNull();
    // One round is planned and one is paired, so there is nothing to take away.
    expect(mine.plannedRounds).toEqual({ count: 1, canFewer: false, canMore: true });
    await report(mine, mine.rounds[0].rows[0].matchId, '1–0');
    // The last planned round is over, and no further one is paired until the plan grows.
    expect(mine.rounds).toHaveLength(1);
    expect(await mine.planRounds(1)).toBe(true);
    // The added round was paired at once, so two planned against two paired again leaves no room
    // for fewer.
    expect(mine.plannedRounds).toEqual({ count: 2, canFewer: false, canMore: true });
    expect(mine.rounds.map((group) => group.number)).toEqual([1, 2]);
  });
});
