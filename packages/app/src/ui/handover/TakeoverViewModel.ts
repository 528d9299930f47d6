import { locator } from '../../core/locator';
import { DuelHandoversApi, type TakeRefusal } from '../../core/access/DuelHandoversApi';
import { SettingsService } from '../../core/services/SettingsService';
import { NavigationService } from '../../frame/NavigationService';
import { ViewModel } from '../../frame/ViewModel';
import { DuelViewArguments } from '../shared/routeArguments';
import { takePendingHandoverCode } from './handoverLink';
import { TournamentStateService } from '../../core/services/TournamentStateService';
import { playHeldMatch } from '../tournament/rounds/claimKeeper';
import type { CarriedDuel } from '@scorewell/model';

export type TakeoverStatus = 'taking' | TakeRefusal;

/**
 * The page a hand-over link opens: it takes the duel from the server once and puts the duel
 * screen in its place, going on where the other phone stood; or it says why it cannot.
 */
export class TakeoverViewModel extends ViewModel {
  status: TakeoverStatus = 'taking';
  private started = false;
  private readonly navigation = locator.get(NavigationService);
  private readonly settings = locator.get(SettingsService);

  constructor(
    private readonly code: string | null = takePendingHandoverCode(),
    private readonly api: Pick<DuelHandoversApi, 'take'> = new DuelHandoversApi(),
    private readonly states: () => TournamentStateService = () =>
      locator.get(TournamentStateService),
  ) {
    super();
  }

  get language(): string {
    return this.settings.language;
  }

  override async initialise(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.take();
  }

  /** After a failed request the code may still be good; any other refusal is final. */
  async retry(): Promise<void> {
    if (this.status !== 'unreachable') return;
    await this.take();
  }

  goHome(): void {
    this.navigation.goBack();
  }

  private async take(): Promise<void> {
    this.status = 'taking';
    this.notifyListeners();
    if (this.code === null) {
      this.status = 'unknown';
      this.notifyListeners();
      return;
    }
    const answer = await this.api.take(this.code);
    if ('duel' in answer) {
      const { duel } = answer;
      if (duel.match) {
        await this.playMatch(duel, duel.match);
        return;
      }
      void this.navigation.replaceWith(
        '/duel-view',
        new DuelViewArguments(duel.numberOfPlayers, false, duel),
      );
      return;
    }
    this.status = answer.refused;
    this.notifyListeners();
  }

  /**
   * A tournament match: its claim is this account's now. It is played on from the tournament's
   * store, and let go when the screen closes without a result, as from the match list.
   */
  private async playMatch(
    duel: CarriedDuel,
    { tournamentId, matchId }: NonNullable<CarriedDuel['match']>,
  ): Promise<void> {
    const opened = await this.states().open(tournamentId);
    if (!opened.ok) {
      this.status = 'unreachable';
      this.notifyListeners();
      return;
    }
    const { store } = opened;
    await playHeldMatch(
      store,
      matchId,
      () => this.states().accountId,
      (source) =>
        this.navigation.replaceWith('/duel-view', new DuelViewArguments(2, true, duel, source)),
      () => store.send({ type: 'release', matchId }),
    );
  }
}
