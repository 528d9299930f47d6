import {
  Announcement,
  type GeneralAnnouncementInput,
  type GeneralAnnouncementsResponse,
  type StoredGeneralAnnouncement,
} from '@scorewell/model';
import type { GeneralAnnouncementsRepository } from './announcements.repository';

export class GeneralAnnouncementsService {
  constructor(
    private readonly repository: GeneralAnnouncementsRepository,
    /** The `adminAccountId` setting, read at each request. */
    private readonly adminAccountId: () => string | null,
    private readonly clock: () => number = Date.now,
  ) {}

  isAdministrator(accountId: string | null): boolean {
    return accountId !== null && accountId === this.adminAccountId();
  }

  async list(accountId: string | null): Promise<GeneralAnnouncementsResponse> {
    const stored = await this.repository.listStoredForms();
    return {
      announcements: stored.map((form) => JSON.parse(form) as StoredGeneralAnnouncement),
      canPublish: this.isAdministrator(accountId),
    };
  }

  /** Appends the announcement in its full stored form (defaults filled in) and gives that form. */
  async publish(
    input: GeneralAnnouncementInput,
    publishedBy: string,
  ): Promise<StoredGeneralAnnouncement> {
    const stored = Announcement.fromJson(input).toJson();
    await this.repository.append(JSON.stringify(stored), publishedBy, this.clock());
    return stored;
  }
}
