import type { Kysely } from 'kysely';

/** One row that the health check writes and reads back, to know the storage takes writes. */
export function healthProbeMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('health_probe')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('checked_at', 'bigint', (column) => column.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('health_probe').execute();
    },
  };
}
