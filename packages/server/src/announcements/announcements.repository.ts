import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export class GeneralAnnouncementsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** One insert: a publication never rewrites what others published meanwhile. */
  async append(storedForm: string, publishedBy: string, publishedAt: number): Promise<void> {
    await this.db
      .insertInto('general_announcements')
      .values({ announcement: storedForm, published_by: publishedBy, published_at: publishedAt })
      .execute();
  }

  /** Every announcement's stored form as JSON text, in published order. */
  async listStoredForms(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('general_announcements')
      .select('announcement')
      .orderBy('id')
      .execute();
    return rows.map((row) => row.announcement);
  }
}
