import { Player } from '@scorewell/model';
import { locator } from '../../app/locator';
import { NavigationService } from '../../app/NavigationService';
import { ViewModel } from '../../app/ViewModel';
import { DuelViewArguments, StatisticsViewArguments } from '../../app/routeArguments';
import { EventLoggerService } from '../../core/services/EventLoggerService';
import { PreferenceStoreHandle } from '../../core/services/PreferenceStoreHandle';
import { SettingsService } from '../../core/services/SettingsService';
import { SignInService, type SignedInAccount } from '../../core/services/SignInService';
import { UserService } from '../../core/services/UserService';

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
  statisticsError = false;
  loading = true;

  private readonly navigation = locator.get(NavigationService);
  readonly settings = locator.get(SettingsService);
  private readonly signIn = locator.get(SignInService);
  private readonly users = locator.get(UserService);
  private readonly logger = locator.get(EventLoggerService);

  constructor(private readonly device: HomeDevice = browserDevice) {
    super();
  }

  override initialise(): Promise<void> {
    return this.initializeUser();
  }

  get currentAccount(): SignedInAccount | null {
    return this.signIn.currentAccount;
  }

  get isSignedIn(): boolean {
    return this.signIn.currentAccount !== null;
  }

  /** Start-up work of the screen; the loading indicator ends whatever happens on the way. */
  async initializeUser(): Promise<void> {
    try {
      await this.checkFirstAppStart();
    } catch (error) {
      void this.logger.logErrorOccurred(`${String(error)} -> initializeUser()`);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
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
    return this.navigateAndRefresh('/tournament-view');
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
    this.users.logoutUser();
    this.notifyListeners();
  }

  /** The roster names for the drop-down, in roster order; none without a loaded user. */
  showPlayerDropdown(): string[] {
    return this.users.currentUser?.players.map((player) => player.playerName) ?? [];
  }

  setFormValue(field: HomeFormField, value: string): void {
    this.formValues.set(field, value);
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
