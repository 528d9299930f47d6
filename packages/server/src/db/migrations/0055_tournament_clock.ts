import type { Kysely } from 'kysely';

/**
 * The times the server acts on by itself, beside the records they come from: a round's
 * time-up and a claim's lease end. Every process finds them with one indexed look, after a
 * restart too, and a conditional update decides which process tells a time-up.
 */
export function tournamentClockMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('tournament_rounds').addColumn('time_up_at', 'bigint').execute();
      await db.schema.alterTable('tournament_rounds').addColumn('time_up_told', 'bigint').execute();
      await db.schema.alterTable('tournament_matches').addColumn('lease_until', 'bigint').execute();
      await db.schema
        .createIndex('tournament_rounds_time_up_at')
        .on('tournament_rounds')
        .column('time_up_at')
        .execute();
      await db.schema
        .createIndex('tournament_matches_lease_until')
        .on('tournament_matches')
        .column('lease_until')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('tournament_matches_lease_until').execute();
      await db.schema.dropIndex('tournament_rounds_time_up_at').execute();
      await db.schema.alterTable('tournament_matches').dropColumn('lease_until').execute();
      await db.schema.alterTable('tournament_rounds').dropColumn('time_up_told').execute();
      await db.schema.alterTable('tournament_rounds').dropColumn('time_up_at').execute();
    },
  };
}
