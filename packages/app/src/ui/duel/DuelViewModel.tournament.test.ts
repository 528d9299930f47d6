/*
 * Plays whole tournament duels through DuelViewModel against scripted dialogs and an in-memory
 * tournament. openMatch wires the services first, because the view model takes them from the
 * locator while it is constructed, and then starts the first duel. finishDuel queues an answer and
 * ends the running duel, after which the view model moves on by itself. The tests then compare the
 * view model's played copy with the match the source still holds and with what was handed back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Duel, Match, Player, User } from '@scorewell/model';
import { locator } from '../../core/locator';
import { DuelViewArguments, type TournamentMatchSource } from '../shared/routeArguments';
import { EventLoggerService } from '../../core/services/EventLoggerService';
import { SettingsService } from '../../core/services/SettingsService';
import { UserService } from '../../core/services/UserService';
import type { DialogAnswer, DialogRequest } from '../../frame/dialogs/DialogService';
import { DuelViewModel, PlayerOptions } from './DuelViewModel';
import type { DuelPlatform } from './platform/DuelPlatform';
import { createScreenServices } from '../shared/testing/screenServices';

const ari = new Player('Ari');
const bex = new Player('Bex');

/** A tournament's best-of-3 match to play, whose hand-backs the test records. */
class RecordingSource implements TournamentMatchSource {
  readonly stored: { winner: string; slots: string[][] }[] = [];
  /**
   * Keeps the object itself, so a test can check that it is not the tournament's own match.
   */
  readonly handedBack: Match[] = [];
  constructor(readonly held: Match) {}
  lifePoints() {
    return 4000;
  }
  match() {
    return this.held.copy();
  }
  async save(match: Match): Promise<boolean> {
    this.handedBack.push(match);
    // Names are copied out at the moment of the hand-back, so later changes to the match cannot
    // alter this record.
    this.stored.push({
      winner: match.winner?.playerName ?? '',
      slots: match.duels.map((duel) => duel.winner.map((player) => player.playerName)),
    });
    return true;
  }
}

/**
 * One entry per logged end, holding mode, time and the stopped flag; openMatch empties it because
 * the tests share it.
 */
const loggedEnds: unknown[] = [];
class QuietLogger extends EventLoggerService {
  override async logStartDuel() {}
  override async logEndDuel(...args: unknown[]) {
    loggedEnds.push(args);
  }
  override async logInterstitialDuelAd() {}
  override async logErrorOccurred(message: string) {
    throw new Error(message);
  }
}

function openMatch({ saveTournamentDuels = false } = {}) {
  loggedEnds.length = 0;
  const settings = new SettingsService();
  settings.saveTournamentDuels = saveTournamentDuels;
  const saved: Duel[] = [];
  const users = new (class extends UserService {
    override async addDuelToList(duel: Duel) {
      saved.push(duel);
    }
  })();
  // With a user present, startDuel has no roster to wait for, so the duel already runs when
  // initialise returns.
  users.currentUser = new User();
  // Three slots need two wins, as a match goes to the player with more than half of them.
  const slots = ['slot-0', 'slot-1', 'slot-2'].map((id) => new Duel(id, [ari, bex]));
  const tournaments = new RecordingSource(new Match(slots));
  const { dialogs, answers, navigation } = createScreenServices({
    settings,
    logger: new QuietLogger(),
    users,
    // The score dialog is only shown; every other dialog needs a scripted answer.
    answer: (request) => (request.kind === 'matchScore' ? null : undefined),
    pages: ['/tournament-event-view'],
  });
  const args = new DuelViewArguments(2, true, undefined, tournaments);
  // Puts the duel on top of the tournament page, so that goBack has that page to return to.
  void navigation.navigateTo('/duel-view', args);
  const platform: DuelPlatform = {
    sound: { load: async () => {}, play: () => {}, clearAll: () => {} },
    wakeLock: { acquire: () => {}, release: () => {} },
    ads: { loadInterstitial: async () => null },
    images: { preload: () => {} },
    now: () => 1_700_000_000_000,
    // Runs the work at once, so end events are recorded without waiting for a frame.
    afterPaint: (work) => work(),
  };
  const vm = new DuelViewModel(args, platform);
  vm.initialise();
  return {
    vm,
    dialogs,
    answers,
    navigation,
    tournaments,
    saved,
    match: tournaments.held,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Brings the named side to 0 and answers the end dialog: true finished, null draw. */
async function finishDuel(
  vm: DuelViewModel,
  answers: DialogAnswer[],
  loser: 'one' | 'two',
  answer: DialogAnswer,
) {
  // Must be queued before the subtraction, which opens the end dialog without waiting for it.
  answers.push(answer);
  // Either side's points would do: both start each duel at 4000 and only the loser's change, so
  // 4000 - 4000 gives 0.
  vm.setLpChange(vm.lifePointsTeamTwo);
  vm.subtractLifePoints(loser === 'two' ? PlayerOptions.playerTwo : PlayerOptions.playerOne);
  // The view model doesn't hand out the promise of its end dialog, so the timers give the steps
  // after the answer time to run.
  await settle();
  await settle();
}

const scores = (dialogs: DialogRequest[]) =>
  dialogs
    .filter((d) => d.kind === 'matchScore')
    .map((d) => d.kind === 'matchScore' && `${d.scoreOne}:${d.scoreTwo}`);

afterEach(() => locator.reset());

describe('a tournament duel', () => {
  it('starts at once with the match’s players, the tournament’s life points and the first slot’s id', () => {
    const { vm } = openMatch();
    expect(vm.isDuelRunning).toBe(true);
    expect(vm.participatingPlayers.map((player) => player.playerName)).toEqual(['Ari', 'Bex']);
    expect([vm.lifePointsTeamOne, vm.lifePointsTeamTwo]).toEqual([4000, 4000]);
    expect(vm.currentDuel?.id).toBe('slot-0');
  });

  it('plays best-of-3 slot by slot, replays a draw in its slot, then stores the match and closes', async () => {
    const { vm, answers, dialogs, tournaments, navigation } = openMatch();
    await finishDuel(vm, answers, 'two', true);
    expect([vm.duelNumber, vm.currentDuel?.id]).toEqual([2, 'slot-1']);
    // A draw adds no win and leaves the slot number alone, so the score dialog shows 1:0 a second
    // time.
    await finishDuel(vm, answers, 'one', null);
    expect([vm.duelNumber, vm.currentDuel?.id]).toEqual([2, 'slot-1']);
    // Ari's second win decides the match, so no third score is shown and slot-2 stays empty.
    await finishDuel(vm, answers, 'two', true);
    expect(scores(dialogs)).toEqual(['1:0', '1:0']);
    expect(tournaments.stored).toEqual([{ winner: 'Ari', slots: [['Ari'], ['Ari'], []] }]);
    expect(navigation.current?.path).toBe('/tournament-event-view');
  });

  it("plays on a copy: the tournament's match is untouched until the decided copy is handed back", async () => {
    const { vm, answers, match, tournaments } = openMatch();
    // Adds wins and log entries per slot, so a single one in any slot breaks the zeros.
    const untouched = () =>
      expect([
        match.winner,
        ...match.duels.map((duel) => duel.winner.length + duel.logData.length),
      ]).toEqual([null, 0, 0, 0]);
    await finishDuel(vm, answers, 'two', true);
    expect(vm.currentMatch!.duels[0].winner.map((player) => player.playerName)).toEqual(['Ari']);
    untouched();
    await finishDuel(vm, answers, 'two', true);
    untouched();
    expect(tournaments.handedBack).toHaveLength(1);
    expect(tournaments.handedBack[0]).not.toBe(match);
    expect(tournaments.handedBack[0].winner?.playerName).toBe('Ari');
  });

  it('is stopped with every slot cleared, the won ones too, and closes without an end event', async () => {
    const { vm, answers, match, navigation, tournaments } = openMatch();
    await finishDuel(vm, answers, 'two', true);
    answers.push(true);
    // False because stopDuel has already gone back itself and leaves the duel flagged as running;
    // true would close a second page.
    expect(await vm.onWillPop()).toBe(false);
    expect(match.duels.map((duel) => [duel.id, duel.winner.length, duel.logData.length])).toEqual([
      ['slot-0', 0, 0],
      ['slot-1', 0, 0],
      ['slot-2', 0, 0],
    ]);
    expect(navigation.current?.path).toBe('/tournament-event-view');
    expect(tournaments.stored).toEqual([]);
    // The single entry comes from the won duel; stopping a tournament duel returns before anything
    // is logged.
    expect(loggedEnds).toHaveLength(1);
  });

  it.each([
    [false, []],
    [true, ['slot-0', 'slot-1', 'slot-1']],
  ])('with saving of tournament duels %s saves %j', async (save, ids) => {
    const { vm, answers, saved } = openMatch({ saveTournamentDuels: save });
    await finishDuel(vm, answers, 'two', true);
    await finishDuel(vm, answers, 'one', null);
    await finishDuel(vm, answers, 'two', true);
    // The drawn duel is saved too, and its replay reuses the slot's id, hence slot-1 twice.
    expect(saved.map((duel) => duel.id)).toEqual(ids);
  });
});
