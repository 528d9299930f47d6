/*
 * Plays a whole best of 3 on one device and watches its score from a second one. The duel view
 * model gets the arguments the rounds view model navigated with, so each change of life points
 * takes the app's own path through the stores to the follower's match list. Changes reach the
 * follower with a delay, which is why the test polls for them before it compares values.
 */
import { describe, expect, it } from 'vitest';
import { User } from '@scorewell/model';
import { EventLoggerService } from '../../../core/services/EventLoggerService';
import { UserService } from '../../../core/services/UserService';
import { eventually } from '../../../core/testing/eventually';
import { recordingLogger } from '../../../core/testing/recordingLogger';
import { tournamentTable } from '../../../core/testing/tournamentDevices';
import { DuelViewModel, PlayerOptions } from '../../duel/DuelViewModel';
import type { DuelPlatform } from '../../duel/platform/DuelPlatform';
import type { DuelViewArguments } from '../../shared/routeArguments';
import { createScreenServices } from '../../shared/testing/screenServices';
import { RoundsViewModel } from './RoundsViewModel';

const table = tournamentTable();
const logger = recordingLogger([], ['logErrorOccurred', 'logTournamentCreated']);

class QuietLogger extends EventLoggerService {
  override async logStartDuel() {}
  override async logEndDuel() {}
  override async logInterstitialDuelAd() {}
}

/**
 * Stands in for the device: sound, wake lock and images do nothing, there is no advert to show,
 * and the clock stands still.
 */
const platform: DuelPlatform = {
  sound: { load: async () => {}, play: () => {}, clearAll: () => {} },
  wakeLock: { acquire: () => {}, release: () => {} },
  ads: { loadInterstitial: async () => null },
  images: { preload: () => {} },
  now: () => 1_700_000_000_000,
  // Nothing is painted here, so the work runs at once instead of waiting for a frame.
  afterPaint: (work) => work(),
};

describe('life points of a running match', () => {
  it('show on another member’s match list as the duel screen changes them, and go once the match is decided', async () => {
    const player = await table.device(logger);
    const follower = await table.device(logger);
    const users = new UserService();
    users.currentUser = new User();
    const { navigation } = createScreenServices({
      logger: new QuietLogger(),
      users,
      states: player.states,
      // The match score between duels is shown without waiting; every other dialog says yes.
      answer: (request) => (request.kind === 'matchScore' ? null : true),
      pages: ['/tournament-event-view'],
    });
    const created = await player.states.create(
      {
        format: 'swiss',
        entries: ['Pell Arden', 'Sorrel Ketch'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 3,
        lifePoints: 4000,
      },
      'live',
    );
    // Fails with the store's own code, and narrows the type so that the store can be read below.
    if (!created.ok) throw new Error(created.code);
    const joined = await follower.states.join(created.store.id, 'live');
    if (!joined.ok) throw new Error(joined.code);
    const [match] = created.store.state.matches;
    const watching = new RoundsViewModel(follower.states);
    watching.initialise();
    // The follower has to be connected before play starts, or the opening score could be sent
    // while it isn't listening yet.
    await eventually(() => follower.realtime.state === 'live');

    // Not awaited yet: the promise settles only when the duel is over, and the duel is played by
    // the lines below. Awaiting it here would hang the test.
    const playing = new RoundsViewModel(player.states).play(match.id);
    await eventually(() => navigation.current?.path === '/duel-view');
    const duel = new DuelViewModel(navigation.current!.args as DuelViewArguments, platform);
    duel.initialise();
    const live = () => watching.liveScore(match.id);
    await eventually(() => live() !== null);
    expect(live()).toEqual({ matchId: match.id, points: [4000, 4000], games: [0, 0] });

    // 4000 less 1500 leaves the second player 2500; undoing it must bring the follower back to
    // 4000 as well.
    duel.setLpChange(1500);
    duel.subtractLifePoints(PlayerOptions.playerTwo);
    await eventually(() => live()?.points[1] === 2500);
    duel.undoLastChange();
    await eventually(() => live()?.points[1] === 4000);

    // The first duel to the first seat: the next starts at 4000 each, one game up.
    duel.setLpChange(4000);
    duel.subtractLifePoints(PlayerOptions.playerTwo);
    await eventually(() => live()?.games[0] === 1);
    expect(live()).toEqual({ matchId: match.id, points: [4000, 4000], games: [1, 0] });

    // The second win out of three decides the match, so the pending play call can now finish.
    duel.setLpChange(4000);
    duel.subtractLifePoints(PlayerOptions.playerTwo);
    await playing;
    await eventually(() => watching.rounds[0].rows[0].status === 'decided');
    // The live score has to disappear from the follower's list, not stay at its last figures
    // beside the decided result.
    await eventually(() => live() === null);
    duel.dispose();
  });
});
