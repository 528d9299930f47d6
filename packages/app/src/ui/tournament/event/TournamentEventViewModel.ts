import { standings } from '@scorewell/model';
import { locator } from '../../../core/locator';
import { ClipboardService } from '../../../core/services/ClipboardService';
import type { TournamentStateService } from '../../../core/services/TournamentStateService';
import { TournamentAccessApi } from '../../../core/access/TournamentAccessApi';
import { NavigationService } from '../../../frame/NavigationService';
import { joinLink } from '../joinLink';
import { followLink, projectorPage } from '../projector/followLink';
import { EventViewModel } from './EventViewModel';

/** The creator's follow link as this screen knows it: the link itself only right after making it. */
export interface FollowLinkView {
  link: string | null;
  /** When the link that is out was made; null when none is. */
  createdAt: number | null;
}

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
  /** The creator's open invitation, carried by the join code until it is used or replaced. */
  invitation: string | null = null;
  follow: FollowLinkView = { link: null, createdAt: null };

  constructor(
    private readonly origin: string,
    states?: TournamentStateService,
    private readonly access: TournamentAccessApi = new TournamentAccessApi(),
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

  get shareLink(): string {
    return joinLink(this.origin, this.tournamentId, this.invitation ?? undefined);
  }

  selectTab(tab: EventTab): void {
    this.selectedTab = tab;
    this.notifyListeners();
  }

  toggleShare(): void {
    this.shareOpen = !this.shareOpen;
    this.notifyListeners();
    if (this.shareOpen && this.isCreator && this.follow.link === null) void this.#readFollowLink();
  }

  /** A new invitation for the join code: the next signed-in scan joins without the password. */
  async inviteOne(): Promise<void> {
    const made = await this.access.createInvitation(this.tournamentId);
    if (!made.ok) return this.#refused(made.failure.status);
    this.invitation = made.value.code;
    this.notifyListeners();
  }

  /** A new follow link; one out before stops working at once. */
  async makeFollowLink(): Promise<void> {
    const made = await this.access.createFollowLink(this.tournamentId);
    if (!made.ok) return this.#refused(made.failure.status);
    this.follow = {
      link: followLink(this.origin, made.value.token),
      createdAt: made.value.createdAt,
    };
    this.notifyListeners();
  }

  async revokeFollowLink(): Promise<void> {
    const revoked = await this.access.revokeFollowLink(this.tournamentId);
    if (!revoked.ok) return this.#refused(revoked.failure.status);
    this.follow = { link: null, createdAt: null };
    this.notifyListeners();
  }

  /** When the follow link that is out was made, in the device's zone; empty for none. */
  get followSince(): string {
    const at = this.follow.createdAt;
    if (at === null || this.follow.link !== null) return '';
    return new Intl.DateTimeFormat(this.language, {
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(new Date(at));
  }

  /** The wall screen of this tournament, on this device. */
  openProjector(): void {
    void locator.get(NavigationService).navigateTo(projectorPage);
  }

  async #readFollowLink(): Promise<void> {
    const status = await this.access.followLinkStatus(this.tournamentId);
    if (!status.ok || this.follow.link !== null) return;
    this.follow = { link: null, createdAt: status.value.createdAt };
    this.notifyListeners();
  }

  async #refused(status: number | null): Promise<void> {
    await this.dialogs.showErrorDialog(
      this.tr(status === null ? 'tournament_event_offline' : 'tournament_event_command_refused'),
      this.tr('error_dialog_title'),
    );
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
