import { standings } from '@scorewell/model';
import { locator } from '../../../core/locator';
import { ClipboardService } from '../../../core/services/ClipboardService';
import type { TournamentStateService } from '../../../core/services/TournamentStateService';
import { joinLink } from '../joinLink';
import { EventViewModel } from './EventViewModel';

export const EventTab = { matches: 0, standings: 1, players: 2, announcements: 3 } as const;
export type EventTab = (typeof EventTab)[keyof typeof EventTab];

/**
 * The screen of an id-addressed tournament: its tabs, the share panel, and the winner once
 * the event is over (shown once, when it opens over or when the last result comes in).
 */
export class TournamentEventViewModel extends EventViewModel {
  // The screen opens on the announcements, whatever the format.
  selectedTab: EventTab = EventTab.announcements;
  shareOpen = false;
  /** Looking for the tournament to show, before the screen can say there is none. */
  opening = this.store === null;
  connection = this.states.connectionState;
  #winnerShown = false;
  #stopConnection: (() => void) | null = null;

  constructor(
    private readonly origin: string,
    states?: TournamentStateService,
  ) {
    super(states);
  }

  override async initialise(): Promise<void> {
    // A page loaded afresh, or an address kept from the older tournament screen, holds no
    // tournament: the account's last one is what it showed.
    if (!this.store) {
      const opened = await this.states.openLast();
      if (this.isDisposed) return;
      this.store = opened?.ok ? opened.store : null;
      this.opening = false;
    }
    super.initialise();
    void this.showWinnerOnce();
    this.#stopWinner = this.store?.subscribe(() => void this.showWinnerOnce()) ?? null;
    this.#stopConnection = this.states.onConnectionChange((state) => {
      this.connection = state;
      this.notifyListeners();
    });
  }

  #stopWinner: (() => void) | null = null;

  override dispose(): void {
    this.#stopWinner?.();
    this.#stopConnection?.();
    super.dispose();
  }

  get tournamentId(): string {
    return this.store?.id ?? '';
  }

  get shareLink(): string {
    return joinLink(this.origin, this.tournamentId);
  }

  selectTab(tab: EventTab): void {
    this.selectedTab = tab;
    this.notifyListeners();
  }

  toggleShare(): void {
    this.shareOpen = !this.shareOpen;
    this.notifyListeners();
  }

  async copyId(): Promise<void> {
    if (await locator.get(ClipboardService).copy(this.tournamentId)) {
      this.dialogs.showToast(this.tr('tournament_id_copied'));
    }
  }

  /** The winner's dialog, the first time this screen sees the event over. */
  async showWinnerOnce(): Promise<void> {
    const state = this.state;
    if (!state || this.#winnerShown || this.isDisposed) return;
    const winner = standings(state).winnerId;
    if (winner === null) return;
    this.#winnerShown = true;
    await this.dialogs.showTournamentWinnerDialog(this.language, this.entryName(winner));
  }

  /** Leaving the screen closes the tournament's store. */
  onWillPop = (): boolean => {
    if (this.store) this.states.close(this.store.id);
    return true;
  };
}
