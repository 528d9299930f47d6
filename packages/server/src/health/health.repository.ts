import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export class HealthRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Writes the probe row and reads it back; throws when the storage does not take writes. */
  async probe(now: number): Promise<void> {
    await this.db
      .insertInto('health_probe')
      .values({ id: 1, checked_at: now })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ checked_at: now }))
      .execute();
    const row = await this.db
      .selectFrom('health_probe')
      .select('checked_at')
      .where('id', '=', 1)
      .executeTakeFirst();
    if (row?.checked_at !== now) throw new Error('The health probe row did not read back.');
  }
}
