import type { TournamentNotifications } from '@scorewell/model';
import { locator } from '../../../core/locator';
import { ClipboardService } from '../../../core/services/ClipboardService';
import type { TournamentStateService } from '../../../core/services/TournamentStateService';
import { EventViewModel } from '../event/EventViewModel';
import type { AnnouncementForm, ListedAnnouncement } from './AnnouncementCards';

/**
 * The announcements tab of an id-addressed tournament: the id to share, the announcements of the
 * store's state, oldest first, for the creator the writing card and the delete buttons, and the
 * member's own switch for this tournament's notifications.
 */
export class EventAnnouncementsViewModel extends EventViewModel implements AnnouncementForm {
  title = '';
  description = '';
  posting = false;
  /** Null until read, and when they cannot be read. */
  notifications: TournamentNotifications | null = null;

  constructor(states?: TournamentStateService) {
    super(states);
  }

  override async initialise(): Promise<void> {
    super.initialise();
    if (!this.store) return;
    const read = await this.states.notifications(this.store.id);
    if (this.isDisposed) return;
    this.notifications = read;
    this.notifyListeners();
  }

  async copyTournamentId(): Promise<void> {
    if (await locator.get(ClipboardService).copy(this.tournamentId)) {
      this.dialogs.showToast(this.tr('tournament_id_copied'));
    }
  }

  /** Shown at once; taken back when the server did not keep it. */
  async setMuted(muted: boolean): Promise<void> {
    const before = this.notifications;
    if (!before || !this.store) return;
    const next = { ...before, muted };
    this.notifications = next;
    this.notifyListeners();
    if (!(await this.states.setNotifications(this.store.id, next)) && this.notifications === next) {
      this.notifications = before;
      this.notifyListeners();
    }
  }

  get announcements(): ListedAnnouncement[] {
    return (this.state?.announcements ?? []).map((announcement) => ({
      key: announcement.id,
      title: announcement.title,
      description: announcement.description,
    }));
  }

  setTitle(value: string): void {
    this.title = value;
    this.notifyListeners();
  }

  setDescription(value: string): void {
    this.description = value;
    this.notifyListeners();
  }

  /**
   * The send button: the fields are emptied afterwards, whether or not it was stored; a field
   * typed into while sending keeps what was typed.
   */
  async postAnnouncement(): Promise<boolean> {
    if (this.posting) return false;
    const [title, description] = [this.title, this.description];
    this.posting = true;
    this.notifyListeners();
    let stored = false;
    try {
      stored = await this.send({
        type: 'announce',
        title: title.trim(),
        description: description.trim(),
      });
    } finally {
      this.posting = false;
      if (this.title === title) this.title = '';
      if (this.description === description) this.description = '';
      this.notifyListeners();
    }
    return stored;
  }

  /** The card goes when the store folds in the change. */
  removeAnnouncement(announcementId: string): Promise<boolean> {
    return this.send({ type: 'removeAnnouncement', announcementId });
  }
}
