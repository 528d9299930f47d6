import { sql, type Kysely } from 'kysely';
import type { SqlDialect } from '../sqlDialect';

/**
 * Tournament tables that stay small under many small writes:
 * - the due-time indexes hold only the records with a time, so a result (whose match has no
 *   lease) leaves them alone instead of rewriting an entry for every match;
 * - on PostgreSQL, a row of the log up to a page long stays in its table instead of going out
 *   in pieces to the TOAST table beside it.
 */
export function tournamentStorageMigration(dialect: SqlDialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const [table, column, index] of [
        ['tournament_matches', 'lease_until', 'tournament_matches_lease_until'],
        ['tournament_rounds', 'time_up_at', 'tournament_rounds_time_up_at'],
      ] as const) {
        await db.schema.dropIndex(index).ifExists().execute();
        await db.schema
          .createIndex(index)
          .on(table)
          .column(column)
          .where(sql.ref(column), 'is not', null)
          .execute();
      }
      if (dialect === 'postgres') {
        await sql`alter table tournament_events set (toast_tuple_target = 8160)`.execute(db);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const [table, column, index] of [
        ['tournament_matches', 'lease_until', 'tournament_matches_lease_until'],
        ['tournament_rounds', 'time_up_at', 'tournament_rounds_time_up_at'],
      ] as const) {
        await db.schema.dropIndex(index).execute();
        await db.schema.createIndex(index).on(table).column(column).execute();
      }
      if (dialect === 'postgres') {
        await sql`alter table tournament_events reset (toast_tuple_target)`.execute(db);
      }
    },
  };
}
