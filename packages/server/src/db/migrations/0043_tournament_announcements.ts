import type { Kysely } from 'kysely';
import { finishWholeNodeMove } from './wholeNodeAnnouncements';

/**
 * The id-addressed tournaments' announcements get a table of their own, a row each like the
 * other records; the whole-node tournaments moved before bring theirs, and their old rows go,
 * so every route and stream finds a moved tournament in one store only.
 */
export function tournamentAnnouncementsMigration() {
  return {
    async up(untyped: Kysely<unknown>): Promise<void> {
      await untyped.schema
        .createTable('tournament_announcements')
        .addColumn('tournament_id', 'text', (column) =>
          column.notNull().references('tournament_states.id').onDelete('cascade'),
        )
        .addColumn('announcement_id', 'text', (column) => column.notNull())
        .addColumn('position', 'integer', (column) => column.notNull())
        .addColumn('body', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('tournament_announcements_pk', [
          'tournament_id',
          'announcement_id',
        ])
        .execute();
      await finishWholeNodeMove(untyped);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('tournament_announcements').execute();
    },
  };
}
