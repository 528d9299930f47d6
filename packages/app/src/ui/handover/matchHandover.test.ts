import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '@scorewell/model';
import { locator } from '../../core/locator';
import { Backend } from '../../core/http/Backend';
import { EventLoggerService } from '../../core/services/EventLoggerService';
import { UserService } from '../../core/services/UserService';
import { recordingLogger } from '../../core/testing/recordingLogger';
import { tournamentTable, type TournamentDevice } from '../../core/testing/tournamentDevices';
import { DuelViewModel, PlayerOptions } from '../duel/DuelViewModel';
import type { DuelPlatform } from '../duel/platform/DuelPlatform';
import { DuelViewArguments } from '../shared/routeArguments';
import { createScreenServices } from '../shared/testing/screenServices';
import { RoundsViewModel } from '../tournament/rounds/RoundsViewModel';
import type { DuelHandoverOffer } from './DuelHandoverOffer';
import { TakeoverViewModel } from './TakeoverViewModel';

const table = tournamentTable();
const logger = recordingLogger([], ['logErrorOccurred', 'logTournamentCreated']);
afterEach(() => locator.reset());

class QuietLogger extends EventLoggerService {
  override async logStartDuel() {}
  override async logEndDuel() {}
  override async logInterstitialDuelAd() {}
}

const platform: DuelPlatform = {
  sound: { load: async () => {}, play: () => {}, clearAll: () => {} },
  wakeLock: { acquire: () => {}, release: () => {} },
  ads: { loadInterstitial: async () => null },
  images: { preload: () => {} },
  now: () => 1_700_000_000_000,
  afterPaint: (work) => work(),
};

/** The registry of one phone: its tournaments, its backend, dialogs that say yes. */
function screensOf(device: TournamentDevice) {
  const users = new UserService();
  users.currentUser = new User();
  const services = createScreenServices({
    logger: new QuietLogger(),
    users,
    states: device.states,
    answer: (request) => (request.kind === 'matchScore' ? null : true),
    // The hand-over sheet stays open until the duel moves.
    sheet: () => new Promise<null>(() => undefined),
    pages: ['/tournament-event-view'],
  });
  locator.registerSingleton(Backend, device.backend);
  return services;
}

describe('a tournament match handed to another phone', () => {
  it('goes on there with its points and games, under the taking player’s claim, and is reported from there', async () => {
    const holder = await table.device(logger);
    const player = await table.device(logger);
    const created = await holder.states.create(
      {
        format: 'swiss',
        entries: ['Pell Arden', 'Sorrel Ketch'].map((name) => ({ name, decks: [], imageUrl: '' })),
        bestOf: 3,
        lifePoints: 4000,
      },
      'handover',
    );
    if (!created.ok) throw new Error(created.code);
    const joined = await player.states.join(created.store.id, 'handover');
    if (!joined.ok) throw new Error(joined.code);
    const theirs = joined.store;
    const sorrel = theirs.state.entries.find((entry) => entry.name === 'Sorrel Ketch')!;
    expect((await theirs.send({ type: 'link', entryId: sorrel.id })).ok).toBe(true);
    const [match] = created.store.state.matches;

    // The holder's phone wins the first game for the first seat, then plays on.
    const first = screensOf(holder);
    const playing = new RoundsViewModel(holder.states).play(match.id);
    await vi.waitFor(() => expect(first.navigation.current?.path).toBe('/duel-view'));
    const duelHere = new DuelViewModel(
      first.navigation.current!.args as DuelViewArguments,
      platform,
    );
    duelHere.initialise();
    duelHere.setLpChange(4000);
    duelHere.subtractLifePoints(PlayerOptions.playerTwo);
    await vi.waitFor(() => expect(duelHere.duelNumber).toBe(2));
    duelHere.setLpChange(1000);
    duelHere.subtractLifePoints(PlayerOptions.playerOne);
    let offer: DuelHandoverOffer | null = null;
    void duelHere.handOver('https://scorewell.example', (made) => {
      offer = made;
      return () => null;
    });
    await vi.waitFor(() => expect(offer?.status).toBe('open'));

    // The linked player's phone opens the link.
    const second = screensOf(player);
    const page = new TakeoverViewModel(offer!.code, undefined, () => player.states);
    const taking = page.initialise();
    await vi.waitFor(() => expect(second.navigation.current?.path).toBe('/duel-view'));
    const duelThere = new DuelViewModel(
      second.navigation.current!.args as DuelViewArguments,
      platform,
    );
    duelThere.initialise();
    expect([duelThere.lifePointsTeamOne, duelThere.lifePointsTeamTwo]).toEqual([3000, 4000]);
    expect([duelThere.duelNumber, duelThere.scorePlayerOne, duelThere.scorePlayerTwo]).toEqual([
      2, 1, 0,
    ]);
    expect(theirs.state.matches[0].claim?.accountId).toBe(player.account.accountId);

    // The first phone hears of the move, and leaving its screen lets no claim go.
    await vi.waitFor(() => expect(duelHere.movedAway).toBe(true), { timeout: 3000 });
    first.navigation.goBack();
    await playing;
    expect(theirs.state.matches[0].claim?.accountId).toBe(player.account.accountId);

    duelThere.setLpChange(4000);
    duelThere.subtractLifePoints(PlayerOptions.playerTwo);
    await taking;
    await vi.waitFor(() =>
      expect(created.store.state.matches[0].result?.result).toEqual({
        kind: 'games',
        games: ['first', 'first'],
      }),
    );
    expect(created.store.state.matches[0].result?.by).toBe(player.account.accountId);
    duelHere.dispose();
    duelThere.dispose();
  });
});
