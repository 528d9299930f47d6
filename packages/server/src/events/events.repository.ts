import type { Kysely, Transaction } from 'kysely';
import type { Database, NewUsageEventRow } from '../db/schema';

export class UsageEventsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** One statement, so a batch is stored whole or not at all. */
  async insertAll(rows: readonly NewUsageEventRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db
      .insertInto('usage_events')
      .values([...rows])
      .execute();
  }

  async forgetAccount(trx: Transaction<Database>, accountId: string): Promise<void> {
    await trx
      .updateTable('usage_events')
      .set({ account_id: null })
      .where('account_id', '=', accountId)
      .execute();
  }
}
