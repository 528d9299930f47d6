import { Announcement, type StoredGeneralAnnouncement } from '@scorewell/model';
import type { AnnouncementStore } from '../api/AnnouncementsApi';
import { locator } from '../locator';
import { EventLoggerService } from './EventLoggerService';
import { SignInService } from './SignInService';

/**
 * Holds the general announcements in memory, in stored order. Screens read `announcements`
 * directly. Adding appends on the server, so two publishers never overwrite each other.
 */
export class AnnouncementService {
  announcements: Announcement[] = [];
  /** The account the server last called the administrator, or null. */
  private publisherAccountId: string | null = null;

  constructor(private readonly store: () => AnnouncementStore) {}

  private get logger(): EventLoggerService {
    return locator.get(EventLoggerService);
  }

  /** Whether `accountId` is the administrator account, which alone may publish. */
  isAdministrator(accountId: string | null): boolean {
    return accountId !== null && accountId === this.publisherAccountId;
  }

  /** Reloads the list; after a failure it holds what could be read. */
  async initializeAnnouncements(): Promise<void> {
    this.announcements = [];
    const askedFor = locator.get(SignInService).currentAccount?.accountId ?? null;
    const answer = await this.store().getAnnouncements();
    if (answer === null) return;
    this.publisherAccountId = answer.canPublish ? askedFor : null;
    try {
      for (const stored of answer.announcements) {
        this.announcements.push(Announcement.fromJson(stored));
      }
    } catch (error) {
      void this.logger.logErrorOccurred(String(error));
    }
  }

  /**
   * Appends the announcement and stores it. When the server does not take it, it leaves the
   * list again and the answer is false, so nobody takes it for published.
   */
  async addAnnouncement(announcement: Announcement): Promise<boolean> {
    this.announcements.push(announcement);
    const stored = await this.store().addAnnouncement(announcement.toJson());
    if (!stored) this.announcements = this.announcements.filter((item) => item !== announcement);
    return stored;
  }

  announcementsToJson(): StoredGeneralAnnouncement[] {
    return this.announcements.map((announcement) => announcement.toJson());
  }
}
