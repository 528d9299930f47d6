import type { Transaction } from 'kysely';
import type { BulkInsert } from '../db/bulkInsert';
import { GroupedWrites } from '../db/groupedWrites';
import type { Database, NewUsageEventRow } from '../db/schema';

/** A stored event with every column given (the id is the database's). */
export type UsageEventRow = Required<Omit<NewUsageEventRow, 'id'>>;

export class UsageEventsRepository {
  readonly #writes: GroupedWrites<UsageEventRow>;

  constructor(bulkInsert: BulkInsert) {
    this.#writes = new GroupedWrites((rows) => bulkInsert.insertRows('usage_events', rows));
  }

  /**
   * Stored whole or not at all, together with the batches that arrived at the same time.
   * Every row has every column, so that all share one statement.
   */
  async insertAll(rows: readonly UsageEventRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.#writes.add(rows);
  }

  async forgetAccount(trx: Transaction<Database>, accountId: string): Promise<void> {
    await trx
      .updateTable('usage_events')
      .set({ account_id: null })
      .where('account_id', '=', accountId)
      .execute();
  }
}
