import {
  isSameName,
  Player,
  shuffled,
  TOURNAMENT_MODE_KNOCKOUT,
  type TournamentFormatName,
  suggestedSwissRounds,
  TOURNAMENT_MODE_LEAGUE,
  tournamentLimits,
  tournamentStateLimits,
} from '@scorewell/model';
import { NavigationService } from '../../../frame/NavigationService';
import { ViewModel } from '../../../frame/ViewModel';
import { locator } from '../../../core/locator';
import { t } from '../../../core/localization/Localization';
import { SettingsService } from '../../../core/services/SettingsService';
import { TournamentStateService } from '../../../core/services/TournamentStateService';
import { UserService } from '../../../core/services/UserService';
import { DialogService } from '../../../frame/dialogs/DialogService';

export type CreateTournamentField =
  'addPlayer' | 'tournamentPassword' | 'bestOfNumber' | 'lifePoints';

/** The mode beside league and knockout; its tournaments live in the id-addressed store. */
export const TOURNAMENT_MODE_SWISS = 2;

export type TopCut = 0 | 4 | 8;

const formats: Record<number, TournamentFormatName> = {
  [TOURNAMENT_MODE_LEAGUE]: 'league',
  [TOURNAMENT_MODE_KNOCKOUT]: 'knockout',
  [TOURNAMENT_MODE_SWISS]: 'swiss',
};

/** A whole number as typed, blanks around it allowed. */
const integerText = /^[+-]?\d+$/;

/** The create screen: players from the roster or new, the password, best-of, mode and life points. */
export class CreateTournamentViewModel extends ViewModel {
  tournamentPlayers: Player[] = [];
  suggestedPlayers: Player[] = [];
  noPlayerNameError = false;
  playerAlreadyAddedError = false;
  passwordObscured = true;
  bestOfNumber = 1;
  tournamentMode = TOURNAMENT_MODE_LEAGUE;
  /** Swiss rounds as the creator set them; null follows the suggestion for the player count. */
  chosenRounds: number | null = null;
  topCut: TopCut = 0;
  isPreparing = true;
  isCreating = false;
  readonly formValues = new Map<CreateTournamentField, string>([['lifePoints', '8000']]);

  private readonly users = locator.get(UserService);
  private readonly navigation = locator.get(NavigationService);
  private readonly dialogs = locator.get(DialogService);
  private readonly settings = locator.get(SettingsService);

  /** `random` orders a league's or knockout's players. */
  constructor(private readonly random: () => number = Math.random) {
    super();
  }

  override initialise(): void {
    const user = this.users.currentUser;
    if (user) this.suggestedPlayers = [...user.players];
    this.isPreparing = false;
    this.notifyListeners();
  }

  get language(): string {
    return this.settings.language;
  }

  get isSwiss(): boolean {
    return this.tournamentMode === TOURNAMENT_MODE_SWISS;
  }

  get canAddPlayers(): boolean {
    const format = formats[this.tournamentMode] ?? 'league';
    return this.tournamentPlayers.length < tournamentStateLimits.maxEntries[format];
  }

  /** ⌈log2 n⌉ for the players so far, until the creator picks another number. */
  get swissRounds(): number {
    return this.chosenRounds ?? suggestedSwissRounds(this.tournamentPlayers.length);
  }

  changeSwissRounds(step: 1 | -1): void {
    const rounds = this.swissRounds + step;
    if (rounds < 1 || rounds > tournamentStateLimits.maxSwissRounds) return;
    this.chosenRounds = rounds;
    this.notifyListeners();
  }

  changeTopCut(topCut: TopCut): void {
    this.topCut = topCut;
    this.notifyListeners();
  }

  setFormValue(field: CreateTournamentField, value: string): void {
    this.formValues.set(field, value);
  }

  addPlayerToList(name: string): boolean {
    if (name === '') {
      this.noPlayerNameError = true;
      this.notifyListeners();
      return false;
    }
    if (this.tournamentPlayers.some((player) => isSameName(player.playerName, name))) {
      this.playerAlreadyAddedError = true;
      this.notifyListeners();
      return false;
    }
    this.noPlayerNameError = false;
    this.playerAlreadyAddedError = false;
    this.notifyListeners();
    const user = this.users.currentUser;
    if (!user) return false;
    const listed = user.players.find((player) => isSameName(player.playerName, name));
    if (listed) {
      this.tournamentPlayers.push(listed);
      this.suggestedPlayers = this.suggestedPlayers.filter(
        (player) => !isSameName(player.playerName, name),
      );
    } else {
      const player = new Player(name, [], '');
      this.tournamentPlayers.push(player);
      // A new tournament player joins the roster too.
      void this.users.addPlayerToList(player);
    }
    this.notifyListeners();
    return true;
  }

  removePlayerFromList(position: number): void {
    this.tournamentPlayers.splice(position, 1);
    this.notifyListeners();
  }

  increaseBestOfNumber(): void {
    if (this.bestOfNumber + 2 > tournamentLimits.maxBestOf) return;
    this.bestOfNumber += 2;
    this.notifyListeners();
  }

  decreaseBestOfNumber(): void {
    if (this.bestOfNumber < 3) return;
    this.bestOfNumber -= 2;
    this.notifyListeners();
  }

  changeTournamentMode(mode: number): void {
    this.tournamentMode = mode;
    this.notifyListeners();
  }

  tooglePasswordTextObscured(): void {
    this.passwordObscured = !this.passwordObscured;
    this.notifyListeners();
  }

  showPlayerDropdown(): string[] {
    return this.users.currentUser ? this.suggestedPlayers.map((player) => player.playerName) : [];
  }

  /** The create button, with the life-points and password texts as typed. */
  async createTournament(lifePointsText: string, passwordText: string): Promise<void> {
    const tr = (key: Parameters<typeof t>[1]) => t(this.language, key);
    if (this.tournamentPlayers.length < 2) {
      await this.dialogs.showErrorDialog(
        tr('error_dialog_not_enough_players_tournament'),
        tr('error_dialog_title'),
      );
      return;
    }
    const lifePoints = lifePointsText.trim();
    // The store takes life points from 1 up to its limit; anything else is refused as a number.
    const points = Number(lifePoints);
    if (
      !integerText.test(lifePoints) ||
      points < 1 ||
      points > tournamentStateLimits.maxLifePoints
    ) {
      await this.dialogs.showErrorDialog(
        tr('error_dialog_life_points_number_tournament'),
        tr('error_dialog_title'),
      );
      return;
    }
    if (this.isSwiss && this.topCut > this.tournamentPlayers.length) {
      await this.dialogs.showErrorDialog(
        tr('error_dialog_not_enough_players_tournament'),
        tr('error_dialog_title'),
      );
      return;
    }
    this.isCreating = true;
    this.notifyListeners();
    await this.create(Number(lifePoints), passwordText.trim());
  }

  private async create(lifePoints: number, password: string): Promise<void> {
    // A league's or knockout's players go in shuffled, as the pairing of a knockout asks.
    const players = this.isSwiss
      ? this.tournamentPlayers
      : shuffled(this.tournamentPlayers, this.random);
    const created = await locator.get(TournamentStateService).create(
      {
        format: formats[this.tournamentMode] ?? 'league',
        entries: players.map((player) => ({
          name: player.playerName,
          decks: [...player.decks],
          imageUrl: player.imageUrl,
        })),
        bestOf: this.bestOfNumber,
        lifePoints,
        ...(this.isSwiss ? { swissRounds: this.swissRounds, topCut: this.topCut } : {}),
      },
      password,
    );
    if (created.ok) {
      void this.navigateToTournament();
      return;
    }
    this.isCreating = false;
    this.notifyListeners();
    await this.dialogs.showErrorDialog(
      t(this.language, 'tournament_event_offline'),
      t(this.language, 'error_dialog_title'),
    );
  }

  navigateToTournament(): Promise<unknown> {
    return this.navigation.replaceWith('/tournament-event-view');
  }
}
