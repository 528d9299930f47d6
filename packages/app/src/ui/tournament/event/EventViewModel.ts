import type { TournamentEntry, TournamentState } from '@scorewell/model';
import { ViewModel } from '../../../frame/ViewModel';
import { locator } from '../../../core/locator';
import { t, type TranslationKey } from '../../../core/localization/Localization';
import { SettingsService } from '../../../core/services/SettingsService';
import { TournamentStateService } from '../../../core/services/TournamentStateService';
import type {
  CommandOutcome,
  TournamentStateStore,
} from '../../../core/services/TournamentStateStore';
import { DialogService } from '../../../frame/dialogs/DialogService';

/**
 * What every screen of an id-addressed tournament shares: the open store, which it reads and
 * follows but never changes, and commands, whose refusal it tells the user about.
 */
export abstract class EventViewModel extends ViewModel {
  protected readonly dialogs = locator.get(DialogService);
  private readonly settings = locator.get(SettingsService);
  /** Set once: at the start, or when the screen opened without one and found it. */
  store: TournamentStateStore | null;
  #stop: (() => void) | null = null;
  /** A command is on its way; the buttons wait for it. */
  busy = false;

  /** `states` is the registry's unless a test hands in one phone's. */
  constructor(protected readonly states = locator.get(TournamentStateService)) {
    super();
    this.store = states.current;
  }

  override initialise(): void {
    this.#stop = this.store?.subscribe(() => this.notifyListeners()) ?? null;
  }

  override dispose(): void {
    this.#stop?.();
    super.dispose();
  }

  get language(): string {
    return this.settings.language;
  }

  tr(key: TranslationKey): string {
    return t(this.language, key);
  }

  get state(): TournamentState | null {
    return this.store?.state ?? null;
  }

  /** The open store's id; empty while there is none. */
  get tournamentId(): string {
    return this.store?.id ?? '';
  }

  get accountId(): string {
    return this.states.accountId;
  }

  get isCreator(): boolean {
    return this.state !== null && this.state.creatorId === this.accountId;
  }

  entry(entryId: string): TournamentEntry | undefined {
    return this.state?.entries.find((entry) => entry.id === entryId);
  }

  entryName(entryId: string): string {
    return this.entry(entryId)?.name ?? '';
  }

  /** Sends a command; a refusal is shown, and the state stays as the server has it. */
  protected async send(command: Parameters<TournamentStateStore['send']>[0]): Promise<boolean> {
    if (!this.store || this.busy) return false;
    this.busy = true;
    this.notifyListeners();
    let outcome: CommandOutcome;
    try {
      outcome = await this.store.send(command);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
    if (outcome.ok) return true;
    // Someone else got there first: the state catches up, and the user sees why.
    void this.store.catchUp();
    await this.dialogs.showErrorDialog(
      this.tr(
        outcome.status === null ? 'tournament_event_offline' : 'tournament_event_command_refused',
      ),
      this.tr('error_dialog_title'),
    );
    return false;
  }
}
