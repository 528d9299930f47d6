import { isSameName, Player } from '@scorewell/model';
import { locator } from '../../core/locator';
import { NavigationService } from '../../frame/NavigationService';
import { ViewModel } from '../../frame/ViewModel';
import { DuelViewArguments, StatisticsViewArguments } from '../shared/routeArguments';
import { EventLoggerService } from '../../core/services/EventLoggerService';
import { PreferenceStoreHandle } from '../../core/services/PreferenceStoreHandle';
import { SettingsService } from '../../core/services/SettingsService';
import { SignInService, type SignedInAccount } from '../../core/services/SignInService';
import type { UserService } from '../../core/services/UserService';
import type { TournamentStateService } from '../../core/services/TournamentStateService';
import { browserJoinLinks, type JoinLinkSource } from './joinLink';
import { t, type TranslationKey } from '../../core/localization/Localization';
import { DialogService } from '../../frame/dialogs/DialogService';
import { browserPicturePicker, type PicturePicker } from '../shared/pictures/PicturePicker';
import { AnnouncementService } from '../../core/services/AnnouncementService';
import type { PushNotificationService } from '../shared/push/PushNotificationService';

/** Where an id-addressed tournament is shown. */
const eventScreen = '/tournament-event-view';

/** What the main menu shows. */
export const MainMenuOptions = {
  nothing: 'nothing',
  duel: 'duel',
  tournament: 'tournament',
  tournamentJoin: 'tournamentJoin',
  statistics: 'statistics',
  players: 'players',
} as const;
export type MainMenuOptions = (typeof MainMenuOptions)[keyof typeof MainMenuOptions];

/** The keys under which the view writes its text fields into `formValues`. */
export type HomeFormField =
  'playerName' | 'statisticPlayer' | 'tournamentId' | 'tournamentPassword';

/** What the first start needs to know about the device. */
export interface HomeDevice {
  isAndroid: boolean;
  /** The platform locale name, e.g. "de_DE". Only read on Android. */
  localeName(): string;
}

// The web app runs in a browser, which is never the Android platform of the first-start rule.
export const browserDevice: HomeDevice = { isAndroid: false, localeName: () => '' };

const firstOpenedKey = 'first_opened';

export class HomeViewModel extends ViewModel {
  readonly formValues = new Map<HomeFormField, string>();
  menuState: MainMenuOptions = MainMenuOptions.nothing;
  selectedPlayer: Player = Player.empty();
  /** The last picture picked and cropped on this screen, for the player it was picked for. */
  pickedPicture: Blob | null = null;
  statisticsError = false;
  /** Start-up work under way: the start-up itself, from the first frame on. */
  private startUps = 1;

  private readonly navigation = locator.get(NavigationService);
  readonly settings = locator.get(SettingsService);
  private readonly signIn = locator.get(SignInService);
  /** Here once its code is: at once with an account, never needed without one. */
  private users: UserService | null = null;
  private readonly logger = locator.get(EventLoggerService);
  private readonly dialogs = locator.get(DialogService);
  private stopFollowingUser: (() => void) | null = null;
  private stopFollowingAccount: (() => void) | null = null;
  private readonly announcements = locator.get(AnnouncementService);
  private pushNotifications: PushNotificationService | null = null;
  private stopHearingPush: (() => void) | null = null;

  /** The join panel's password field hides its text. */
  passwordHidden = true;
  /** A join is running. */
  joining = false;
  /** The single-use invitation of the join link the app was opened with: no password needed. */
  invitation: string | null = null;

  constructor(
    private readonly device: HomeDevice = browserDevice,
    private readonly picker: PicturePicker = browserPicturePicker,
    private readonly joinLinks: JoinLinkSource = browserJoinLinks,
  ) {
    super();
    // A join link opens the join panel from the first frame, its id filled in.
    const linked = this.joinLinks.pendingId();
    if (linked !== null) {
      this.formValues.set('tournamentId', linked);
      this.menuState = MainMenuOptions.tournamentJoin;
      this.invitation = this.joinLinks.pendingInvite();
    }
  }

  /** The tournaments, whose code comes after the first screen. */
  private states(): Promise<TournamentStateService> {
    return locator.getLater(() =>
      import('../../core/services/TournamentStateService').then((m) => m.TournamentStateService),
    );
  }

  override initialise(): Promise<void> {
    // The session's answer may come after the screen is up: the account card follows it, and
    // an account that turns up then gets the account's part of the start-up work.
    this.stopFollowingAccount = this.signIn.onAccountChange((account) => {
      if (account) void this.followAccount();
      else this.notifyListeners();
    });
    return this.initializeUser();
  }

  override dispose(): void {
    this.stopFollowingUser?.();
    this.stopFollowingAccount?.();
    this.stopHearingPush?.();
    super.dispose();
  }

  get language(): string {
    return this.settings.language;
  }

  togglePasswordObscure(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  /** Joins with the id and password exactly as typed, blanks included. */
  joinTournament(id: string, password: string): Promise<void> {
    return this.join(
      async () => ((await (await this.states()).join(id, password)).ok ? eventScreen : null),
      'error_dialog_no_tournament',
    );
  }

  /**
   * Joins by the link's invitation. One that was used or ran out is said so and dropped: the
   * panel then asks for the password as without one.
   */
  async joinByInvitation(): Promise<void> {
    const code = this.invitation;
    if (code === null || this.joining) return;
    this.joining = true;
    this.notifyListeners();
    try {
      const opened = await (await this.states()).joinByInvitation(code);
      if (opened.ok) {
        this.joinLinks.clear();
        this.invitation = null;
        void this.navigateAndRefresh(eventScreen);
        return;
      }
      this.invitation = null;
      this.joinLinks.dropInvite();
      await this.dialogs.showErrorDialog(
        t(
          this.language,
          opened.code === 'invitation-expired' ? 'invitation_expired' : 'invitation_used',
        ),
        t(this.language, 'error_dialog_title_no_tournament'),
      );
    } finally {
      this.joining = false;
      this.notifyListeners();
    }
  }

  joinLastTournament(): Promise<void> {
    return this.join(
      async () => ((await (await this.states()).openLast())?.ok ? eventScreen : null),
      'error_dialog_no_last_tournament',
    );
  }

  /** `attempt` gives the screen of the tournament it joined, or null. */
  private async join(
    attempt: () => Promise<string | null>,
    failureText: 'error_dialog_no_tournament' | 'error_dialog_no_last_tournament',
  ): Promise<void> {
    this.joining = true;
    this.notifyListeners();
    try {
      const screen = await attempt();
      if (screen !== null) {
        this.joinLinks.clear();
        void this.navigateAndRefresh(screen);
        return;
      }
      await this.dialogs.showErrorDialog(
        t(this.language, failureText),
        t(this.language, 'error_dialog_title_no_tournament'),
      );
      if (failureText === 'error_dialog_no_last_tournament') {
        void this.logger.logErrorOccurred('No tournament found');
      }
    } finally {
      this.joining = false;
      this.notifyListeners();
    }
  }

  /**
   * The account's record is still on its way. The screen is drawn meanwhile; the panels that
   * show the record wait for it.
   */
  get loading(): boolean {
    return this.startUps > 0;
  }

  get currentAccount(): SignedInAccount | null {
    return this.signIn.currentAccount;
  }

  get isSignedIn(): boolean {
    return this.signIn.currentAccount !== null;
  }

  /** The browser may still be asked to show notifications: the home screen offers it. */
  get canAskForNotifications(): boolean {
    return this.pushNotifications?.canAskForPermission ?? false;
  }

  enableNotifications(): Promise<void> {
    return this.pushNotifications?.enableNotifications() ?? Promise.resolve();
  }

  /** Start-up work of the screen; loading ends whatever happens on the way. */
  async initializeUser(): Promise<void> {
    try {
      // Without an account there is no record to load, and the first screen does not wait
      // for the code of the service.
      if (this.isSignedIn) await this.loadAccount();
      await this.checkFirstAppStart();
    } catch (error) {
      void this.logger.logErrorOccurred(`${String(error)} -> initializeUser()`);
    } finally {
      // Neither holds up the screen, nor waits for the steps before: the list redraws when
      // it has loaded.
      void this.announcements.initializeAnnouncements().then(() => this.notifyListeners());
      // Signed out there is nothing to register: notifications belong to an account.
      this.pushNotifications?.registerNotification();
      this.startUps--;
      this.notifyListeners();
    }
  }

  /** An account signed in after the start-up: its record, its import and its notifications. */
  private async followAccount(): Promise<void> {
    if (this.isDisposed) return;
    this.startUps++;
    this.notifyListeners();
    // What the list shows, and whether the account may publish, depend on the account.
    void this.announcements.initializeAnnouncements().then(() => this.notifyListeners());
    try {
      await this.loadAccount();
    } catch (error) {
      void this.logger.logErrorOccurred(`${String(error)} -> initializeUser()`);
    } finally {
      this.pushNotifications?.registerNotification();
      this.startUps--;
      this.notifyListeners();
    }
  }

  private async loadAccount(): Promise<void> {
    const { users } = await this.accountServices();
    // A sign-in on another screen shows a fresh home screen, which does this work itself.
    if (this.isDisposed) return;
    await users.initialize();
    // The import asks the server once more. The screen does not wait for it: on a slow
    // connection the roster kept on the device is usable at once and takes the imported
    // records when they arrive.
    void users
      .getUploadedData()
      .catch((error: unknown) =>
        this.logger.logErrorOccurred(`${String(error)} -> getUploadedData()`),
      );
  }

  async checkFirstAppStart(): Promise<void> {
    const prefs = locator.get(PreferenceStoreHandle).store;
    if (prefs.containsKey(firstOpenedKey)) return;
    const language = this.device.isAndroid ? this.device.localeName().split('_')[0] : 'en';
    await this.settings.setLanguage(language);
    void this.logger.logAppOpenedFirstTime();
    await prefs.setBool(firstOpenedKey, true);
  }

  changeMenuState(option: MainMenuOptions): void {
    this.menuState = option;
    this.notifyListeners();
  }

  /** A tap on the Tournament tile: without an account only joining is possible. */
  openTournamentTile(): void {
    this.changeMenuState(
      this.isSignedIn ? MainMenuOptions.tournament : MainMenuOptions.tournamentJoin,
    );
  }

  /** The system back action: an open tile or panel closes first, then the screen may go. */
  onWillPop = (): boolean => {
    if (this.menuState === MainMenuOptions.nothing) return true;
    this.changeMenuState(MainMenuOptions.nothing);
    return false;
  };

  async navigateToDuel(numberOfPlayers: number): Promise<void> {
    void this.logger.logStartDuel(duelMode(numberOfPlayers));
    await this.navigation.navigateTo('/duel-view', new DuelViewArguments(numberOfPlayers, false));
    this.notifyListeners();
  }

  navigateToLogin(): Promise<void> {
    return this.navigateAndRefresh('/login-view');
  }

  navigateToSettings(): Promise<void> {
    return this.navigateAndRefresh('/settings-view');
  }

  navigateToTournament(): Promise<void> {
    return this.navigateAndRefresh(eventScreen);
  }

  navigateToCreateTournament(): Promise<void> {
    return this.navigateAndRefresh('/create-tournament-view');
  }

  navigateToDuelList(): Promise<void> {
    return this.navigateAndRefresh('/duel-list-view');
  }

  async navigateToStatistics(): Promise<void> {
    const player = this.formValues.get('statisticPlayer') ?? '';
    if (player === '') {
      this.statisticsError = true;
      this.notifyListeners();
      return;
    }
    this.statisticsError = false;
    await this.navigation.navigateTo('/statistics-view', new StatisticsViewArguments(player));
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    await this.signIn.signOutAccount();
    this.users?.logoutUser();
    this.notifyListeners();
  }

  /** The roster the Players panel lists, in roster order; empty without a loaded user. */
  get roster(): readonly Player[] {
    return this.users?.currentUser?.players ?? [];
  }

  /** The roster names for the drop-down, in roster order; none without a loaded user. */
  showPlayerDropdown(): string[] {
    return this.users?.currentUser?.players.map((player) => player.playerName) ?? [];
  }

  setFormValue(field: HomeFormField, value: string): void {
    this.formValues.set(field, value);
  }

  // ---- the Players panel -------------------------------------------------------------------

  /**
   * The roster player of the name in any letter case becomes the selected one, or the empty
   * player when there is none. Without a loaded record the selection stays.
   */
  playerChosen(name: string): void {
    const user = this.users?.currentUser;
    if (user) {
      const chosen = user.getPlayerFromList(name);
      // A picture picked for one player is never given to another.
      if (chosen !== this.selectedPlayer) this.pickedPicture = null;
      this.selectedPlayer = chosen;
    }
    this.notifyListeners();
  }

  /** Saves a new roster player of the name (trimmed by the view). */
  savePlayer(name: string): void {
    if (name === '') {
      void this.dialogs.showErrorDialog(
        this.translate('error_dialog_no_player_name'),
        this.translate('error_dialog_title'),
      );
      return;
    }
    const users = this.users;
    if (!users) return;
    const player = new Player(name, [], '');
    const picture = isSameName(this.selectedPlayer.playerName, name) ? this.pickedPicture : null;
    const known = users.currentUser?.getPlayerFromList(name).isEmpty === false;
    void users.addPlayerToList(player);
    // A name already in the roster selects that player, with its picture.
    const listed = users.currentUser?.getPlayerFromList(name);
    this.selectedPlayer = listed && !listed.isEmpty ? listed : player;
    if (picture) void users.addImageToPlayer(player, picture);
    // The roster changes below the field, out of sight on a phone: the toast says what happened.
    this.dialogs.showToast(
      `${this.translate(known ? 'home_view_player_view_player_known' : 'home_view_player_view_player_saved')} ${this.selectedPlayer.playerName}`,
    );
    this.notifyListeners();
  }

  /** After a confirmation, removes the selected player; true when it was removed. */
  async deletePlayer(): Promise<boolean> {
    const name = this.selectedPlayer.playerName;
    if (name === '') {
      await this.dialogs.showErrorDialog(
        this.translate('error_dialog_no_player_name_delete'),
        this.translate('error_dialog_title'),
      );
      return false;
    }
    const answer = await this.dialogs.showFloatingDialog({
      title: this.translate('home_view_player_view_delete_player_dialog_title'),
      message: this.translate('home_view_player_view_delete_player_dialog_description'),
      buttonPositive: this.translate('home_view_player_view_delete_player_dialog_positive'),
      buttonNegative: this.translate('home_view_player_view_delete_player_dialog_negative'),
      destructive: true,
    });
    if (answer !== true || !this.users) return false;
    void this.users.removePlayerFromUser(name);
    this.selectedPlayer = Player.empty();
    this.pickedPicture = null;
    this.notifyListeners();
    return true;
  }

  /**
   * A tap on the picture area: the gallery, then the square cropper, then the picture goes to
   * the selected player. Call it within the tap: the browser opens its file chooser only then.
   */
  async pickImage(): Promise<void> {
    if (this.selectedPlayer.playerName === '') {
      await this.dialogs.showFloatingDialog({
        title: this.translate('home_view_player_view_no_player_dialog_title'),
        message: this.translate('home_view_player_view_no_player_dialog_description'),
        buttonNegative: this.translate('home_view_player_view_no_player_dialog_negative'),
      });
      return;
    }
    const player = this.selectedPlayer;
    const picked = await this.picker.pickImage();
    if (!picked) return;
    this.pickedPicture = await this.picker.cropSquare(picked, {
      title: this.translate('home_view_player_view_crop_title'),
      confirm: this.translate('home_view_player_view_crop_confirm'),
      cancel: this.translate('home_view_player_view_crop_cancel'),
      zoom: this.translate('home_view_player_view_crop_zoom'),
    });
    if (!this.pickedPicture || !this.users) return;
    const address = await this.users.addImageToPlayer(player, this.pickedPicture);
    player.addImageUrl(address);
    this.notifyListeners();
  }

  translate(key: TranslationKey): string {
    return t(this.settings.language, key);
  }

  /**
   * The account's services, whose code comes after the first screen: fetched on first need
   * (at once when here already); the screen follows their changes from then on.
   */
  private async accountServices(): Promise<{ users: UserService }> {
    const [users, messaging] = await Promise.all([
      locator.getLater(() => import('../../core/services/UserService').then((m) => m.UserService)),
      locator.getLater(() =>
        import('../shared/push/PushNotificationService').then((m) => m.PushNotificationService),
      ),
    ]);
    if (this.isDisposed) return { users };
    if (!this.users) {
      this.users = users;
      // The roster shows what the service holds, also when it changes later (the server's
      // record after the cached one, an uploaded picture's address).
      this.stopFollowingUser = users.subscribe(() => this.notifyListeners());
    }
    if (!this.pushNotifications) {
      this.pushNotifications = messaging;
      this.stopHearingPush = messaging.subscribe(() => this.notifyListeners());
    }
    return { users };
  }

  private async navigateAndRefresh(path: string): Promise<void> {
    await this.navigation.navigateTo(path);
    this.notifyListeners();
  }
}

function duelMode(numberOfPlayers: number): string {
  if (numberOfPlayers === 2) return 'Zwei Spieler';
  if (numberOfPlayers === 4) return 'Tag Team';
  return 'Others';
}
