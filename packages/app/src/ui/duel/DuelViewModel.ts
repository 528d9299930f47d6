import { createDuelId, Duel, isSameName, Player, type User } from '@scorewell/model';
import { locator } from '../../core/locator';
import { NavigationService } from '../../app/NavigationService';
import { ViewModel } from '../../app/ViewModel';
import type { DuelViewArguments } from '../../app/routeArguments';
import { Localization, type TranslationKey } from '../../core/localization/Localization';
import type { InterstitialAd } from '../../core/services/ads/AdProvider';
import { EventLoggerService } from '../../core/services/EventLoggerService';
import { SettingsService } from '../../core/services/SettingsService';
import { SignInService } from '../../core/services/SignInService';
import { UserService } from '../../core/services/UserService';
import { DialogService } from '../shared/dialogs/DialogService';
import { SpellCounterState } from '../widgets/SpellCounterState';
import type { DuelPlatform } from './platform/DuelPlatform';

/** Side one holds seats 1 and 3 (upper half), side two seats 2 and 4 (lower half). */
export const PlayerOptions = { playerOne: 'playerOne', playerTwo: 'playerTwo' } as const;
export type PlayerOptions = (typeof PlayerOptions)[keyof typeof PlayerOptions];

/** Keys of the four name fields, seats 1 to 4; the stored spelling is kept exactly. */
export const nameFormKeys = [
  'nameplayerOne',
  'nameplayerTwo',
  'namePlayerThree',
  'namePlayerFour',
] as const;
export type NameFormKey = (typeof nameFormKeys)[number];

export const countingSound = 'sounds/counting_sound.mp3';
export const diceImageNames = [1, 2, 3, 4, 5, 6].map((face) => `assets/images/dice${face}.png`);

/** One side's spell-counter panel; it lives from one duel start to the next. */
export interface SpellCounterPanel {
  /** The counter list with the side's title name. */
  counters: SpellCounterState;
  settings: SettingsService;
  onClose: (mode: number) => void;
}

/**
 * The duel engine behind the duel screen: life points of both sides, the keypad amount,
 * the record of the running duel with its history, the end of a duel and its saving, and the
 * overlay modes. Tournament duels share all of it and branch where marked.
 */
export class DuelViewModel extends ViewModel {
  lifePointsTeamOne = 8000;
  lifePointsTeamTwo = 8000;
  lpChange = 0;
  numberOfPlayers = 2;
  isDuelRunning = false;
  isDiceRollMode = false;
  isCoinTossMode = false;
  spellCounterMode = 0;
  diceImages: string[] = [];
  currentDuel: Duel | null = null;
  participatingPlayers: Player[] = [];
  isTournamentDuel = false;
  matchIndex: number | null = null;
  // Slot and score of the match being played; only tournament duels move them.
  duelNumber = 1;
  scorePlayerOne = 0;
  scorePlayerTwo = 0;
  duelStartMillis: number | null = null;
  interstitialAd: InterstitialAd | null = null;
  /** The advertisement that is on screen right now, if any. */
  adOnScreen: InterstitialAd | null = null;
  nameFormValues: Partial<Record<NameFormKey, string>> = {};

  private panelOne: SpellCounterPanel | null = null;
  private panelTwo: SpellCounterPanel | null = null;
  private everythingDisposed = false;

  private readonly settingsService = locator.get(SettingsService);
  private readonly userService = locator.get(UserService);
  private readonly navigationService = locator.get(NavigationService);
  private readonly eventLogger = locator.get(EventLoggerService);
  private readonly signInService = locator.get(SignInService);
  private readonly dialogs = locator.get(DialogService);

  constructor(
    private readonly args: DuelViewArguments,
    private readonly platform: DuelPlatform,
  ) {
    super();
    // The first frame already shows the start value, so the counter does not roll up to it.
    const start =
      args.numberOfPlayers === 4
        ? this.settingsService.lifePointsTagTeam
        : this.settingsService.lifePointsTwoPlayers;
    this.lifePointsTeamOne = start;
    this.lifePointsTeamTwo = start;
  }

  override initialise(): void {
    this.initializeLifePoints(
      this.args.numberOfPlayers,
      this.args.isTournamentDuel,
      this.args.matchIndex ?? null,
    );
  }

  override dispose(): void {
    this.disposeEverything();
    super.dispose();
  }

  override get isDisposed(): boolean {
    return this.everythingDisposed || super.isDisposed;
  }

  // ---- derived values -------------------------------------------------------------------

  get currentUser(): User | null {
    return this.userService.currentUser;
  }

  get isSignedIn(): boolean {
    return this.signInService.currentAccount !== null;
  }

  get language(): string {
    return this.settingsService.language;
  }

  get saveTournamentDuels(): boolean {
    return this.settingsService.saveTournamentDuels;
  }

  get spellCountersPlayerOne(): SpellCounterPanel {
    if (!this.panelOne) throw new Error('Spell counters exist only after a duel has started');
    return this.panelOne;
  }

  get spellCountersPlayerTwo(): SpellCounterPanel {
    if (!this.panelTwo) throw new Error('Spell counters exist only after a duel has started');
    return this.panelTwo;
  }

  get duelMode(): 'Single' | 'Tag Team' {
    return this.numberOfPlayers === 2 ? 'Single' : 'Tag Team';
  }

  translate(key: TranslationKey): string {
    return Localization.translate(this.language, key) ?? key;
  }

  // ---- opening --------------------------------------------------------------------------

  initializeLifePoints(
    numberOfPlayers: number,
    isTournamentDuel: boolean,
    matchIndex: number | null,
  ): void {
    this.isTournamentDuel = isTournamentDuel;
    this.matchIndex = matchIndex;
    this.numberOfPlayers = numberOfPlayers;
    this.setLifePointStartValues();
    this.diceImages = [...diceImageNames];
    void this.platform.sound.load(countingSound);
    this.platform.wakeLock.acquire();
    if (this.isTournamentDuel) {
      // Tournament path: the match's two players take the seats and the duel starts at
      // once; this joins with the tournament service.
    }
    void this.initializeAd();
    this.notifyListeners();
  }

  setLifePointStartValues(): void {
    // Tournament path: the tournament's start value replaces the setting.
    const start =
      this.numberOfPlayers === 4
        ? this.settingsService.lifePointsTagTeam
        : this.settingsService.lifePointsTwoPlayers;
    this.lifePointsTeamOne = start;
    this.lifePointsTeamTwo = start;
  }

  preloadDiceImages(): void {
    this.platform.images.preload(this.diceImages);
  }

  // ---- start and stop -------------------------------------------------------------------

  setNameFormValues(values: Partial<Record<NameFormKey, string>>): void {
    this.nameFormValues = { ...values };
  }

  async startDuel(): Promise<void> {
    const count = this.isTournamentDuel ? 2 : this.countNames();
    if (count === this.numberOfPlayers) {
      this.setLifePointStartValues();
      if (!this.isTournamentDuel && !this.createParticipatingPlayers()) {
        await this.dialogs.showFloatingDialog({
          title: this.translate('duel_view_equal_players_title'),
          message: this.translate('duel_view_equal_players_description'),
          buttonNegative: this.translate('home_view_player_view_no_player_dialog_negative'),
        });
        return;
      }
      this.duelStartMillis = this.platform.now();
      // Tournament path: the record takes the id of the match's duel slot instead.
      const id = createDuelId(this.duelStartMillis);
      this.currentDuel = new Duel(id, this.participatingPlayers, [this.lifePointEntry()], []);
      this.beginRunning();
      return;
    }
    if (count > this.numberOfPlayers) return;

    const signedIn = this.isSignedIn;
    const answer = await this.dialogs.showFloatingDialog(
      signedIn
        ? {
            title: this.translate('duel_view_duel_start_dialog_title'),
            message: this.translate('duel_view_duel_start_dialog_description'),
            buttonPositive: this.translate('duel_view_duel_start_dialog_positive'),
            buttonNegative: this.translate('duel_view_duel_start_dialog_negative'),
          }
        : {
            title: this.translate('duel_view_duel_start_without_user_dialog_title'),
            message: this.translate('duel_view_duel_start_without_user_dialog_description'),
            buttonPositive: this.translate('duel_view_duel_start_dialog_positive'),
            buttonNegative: this.translate('duel_view_duel_start_without_user_dialog_negative'),
          },
    );
    if (answer === true) {
      this.duelStartMillis = this.platform.now();
      this.setLifePointStartValues();
      this.beginRunning();
    } else if (answer === false && !signedIn) {
      await this.navigateToLogin();
    }
  }

  /**
   * Names that hold more than blanks. A name of blanks only would become a nameless roster
   * player after trimming, so it counts as missing.
   */
  private countNames(): number {
    return nameFormKeys.filter((key) => (this.nameFormValues[key] ?? '').trim() !== '').length;
  }

  private beginRunning(): void {
    this.isDuelRunning = true;
    this.setSpellCounterWidgets();
    void this.eventLogger.logStartDuel(this.duelMode);
    this.notifyListeners();
  }

  /** Resolves the typed names against the roster; false when one name is given twice. */
  createParticipatingPlayers(): boolean {
    this.participatingPlayers = [];
    let repeated = false;
    for (const key of nameFormKeys) {
      const value = this.nameFormValues[key];
      if (value === undefined || value === '') continue;
      const name = value.trim();
      if (name === '') continue;
      if (this.participatingPlayers.some((player) => player.playerName === name)) {
        this.participatingPlayers = [];
        repeated = true;
        continue;
      }
      const listed = this.currentUser?.players.find((player) =>
        isSameName(player.playerName, name),
      );
      if (listed) {
        this.participatingPlayers.push(listed);
      } else {
        const player = new Player(name, [], '');
        this.participatingPlayers.push(player);
        void this.userService.addPlayerToList(player);
      }
    }
    return !repeated;
  }

  async stopDuel(): Promise<void> {
    const answer = await this.dialogs.showFloatingDialog({
      title: this.translate('duel_view_duel_end_dialog_title'),
      message: this.translate('duel_view_duel_end_dialog_description'),
      buttonPositive: this.translate('duel_view_duel_end_dialog_positive'),
      buttonNegative: this.translate('duel_view_duel_end_dialog_negative'),
    });
    if (answer !== true) return;
    if (this.isTournamentDuel) {
      // Tournament path: the match's duels are reset and the screen closes, without an end
      // event; this joins with the tournament service.
      return;
    }
    void this.eventLogger.logEndDuel(this.duelMode, this.duration(), true);
    this.currentDuel = null;
    this.endDuel(false);
    this.lpChange = 0;
    this.notifyListeners();
  }

  async navigateToLogin(): Promise<void> {
    await this.navigationService.navigateTo('/login-view');
    this.notifyListeners();
  }

  /** The back action: overlays close one at a time, a running duel asks to stop first. */
  async onWillPop(): Promise<boolean> {
    if (this.adOnScreen) {
      // The advertisement covers the screen and takes the back action for itself.
      this.adOnScreen.dismiss();
      return false;
    }
    if (this.isCoinTossMode) {
      this.toggleCoinTossMode();
      return false;
    }
    if (this.isDiceRollMode) {
      this.toggleDiceRollMode();
      return false;
    }
    if (this.spellCounterMode !== 0) {
      this.setSpellCounterMode(0);
      return false;
    }
    if (this.isDuelRunning) {
      await this.stopDuel();
      return !this.isDuelRunning;
    }
    return true;
  }

  // ---- keypad and life points -----------------------------------------------------------

  setLpChange(value: number): void {
    this.lpChange = value;
    this.notifyListeners();
  }

  addLifePoints(side: PlayerOptions): void {
    this.setPoints(side, this.pointsOf(side) + this.lpChange);
    if (this.lpChange !== 0) {
      this.playSound();
      this.addLogData();
    }
    this.lpChange = 0;
    this.notifyListeners();
  }

  /** Starts the end dialog when a side is down to 0, without waiting for its answer. */
  subtractLifePoints(side: PlayerOptions): void {
    const beforeOne = this.lifePointsTeamOne;
    const beforeTwo = this.lifePointsTeamTwo;
    const result = this.pointsOf(side) - this.lpChange;
    this.setPoints(side, result < 1 ? 0 : result);
    if (this.lpChange !== 0) {
      this.playSound();
      this.addLogData();
    }
    if (this.lifePointsTeamOne < 1) {
      void this.showEndingDialog(PlayerOptions.playerOne, beforeOne, beforeTwo);
    } else if (this.lifePointsTeamTwo < 1) {
      void this.showEndingDialog(PlayerOptions.playerTwo, beforeOne, beforeTwo);
    }
    this.lpChange = 0;
    this.notifyListeners();
  }

  halveLifePoints(side: PlayerOptions): void {
    this.setPoints(side, halfAwayFromZero(this.pointsOf(side)));
    this.playSound();
    this.addLogData();
    this.notifyListeners();
  }

  doubleLifePoints(side: PlayerOptions): void {
    this.setPoints(side, this.pointsOf(side) * 2);
    this.playSound();
    this.addLogData();
    this.notifyListeners();
  }

  addLogData(): void {
    this.currentDuel?.logData.push(this.lifePointEntry());
  }

  private lifePointEntry() {
    return { team_one: this.lifePointsTeamOne, team_two: this.lifePointsTeamTwo };
  }

  private pointsOf(side: PlayerOptions): number {
    return side === PlayerOptions.playerOne ? this.lifePointsTeamOne : this.lifePointsTeamTwo;
  }

  private setPoints(side: PlayerOptions, points: number): void {
    if (side === PlayerOptions.playerOne) this.lifePointsTeamOne = points;
    else this.lifePointsTeamTwo = points;
  }

  private playSound(): void {
    if (this.settingsService.soundEffectsOn) this.platform.sound.play(countingSound);
  }

  // ---- end of a duel --------------------------------------------------------------------

  async showEndingDialog(side: PlayerOptions, beforeOne: number, beforeTwo: number): Promise<void> {
    const answer = await this.dialogs.showFloatingDialog({
      title: this.translate('duel_view_duel_finished_dialog_title'),
      message: this.translate('duel_view_duel_finished_dialog_description'),
      buttonPositive: this.translate('duel_view_duel_finished_dialog_positive'),
      buttonNegative: this.translate('duel_view_duel_finished_dialog_negative'),
      buttonDraw: this.translate('duel_view_duel_finished_dialog_draw'),
      dismissible: false,
    });
    if (answer === false) {
      if (side === PlayerOptions.playerTwo) this.lifePointsTeamTwo = beforeTwo;
      else this.lifePointsTeamOne = beforeOne;
      this.currentDuel?.logData.pop();
    } else {
      const draw = answer === null;
      void this.eventLogger.logEndDuel(this.duelMode, this.duration(), false);
      this.endDuel(draw);
      // Tournament path: saving depends on the setting, then the match goes on.
      this.saveDuelData();
    }
    this.notifyListeners();
  }

  endDuel(draw: boolean): void {
    this.isDuelRunning = false;
    const duel = this.currentDuel;
    if (duel) {
      if (draw) {
        duel.logData.pop();
        duel.logData.push({ team_one: 0, team_two: 0 });
      } else if (this.lifePointsTeamOne > 0 && this.lifePointsTeamTwo === 0) {
        this.addWinners(duel, 0);
      } else if (this.lifePointsTeamOne === 0 && this.lifePointsTeamTwo > 0) {
        this.addWinners(duel, 1);
      }
    }
    this.showInterstitial();
  }

  private addWinners(duel: Duel, firstSeat: 0 | 1): void {
    const seats = this.numberOfPlayers === 4 ? [firstSeat, firstSeat + 2] : [firstSeat];
    for (const seat of seats) {
      const player = this.participatingPlayers[seat];
      if (player) duel.winner.push(player);
    }
  }

  saveDuelData(): void {
    const duel = this.currentDuel;
    if (!duel) return;
    const copy = new Duel(duel.id, [...duel.players], duel.logData, duel.winner);
    void this.userService.addDuelToList(copy);
    if (!this.isTournamentDuel) this.currentDuel = null;
  }

  private duration(): number | null {
    return this.duelStartMillis === null ? null : this.platform.now() - this.duelStartMillis;
  }

  // ---- overlays -------------------------------------------------------------------------

  toggleDiceRollMode(): void {
    this.isDiceRollMode = !this.isDiceRollMode;
    this.notifyListeners();
  }

  toggleCoinTossMode(): void {
    this.isCoinTossMode = !this.isCoinTossMode;
    this.notifyListeners();
  }

  setSpellCounterMode(mode: number): void {
    this.spellCounterMode = mode;
    this.notifyListeners();
  }

  showPlayerDropdown(): string[] {
    return this.currentUser?.players.map((player) => player.playerName) ?? [];
  }

  setSpellCounterWidgets(): void {
    void this.requestAd();
    this.panelOne = this.newPanel(this.sideTitle('nameplayerOne', 1));
    this.panelTwo = this.newPanel(this.sideTitle('nameplayerTwo', 2));
  }

  private sideTitle(key: NameFormKey, digit: 1 | 2): string {
    if (this.numberOfPlayers === 2) {
      const typed = this.nameFormValues[key]?.trim();
      if (typed) return typed;
      return `${this.translate('duel_view_player')} ${digit}`;
    }
    return `${this.translate('duel_view_team')} ${digit}`;
  }

  private newPanel(titleName: string): SpellCounterPanel {
    return {
      counters: new SpellCounterState(titleName),
      settings: this.settingsService,
      onClose: (mode) => this.setSpellCounterMode(mode),
    };
  }

  // ---- advertisement --------------------------------------------------------------------

  async initializeAd(): Promise<void> {
    await this.requestAd();
  }

  private async requestAd(): Promise<void> {
    try {
      const ad = await this.platform.ads.loadInterstitial();
      if (!ad) return;
      if (this.everythingDisposed) {
        ad.release();
        return;
      }
      // A newer advertisement replaces one that was never shown.
      if (this.interstitialAd && this.interstitialAd !== this.adOnScreen)
        this.interstitialAd.release();
      this.interstitialAd = ad;
    } catch (error) {
      void this.eventLogger.logErrorOccurred(
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  private showInterstitial(): void {
    const ad = this.interstitialAd;
    if (!ad) return;
    this.interstitialAd = null;
    const releaseShown = () => {
      if (this.adOnScreen === ad) this.adOnScreen = null;
      ad.release();
      this.notifyListeners();
    };
    this.adOnScreen = ad;
    ad.show({
      onShown: () => void this.eventLogger.logInterstitialDuelAd(),
      onDismissed: releaseShown,
      onFailedToShow: (message) => {
        void this.eventLogger.logErrorOccurred(message);
        releaseShown();
      },
    });
  }

  // ---- closing --------------------------------------------------------------------------

  disposeEverything(): void {
    if (this.everythingDisposed) return;
    this.platform.wakeLock.release();
    this.everythingDisposed = true;
    this.platform.sound.clearAll();
    // The advertisements belong to this screen and go with it.
    this.interstitialAd?.release();
    this.adOnScreen?.release();
    this.interstitialAd = null;
    this.adOnScreen = null;
  }
}

/** Half of the points, rounded to the nearest integer with halves away from zero. */
export function halfAwayFromZero(points: number): number {
  return Math.sign(points) * Math.round(Math.abs(points) / 2);
}
