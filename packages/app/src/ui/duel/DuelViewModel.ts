import {
  createDuelId,
  decideMatch,
  Duel,
  type CarriedDuel,
  type LifePointEntry,
  type Match,
  type Player,
  type User,
} from '@scorewell/model';
import { locator } from '../../core/locator';
import { NavigationService } from '../../frame/NavigationService';
import { ViewModel } from '../../frame/ViewModel';
import type { DuelViewArguments, TournamentMatchSource } from '../shared/routeArguments';
import { Localization, type TranslationKey } from '../../core/localization/Localization';
import type { InterstitialAd } from '../../core/services/ads/AdProvider';
import { EventLoggerService } from '../../core/services/EventLoggerService';
import { SettingsService } from '../../core/services/SettingsService';
import { SignInService } from '../../core/services/SignInService';
import { UserService } from '../../core/services/UserService';
import { DialogService, type BottomSheetRequest } from '../../frame/dialogs/DialogService';
import { DuelEngine, PlayerOptions, type LifePointChange } from './DuelEngine';
import { DuelOverlays, type SpellCounterPanel } from './DuelOverlays';
import { DuelSeats, nameFormKeys, type NameFormKey } from './DuelSeats';
import type { DuelPlatform } from './platform/DuelPlatform';
import { enterDigits, type DigitKey } from './digitEntry';
import { endingSentence, type DuelOutcome } from './duelResult';
import { carryDuel, resumeDuel } from './carriedDuel';
import type { DuelHandoversApi } from '../../core/access/DuelHandoversApi';
import type { DuelHandoverOffer } from '../handover/DuelHandoverOffer';

export { halfAwayFromZero, PlayerOptions, type LifePointChange } from './DuelEngine';
export { diceImageNames, type SpellCounterPanel } from './DuelOverlays';
export { nameFormKeys, type NameFormKey } from './DuelSeats';

export const countingSound = 'sounds/counting_sound.mp3';

/**
 * The duel screen: it asks (start, stop, end), saves, logs and navigates, and leaves the rules
 * to its pieces: the engine holds the points and the record, the seats hold who plays, and
 * the overlays hold the dice, coin, spell counters and the advertisement. A tournament duel
 * plays the match on a copy and hands it back once decided; its branches are marked.
 */
export class DuelViewModel extends ViewModel {
  isTournamentDuel = false;
  // Slot and score of the match being played; only tournament duels move them.
  duelNumber = 1;
  scorePlayerOne = 0;
  scorePlayerTwo = 0;
  isClockShown = true;
  /** How the last free duel ended, while its result card is shown. */
  outcome: DuelOutcome | null = null;
  /** Another phone took the duel over; the screen says so until it is closed. */
  movedAway = false;

  private readonly engine: DuelEngine;
  private readonly seats: DuelSeats;
  private readonly overlays: DuelOverlays;
  /** The match this screen plays, copied from the tournament when it is first asked for. */
  private playedMatch: Match | null = null;
  private handovers: DuelHandoversApi | null = null;
  private everythingDisposed = false;
  /** The points and games last sent to the match's followers. */
  private liveSent = '';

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
    this.engine = new DuelEngine({
      now: () => this.platform.now(),
      pointsChanged: () => this.playSound(),
    });
    this.seats = new DuelSeats({
      user: () => this.userService.currentUser,
      add: (player) => void this.userService.addPlayerToList(player),
    });
    this.overlays = new DuelOverlays({
      platform,
      logger: this.eventLogger,
      settings: this.settingsService,
      changed: () => this.notifyListeners(),
    });
    // The first frame already shows the start value, so the counter does not roll up to it.
    this.engine.setStartValue(this.startValue(args.numberOfPlayers, args.isTournamentDuel));
    if (args.carried) this.seats.setNameFormValues(namesOf(args.carried.names));
  }

  override initialise(): void {
    this.initializeLifePoints(this.args.numberOfPlayers, this.args.isTournamentDuel);
    if (this.args.carried && !this.args.isTournamentDuel) this.resume(this.args.carried);
  }

  override dispose(): void {
    this.disposeEverything();
    super.dispose();
  }

  /** Every redraw also tells the match's followers, when what they see has changed. */
  protected override notifyListeners(): void {
    super.notifyListeners();
    this.reportLive();
  }

  override get isDisposed(): boolean {
    return this.everythingDisposed || super.isDisposed;
  }

  // ---- the pieces' state, as the view and the tests read it -----------------------------

  get lifePointsTeamOne(): number {
    return this.engine.lifePointsTeamOne;
  }
  set lifePointsTeamOne(points: number) {
    this.engine.lifePointsTeamOne = points;
  }
  get lifePointsTeamTwo(): number {
    return this.engine.lifePointsTeamTwo;
  }
  set lifePointsTeamTwo(points: number) {
    this.engine.lifePointsTeamTwo = points;
  }
  get lpChange(): number {
    return this.engine.lpChange;
  }
  set lpChange(value: number) {
    this.engine.lpChange = value;
  }
  get numberOfPlayers(): number {
    return this.engine.numberOfPlayers;
  }
  set numberOfPlayers(count: number) {
    this.engine.numberOfPlayers = count;
  }
  get isDuelRunning(): boolean {
    return this.engine.isDuelRunning;
  }
  set isDuelRunning(running: boolean) {
    this.engine.isDuelRunning = running;
  }
  get currentDuel(): Duel | null {
    return this.engine.currentDuel;
  }
  set currentDuel(duel: Duel | null) {
    this.engine.currentDuel = duel;
  }
  get duelStartMillis(): number | null {
    return this.engine.duelStartMillis;
  }
  set duelStartMillis(millis: number | null) {
    this.engine.duelStartMillis = millis;
  }
  /** Every change of the running duel, oldest first; a new list on each change. */
  get changes(): readonly LifePointChange[] {
    return this.engine.changes;
  }
  /** The last duel ended in a draw; shown until the next start. */
  get isDrawn(): boolean {
    return this.engine.isDrawn;
  }
  set isDrawn(drawn: boolean) {
    this.engine.isDrawn = drawn;
  }
  /** Both sides' points when the running duel started. */
  get startValues(): { teamOne: number; teamTwo: number } {
    return this.engine.startValues;
  }
  /** The end dialog is open: the change that ended the duel is undone only through it. */
  get isEndDialogOpen(): boolean {
    return this.engine.isEndDialogOpen;
  }
  set isEndDialogOpen(open: boolean) {
    this.engine.isEndDialogOpen = open;
  }

  get participatingPlayers(): Player[] {
    return this.seats.participatingPlayers;
  }
  set participatingPlayers(players: Player[]) {
    this.seats.participatingPlayers = players;
  }
  get nameFormValues(): Partial<Record<NameFormKey, string>> {
    return this.seats.nameFormValues;
  }

  get isDiceRollMode(): boolean {
    return this.overlays.isDiceRollMode;
  }
  get isCoinTossMode(): boolean {
    return this.overlays.isCoinTossMode;
  }
  get spellCounterMode(): number {
    return this.overlays.spellCounterMode;
  }
  get diceImages(): string[] {
    return this.overlays.diceImages;
  }
  get interstitialAd(): InterstitialAd | null {
    return this.overlays.interstitialAd;
  }
  /** The advertisement that is on screen right now, if any. */
  get adOnScreen(): InterstitialAd | null {
    return this.overlays.adOnScreen;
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
    return this.overlays.spellCountersPlayerOne;
  }

  get spellCountersPlayerTwo(): SpellCounterPanel {
    return this.overlays.spellCountersPlayerTwo;
  }

  get faceToFace(): boolean {
    return this.settingsService.faceToFace;
  }

  get digitPad(): boolean {
    return this.settingsService.digitPad;
  }

  toggleFaceToFace(): void {
    void this.settingsService.setFaceToFace(!this.faceToFace);
    this.notifyListeners();
  }

  toggleDigitPad(): void {
    void this.settingsService.setDigitPad(!this.digitPad);
    this.notifyListeners();
  }

  /** A key of the digit pad or the keyboard on the typed amount. */
  enterDigits(key: DigitKey): void {
    this.setLpChange(enterDigits(this.lpChange, key));
  }

  get duelMode(): 'Single' | 'Tag Team' {
    return this.numberOfPlayers === 2 ? 'Single' : 'Tag Team';
  }

  translate(key: TranslationKey): string {
    return Localization.translate(this.language, key) ?? key;
  }

  // ---- opening --------------------------------------------------------------------------

  initializeLifePoints(numberOfPlayers: number, isTournamentDuel: boolean): void {
    this.isTournamentDuel = isTournamentDuel;
    this.playedMatch = null;
    this.numberOfPlayers = numberOfPlayers;
    this.setLifePointStartValues();
    this.overlays.showDice();
    void this.platform.sound.load(countingSound);
    this.platform.wakeLock.acquire();
    if (this.isTournamentDuel) {
      // Tournament path: the match's two players take the seats and the duel starts at once,
      // or goes on where the phone that handed it over stood.
      this.seats.seat(this.currentMatch?.duels[0]?.players ?? []);
      if (this.args.carried?.match) this.resumeMatch(this.args.carried);
      else void this.startDuel();
    }
    void this.initializeAd();
    this.notifyListeners();
  }

  setLifePointStartValues(): void {
    this.engine.setStartValue(this.startValue(this.numberOfPlayers, this.isTournamentDuel));
  }

  /** Tournament path: the tournament's start value replaces the setting. */
  private startValue(numberOfPlayers: number, isTournamentDuel: boolean): number {
    const lifePoints = isTournamentDuel ? this.matchSource?.lifePoints() : null;
    if (lifePoints != null) return lifePoints;
    return numberOfPlayers === 4
      ? this.settingsService.lifePointsTagTeam
      : this.settingsService.lifePointsTwoPlayers;
  }

  // ---- hand-over to another phone -------------------------------------------------------

  /** A free duel, or a match of the id-addressed tournaments, whose claim moves with it. */
  get canHandOver(): boolean {
    return !this.isTournamentDuel || this.matchSource?.where !== undefined;
  }

  /** The running duel as another phone would go on with it; a match's with its games so far. */
  carry(): CarriedDuel {
    const names = nameFormKeys.map((key) => this.nameFormValues[key] ?? '');
    const carried = carryDuel(this.engine, names);
    const where = this.isTournamentDuel ? this.matchSource?.where : undefined;
    if (!where) return carried;
    const duels = this.currentMatch?.duels ?? [];
    const first = duels[0]?.players[0]?.playerName;
    const games = duels
      .slice(0, this.duelNumber - 1)
      .map((duel): 'first' | 'second' =>
        duel.winner[0]?.playerName === first ? 'first' : 'second',
      );
    return { ...carried, match: { ...where, games } };
  }

  /**
   * Offers the running free duel to another phone while the sheet that `sheet` draws is
   * open; closing it withdraws the offer. `origin` is where the other phone opens the link.
   */
  async handOver(
    origin: string,
    sheet: (offer: DuelHandoverOffer) => BottomSheetRequest['content'],
  ): Promise<void> {
    // A tournament match moves with its claim, so only one of the id-addressed core.
    if (!this.isDuelRunning || !this.canHandOver) return;
    // Loaded on the first hand-over: most duels never move.
    const [{ DuelHandoverOffer }, { DuelHandoversApi }, { handoverTexts }] = await Promise.all([
      import('../handover/DuelHandoverOffer'),
      import('../../core/access/DuelHandoversApi'),
      import('../handover/handoverTexts'),
    ]);
    if (!this.isDuelRunning) return;
    const offer = new DuelHandoverOffer(() => this.carry(), {
      api: (this.handovers ??= new DuelHandoversApi()),
      origin,
      now: () => this.platform.now(),
      moved: () => this.duelMoved(),
    });
    void offer.start();
    await this.dialogs.showBottomSheet({
      title: handoverTexts(this.language).title,
      content: sheet(offer),
    });
    await offer.close();
  }

  /** Another phone took the duel over: it ends here without a result and unsaved. */
  duelMoved(): void {
    if (this.isTournamentDuel) this.matchSource?.moved?.();
    this.currentDuel = null;
    this.isDuelRunning = false;
    this.lpChange = 0;
    this.outcome = null;
    this.movedAway = true;
    this.notifyListeners();
  }

  /** A tournament match that moved leaves nothing to play here: back to the match list. */
  closeMovedNotice(): void {
    this.movedAway = false;
    this.notifyListeners();
    if (this.isTournamentDuel) this.navigationService.goBack();
  }

  /** A duel handed over from another phone goes on here where it stood there. */
  private resume(carried: CarriedDuel): void {
    const record = resumeDuel(this.engine, carried, this.platform.now());
    if (record) this.participatingPlayers = record.players;
    this.setSpellCounterWidgets();
    this.notifyListeners();
  }

  // ---- tournament duels -----------------------------------------------------------------

  /** A match handed over from another phone: its won games in their slots, then its duel. */
  private resumeMatch(carried: CarriedDuel): void {
    const match = this.currentMatch;
    const players = match?.duels[0]?.players ?? [];
    const games = carried.match?.games ?? [];
    games.forEach((side, slot) => {
      const winner = players[side === 'first' ? 0 : 1];
      if (winner) match?.duels[slot]?.winner.push(winner);
    });
    this.duelNumber = games.length + 1;
    if (match) this.isMatchFinished(match.duels);
    this.resume(carried);
  }

  /** The match's tournament, which the match list handed over with the match's id. */
  private get matchSource(): TournamentMatchSource | null {
    return this.args.match ?? null;
  }

  /** Tournament path: the running duel's points and the match's games, once per change. */
  private reportLive(): void {
    const live = this.isTournamentDuel && this.isDuelRunning ? this.matchSource?.live : undefined;
    if (!live) return;
    const whole = (n: number) => Math.max(0, Math.round(n));
    const points: [number, number] = [whole(this.lifePointsTeamOne), whole(this.lifePointsTeamTwo)];
    const games: [number, number] = [this.scorePlayerOne, this.scorePlayerTwo];
    const sent = `${points.join()};${games.join()}`;
    if (sent === this.liveSent) return;
    this.liveSent = sent;
    live(points, games);
  }

  /**
   * The match this screen plays: a copy of the tournament's, so the tournament's own changes
   * only when the decided match is handed back.
   */
  get currentMatch(): Match | null {
    this.playedMatch ??= this.matchSource?.match() ?? null;
    return this.playedMatch;
  }

  /**
   * Puts the finished duel into its slot; the next slot starts unless the match is decided,
   * in which case the match is handed back to be stored and the screen closes.
   */
  async endTournamentDuel(): Promise<void> {
    const duel = this.currentDuel;
    const match = this.currentMatch;
    const source = this.matchSource;
    if (!duel || !match || !source) return;
    match.duels[this.duelNumber - 1] = duel;
    this.currentDuel = null;
    if (!this.isMatchFinished(match.duels)) {
      this.showMatchScore();
      this.duelNumber += 1;
      await this.startDuel();
      return;
    }
    await source.save(match);
    this.navigationService.goBack();
  }

  /** Counts the duel wins; a player with more than half of the slots wins the match. */
  isMatchFinished(duels: Duel[]): boolean {
    const decision = decideMatch(duels);
    [this.scorePlayerOne, this.scorePlayerTwo] = decision.score;
    if (!decision.winner) return false;
    this.currentMatch?.setWinner(decision.winner);
    return true;
  }

  /** The score so far, shown without waiting while the next duel starts. */
  showMatchScore(): void {
    const [one, two] = this.currentMatch?.duels[0]?.players ?? [];
    void this.dialogs.showMatchScoreDialog(
      one?.playerName ?? '',
      two?.playerName ?? '',
      String(this.scorePlayerOne),
      String(this.scorePlayerTwo),
    );
  }

  preloadDiceImages(): void {
    this.overlays.preloadDiceImages();
  }

  // ---- start and stop -------------------------------------------------------------------

  setNameFormValues(values: Partial<Record<NameFormKey, string>>): void {
    this.seats.setNameFormValues(values);
  }

  async startDuel(): Promise<void> {
    // A start moments after the app opened may come before the roster is in memory: the
    // names are resolved against it, and new ones join it.
    if (this.isSignedIn && !this.currentUser) await this.userService.loaded;
    const count = this.isTournamentDuel ? 2 : this.seats.countNames();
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
      this.engine.startClock();
      // Tournament path: the record takes the id of the match's duel slot instead.
      const slot = this.isTournamentDuel ? this.currentMatch?.duels[this.duelNumber - 1] : null;
      const id = slot?.id ?? createDuelId(this.duelStartMillis!);
      this.currentDuel = new Duel(
        id,
        this.participatingPlayers,
        [this.engine.lifePointEntry()],
        [],
      );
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
      this.startWithoutRecord();
    } else if (answer === false && !signedIn) {
      await this.navigateToLogin();
    }
  }

  private startWithoutRecord(): void {
    this.engine.startClock();
    this.setLifePointStartValues();
    this.beginRunning();
  }

  /**
   * The same seats again in a new duel. A duel without all names was already agreed to, so
   * the next one starts without asking again.
   */
  async rematch(): Promise<void> {
    this.outcome = null;
    this.notifyListeners();
    if (this.seats.countNames() === this.numberOfPlayers) await this.startDuel();
    else this.startWithoutRecord();
  }

  closeResult(): void {
    this.outcome = null;
    this.notifyListeners();
  }

  private beginRunning(): void {
    this.engine.begin();
    this.outcome = null;
    this.setSpellCounterWidgets();
    const mode = this.duelMode;
    this.platform.afterPaint(() => void this.eventLogger.logStartDuel(mode));
    this.notifyListeners();
  }

  /** Resolves the typed names against the roster; false when one name is given twice. */
  createParticipatingPlayers(): boolean {
    return this.seats.createParticipatingPlayers();
  }

  async stopDuel(): Promise<void> {
    const answer = await this.dialogs.showFloatingDialog({
      title: this.translate('duel_view_duel_end_dialog_title'),
      message: this.translate('duel_view_duel_end_dialog_description'),
      buttonPositive: this.translate('duel_view_duel_end_dialog_positive'),
      buttonNegative: this.translate('duel_view_duel_end_dialog_negative'),
      // stopping throws the duel away, so its answer looks apart from "Continue"
      destructive: true,
    });
    if (answer !== true) return;
    if (this.isTournamentDuel) {
      // Tournament path: the played copy is dropped, so the tournament keeps the match as it
      // was, and the screen closes without an end event; the running flag stays, so the back
      // action that asked does not close it twice.
      this.playedMatch = null;
      this.navigationService.goBack();
      return;
    }
    this.logEndDuel(true);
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
    if (this.overlays.closeTopmost()) return false;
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
    this.engine.add(side);
    this.notifyListeners();
  }

  /**
   * Starts the end dialog when a side is down to 0, without waiting for its answer. An amount
   * of 0 adds no history entry, but in a running duel it still asks about the end when a side
   * is at 0 (after "Continue" it is the only way to end the duel from there).
   */
  subtractLifePoints(side: PlayerOptions): void {
    const ending = this.engine.subtract(side);
    if (ending) {
      void this.showEndingDialog(ending.side, ending.beforeOne, ending.beforeTwo, ending.change);
    }
    this.notifyListeners();
  }

  halveLifePoints(side: PlayerOptions): void {
    this.engine.halve(side);
    this.notifyListeners();
  }

  doubleLifePoints(side: PlayerOptions): void {
    this.engine.double(side);
    this.notifyListeners();
  }

  /** Appends both totals to the duel's history; gives the entry, or none without a record. */
  addLogData(): LifePointEntry | null {
    return this.engine.addLogData();
  }

  /**
   * Whether `undoLastChange` would act: a running duel whose end is not being decided, with a
   * change whose earlier value does not leave a side at 0 (that would end the duel unasked).
   */
  get canUndo(): boolean {
    return this.engine.canUndo;
  }

  /** Gives the side of the last change its value from before it and drops its history entry. */
  undoLastChange(): void {
    if (!this.canUndo) return;
    this.engine.undoLastChange();
    this.notifyListeners();
  }

  private playSound(): void {
    if (!this.settingsService.soundEffectsOn) return;
    this.platform.afterPaint(() => {
      if (!this.everythingDisposed) this.platform.sound.play(countingSound);
    });
  }

  // ---- end of a duel --------------------------------------------------------------------

  /** `change` is the change that ended the duel, when it was recorded. */
  async showEndingDialog(
    side: PlayerOptions,
    beforeOne: number,
    beforeTwo: number,
    change: LifePointChange | null = null,
  ): Promise<void> {
    this.isEndDialogOpen = true;
    const names = this.sideTitles();
    const atZero = side === PlayerOptions.playerOne ? 1 : 2;
    const answer = await this.dialogs.showFloatingDialog({
      title: this.translate('duel_view_duel_finished_dialog_title'),
      message: `${endingSentence(this.language, names, atZero)} ${this.translate('duel_view_duel_finished_dialog_description')}`,
      buttonPositive: this.translate('duel_view_duel_finished_dialog_positive'),
      buttonNegative: this.translate('duel_view_duel_finished_dialog_negative'),
      buttonDraw: this.translate('duel_view_duel_finished_dialog_draw'),
      dismissible: false,
    });
    this.isEndDialogOpen = false;
    if (answer === false) {
      this.engine.continueAfter({ side, beforeOne, beforeTwo, change });
    } else {
      const draw = answer === null;
      if (!this.isTournamentDuel) this.outcome = this.outcomeOf(draw, names);
      this.logEndDuel(false);
      this.endDuel(draw);
      this.isDrawn = draw;
      if (!this.isTournamentDuel) {
        this.saveDuelData();
      } else {
        // Tournament path: saving depends on the setting, then the match goes on; a draw
        // is played again in the same slot.
        if (this.saveTournamentDuels) this.saveDuelData();
        if (draw) {
          this.showMatchScore();
          void this.startDuel();
        } else {
          void this.endTournamentDuel();
        }
      }
    }
    this.notifyListeners();
  }

  private outcomeOf(draw: boolean, names: [string, string]): DuelOutcome {
    const one = this.lifePointsTeamOne;
    const two = this.lifePointsTeamTwo;
    const winner = draw ? null : one > 0 && two === 0 ? 1 : one === 0 && two > 0 ? 2 : null;
    const saving = this.currentDuel
      ? this.currentUser
        ? 'saved'
        : 'signedOut'
      : this.isSignedIn
        ? 'namesMissing'
        : 'signedOut';
    return { winner, names, points: draw ? [0, 0] : [one, two], saving };
  }

  /** Both sides' names for the end of a duel; a named team lists its players. */
  sideTitles(): [string, string] {
    const title = (side: PlayerOptions): string => {
      const name = this.sideName(side);
      if (this.isTournamentDuel) {
        const seat = this.participatingPlayers[side === PlayerOptions.playerOne ? 0 : 1];
        return seat?.playerName || name;
      }
      if (this.numberOfPlayers !== 4) return name;
      const seats = side === PlayerOptions.playerOne ? [0, 2] : [1, 3];
      const players = seats.map((seat) => this.participatingPlayers[seat]?.playerName ?? '');
      return players.every((player) => player !== '') && this.currentDuel
        ? `${name} (${players.join(' & ')})`
        : name;
    };
    return [title(PlayerOptions.playerOne), title(PlayerOptions.playerTwo)];
  }

  endDuel(draw: boolean): void {
    this.engine.end(draw, this.participatingPlayers);
    this.overlays.showInterstitial();
  }

  saveDuelData(): void {
    const duel = this.currentDuel;
    if (!duel) return;
    const copy = new Duel(duel.id, [...duel.players], duel.logData, duel.winner);
    void this.userService.addDuelToList(copy);
    if (!this.isTournamentDuel) this.currentDuel = null;
  }

  /** Milliseconds since the start of the duel, or none before a start. */
  duration(): number | null {
    return this.engine.duration();
  }

  private logEndDuel(stopped: boolean): void {
    const mode = this.duelMode;
    const time = this.duration();
    this.platform.afterPaint(() => void this.eventLogger.logEndDuel(mode, time, stopped));
  }

  toggleClock(): void {
    this.isClockShown = !this.isClockShown;
    this.notifyListeners();
  }

  // ---- overlays -------------------------------------------------------------------------

  toggleDiceRollMode(): void {
    this.overlays.toggleDiceRollMode();
  }

  toggleCoinTossMode(): void {
    this.overlays.toggleCoinTossMode();
  }

  setSpellCounterMode(mode: number): void {
    this.overlays.setSpellCounterMode(mode);
  }

  showPlayerDropdown(): string[] {
    return this.seats.rosterNames();
  }

  setSpellCounterWidgets(): void {
    this.overlays.newDuel(
      this.sideName(PlayerOptions.playerOne),
      this.sideName(PlayerOptions.playerTwo),
    );
  }

  /** The seat's typed name for two players, else "Player 1" or "Team 1" and so on. */
  sideName(side: PlayerOptions): string {
    return this.seats.sideName(side, this.numberOfPlayers, {
      player: this.translate('duel_view_player'),
      team: this.translate('duel_view_team'),
    });
  }

  /** The list of the running duel's changes, drawn by the view. */
  async showHistory(content: BottomSheetRequest['content']): Promise<void> {
    await this.dialogs.showBottomSheet({
      title: this.translate('duel_view_history_title'),
      content,
    });
  }

  // ---- advertisement --------------------------------------------------------------------

  async initializeAd(): Promise<void> {
    await this.overlays.requestAd();
  }

  // ---- closing --------------------------------------------------------------------------

  disposeEverything(): void {
    if (this.everythingDisposed) return;
    this.platform.wakeLock.release();
    this.everythingDisposed = true;
    this.platform.sound.clearAll();
    this.overlays.dispose();
  }
}

/** The four seats' names in the keys of the name fields. */
function namesOf(names: readonly string[]): Partial<Record<NameFormKey, string>> {
  return Object.fromEntries(nameFormKeys.map((key, index) => [key, names[index] ?? '']));
}
