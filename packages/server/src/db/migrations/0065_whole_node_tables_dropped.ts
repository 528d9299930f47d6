import type { Kysely } from 'kysely';
import type { SqlDialect } from '../sqlDialect';
import { tournamentsMigration } from './0004_tournaments';
import { tournamentsToStatesMigration } from './0042_tournaments_to_states';
import { finishWholeNodeMove } from './wholeNodeAnnouncements';

/**
 * The whole-node tournament tables go. A server still running the old routes after 0043 may
 * have stored tournaments there since, so they are moved the same way first; the tables are
 * dropped only once they hold nothing.
 */
export function wholeNodeTablesDroppedMigration(dialect: SqlDialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await tournamentsToStatesMigration().up(db);
      await finishWholeNodeMove(db);
      const left = await (db as Kysely<{ tournaments: { id: string } }>)
        .selectFrom('tournaments')
        .select('id')
        .limit(1)
        .execute();
      if (left.length > 0)
        throw new Error(`Tournament ${left[0].id} was not moved; nothing dropped.`);
      for (const table of [
        'tournament_notification_settings',
        'tournament_changes',
        'tournament_members',
        'tournaments',
      ]) {
        await db.schema.dropTable(table).execute();
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Empty, as they were left.
      await tournamentsMigration(dialect).up(db);
      await db.schema
        .createTable('tournament_notification_settings')
        .addColumn('tournament_id', 'text', (column) =>
          column.notNull().references('tournaments.id').onDelete('cascade'),
        )
        .addColumn('account_id', 'text', (column) => column.notNull())
        .addColumn('muted', 'integer', (column) => column.notNull())
        .addColumn('player_name', 'text')
        .addPrimaryKeyConstraint('tournament_notification_settings_pk', [
          'tournament_id',
          'account_id',
        ])
        .execute();
    },
  };
}
